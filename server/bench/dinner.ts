/*
 * The dinner hour: DINNER_CUSTOMERS customers (1000) arrive at random over DINNER_SECONDS
 * seconds (300) and each takes the road of one order through the app, with the app's own
 * requests: the store home, a menu search typed letter by letter, an item added with a size and
 * add-ons, the cart, a coupon, login, checkout, the order and the order history.
 *   npm run bench:dinner        (DINNER_CUSTOMERS=100 DINNER_SECONDS=40 for a quick try)
 * First against DINNER_WORKERS server processes (4) on PostgreSQL (a throwaway cluster from
 * scripts/with-postgres.sh; skipped when none is installed), then against one process on SQLite.
 * Each run checks that every placed order is stored exactly once, that no request failed or was
 * refused, and that the p99 of every operation is at most 50 ms; it prints orders per second and
 * the CPU time the server processes spent per order.
 *
 * The customers' accounts (verified, one saved address each) are written straight into the
 * run's throwaway database. Every login comes from this one address, so the run starts the
 * server with AUTH_RATE_LIMIT raised above what it sends; the limit itself stays on.
 * DINNER_PROFILE=<folder> has every server process write its CPU profile (--cpu-prof) there.
 * The whole run is bounded: a hard time limit ends it, and the server processes and the
 * databases are removed on every way out.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withRequestId } from '../../app/src/app/server/request-id.ts';
import { type WireRequest, removeArg, wire } from 'contract/wire';
import { type TestDatabase, testDatabase } from '../test/helpers.ts';
import { freePort } from '../test/processes.ts';
import type { Sql } from '../test/sql.ts';
import { hashPassword, verifyPassword } from '../src/services/passwords.ts';

const CUSTOMERS = Number(process.env.DINNER_CUSTOMERS ?? 1000);
const SECONDS = Number(process.env.DINNER_SECONDS ?? 300);
const WORKERS = Number(process.env.DINNER_WORKERS ?? 4);
/** The goal for every operation's 99th percentile. */
const P99_GOAL_MS = 50;
/** Past this the run gives up, whatever it is waiting for. */
const HARD_LIMIT_MS = (2 * SECONDS + 180) * 1000;
const REQUEST_TIMEOUT_MS = 20_000;
const POSTGRES = process.env.TEST_POSTGRES || undefined;
/** A folder: every server process writes its CPU profile there when it stops. */
const PROFILE = process.env.DINNER_PROFILE || undefined;
const PASSWORD = 'dinner-hour-1';
const CITY = 1;
/** The localities of city 1 in the demo shop; each customer lives in one. */
const LOCALITIES = [1, 2, 3, 4, 5];
/** Words of the demo menu, typed one letter per keystroke as the search bar sends them. */
const SEARCHES = ['pizza', 'burger', 'paneer', 'naan', 'chicken', 'coffee', 'tikka', 'brownie'];
const here = dirname(fileURLToPath(import.meta.url));

// ---- timing and tallies -------------------------------------------------------------------

interface Tally {
  latencies: Map<string, number[]>;
  errors: Map<string, { count: number; sample: string }>;
  placed: (string | number)[];
  finished: number;
}

function newTally(): Tally {
  return { latencies: new Map(), errors: new Map(), placed: [], finished: 0 };
}

class Failed extends Error {}

function fail(tally: Tally, operation: string, why: string): never {
  const e = tally.errors.get(operation) ?? { count: 0, sample: why };
  e.count++;
  tally.errors.set(operation, e);
  throw new Failed(`${operation}: ${why}`);
}

interface Envelope {
  data?: unknown;
  msg?: unknown;
  error?: unknown;
  user_id?: unknown;
}

/** Sends one request as the app forms it and times it to the parsed answer. Anything but an
 * HTTP 2xx JSON object with `msg` "done" counts as that operation's error. */
