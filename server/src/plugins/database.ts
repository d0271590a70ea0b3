import fp from 'fastify-plugin';
import { openDatabase, type Db } from '../db/database.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/** Opens (creating, migrating and seeding on first use) the shop's database for the routes. */
export default fp<{ file: string }>(
  async (app, { file }) => {
    const db = await openDatabase(file);
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'database' },
);
