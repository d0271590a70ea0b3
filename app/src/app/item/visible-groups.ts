import { CategoryGroup, Store } from '../server/records';
import { sameId } from '../server/values';

/** The groups the menu lists and, in each, the items that may be shown. */
export function visibleGroups(store: Store | null, cateId: string | null): CategoryGroup[] {
  const groups = Array.isArray(store?.items) ? store.items : [];
  return groups
    .filter((g) => (cateId !== null ? sameId(g.cate_id, cateId) : g.cate_id !== 'none'))
    .map((g) => ({
      ...g,
      items: (Array.isArray(g.items) ? g.items : []).filter(
        (i) => sameId(i.nonveg, 0) || sameId(i.nonveg, 1),
      ),
    }));
}

/**
 * The first `count` items of the groups, in order, each group cut where the count runs out and
 * groups past it left out. Groups and items are the same objects as given, so that a list that
 * grows to all of them later keeps what it already drew.
 */
export function firstItems(groups: CategoryGroup[], count: number): CategoryGroup[] {
  const shown: CategoryGroup[] = [];
  let left = count;
  for (const group of groups) {
    if (left <= 0) break;
    shown.push(
      group.items.length <= left ? group : { ...group, items: group.items.slice(0, left) },
    );
    left -= group.items.length;
  }
  return shown;
}