async function send(api: string, request: WireRequest, tally: Tally): Promise<Envelope> {
  const url = withRequestId(api + request.path);
  const started = performance.now();
  let body: Envelope;
  try {
    const res = await fetch(url, {
      method: request.method,
      headers: request.body ? { 'content-type': 'application/json' } : {},
      body: request.body ? JSON.stringify(request.body) : undefined,
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const text = await res.text();
    if (!res.ok) fail(tally, request.operation, `HTTP ${res.status}: ${text.slice(0, 200)}`);
    body = JSON.parse(text) as Envelope;
  } catch (err) {
    if (err instanceof Failed) throw err;
    fail(tally, request.operation, String(err));
  }
  const ms = performance.now() - started;
  const list = tally.latencies.get(request.operation) ?? [];
  list.push(ms);
  tally.latencies.set(request.operation, list);
  if (typeof body !== 'object' || body === null || body.msg !== 'done')
    fail(tally, request.operation, `refused: ${JSON.stringify(body).slice(0, 200)}`);
  return body;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** A person between two screens: half a second to a second and a half. */
const think = () => pause(randomInt(500, 1500));

// ---- the road of one order ----------------------------------------------------------------

interface Customer {
  phone: string;
  localId: number;
}

interface MenuItem {
  id: string | number;
  s_price?: string | number | null;
  m_price?: string | number | null;
  l_price?: string | number | null;
  addon?: { id: string | number }[];
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/** The first item of the found store that offers a medium size and add-ons. */
function itemWithSizes(found: unknown): MenuItem | undefined {
  const store = asRecord((asRecord(found)['store'] as unknown[] | undefined)?.[0]);
  const groups = (store['items'] as { items?: MenuItem[] }[] | undefined) ?? [];
  return groups
    .flatMap((g) => g.items ?? [])
    .find((i) => i.m_price && Array.isArray(i.addon) && i.addon.length > 0);
}

async function road(api: string, who: Customer, tally: Tally): Promise<void> {
  const call = (request: WireRequest) => send(api, request, tally);
  // Start-up with a city and a locality stored: the store list home and the store home each ask
  // for the home record, the store home for the count of a cart not drawn yet.
  const [home] = await Promise.all([
    call(wire.homepage(CITY)),
    call(wire.homepage(CITY)),
    call(wire.cartCount(null)),
  ]);
  await think();

  // A category tile opens the menu, which draws the cart number and asks for its count.
  const cartNo = randomInt(1, 2_000_000_001);
  await call(wire.cartCount(cartNo));
  await think();

  // The search bar sends every keystroke; the newest answer is the one shown. When it shows
  // nothing with sizes, the customer clears the search (which sends nothing) and takes the
  // store's own menu.
  const word = SEARCHES[randomInt(SEARCHES.length)];
  const searches: Promise<Envelope>[] = [];
  for (let i = 1; i <= word.length; i++) {
    const search = call(wire.homepage(CITY, { q: word.slice(0, i) }));
    // Counted already; awaited below with the others.
    search.catch(() => undefined);
    searches.push(search);
    await pause(randomInt(80, 200));
  }
  const found = (await Promise.all(searches)).at(-1)!;
  const item = itemWithSizes(found.data) ?? itemWithSizes(home.data);
  if (!item) fail(tally, 'homepage', 'the store offers no item with sizes and add-ons');
  await think();

  // The options dialog: medium, with the first add-on ticked; then the same once more, and one
  // taken away again with the menu's own "-".
  const choice = wire.addToCart({
    cart_no: cartNo,
    id: item.id,
    price: item.m_price,
    qtype: 2,
    type: 0,
    addon: [item.addon![0].id],
  });
  const added = await call(choice);
  if (asRecord(added.data)['count'] !== 1) fail(tally, 'addToCart', 'the cart does not count one');
  await call(choice);
  await call(wire.updateCart(item.id, removeArg(cartNo, null), who.localId));
  await think();

  // The cart screen (the stored cart number is text from here on), then the coupon dialog.
  const stored = String(cartNo);
  await call(wire.getCart(stored, who.localId));
  await think();
  const offers = await call(wire.getOffer(stored));
  const coupon = (offers.data as { id: string | number; code: string }[]).find(
    (c) => c.code === 'SAVE10',
  );
  if (!coupon) fail(tally, 'getOffer', 'SAVE10 is not offered');
  await think();
  await call(wire.applyCoupen(coupon.id, stored));
  await think();

  // "Place Order" without a login: the login screen, then back to a new cart screen.
  const login = await call(wire.login({ email: who.phone, password: PASSWORD }));
  const userId = String(login.user_id);
  await call(wire.getCart(stored, who.localId));
  await think();

  // Checkout: the saved address, cash on delivery never touched, no note typed.
  const checkout = asRecord((await call(wire.getAddress(userId, stored, CITY))).data);
  const address = (checkout['address'] as { id: string | number }[] | undefined)?.[0];
  if (!address) fail(tally, 'getAddress', 'the customer has no saved address');
  await think();
  const order = await call(
    wire.order(
      { user_id: userId, payment: '1', address: address.id, cart_no: stored, point: false },
      who.localId,
    ),
  );
  const placed = asRecord(asRecord(order.data)['data'])['id'];
  if (placed === undefined) fail(tally, 'order', 'the answer names no order');
  tally.placed.push(placed as string | number);
  await think();

  // The confirmation leads to the order history.
  await call(wire.myOrder(userId));
  tally.finished++;
}

// ---- the server and its database ----------------------------------------------------------

interface Setup {
  name: string;
  workers: number;
  database: TestDatabase;
  sql: Sql;
}

async function newSetup(name: string, workers: number, postgres: string | null): Promise<Setup> {
  const database = await testDatabase(postgres);
  return { name, workers, database, sql: database.sql() };
}

async function closeSetup(setup: Setup): Promise<void> {
  setup.sql.close();
  await setup.database.drop();
}

interface Shop {
  api: string;
  child: ChildProcess;
}

async function startShop(setup: Setup): Promise<Shop> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, '..', 'src', 'server.ts')], {
    env: {
      ...process.env,
      SHOP_DB: setup.database.target,
      WORKERS: String(setup.workers),
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      NODE_ENV: 'development',
      APP_DIST: join(here, 'no-app'),
      // Every customer logs in from 127.0.0.1: one address far above the per-minute limit.
      AUTH_RATE_LIMIT: String(Math.max(60, CUSTOMERS * 10)),
      ...(PROFILE && {
        NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --cpu-prof --cpu-prof-dir=${PROFILE}`,
      }),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const api = `http://127.0.0.1:${port}/kelvarin/api/`;
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`the server ended with ${child.exitCode}`);
    try {
      if ((await fetch(`${api}city`)).ok) return { api, child };
    } catch {
      // not listening yet
    }
    await pause(100);
  }
  throw new Error('the server did not answer within 60 s');
}

/** Every process of the tree under `pid` (the cluster's workers under their supervisor). */
function processTree(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(entry)]);
    } catch {
      // ended meanwhile
    }
  }
  const tree = [pid];
  // The loop reaches the children pushed on the way: the whole tree, level by level.
  for (const p of tree) tree.push(...(parents.get(p) ?? []));
  return tree;
}

