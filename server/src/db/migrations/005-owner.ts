/*
 * The owner console.
 *
 * owner_accounts(id, name, password_hash, created_at, updated_at)   password_hash is scrypt
 * owner_sessions(id, owner_id, created_at, expires_at, last_seen_at)
 *        id is the SHA-256 (hex) of the random session token the browser holds in its cookie;
 *        sessions live in the database so that every server process knows them
 * app_meta 'owner_setup': SHA-256 of a one-time setup token and its expiry, while no owner
 *        account exists and no password is configured
 * version (stores, categories, items, banners, coupons, cities, localities, settings, pages):
 *        raised by every save from the console; a save that names an older version is refused
 * localities.free_delivery_over: item total in paise from which delivery is free (NULL: never)
 */
import type { Kysely } from 'kysely';
import { idColumn } from '../dialect.ts';

const VERSIONED = [
  'stores',
  'categories',
  'items',
  'banners',
  'coupons',
  'cities',
  'localities',
  'settings',
  'pages',
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const s = db.schema;
  await s
    .createTable('owner_accounts')
    .addColumn('id', 'integer', idColumn)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await s
    .createTable('owner_sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('owner_accounts.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text', (c) => c.notNull())
    .execute();
  await s.createIndex('owner_sessions_owner').on('owner_sessions').column('owner_id').execute();
  for (const table of VERSIONED) {
    await s
      .alterTable(table)
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
  }
  await s.alterTable('localities').addColumn('free_delivery_over', 'integer').execute();
  await s.createIndex('orders_updated').on('orders').column('updated_at').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_updated').execute();
  await db.schema.alterTable('localities').dropColumn('free_delivery_over').execute();
  for (const table of VERSIONED) {
    await db.schema.alterTable(table).dropColumn('version').execute();
  }
  await db.schema.dropTable('owner_sessions').execute();
  await db.schema.dropTable('owner_accounts').execute();
}
