import type { Db } from '../db/database.ts';

/**
 * Tells every server process that the shop's catalogue (stores, categories, items, banners,
 * coupons, localities, settings, pages) changed, so cached records built from it are rebuilt on
 * the next request. Call it inside the same transaction as the change where there is one.
 */
export async function catalogueChanged(_db: Pick<Db, 'updateTable' | 'selectFrom'>): Promise<void> {
  // Nothing is cached yet.
}
