import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';

/** Rate limiting, off by default: a route opts in with `config.rateLimit`. */
export default fp(
  async (app) => {
    await app.register(rateLimit, { global: false });
  },
  { name: 'rate-limit' },
);
