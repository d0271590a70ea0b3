import { amount, arrivals, type BoardOrder, mergeOrders, tabTitle } from './order';

const order = (id: number, st = 0, status = 'Order Placed'): BoardOrder =>
  ({ id, st, status, next: [], lines: [] }) as unknown as BoardOrder;

describe('the order board', () => {
  it('replaces changed orders, adds new ones and keeps the newest first', () => {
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