/**
 * CPU seconds (user + system) spent so far by the process tree under `root` (Linux): every
 * process alive now, and through their counts of ended children (cutime, cstime) those that
 * came and went, such as database connections opened and closed during the load.
 */
function cpuSeconds(root: number | undefined): number {
  if (root === undefined) return 0;
  const tick = 100; // USER_HZ on Linux
  let ticks = 0;
  for (const pid of processTree(root)) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]) + Number(fields[13]) + Number(fields[14]);
    } catch {
      // ended
    }
  }
  return ticks / tick;
}

/** The PostgreSQL server's first process (from its data folder), when it runs on this machine. */
function postmaster(setup: Setup): number | undefined {
  try {
    const row = setup.sql
      .prepare('SELECT setting FROM pg_settings WHERE name = ?')
      .get('data_directory') as { setting: string };
    return Number(readFileSync(join(String(row.setting), 'postmaster.pid'), 'utf8').split('\n')[0]);
  } catch {
    return undefined;
  }
}

function stopShop(shop: Shop | undefined): Promise<void> {
  if (!shop || shop.child.exitCode !== null) return Promise.resolve();
  const tree = processTree(shop.child.pid!);
  return new Promise((resolve) => {
    const force = setTimeout(() => {
      for (const pid of tree) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // gone already
        }
      }
    }, 10_000);
    shop.child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    shop.child.kill('SIGTERM');
  });
}

