/*
 * Throughput of the busiest reads beside a bare Fastify route, in one run:
 *   npm run bench -w server   (or npm run bench:server at the root)
 * Every target runs in its own process on a fresh database and gets CONNECTIONS connections for
 * BENCH_SECONDS seconds, one after the other; the ratio is to the bare route's requests/s.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';

const CONNECTIONS = 64;
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const PROCESSES = 4;
/** Threads of the load generator: one alone tops out near the bare route's rate, below what
 * several server processes answer. Four measure one process; several processes get two threads
 * each, or the generator, not the server, sets their rate. BENCH_THREADS fixes the number. */
function loadThreads(processes: number): number {
  return Number(process.env.BENCH_THREADS ?? Math.max(4, 2 * processes));
}
const CART = 424242;
const here = dirname(fileURLToPath(import.meta.url));
/** A PostgreSQL superuser address (scripts/with-postgres.sh starts a throwaway server). */
const POSTGRES = process.env.TEST_POSTGRES || undefined;

interface Running {
  url: string;
  child: ChildProcess;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

function exited(child: ChildProcess): Promise<never> {
  return new Promise((_, reject) =>
    child.once('exit', (code) => reject(new Error(`bench target exited with ${code}`))),
  );
}

/** The bare route, in its own process. */
function startBare(): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'target.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const listening = new Promise<Running>((resolve) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /^listening (\S+)/.exec(line);
      if (m) resolve({ url: m[1], child });
    });
  });
  return Promise.race([listening, exited(child)]);
}

/** This server as it is run: src/server.ts with its settings, logging warnings only. */
async function startShop(shopDb: string, workers: number): Promise<Running> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, '..', 'src', 'server.ts')], {
    env: {
      ...process.env,
      SHOP_DB: shopDb,
      WORKERS: String(workers),
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      NODE_ENV: 'development',
      APP_DIST: join(here, 'no-app'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const ready = (async () => {
    for (;;) {
      try {
        if ((await fetch(`${url}/kelvarin/api/city`)).ok) return { url, child };
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  return Promise.race([ready, exited(child)]);
}

function stop({ child }: Running): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function admin(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: POSTGRES });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

async function api(base: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${base}/kelvarin/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { msg: string; error: string };
  if (json.msg !== 'done') throw new Error(`${path}: ${json.error}`);
  return json;
}

/** A cart of three lines with add-ons, as a customer would have it at checkout. */
async function fillCart(base: string): Promise<void> {
  for (const line of [
    { id: 1, qtype: 2, addon: [1, 2] },
    { id: 5, qtype: 2, addon: [] },
    { id: 8, qtype: 0, addon: [] },
  ]) {
    await api(base, 'addToCart', { cart_no: CART, price: 0, type: 0, ...line });
  }
}

interface Row {
  setup: string;
  target: string;
  'req/s': number;
  'p99 ms': number;
  'vs bare': string;
  'errors/non-2xx': number;
  'load threads': number;
}

const rows: Row[] = [];
let bareRate = 0;

async function measure(setup: string, target: string, url: string, processes = 1) {
  const threads = loadThreads(processes);
  const r = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION,
    workers: threads,
  });
  const rate = Math.round(r.requests.average);
  if (setup === 'bare') bareRate = rate;
  rows.push({
    setup,
    target,
    'req/s': rate,
    'p99 ms': r.latency.p99,
    'vs bare': bareRate ? `${(rate / bareRate).toFixed(2)}x` : '',
    'errors/non-2xx': r.errors + r.non2xx,
    'load threads': threads,
  });
}

/** The figures the goals are set in, from the rows above. */
function printGoals(): void {
  const rate = (setup: string, target: string) =>
    rows.find((r) => r.setup === setup && r.target.startsWith(target));
  const ratio = (a?: Row, b?: Row) => (a && b ? `${(a['req/s'] / b['req/s']).toFixed(2)}x` : 'n/a');
  console.log('\nGoals:');
  for (const target of ['homepage/1', 'getCart']) {
    const one = rate('SQLite, 1 process', target);
    if (one)
      console.log(
        `  SQLite, 1 process, ${target}: ${one['vs bare']} the bare route (goal at least 0.30x), p99 ${one['p99 ms']} ms (goal at most 10 ms)`,
      );
  }
  console.log(
    `  ${PROCESSES} processes vs 1, SQLite, homepage/1: ${ratio(rate(`SQLite, ${PROCESSES} processes`, 'homepage/1'), rate('SQLite, 1 process', 'homepage/1'))} (goal at least 3x)`,
  );
  if (POSTGRES)
    for (const target of ['homepage/1', 'getCart'])
      console.log(
        `  PostgreSQL vs SQLite, 1 process, ${target}: ${ratio(rate('PostgreSQL, 1 process', target), rate('SQLite, 1 process', target))} (goal at least 0.5x)`,
      );
}

const dir = mkdtempSync(join(tmpdir(), 'shop-bench-'));
const databases: string[] = [];
try {
  const bare = await startBare();
  try {
    await measure('bare', 'bare Fastify route (fixed JSON)', `${bare.url}/fixed`);
  } finally {
    await stop(bare);
  }

  const newDatabase = async (engine: 'SQLite' | 'PostgreSQL') => {
    if (engine === 'SQLite') return join(dir, `${randomBytes(4).toString('hex')}.db`);
    const name = `shop_bench_${randomBytes(4).toString('hex')}`;
    await admin(`CREATE DATABASE ${name}`);
    databases.push(name);
    const url = new URL(POSTGRES!);
    url.pathname = `/${name}`;
    return url.toString();
  };
  const engines = POSTGRES ? (['SQLite', 'PostgreSQL'] as const) : (['SQLite'] as const);
  if (!POSTGRES) console.error('No PostgreSQL (TEST_POSTGRES unset): measuring SQLite only.');
  for (const workers of [1, PROCESSES]) {
    for (const engine of engines) {
      const setup = `${engine}, ${workers} process${workers > 1 ? 'es' : ''}`;
      const shop = await startShop(await newDatabase(engine), workers);
      try {
        await fillCart(shop.url);
        if (workers === 1 && engine === 'SQLite') {
          await measure(setup, 'config.json', `${shop.url}/config.json`);
          // Answers built for each request and written by the answer schema's serialiser (the
          // home record and the cart are kept as finished JSON text and skip it).
          await measure(setup, 'local/1 (serialised)', `${shop.url}/kelvarin/api/local/1`);
          await measure(setup, 'pages (serialised)', `${shop.url}/kelvarin/api/pages`);
        }
        await measure(setup, 'homepage/1', `${shop.url}/kelvarin/api/homepage/1`, workers);
        await measure(
          setup,
          'getCart (3 lines)',
          `${shop.url}/kelvarin/api/getCart/${CART}?local_id=1`,
          workers,
        );
      } finally {
        await stop(shop);
      }
    }
  }
  console.log(`\n${CONNECTIONS} connections, ${DURATION} s each, Node ${process.version}`);
  console.table(rows);
  printGoals();
} finally {
  rmSync(dir, { recursive: true, force: true });
  for (const name of databases) await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}
