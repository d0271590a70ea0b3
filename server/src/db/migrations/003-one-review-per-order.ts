import type { Kysely } from 'kysely';

/*
 * One review per order: a customer rating an order again replaces the first rating, and two
 * ratings sent at once must not leave two rows. The demo reviews have no order (NULL), which a
 * unique index allows many of.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('reviews_one_per_order')
    .unique()
    .on('reviews')
    .column('order_id')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('reviews_one_per_order').execute();
}
