/*
 * Steps and adds racing on one cart line, as several phones on one cart (or quick taps) send
 * them:  npm run bench:race -w server
 * The server runs as it is run (src/server.ts) with BENCH_RACE_WORKERS processes (4) on
 * PostgreSQL when TEST_POSTGRES names one (scripts/with-postgres.sh starts a throwaway
 * cluster), else on an SQLite file. Each round puts one unit on a fresh cart, then sends
 * BENCH_RACE_EACH `updateCart` one-more steps and as many `addToCart` of the same item at
 * once; the cart must end holding every unit, and no answer may be a 5xx.
 */
import { testDatabase } from '../test/helpers.ts';
import { startServer, type ServerProcess } from '../test/processes.ts';

const ROUNDS = Number(process.env.BENCH_RACE_ROUNDS ?? 20);
const EACH = Number(process.env.BENCH_RACE_EACH ?? 20);
const WORKERS = Number(process.env.BENCH_RACE_WORKERS ?? 4);
const POSTGRES = process.env.TEST_POSTGRES || undefined;
const ITEM = { id: 3, price: 89, qtype: 0, type: 0, addon: [] };

interface Tally {
  answers: number;
  fivexx: number;
  unavailable: number;
  refused: number;
  wrongTotals: number;
  statuses: Map<number, number>;
}

async function round(shop: ServerProcess, cart: number, tally: Tally): Promise<void> {
  const first = await shop.post('addToCart', { cart_no: cart, ...ITEM });
  const line = first.body.data.cart[0].id as string;
  const sent = [
    ...Array.from({ length: EACH }, () => shop.get(`updateCart/${line}/1?local_id=1`)),
    ...Array.from({ length: EACH }, () => shop.post('addToCart', { cart_no: cart, ...ITEM })),
  ];
  for (const a of await Promise.all(sent)) {
    tally.answers++;
    tally.statuses.set(a.status, (tally.statuses.get(a.status) ?? 0) + 1);
    if (a.status >= 500) tally.fivexx++;
    if (a.status === 503) tally.unavailable++;
    else if (a.body.msg !== 'done') tally.refused++;
  }
  const after = await shop.get(`getCart/${cart}?local_id=1`);
  if (after.body.data.count !== 1 + 2 * EACH) tally.wrongTotals++;
}

const db = await testDatabase();
let shop: ServerProcess | undefined;
try {
  shop = await startServer({ SHOP_DB: db.target, WORKERS: String(WORKERS) });
  const tally: Tally = {
    answers: 0,
    fivexx: 0,
    unavailable: 0,
    refused: 0,
    wrongTotals: 0,
    statuses: new Map(),
  };
  for (let i = 0; i < ROUNDS; i++) await round(shop, 1_800_000_000 + i, tally);
  const engine = POSTGRES ? 'PostgreSQL' : 'SQLite';
  console.log(
    `${engine}, ${WORKERS} processes, ${ROUNDS} rounds of ${EACH} steps + ${EACH} adds on one line:`,
  );
  console.log(
    `  answers: ${tally.answers} (by status: ${[...tally.statuses].map(([s, n]) => `${s}: ${n}`).join(', ')})`,
  );
  console.log(`  5xx: ${tally.fivexx}, of them 503: ${tally.unavailable} (goal 0)`);
  console.log(`  refused in the envelope: ${tally.refused} (goal 0)`);
  console.log(`  rounds whose cart missed a unit: ${tally.wrongTotals} of ${ROUNDS} (goal 0)`);
  if (tally.fivexx > 0 || tally.refused > 0 || tally.wrongTotals > 0) process.exitCode = 1;
} finally {
  await shop?.stop();
  await db.drop();
}
