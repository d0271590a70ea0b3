/*
 * One benchmark target in its own process, so that the load generator never shares a CPU with
 * the server it measures. Prints one line "listening <url>" once it answers.
 *   BENCH_TARGET=bare   a bare Fastify route answering fixed JSON
 *   BENCH_TARGET=shop   this server on SHOP_DB (WORKERS processes)
 */
import Fastify from 'fastify';
import { buildApp } from '../src/app.ts';

const target = process.env.BENCH_TARGET ?? 'shop';

if (target === 'bare') {
  const bare = Fastify();
  bare.get('/fixed', async () => ({ data: { hello: 'world', n: 1 }, msg: 'done', error: '' }));
  const url = await bare.listen({ port: 0, host: '127.0.0.1' });
  console.log(`listening ${url}`);
} else {
  // The bench signs nobody up; codes would go nowhere.
  const shop = buildApp({ dbFile: process.env.SHOP_DB!, otpSender: { send: () => undefined } });
  const url = await shop.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
  console.log(`listening ${url}`);
}
