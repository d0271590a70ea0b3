/*
 * Checks the board's pure helpers: merging updates, spotting arrivals, the tab title, amounts,
 * waiting times, reminders and the shop's day. Times are passed in as fixed values, so the results
 * don't depend on when or where the tests run.
 */
import {
  amount,
  arrivals,
  type BoardOrder,
  dueReminders,
  mergeOrders,
  minutesWaiting,
  shopDay,
  tabTitle,
  waitText,
} from './order';

/**
 * Holds just the fields these helpers read; the cast through unknown stands in for the rest of an
 * order.
 */
const order = (id: number, st = 0, status = 'Order Placed'): BoardOrder =>
  ({ id, st, status, next: [], lines: [] }) as unknown as BoardOrder;

describe('the order board', () => {
  it('replaces changed orders, adds new ones and keeps the newest first', () => {
    // Order 1 is in both lists, so the incoming record wins. Sorting by id, highest first, then
    // puts 7 ahead of 3 and 1.
    const merged = mergeOrders([order(3), order(1)], [order(1, 1, 'Confirmed'), order(7)]);
    expect(merged.map((o) => [o.id, o.status])).toEqual([
      [7, 'Order Placed'],
      [3, 'Order Placed'],
      [1, 'Confirmed'],
    ]);
  });

  it('counts only orders it did not know as arrivals', () => {
    expect(
      arrivals([order(3), order(1)], [order(1, 1), order(7), order(8)]).map((o) => o.id),
    ).toEqual([7, 8]);
    expect(arrivals([], [])).toEqual([]);
  });

  it.each([
    [[order(1), order(2, 1), order(3)], '(2) New orders · Owner console'],
    [[order(2, 1), order(3, 4)], 'Orders · Owner console'],
    [[], 'Orders · Owner console'],
  ])('titles the tab with the orders waiting for confirmation', (orders, title) => {
    expect(tabTitle(orders)).toBe(title);
  });

  it.each([
    [120, '120'],
    [59.5, '59.50'],
    [19.99, '19.99'],
    [0, '0'],
  ])('shows %s rupees as %s', (rupees, text) => {
    expect(amount(rupees)).toBe(text);
  });
});

describe('waiting orders', () => {
  // Builds placed_at back from now; a negative minutesAgo gives an order placed in the future.
  const placed = (id: number, st: number, minutesAgo: number, now: number) =>
    ({ id, st, placed_at: new Date(now - minutesAgo * 60_000).toISOString() }) as BoardOrder;
  const now = Date.parse('2026-12-25T12:00:00Z');

  it.each([
    [0, '0 min'],
    [4, '4 min'],
    [59, '59 min'],
    [60, '1 h 00 min'],
    [125, '2 h 05 min'],
  ])('shows %s minutes as %s', (minutes, text) => {
    expect(waitText(minutes)).toBe(text);
  });

  it('counts whole minutes since the order was placed', () => {
    // 4.9 minutes round down to 4, and the future order is held at 0 instead of going negative.
    expect(minutesWaiting(placed(1, 0, 4.9, now), now)).toBe(4);
    expect(minutesWaiting(placed(1, 0, -1, now), now)).toBe(0);
  });

  it('reminds of new orders unconfirmed for the set minutes, and again as long after', () => {
    // Order 1 is past the 5 minutes, order 2 is not, and order 3 has waited longest but is already
    // confirmed.
    const orders = [placed(1, 0, 6, now), placed(2, 0, 4, now), placed(3, 1, 30, now)];
    expect(dueReminders(orders, new Map(), now, 5)).toEqual([1]);
    // Reminded a minute ago: not yet again.
    expect(dueReminders(orders, new Map([[1, now - 60_000]]), now, 5)).toEqual([]);
    // Exactly 5 minutes since the last reminder is enough.
    expect(dueReminders(orders, new Map([[1, now - 5 * 60_000]]), now, 5)).toEqual([1]);
  });
});

// India is 5 h 30 min ahead of UTC, so its day changes at 18:30 UTC. The last case is 01:30 on 1
// March there, 2026 having no 29 February.
describe('the shop day', () => {
  it.each([
    ['2026-12-25T18:29:59Z', '2026-12-25'],
    ['2026-12-25T18:30:00Z', '2026-12-26'],
    ['2026-02-28T20:00:00Z', '2026-03-01'],
  ])('at %s is %s in India', (at, day) => {
    expect(shopDay(new Date(at))).toBe(day);
  });
});
