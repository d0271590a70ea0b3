import { Store } from '../server/records';

/** The quick sort buttons, by their key. */
export type SortKey = 1 | 2 | 3 | 4 | 5;

const SORTS: Record<SortKey, { field: keyof Store; order: 1 | -1 }> = {
  1: { field: 'discount_value', order: -1 },
  2: { field: 'delivery_time', order: 1 },
  3: { field: 'trending', order: -1 },
  4: { field: 'id', order: -1 },
  5: { field: 'rating', order: -1 },
};

const LEADING_NUMBER = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;

/** The decimal number a value begins with ("20-25" reads 20), or null when it begins with none. */
export function leadingNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const match = LEADING_NUMBER.exec(value);
  return match ? Number(match[0]) : null;
}

/**
 * Sorts the stores in place by the key's field. Stores with equal keys keep their order, and
 * stores whose field does not begin with a number go after all others (in their order), so the
 * result never depends on the engine's sort. Any other key leaves the list as it is.
 */
export function sortStores(stores: Store[], key: number): Store[] {
  const sort = SORTS[key as SortKey];
  if (!sort) return stores;
  const keyed = stores.map((store) => ({ store, value: leadingNumber(store[sort.field]) }));
  keyed.sort((a, b) => {
    if (a.value === null || b.value === null) {
      return (a.value === null ? 1 : 0) - (b.value === null ? 1 : 0);
    }
    return (a.value - b.value) * sort.order;
  });
  keyed.forEach((entry, i) => (stores[i] = entry.store));
  return stores;
}
