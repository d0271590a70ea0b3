/* Brings the shop's database up to the latest schema:  npm run migrate -w server */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrateToLatest } from '../db/database.ts';
import { openSqlite } from '../db/dialect.ts';
import { loadSettings } from '../settings.ts';
import { runCommand } from './command.ts';

await runCommand(async () => {
  const file = loadSettings(process.env, { forServer: false }).dbFile;
  mkdirSync(dirname(file), { recursive: true });
  const db = openSqlite(file);
  try {
    const applied = await migrateToLatest(db);
    console.log(
      applied.length ? `Applied ${applied.join(', ')} to ${file}.` : `${file} is up to date.`,
    );
  } finally {
    await db.destroy();
  }
});
