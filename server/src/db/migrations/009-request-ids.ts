/*
 * request_ids: the answers to changes the app marked with a request id, kept for a few minutes,
 * so that the same request arriving again (a browser re-sends a request whose connection broke
 * before the answer came) gets the first answer instead of being applied twice. A row without a
 * status is a request still being answered.
 */
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('request_ids')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('status', 'integer')
    .addColumn('answer', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('request_ids_created')
    .on('request_ids')
    .column('created_at')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('request_ids').execute();
}
