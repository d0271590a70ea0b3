import type { Db } from '../db/database.ts';
import { prepared } from '../db/prepared.ts';
import { sharedPerDatabase } from '../db/shared-reads.ts';

/*
 * Records built only from the catalogue (the home record of a city) are the same for every
 * customer until the shop changes something, so each server process keeps them. The
 * database's catalogue_version, one more on every change to a catalogue table (by triggers,
 * so a change made by hand counts too), tells every process at once that they are out of date:
 * each use reads it (one small query) and rebuilds a record built under another version.
 */

/**
 * Tells every server process that the shop's catalogue (stores, categories, items, banners,
 * coupons, localities, settings, pages) changed, so cached records built from it are rebuilt on
 * the next request. Call it inside the same transaction as the change where there is one.
 */
export async function catalogueChanged(db: Pick<Db, 'updateTable' | 'selectFrom'>): Promise<void> {
  await db
    .updateTable('catalogue_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .execute();
}

const versionRow = prepared((db) =>
  db.selectFrom('catalogue_version').select('version').where('id', '=', 1),
);

const sharedVersion = sharedPerDatabase(async (db: Db, _all: null): Promise<number> => {
  const [row] = await versionRow(db, {});
  return row?.version ?? 0;
});

/** The catalogue version; requests asking at the same moment share one read. */
export function catalogueVersion(db: Db): Promise<number> {
  return sharedVersion(db, null);
}

/** Values built from the catalogue, by key, each kept while the catalogue version it was built
 * under is current. */
export class CatalogueCache<T> {
  private readonly entries = new Map<string, { version: number; value: T }>();

  constructor(private readonly maxEntries = 64) {}

  async get(db: Db, key: string, build: () => Promise<T>): Promise<T> {
    // The version is read before building: a change committed while the record is built makes
    // the next request rebuild it, never keeps an old record under the new version.
    const version = await catalogueVersion(db);
    const hit = this.entries.get(key);
    if (hit && hit.version === version) return hit.value;
    const value = await build();
    this.entries.delete(key);
    if (this.entries.size >= this.maxEntries)
      this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, { version, value });
    return value;
  }
}
