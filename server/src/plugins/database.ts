import fp from 'fastify-plugin';
import { openDatabase, type Db } from '../db/database.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/** Opens (creating and migrating) the shop's database for the routes, then runs `seed` on it
 * when one is given (the demo shop's, which the local start and the tests pass). */
export default fp<{ file: string; seed?: (db: Db) => Promise<unknown>; poolSize?: number }>(
  async (app, { file, seed, poolSize }) => {
    const db = await openDatabase(file, {
      poolSize,
      onIdleError: (err) => app.log.warn({ err }, 'a database connection broke; it is replaced'),
    });
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await db.destroy();
    });
    if (seed) await seed(db);
  },
  { name: 'database' },
);
