/* Brings the shop's database up to the latest schema:  npm run migrate -w server */
import { migrateToLatest } from '../db/database.ts';
import { openSqlite } from '../db/dialect.ts';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { shopDbFile } from './paths.ts';

const file = shopDbFile();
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
