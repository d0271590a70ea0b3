import type { Transaction, Updateable } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { OwnerError } from '../errors.ts';

type Versioned =
  | 'stores'
  | 'categories'
  | 'items'
  | 'banners'
  | 'coupons'
  | 'cities'
  | 'localities'
  | 'settings'
  | 'pages';

/**
 * Saves a row only when it is still the version the owner opened, and raises its version. A
 * save made on an older version is refused, so two people editing the same row never overwrite
 * each other without seeing it.
 */
export async function saveVersion<T extends Versioned>(
  trx: Transaction<DB>,
  table: T,
  id: number,
  version: number,
  values: Updateable<DB[T]>,
  what: string,
): Promise<void> {
  const result = await trx
    .updateTable(table as 'items')
    .set({ ...(values as Updateable<DB['items']>), version: version + 1 })
    .where('id', '=', id)
    .where('version', '=', version)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) return;
  const exists = await trx
    .selectFrom(table as 'items')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  if (!exists) throw new OwnerError(404, `This ${what} no longer exists.`);
  throw new OwnerError(
    409,
    `This ${what} was changed by someone else after you opened it. Reload it to see the change, then make yours again.`,
  );
}
