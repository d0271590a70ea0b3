import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Answer } from './helpers.ts';
import type { OtpMessage } from '../src/plugins/otp-sender.ts';

/* The server as it is run (src/server.ts in a process of its own), reached over HTTP. */

const SERVER = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'server.ts');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** What it printed on its error output so far. */
  stderr(): string;
  get(path: string): Promise<Answer>;
  post(path: string, payload: unknown): Promise<Answer>;
  stop(): Promise<void>;
}

async function answer(res: Response): Promise<Answer> {
  return { status: res.status, body: await res.json() };
}

/** Runs src/server.ts with these settings (on top of a quiet local setup) and waits until it
 * answers, or resolves with its exit code when it ends first. */
export async function runServer(
  env: Record<string, string>,
): Promise<ServerProcess | { exitCode: number; stderr: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    env: {
      ...process.env,
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: String(port),
      LOG_LEVEL: 'warn',
      APP_DIST: join(dirname(SERVER), 'no-app-here'),
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let err = '';
  child.stderr!.on('data', (chunk) => (err += chunk));
  const url = `http://127.0.0.1:${port}`;
  const api = `${url}/kelvarin/api/`;
  const ended = once(child, 'exit').then(([code]) => ({ exitCode: code as number, stderr: err }));
  const ready = (async () => {
    for (let i = 0; i < 300; i++) {
      if (child.exitCode !== null) return null;
      try {
        if ((await fetch(`${api}city`)).ok) return true;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`The server did not answer within 30 s: ${err}`);
  })();
  const first = await Promise.race([ready, ended]);
  if (first !== true) return ended;
  return {
    url,
    child,
    stderr: () => err,
    get: async (path) => answer(await fetch(api + path)),
    post: async (path, payload) =>
      answer(
        await fetch(api + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(payload),
        }),
      ),
    async stop() {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await ended;
    },
  };
}

export async function startServer(env: Record<string, string>): Promise<ServerProcess> {
  const started = await runServer(env);
  if ('exitCode' in started)
    throw new Error(`The server ended with ${started.exitCode}: ${started.stderr}`);
  return started;
}

/** The codes sent so far through OTP_OUTBOX, oldest first. */
export function outbox(file: string): OtpMessage[] {
  try {
    return readFileSync(file, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line));
  } catch {
    return [];
  }
}
