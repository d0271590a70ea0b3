import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { openSqlite } from './dialect.ts';
import * as m001 from './migrations/001-initial.ts';
import * as m002 from './migrations/002-signup-details.ts';
import * as m003 from './migrations/003-one-review-per-order.ts';
import * as m004 from './migrations/004-owner.ts';
import type { DB } from './schema.ts';

export type Db = Kysely<DB>;

/** Numbered migrations, applied in name order. Add new ones at the end; never edit an old one. */
const migrations: Record<string, Migration> = {
  '001-initial': m001,
  '002-signup-details': m002,
  '003-one-review-per-order': m003,
  '004-owner': m004,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest(db: Db): Promise<string[]> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

/** Opens the shop's database file (creating its folder) and brings the schema up to date. It
 * never adds data: the demo shop is seeded only by the local start and the seed command. */
export async function openDatabase(file: string): Promise<Db> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = openSqlite(file);
  try {
    await migrateToLatest(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}
