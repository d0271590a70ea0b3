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
