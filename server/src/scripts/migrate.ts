/* Brings the shop's database up to the latest schema:  npm run migrate -w server */
import { connectDatabase, migrateToLatest } from '../db/database.ts';
import { describeTarget } from '../db/dialect.ts';
import { loadSettings } from '../settings.ts';
import { runCommand } from './command.ts';

await runCommand(async () => {
  const target = loadSettings(process.env, { forServer: false }).dbFile;
  const db = await connectDatabase(target);
  try {
    const applied = await migrateToLatest(db);
    const name = describeTarget(target);
    console.log(
      applied.length ? `Applied ${applied.join(', ')} to ${name}.` : `${name} is up to date.`,
    );
  } finally {
    await db.destroy();
  }
});
