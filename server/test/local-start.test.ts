/*
 * Starts the server's entry script as a child process on a free port with a throwaway database,
 * then checks what it writes to its console. The tests that need a server call start, send
 * requests with post, read the gathered output and end with stop. Console text can arrive later
 * than the HTTP answer it belongs to, so a test polls for an expected line before it checks that
 * others are absent. Directories and children are kept in two shared lists, so the clean-up at the
 * end also reaches a test that threw before its stop.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SERVER_DIR } from '../src/paths.ts';
import { unsentOtpSender } from '../src/plugins/otp-sender.ts';
import { freePort } from './processes.ts';

/* What a person sees on the console of the server as `npm start` runs it. */

const dirs: string[] = [];
const children: ChildProcess[] = [];
afterAll(() => {
  // exitCode is null while a child runs, so a server that a failed test left behind is ended here.
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  dirs.forEach((d) => rmSync(d, { recursive: true, force: true }));
});

/**
 * Resolves once the server has answered a request for the cities with a success status, so callers
 * can post right away. Entries of env come last and replace the defaults.
 */
async function start(env: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'shop-console-'));
  dirs.push(dir);
  const port = await freePort();
  // Of the test runner's own environment only PATH is passed on. A LOG_LEVEL or NODE_ENV set in
  // the shell would otherwise change the very output under test.
  const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER_DIR, 'src', 'server.ts')], {
    cwd: SERVER_DIR,
    env: {
      PATH: process.env.PATH,
      HOST: '127.0.0.1',
      PORT: String(port),
      SHOP_DB: join(dir, 'shop.db'),
      APP_DIST: join(dir, 'no-app'),
      OWNER_DIST: join(dir, 'no-console'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  child.stdout!.on('data', (chunk) => (out += chunk));
  child.stderr!.on('data', (chunk) => (out += chunk));
  const api = `http://127.0.0.1:${port}/kelvarin/api/`;
  // A failed connection is tried again after 100 ms, for about 30 seconds in all. A child that has
  // already exited ends the wait at once, with its output in the error.
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`The server ended: ${out}`);
    try {
      if ((await fetch(`${api}city`)).ok) break;
    } catch {
      if (i > 300) throw new Error(`The server did not answer: ${out}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  const post = async (path: string, body: unknown) =>
    (
      await fetch(api + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json();
  return {
    post,
    output: () => out,
    async stop() {
      child.kill('SIGTERM');
      // The listener is added in the same turn as the kill, so the exit event cannot slip by
      // before it.
      await once(child, 'exit');
    },
  };
}

const signup = { name: 'Asha', email: '', phone: '9811112222', password: 'secret12' };

describe('the console of a local start', () => {
  it('frames each one-time code so that it stands out, and logs no request line', async () => {
    const server = await start({});
    const answer = await server.post('signup', signup);
    expect(answer).toMatchObject({ msg: 'done' });
    await expect.poll(() => server.output()).toContain('for 9811112222 (sign-up)');
    const out = server.output();
    // Matches the frame as one block, borders included, and captures the six digits that the
    // verify call below sends back.
    const block = out.match(
      /\+-+\+\n\| {2}One-time code (\d{6}) +\|\n\| {2}for 9811112222 \(sign-up\) +\|\n\| {2}Local use only: printed here, nothing is texted\. +\|\n\+-+\+/,
    );
    expect(block, out).not.toBeNull();
    // The framed code is the one the server sent.
    const verified = await server.post('verify', { otp: block![1], user_id: answer.user_id });
    expect(verified).toMatchObject({ msg: 'done', error: '' });
    expect(out).toContain('Server listening at http://127.0.0.1:');
    expect(out).toContain('One-time codes appear below in a frame. Stop with Ctrl+C.');
    // Three requests were answered; none of them left a line.
    expect(out).not.toMatch(/incoming request|request completed|"reqId"/);
    expect(out).not.toContain('secret12');
    await server.stop();
  });

  it('logs every request again when LOG_LEVEL=info is set', async () => {
    const server = await start({ LOG_LEVEL: 'info' });
    await server.post('signup', { ...signup, phone: '9811113333' });
    await expect.poll(() => server.output()).toContain('request completed');
    expect(server.output()).toContain('for 9811113333 (sign-up)');
    await server.stop();
  });
});

describe('a production start', () => {
  it('never prints a one-time code: the customer is told it could not be sent', async () => {
    const server = await start({
      NODE_ENV: 'production',
      PUBLIC_URL: 'https://shop.example',
      LOG_LEVEL: 'info',
    });
    const answer = await server.post('signup', { ...signup, phone: '9811114444' });
    expect(answer).toMatchObject({
      msg: 'error',
      error: 'We could not send the code. Please try again in a minute.',
    });
    // Waiting for this line first gives the absence checks below their meaning: by then the server
    // has logged how the sign-up failed.
    await expect.poll(() => server.output()).toContain('no SMS sender is set up');
    const out = server.output();
    expect(out).not.toContain('One-time code');
    expect(out).not.toContain('Local use only');
    expect(out).not.toContain('secret12');
    await server.stop();
  });

  it('has a sender that names no code in what it logs', () => {
    const logged: string[] = [];
    const sender = unsentOtpSender((text) => logged.push(text));
    // The throw must be synchronous; a rejected promise would not satisfy toThrow on a plain
    // function.
    expect(() => sender.send({ phone: '9811115555', code: '314159', purpose: 'reset' })).toThrow();
    expect(logged).toHaveLength(1);
    expect(logged[0]).not.toContain('314159');
  });
});
