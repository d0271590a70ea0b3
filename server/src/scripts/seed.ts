/* Migrates and, if it is empty and was never seeded, fills the database with the demo shop:
 * npm run seed -w server */
import { openDatabase } from '../db/database.ts';
import { describeTarget } from '../db/dialect.ts';
import { seedDemoShop } from '../seed/seed.ts';
import { loadSettings } from '../settings.ts';
import { runCommand } from './command.ts';

await runCommand(async () => {
  const file = loadSettings(process.env, { forServer: false }).dbFile;
  const db = await openDatabase(file);
  try {
    console.log(
      (await seedDemoShop(db))
        ? `Seeded the demo shop into ${describeTarget(file)}.`
        : `${describeTarget(file)} was seeded before or holds a shop of its own; left unchanged.`,
    );
  } finally {
    await db.destroy();
  }
});
