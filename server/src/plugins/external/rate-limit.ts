import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { databaseRateLimitStore } from '../rate-limit-store.ts';

/** Rate limiting, off by default: a route opts in with `config.rateLimit`. The counts live in
 * the shop's database, shared by every server process on it. */
export default fp(
  async (app) => {
    await app.register(rateLimit, { global: false, store: databaseRateLimitStore(() => app.db) });
  },
  { name: 'rate-limit' },
);
