/*
 * Throughput of the busiest reads beside a bare Fastify route, in one run:
 *   npm run bench -w server   (or npm run bench:server at the root)
 * Every target runs in its own process on a fresh database and gets CONNECTIONS connections for
 * BENCH_SECONDS seconds, one after the other; the ratio is to the bare route's requests/s.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const CONNECTIONS = 64;
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const CART = 424242;
const here = dirname(fileURLToPath(import.meta.url));

interface Running {
  url: string;
  child: ChildProcess;
}

function start(env: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'target.ts')], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench target exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /^listening (\S+)/.exec(line);
      if (m) resolve({ url: m[1], child });
    });
  });
}

function stop({ child }: Running): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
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
}

const rows: Row[] = [];
let bareRate = 0;

async function measure(setup: string, target: string, url: string): Promise<void> {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: DURATION });
  const rate = Math.round(r.requests.average);
  if (setup === 'bare') bareRate = rate;
  rows.push({
    setup,
    target,
    'req/s': rate,
    'p99 ms': r.latency.p99,
    'vs bare': bareRate ? `${(rate / bareRate).toFixed(2)}x` : '',
    'errors/non-2xx': r.errors + r.non2xx,
  });
}

const dir = mkdtempSync(join(tmpdir(), 'shop-bench-'));
try {
  const bare = await start({ BENCH_TARGET: 'bare' });
  try {
    await measure('bare', 'bare Fastify route (fixed JSON)', `${bare.url}/fixed`);
  } finally {
    await stop(bare);
  }

  const setups: [string, Record<string, string>][] = [
    ['SQLite, 1 process', { SHOP_DB: join(dir, 'one.db') }],
  ];
  for (const [setup, env] of setups) {
    const shop = await start({ BENCH_TARGET: 'shop', ...env });
    try {
      await fillCart(shop.url);
      await measure(setup, 'config.json', `${shop.url}/config.json`);
      await measure(setup, 'homepage/1', `${shop.url}/kelvarin/api/homepage/1`);
      await measure(
        setup,
        'getCart (3 lines)',
        `${shop.url}/kelvarin/api/getCart/${CART}?local_id=1`,
      );
    } finally {
      await stop(shop);
    }
  }
  console.log(`\n${CONNECTIONS} connections, ${DURATION} s each, Node ${process.version}`);
  console.table(rows);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
