import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import { describeTarget, dialectOfTarget, openKysely } from './dialect.ts';
import * as m001 from './migrations/001-initial.ts';
import * as m002 from './migrations/002-signup-details.ts';
import * as m003 from './migrations/003-one-review-per-order.ts';
import * as m004 from './migrations/004-shared-state.ts';
import * as m005 from './migrations/005-owner.ts';
import * as m006 from './migrations/006-cart-version.ts';
import * as m007 from './migrations/007-order-board.ts';
import * as m009 from './migrations/009-request-ids.ts';
import type { PostgresOptions } from './postgres.ts';
import type { DB } from './schema.ts';

export type Db = Kysely<DB>;

/** Numbered migrations, applied in name order. Add new ones at the end; never edit an old one. */
const migrations: Record<string, Migration> = {
  '001-initial': m001,
  '002-signup-details': m002,
  '003-one-review-per-order': m003,
  '004-shared-state': m004,
  '005-owner': m005,
  '006-cart-version': m006,
  '007-order-board': m007,
  '009-request-ids': m009,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest(db: Db): Promise<string[]> {
  // Several processes may start at once on one PostgreSQL database: the migrator holds a lock
  // while it works, so each migration runs once.
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

/** The database named by SHOP_DB could not be opened; the message says which and why. */
export class DatabaseUnreachable extends Error {
  constructor(target: string, cause: unknown) {
    const why = cause instanceof Error ? cause.message || (cause as { code?: string }).code : cause;
    super(`Cannot open the shop database SHOP_DB=${describeTarget(target)}: ${String(why)}`, {
      cause,
    });
    this.name = 'DatabaseUnreachable';
  }
}

/** Connects to the shop's database without changing it: an SQLite file (its folder is created)
 * or a postgres:// address. Fails with DatabaseUnreachable when it cannot be reached. */
export async function connectDatabase(target: string, options: PostgresOptions = {}): Promise<Db> {
  let db: Db | undefined;
  try {
    if (dialectOfTarget(target) === 'sqlite' && target !== ':memory:')
      mkdirSync(dirname(target), { recursive: true });
    db = openKysely(target, options);
    await sql`select 1`.execute(db);
    return db;
  } catch (err) {
    await db?.destroy().catch(() => undefined);
    throw new DatabaseUnreachable(target, err);
  }
}

/** Opens the shop's database and brings the schema up to date. It never adds data: the demo
 * shop is seeded only by the local start and the seed command. */
export async function openDatabase(target: string, options: PostgresOptions = {}): Promise<Db> {
  const db = await connectDatabase(target, options);
  try {
    await migrateToLatest(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}
