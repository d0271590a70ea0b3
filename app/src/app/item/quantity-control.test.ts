import { AddOn, CartLine, Item } from '../server/records';
import { QuantityControl, hasCart, quantityControl } from './quantity-control';

const DIP: AddOn = { id: 9, name: 'Dip', price: 20 };

function item(count: number, addon: AddOn[] = []): Item {
  return { id: 5, name: 'Dish', img: 'a.png', price: 100, nonveg: 0, count, addon };
}

describe('hasCart', () => {
  const cart: CartLine[] = [
    { id: 1, item_id: '7', qty: 0 },
    { id: 2, item_id: 5, qty: 2 },
    { id: 3, item_id: '5', qty: 4 },
  ];

  it.each([
    [5, 2],
    ['5', 2],
    [7, 0],
    [8, false],
  ])('item %j gives %j', (id, expected) => {
    expect(hasCart(cart, id)).toBe(expected);
  });

  it('is false on an empty cart', () => {
    expect(hasCart([], 5)).toBe(false);
  });
});

describe('quantityControl', () => {
  it.each<[string, Item, number | false, QuantityControl]>([
    ['one size, not in the cart', item(1), false, { state: 'out', add: 'direct' }],
    ['one size with add-ons', item(1, [DIP]), false, { state: 'out', add: 'option' }],
    ['several sizes', item(3), false, { state: 'out', add: 'option' }],
    ['no size, no add-ons', item(0), false, { state: 'out', add: null }],
    ['no size with add-ons', item(0, [DIP]), false, { state: 'out', add: 'option' }],
    ['a line with quantity 0 counts as out', item(1), 0, { state: 'out', add: 'direct' }],
    ['in the cart, one size', item(1), 2, { state: 'in', qty: 2, plus: 'direct' }],
    [
      'in the cart, one size with add-ons',
      item(1, [DIP]),
      1,
      { state: 'in', qty: 1, plus: 'direct' },
    ],
    ['in the cart, several sizes', item(2), 3, { state: 'in', qty: 3, plus: 'option' }],
    ['in the cart, no size', item(0, [DIP]), 1, { state: 'in', qty: 1, plus: null }],
  ])('%s', (_case, dish, qty, expected) => {
    expect(quantityControl(dish, qty)).toEqual(expected);
  });
});
