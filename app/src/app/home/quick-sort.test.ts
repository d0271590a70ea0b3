/*
 * Checks how a number is read from the start of a loosely typed store field, and how the quick
 * sorts order stores by that number. The sort cases build small lists with short titles, so an
 * expected order reads as a list of titles. Sorting rearranges the array passed in, so each case
 * builds its own.
 */
import { Store } from '../server/records';
import { leadingNumber, sortStores } from './quick-sort';

/**
 * The given fields are spread last, so they override the defaults, as the cases sorting by id
 * need.
 */
function store(title: string, fields: Partial<Store>): Store {
  return { id: 0, title, currency: '₹', img: '', ...fields };
}

const titles = (list: Store[]) => list.map((s) => s.title);

describe('leadingNumber', () => {
  it.each([
    ['20-25', 20],
    ['30 mins', 30],
    [' 4.5 stars', 4.5],
    ['.5', 0.5],
    ['-3 off', -3],
    [45, 45],
    ['0', 0],
  ])('reads %j as %j', (value, expected) => {
    expect(leadingNumber(value)).toBe(expected);
  });

  // The pattern is anchored at the start, so 'mins 20' yields null despite its digits.
  it.each([['abc'], [''], ['mins 20'], [null], [undefined], [Number.NaN], [{}]])(
    'finds no number in %j',
    (value) => {
      expect(leadingNumber(value)).toBeNull();
    },
  );
});

describe('sortStores', () => {
  // Each sort key against a list where the answer is unambiguous.
  it.each([
    {
      key: 1,
      field: 'discount_value' as const,
      values: [5, 20, 10],
      expected: ['B', 'C', 'A'],
    },
    {
      key: 2,
      field: 'delivery_time' as const,
      values: ['30', '20-25', '45 mins'],
      expected: ['B', 'A', 'C'],
    },
    { key: 3, field: 'trending' as const, values: [1, 9, 4], expected: ['B', 'C', 'A'] },
    { key: 4, field: 'id' as const, values: ['2', 10, '7'], expected: ['B', 'C', 'A'] },
    { key: 5, field: 'rating' as const, values: [4.1, 3.9, 4.8], expected: ['C', 'A', 'B'] },
  ])('key $key sorts by $field', ({ key, field, values, expected }) => {
    const list = ['A', 'B', 'C'].map((t, i) => store(t, { [field]: values[i] }));
    const same = list;
    expect(titles(sortStores(list, key))).toEqual(expected);
    expect(list).toBe(same);
    // The passed array itself must be reordered: HomePage.dataFilter ignores the return value.
    expect(titles(list)).toEqual(expected);
  });

  it('keeps the order of stores with equal keys', () => {
    const list = [
      store('A', { rating: 4 }),
      store('B', { rating: 5 }),
      store('C', { rating: 4 }),
      store('D', { rating: '5' as unknown as number }),
      store('E', { rating: 4 }),
    ];
    // The string '5' reads as 5, so D ties with B and stays behind it.
    expect(titles(sortStores(list, 5))).toEqual(['B', 'D', 'A', 'C', 'E']);
  });

  it('puts stores whose key is not a number last, in their order, whatever the direction', () => {
    const times = ['soon', '40', '', '15-20', 'n/a', '25'];
    const list = times.map((t, i) => store(`S${i}`, { delivery_time: t }));
    expect(titles(sortStores(list, 2))).toEqual(['S3', 'S5', 'S1', 'S0', 'S2', 'S4']);

    // Key 1 sorts descending, giving 30 then 10; the null check skips the direction factor, so
    // unreadable values still come last.
    const offers = [undefined, 10, 'none', 30];
    const list2 = offers.map((v, i) => store(`T${i}`, { discount_value: v as unknown as number }));
    expect(titles(sortStores(list2, 1))).toEqual(['T3', 'T1', 'T0', 'T2']);
  });

  it.each([0, 6, Number.NaN])('leaves the list unchanged for key %j', (key) => {
    const list = [store('A', { rating: 1 }), store('B', { rating: 5 })];
    expect(titles(sortStores(list, key))).toEqual(['A', 'B']);
  });
});