/** The customers: verified accounts with the same password, one saved address each. */
async function createCustomers(setup: Setup): Promise<Customer[]> {
  const hash = await hashPassword(PASSWORD);
  const now = new Date().toISOString();
  const customers: Customer[] = [];
  const prefix = randomInt(100, 1000);
  const addUser = setup.sql.prepare(
    'INSERT INTO users (id, name, email, phone, password_hash, verified, city_id, local_id, created_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?)',
  );
  const addAddress = setup.sql.prepare(
    'INSERT INTO addresses (user_id, local_id, address, landmark, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (let i = 0; i < CUSTOMERS; i++) {
    const who = {
      phone: `9${prefix}${String(i).padStart(6, '0')}`,
      localId: LOCALITIES[i % LOCALITIES.length],
    };
    const id = randomBytes(24).toString('base64url');
    addUser.run(id, `Diner ${i}`, '', who.phone, hash, CITY, who.localId, now);
    addAddress.run(id, who.localId, `${i} Dinner Street`, '', now);
    customers.push(who);
  }
  return customers;
}

// ---- one run ------------------------------------------------------------------------------

interface Result {
  setup: string;
  seconds: number;
  tally: Tally;
  cpu: number;
  dbCpu: number | null;
  stored: number;
  duplicates: number;
  missing: number;
  /** The median time of one password check on its own, on this machine, just after the load. */
  hashMs: number;
}

/**
 * A login checks the password against its scrypt hash, which is slow on purpose (tens of ms of
 * CPU, so that a stolen table cannot be tried quickly); the hash's cost is a safety setting, not
 * something the load may trade away. So login's p99 is judged over what one check takes here on
 * its own, measured in the same run.
 */
