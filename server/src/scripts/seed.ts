/* Migrates and, if it was never seeded, fills the database with the demo shop:
 * npm run seed -w server */
import { openDatabase } from '../db/database.ts';
import { seedDemoShop } from '../seed/seed.ts';
import { shopDbFile } from './paths.ts';

const file = shopDbFile();
const db = await openDatabase(file, { seed: false });
try {
  console.log(
    (await seedDemoShop(db))
      ? `Seeded the demo shop into ${file}.`
      : `${file} was seeded before; left unchanged.`,
  );
} finally {
  await db.destroy();
}
