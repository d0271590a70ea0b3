import fp from 'fastify-plugin';
import { openDatabase, type Db } from '../db/database.ts';
import { seedDemoShop } from '../seed/seed.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/** Opens (creating and migrating) the shop's database for the routes; seeds the demo shop only
 * when asked to. */
export default fp<{ file: string; seedDemo: boolean; poolSize?: number }>(
  async (app, { file, seedDemo, poolSize }) => {
    const db = await openDatabase(file, {
      poolSize,
      onIdleError: (err) => app.log.warn({ err }, 'a database connection broke; it is replaced'),
    });
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await db.destroy();
    });
    if (seedDemo) await seedDemoShop(db);
  },
  { name: 'database' },
);