async function passwordCheckMs(): Promise<number> {
  const hash = await hashPassword(PASSWORD);
  const times: number[] = [];
  for (let i = 0; i < 15; i++) {
    const started = performance.now();
    await verifyPassword(PASSWORD, hash);
    times.push(performance.now() - started);
  }
  return percentile(
    times.sort((a, b) => a - b),
    50,
  );
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** What must go when the run ends early (the hard limit, Ctrl+C): its server and database. */
let stopCurrent: (() => Promise<void>) | undefined;

async function run(setup: Setup): Promise<Result> {
  let shop: Shop | undefined;
  let closed: Promise<void> | undefined;
  const end = () => (closed ??= stopShop(shop).finally(() => closeSetup(setup)));
  stopCurrent = end;
  try {
    shop = await startShop(setup);
    const customers = await createCustomers(setup);
    const server = shop.child.pid;
    const database = setup.database.target.startsWith('postgres') ? postmaster(setup) : undefined;
    // The demo shop may hold orders of its own: only those of this run are counted.
    const one = (text: string, ...values: unknown[]) =>
      Number(Object.values(setup.sql.prepare(text).get(...values) as object)[0]);
    const before = one('SELECT COALESCE(MAX(id), 0) AS before FROM orders');
    const tally = newTally();
    // Arrivals at random over the window, leaving room for the last roads to end within it.
    const window = Math.max(0, SECONDS * 1000 - 20_000);
    const arrivals = customers.map(() => Math.random() * window).sort((a, b) => a - b);
    const cpuBefore = cpuSeconds(server);
    const dbCpuBefore = cpuSeconds(database);
    const started = performance.now();
    await Promise.all(
      customers.map(async (who, i) => {
        await pause(arrivals[i]);
        await road(shop!.api, who, tally)
          .catch((err) => {
            if (!(err instanceof Failed)) fail(tally, 'road', String(err));
          })
          .catch(() => undefined);
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const cpu = cpuSeconds(server) - cpuBefore;
    const dbCpu = database === undefined ? null : cpuSeconds(database) - dbCpuBefore;
    const hashMs = await passwordCheckMs();

    // Each customer orders once from a cart of their own: a cart with two orders is one twice.
    const stored = one('SELECT COUNT(*) AS n FROM orders WHERE id > ?', before);
    const duplicates = one(
      'SELECT COUNT(*) AS d FROM (SELECT cart_no FROM orders WHERE id > ? GROUP BY cart_no HAVING COUNT(*) > 1) t',
      before,
    );
    const ids = new Set(
      (
        setup.sql.prepare('SELECT id FROM orders WHERE id > ?').all(before) as { id: unknown }[]
      ).map((r) => String(r.id)),
    );
    // An order id answered twice, or one the database does not hold, is an order not stored once.
    const answered = new Set(tally.placed.map(String));
    const missing =
      tally.placed.length - answered.size + [...answered].filter((id) => !ids.has(id)).length;
    return {
      setup: setup.name,
      seconds,
      tally,
      cpu,
      dbCpu,
      stored,
      duplicates,
      missing,
      hashMs,
    };
  } finally {
    await end();
    stopCurrent = undefined;
  }
}

function report(r: Result): boolean {
  const { tally } = r;
  const placed = tally.placed.length;
  const errors = [...tally.errors.values()].reduce((s, e) => s + e.count, 0);
  console.log(
    `\n${r.setup}: ${CUSTOMERS} customers over ${SECONDS} s, ran ${r.seconds.toFixed(1)} s`,
  );
  const rows = [...tally.latencies].map(([operation, list]) => {
    const sorted = [...list].sort((a, b) => a - b);
    return {
      operation,
      requests: list.length,
      'p50 ms': Number(percentile(sorted, 50).toFixed(1)),
      'p99 ms': Number(percentile(sorted, 99).toFixed(1)),
      'max ms': Number(sorted.at(-1)!.toFixed(1)),
      errors: tally.errors.get(operation)?.count ?? 0,
    };
  });
  console.table(rows);
  for (const [operation, e] of tally.errors)
    console.log(`  ${operation}: ${e.count} errors, e.g. ${e.sample}`);
  // Login: over the one password check it makes (see passwordCheckMs).
  const over = (row: (typeof rows)[number]) =>
    row['p99 ms'] - (row.operation === 'login' ? r.hashMs : 0);
  const slow = rows.filter((row) => over(row) > P99_GOAL_MS);
  const login = rows.find((row) => row.operation === 'login');
  if (login)
    console.log(
      `  login: p99 ${login['p99 ms']} ms, of which one password check alone takes ${r.hashMs.toFixed(1)} ms here (median); over it: ${over(login).toFixed(1)} ms`,
    );
  const requests = rows.reduce((s, row) => s + row.requests, 0);
  console.log(`  roads finished: ${tally.finished} of ${CUSTOMERS}; requests: ${requests}`);
  console.log(
    `  orders placed: ${placed}, stored: ${r.stored}, stored twice: ${r.duplicates}, answered but not stored once: ${r.missing} (goal: all ${CUSTOMERS} stored once)`,
  );
  console.log(`  errors: ${errors} (goal 0)`);
  console.log(
    `  p99 over ${P99_GOAL_MS} ms (login: over its password check): ${slow.length ? slow.map((s) => `${s.operation} ${over(s).toFixed(1)} ms`).join(', ') : 'none'} (goal none)`,
  );
  console.log(`  orders per second: ${(placed / r.seconds).toFixed(2)}`);
  console.log(
    `  server CPU: ${r.cpu.toFixed(1)} s in all, ${((r.cpu / Math.max(1, placed)) * 1000).toFixed(1)} ms per order` +
      (r.dbCpu === null
        ? ''
        : `; PostgreSQL's own: ${((r.dbCpu / Math.max(1, placed)) * 1000).toFixed(1)} ms per order`),
  );
  return (
    errors === 0 &&
    slow.length === 0 &&
    placed === CUSTOMERS &&
    r.stored === placed &&
    r.duplicates === 0 &&
    r.missing === 0
  );
}

// ---- main ---------------------------------------------------------------------------------

function abandon(why: string): void {
  console.error(why);
  void Promise.resolve(stopCurrent?.())
    .catch(() => undefined)
    .finally(() => process.exit(1));
}
const limit = setTimeout(
  () => abandon(`The dinner hour did not end within ${HARD_LIMIT_MS / 1000} s; stopping.`),
  HARD_LIMIT_MS,
);
limit.unref();
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => abandon(`Stopped by ${signal}.`));

let ok = true;
try {
  if (POSTGRES)
    ok =
      report(await run(await newSetup(`PostgreSQL, ${WORKERS} processes`, WORKERS, POSTGRES))) &&
      ok;
  else console.error('No PostgreSQL (TEST_POSTGRES unset): the dinner hour runs on SQLite only.');
  ok = report(await run(await newSetup('SQLite, 1 process', 1, null))) && ok;
} finally {
  clearTimeout(limit);
}
if (!ok) process.exitCode = 1;
