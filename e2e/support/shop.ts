import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface OtpMessage {
  phone: string;
  code: string;
  purpose?: string;
}

/** A reference back-end on its own port and its own fresh database, serving the built app. */
export interface Shop {
  url: string;
  dbFile: string;
  /** The file the shop writes its one-time codes to, one JSON line each. */
  outbox: string;
  /** One-time passwords the shop has sent so far, oldest first. */
  otps(): OtpMessage[];
  /** The newest code sent to a phone. */
  lastOtp(phone: string): string;
  /** Stops the server process and keeps its database. */
  pause(): Promise<void>;
  /** Starts the server again, on the same port and database. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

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

async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The shop exited early:\n${log()}`);
    try {
      const response = await fetch(`${url}/config.json`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`The shop did not start within 30 s:\n${log()}`);
}

/**
 * `app: false` starts the back-end alone, for checks of its API that need no app build;
 * `appDist`: the build to serve, when not the app's own (or E2E_APP_DIST).
 */
export async function startShop(
  options: {
    app?: boolean;
    appDist?: string;
    /** Another shop's database: a second server process on it (the database stays that shop's). */
    dbFile?: string;
  } = {},
): Promise<Shop> {
  const dir = mkdtempSync(join(tmpdir(), 'shop-e2e-'));
  const dbFile = options.dbFile ?? join(dir, 'shop.db');
  const outbox = join(dir, 'otp.jsonl');
  const port = await freePort();
  const serveApp = options.app ?? true;
  const appDist =
    options.appDist ?? process.env['E2E_APP_DIST'] ?? join(root, 'app', 'dist', 'app', 'browser');
  if (serveApp && !existsSync(join(appDist, 'index.html'))) {
    throw new Error(`No app build at ${appDist}: run "npm run build -w app" first`);
  }
  let output = '';
  const run = () =>
    spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'server.ts')], {
      cwd: join(root, 'server'),
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        SHOP_DB: dbFile,
        APP_DIST: appDist,
        OTP_OUTBOX: outbox,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  const url = `http://127.0.0.1:${port}`;
  const begin = async () => {
    const started = run();
    started.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    started.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await waitUntilUp(url, started, () => output);
    return started;
  };
  const end = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
  };
  let child = await begin();

  const otps = (): OtpMessage[] =>
    existsSync(outbox)
      ? readFileSync(outbox, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as OtpMessage)
      : [];

  return {
    url,
    dbFile,
    outbox,
    otps,
    lastOtp(phone: string) {
      const sent = otps().filter((m) => m.phone === phone);
      const last = sent[sent.length - 1];
      if (!last) throw new Error(`No code was sent to ${phone}`);
      return last.code;
    },
    async pause() {
      await end();
    },
    async resume() {
      child = await begin();
    },
    async stop() {
      await end();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
