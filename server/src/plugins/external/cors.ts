import cors from '@fastify/cors';
import fp from 'fastify-plugin';

/** Lets the native shells, whose pages come from their own origins, call the API. */
export default fp<{ origins: string[] }>(
  async (app, { origins }) => {
    await app.register(cors, { origin: origins, methods: ['GET', 'POST'] });
  },
  { name: 'cors' },
);
