/*
 * Throughput of the busiest reads beside a bare Fastify route, in one run:
 *   npm run bench -w server   (or npm run bench:server at the root)
 * Each target gets 64 connections for 10 s, one after the other, against a fresh database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildApp } from '../src/app.ts';

const CONNECTIONS = 64;
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const CART = 424242;

const dir = mkdtempSync(join(tmpdir(), 'shop-bench-'));
// The bench signs nobody up; codes would go nowhere.
const shop = buildApp({
  dbFile: join(dir, 'shop.db'),
  seedDemo: true,
  otpSender: { send: () => undefined },
});
const bare = Fastify();
bare.get('/fixed', async () => ({ data: { hello: 'world', n: 1 }, msg: 'done', error: '' }));

try {
  const shopUrl = await shop.listen({ port: 0, host: '127.0.0.1' });
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

  // A cart of three lines with add-ons, as a customer would have it at checkout.
  for (const line of [
    { id: 1, qtype: 2, addon: [1, 2] },
    { id: 5, qtype: 2, addon: [] },
    { id: 8, qtype: 0, addon: [] },
  ]) {
    await shop.inject({
      method: 'POST',
      url: '/kelvarin/api/addToCart',
      payload: { cart_no: CART, price: 0, type: 0, ...line },
    });
  }

  const targets = [
    ['bare Fastify route (fixed JSON)', `${bareUrl}/fixed`],
    ['homepage/1', `${shopUrl}/kelvarin/api/homepage/1`],
    [`getCart/${CART}?local_id=1`, `${shopUrl}/kelvarin/api/getCart/${CART}?local_id=1`],
  ] as const;

  const rows = [];
  for (const [name, url] of targets) {
    const r = await autocannon({ url, connections: CONNECTIONS, duration: DURATION });
    rows.push({
      target: name,
      'req/s (mean)': Math.round(r.requests.average),
      'latency mean ms': r.latency.average,
      'latency p99 ms': r.latency.p99,
      requests: r.requests.total,
      'errors/non-2xx': r.errors + r.non2xx,
    });
  }
  console.log(`\n${CONNECTIONS} connections, ${DURATION} s each, Node ${process.version}`);
  console.table(rows);
} finally {
  await shop.close();
  await bare.close();
  rmSync(dir, { recursive: true, force: true });
}
