import { cartButtonName } from './cart-button-name';

describe('cartButtonName', () => {
  it.each<[unknown, string]>([
    [1, 'Cart, 1 item'],
    ['1', 'Cart, 1 item'],
    [2, 'Cart, 2 items'],
    ['12', 'Cart, 12 items'],
  ])('a cart of %j is "%s"', (count, name) => {
    expect(cartButtonName(count)).toBe(name);
  });
});
