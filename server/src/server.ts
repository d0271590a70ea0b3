import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { buildApp } from './app.ts';
import { DatabaseUnreachable, openDatabase } from './db/database.ts';
import { describeTarget } from './db/dialect.ts';
import { fileOtpSender } from './plugins/otp-sender.ts';
import { seedDemoShop } from './seed/seed.ts';
import { loadSettings, SettingsError, type Settings } from './settings.ts';

let settings: Settings;
try {
  settings = loadSettings();
} catch (err) {
  if (!(err instanceof SettingsError)) throw err;
  console.error(err.message);
  process.exit(2);
}

function fail(err: unknown): never {
  if (err instanceof DatabaseUnreachable) console.error(err.message);
  else console.error(err);
  process.exit(1);
}

// The demo shop is for local use; a production database starts, and stays, empty.
const seedDemo = !settings.production;

/** One server process: answers on the port (shared with the other processes, if any). */
async function serve(): Promise<void> {
  const app = buildApp({
    dbFile: settings.dbFile,
    dbPoolSize: settings.dbPoolSize,
    seed: seedDemo ? seedDemoShop : undefined,
    publicUrl: settings.publicUrl,
    appDist: settings.appDist,
    allowedOrigins: settings.allowedOrigins,
    logger: true,
    logLevel: settings.logLevel,
    otpSender: settings.otpOutbox ? fileOtpSender(settings.otpOutbox) : undefined,
    pushAppId: settings.pushAppId,
    pushSenderId: settings.pushSenderId,
    authRateLimit: settings.authRateLimit,
    ownerDist: settings.ownerDist,
    ownerPassword: settings.ownerPassword,
    consoleUrl:
      settings.publicUrl ??
      `http://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${settings.port}`,
    uploadDir: settings.uploadDir,
    production: settings.production,
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    fail(err);
  }
  if (cluster.isWorker && cluster.worker?.id !== 1) return;
  const notices = [
    `Shop database: ${describeTarget(settings.dbFile)}`,
    `Serving the app from ${app.appDist ?? `nowhere: no build in ${settings.appDist}`}`,
    `Serving the owner console from ${app.ownerDist ?? `nowhere: no build in ${settings.ownerDist}`}`,
    `Public address: ${settings.publicUrl ?? 'this machine only (PUBLIC_URL not set)'}`,
  ];
  if (settings.production) for (const line of notices) app.log.info(line);
  else console.log(localStartNotice(notices, (app.server.address() as AddressInfo).port));
}

/** What a local start prints whatever the log level: where the shop is, how to reach it from
 * a phone, where the codes appear and how to stop. */
function localStartNotice(notices: string[], port: number): string {
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const address = settings.publicUrl ?? `http://${host}:${port}`;
  const lan = Object.values(networkInterfaces())
    .flatMap((addresses) => addresses ?? [])
    .filter((a) => a.family === 'IPv4' && !a.internal)
    .map((a) => `http://${a.address}:${port}`);
  // Phones reach the server at one of this computer's network addresses, and the app must
  // be told which one.
  const phone = settings.publicUrl
    ? []
    : [
        `From a phone on the same network: HOST=0.0.0.0 PUBLIC_URL=${lan[0] ?? `http://<this computer's address>:${port}`} npm start` +
          (lan.length > 1 ? ` (this computer's other addresses: ${lan.slice(1).join(', ')})` : ''),
      ];
  return [
    '',
    `Server listening at ${address}`,
    `  The app: ${address}/   The owner console: ${address}/owner/`,
    ...notices.map((line) => `  ${line}`),
    ...phone.map((line) => `  ${line}`),
    '  One-time codes appear below in a frame. Stop with Ctrl+C.',
    '',
  ].join('\n');
}

/**
 * WORKERS=N: N processes answer on one port (Node's cluster hands each new connection to one
 * of them). They share nothing but the database: rate-limit counts, one-time codes, carts and
 * the catalogue version that tells each process's cache when to rebuild all live there. The
 * first process prepares the database once, then starts the others and starts a new one when
 * one dies.
 */
async function supervise(workers: number): Promise<void> {
  try {
    const db = await openDatabase(settings.dbFile);
    try {
      if (seedDemo) await seedDemoShop(db);
    } finally {
      await db.destroy();
    }
  } catch (err) {
    fail(err);
  }
  let stopping = false;
  const started = new Map<number, number>();
  const fork = () => {
    const worker = cluster.fork();
    started.set(worker.id, Date.now());
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    const lived = Date.now() - (started.get(worker.id) ?? 0);
    started.delete(worker.id);
    // A process that could not even start (the port is taken, the database went away) would
    // only fail again: stop everything with its exit code.
    if (lived < 5000 && code !== 0) {
      console.error(`A server process could not start (exit code ${code}); stopping.`);
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
      process.exitCode = code ?? 1;
      return;
    }
    console.error(`A server process ended (${signal ?? `exit code ${code}`}); starting another.`);
    fork();
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
    });
  }
  for (let i = 0; i < workers; i++) fork();
  console.log(`Started ${workers} server processes on port ${settings.port}.`);
}

if (cluster.isPrimary && settings.workers > 1) await supervise(settings.workers);
else await serve();
