/*
 * The order board.
 *
 * orders.cancel_reason: what the shop told the customer when it cancelled the order (NULL: the
 *        customer cancelled it, or it was cancelled before reasons were kept)
 * orders_created: past orders are looked up by the day they were placed
 */
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('cancel_reason', 'text').execute();
  await db.schema.createIndex('orders_created').on('orders').column('created_at').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_created').execute();
  await db.schema.alterTable('orders').dropColumn('cancel_reason').execute();
}
