/*
 * What every server process on one database must agree on:
 *
 * catalogue_version(id = 1, version)   one more on every change to a catalogue table (a trigger,
 *        so changes made by hand count too); cached records built from the catalogue are kept
 *        only while it stays the same
 * rate_limits(key, hits, window_ends)  requests per client and route in the current window;
 *        window_ends in milliseconds since 1970
 */
import type { Kysely } from 'kysely';
import { createChangeCounterTriggers, dropChangeCounterTriggers } from '../dialect.ts';

export const CATALOGUE_TABLES = [
  'cities',
  'localities',
  'settings',
  'pages',
  'slides',
  'stores',
  'store_images',
  'categories',
  'items',
  'item_images',
  'addons',
  'banners',
  'coupons',
  'reviews',
] as const;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('catalogue_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  await db.insertInto('catalogue_version').values({ id: 1, version: 1 }).execute();
  await createChangeCounterTriggers(
    db,
    'catalogue_changed',
    { table: 'catalogue_version', column: 'version' },
    CATALOGUE_TABLES,
  );
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('window_ends', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('rate_limits_window')
    .on('rate_limits')
    .column('window_ends')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rate_limits').execute();
  await dropChangeCounterTriggers(db, 'catalogue_changed', CATALOGUE_TABLES);
  await db.schema.dropTable('catalogue_version').execute();
}
