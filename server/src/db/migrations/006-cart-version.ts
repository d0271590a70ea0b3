/*
 * carts.version: one more on every change to the cart's row, its lines or their add-ons (by
 * triggers, in the same transaction as the change, so changes made by hand count too). A cart
 * answer a server process keeps is valid only while this and the catalogue version stay the
 * same.
 */
import type { Kysely } from 'kysely';
import { createCartVersionTriggers, dropCartVersionTriggers } from '../dialect.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('carts')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await createCartVersionTriggers(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await dropCartVersionTriggers(db);
  await db.schema.alterTable('carts').dropColumn('version').execute();
}
