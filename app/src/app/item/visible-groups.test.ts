import { CategoryGroup, Item } from '../server/records';
import { firstItems } from './visible-groups';

const group = (id: number, size: number): CategoryGroup => ({
  cate_id: id,
  cate_name: `Group ${id}`,
  items: Array.from({ length: size }, (_, n) => ({ id: id * 100 + n }) as Item),
});

describe('firstItems', () => {
  const groups = [group(1, 3), group(2, 4), group(3, 2)];
  const ids = (shown: CategoryGroup[]) => shown.map((g) => g.items.map((i) => i.id));

  it.each([
    [0, []],
    [2, [[100, 101]]],
    [3, [[100, 101, 102]]],
    [
      5,
      [
        [100, 101, 102],
        [200, 201],
      ],
    ],
    [
      9,
      [
        [100, 101, 102],
        [200, 201, 202, 203],
        [300, 301],
      ],
    ],
    [
      Infinity,
      [
        [100, 101, 102],
        [200, 201, 202, 203],
        [300, 301],
      ],
    ],
  ])('the first %s items', (count, expected) => {
    expect(ids(firstItems(groups, count))).toEqual(expected);
  });

  it('hands back the very groups and items it was given, a cut group as a copy', () => {
    const shown = firstItems(groups, 5);
    expect(shown[0]).toBe(groups[0]);
    expect(shown[1]).not.toBe(groups[1]);
    expect(shown[1].items[0]).toBe(groups[1].items[0]);
    expect(groups[1].items).toHaveLength(4);
    expect(firstItems(groups, Infinity)).toEqual(groups);
  });
});
