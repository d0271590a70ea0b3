/**
 * Runs the check with --write against the reference back-end: started from this workspace on a
 * free port with a fresh database, and a test customer signed up through the app's own sign-up
 * requests, the one-time code read from the server's test outbox.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { REQUEST_TIMEOUT_MS, wire } from '../../app/src/app/server/wire';
import { main } from './main';
import { type Send, httpSend } from './transport';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => ok(port));
    });
  });
}

async function waitUntilUp(base: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The reference back-end exited early:\n${log()}`);
    try {
      if ((await fetch(base + 'city')).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The reference back-end did not start within 60 s:\n${log()}`);
}

/** Signs a customer up and verifies the phone with the code from the outbox. */
async function testCustomer(
  send: Send,
  outbox: string,
): Promise<{ phone: string; password: string }> {
  const phone = '9800000001';
  const password = 'conformance-pw-1';
  const signup = await send(
    wire.signup({ name: 'Test Customer', email: 'test@example.com', phone, password }),
  );
  if (!signup.ok || signup.envelope.msg !== 'done')
    throw new Error(`Sign-up of the test customer failed: ${JSON.stringify(signup)}`);
  const sent = readFileSync(outbox, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { phone: string; code: string });
  const code = sent.filter((m) => m.phone === phone).pop()?.code;
  if (!code) throw new Error('The reference back-end sent no code to the test customer');
  const verify = await send(wire.verify({ otp: code, user_id: signup.envelope.user_id }));
  if (!verify.ok || verify.envelope.msg !== 'done')
    throw new Error(`Verifying the test customer failed: ${JSON.stringify(verify)}`);
  return { phone, password };
}

async function run(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'shop-conformance-'));
  const outbox = join(dir, 'otp.jsonl');
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/kelvarin/api/`;
  let output = '';
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'src', 'server.ts')],
    {
      cwd: join(root, 'server'),
      env: {
        ...process.env,
        // A test run on a fresh database: seeded with the demo shop, whatever the machine's setting.
        NODE_ENV: 'test',
        PORT: String(port),
        HOST: '127.0.0.1',
        SHOP_DB: join(dir, 'shop.db'),
        OTP_OUTBOX: outbox,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  try {
    await waitUntilUp(base, child, () => output);
    const customer = await testCustomer(httpSend(base, REQUEST_TIMEOUT_MS), outbox);
    const { code, out, err } = await main([
      base,
      '--write',
      '--phone',
      customer.phone,
      '--password',
      customer.password,
    ]);
    if (out) process.stdout.write(out + '\n');
    if (err) process.stderr.write(err + '\n');
    return code;
  } finally {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    if (existsSync(dir)) rmSync(dir, { recursive: true, force: true });
  }
}

try {
  process.exitCode = await run();
} catch (err) {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exitCode = 2;
}
