/*
 * Checks that price times quantity gives plain decimal text without binary residue, 0.1 x 3 being
 * '0.3', and empty text for unusable prices.
 */
import { lineAmount } from './line-amount';

describe('lineAmount', () => {
  it.each([
    [40, 3, '120'],
    [19.99, 3, '59.97'],
    [0.1, 3, '0.3'],
    [2.5, 2, '5'],
    ['19.99', '3', '59.97'],
    [0.07, 3, '0.21'],
    [1.005, 7, '7.035'],
    [99.99, 12, '1199.88'],
    [2.5, 3, '7.5'],
    [0, 4, '0'],
    ['', 2, ''],
    [null, 2, ''],
    ['abc', 2, ''],
  ])('%j x %j shows %j', (price, qty, shown) => {
    expect(lineAmount(price, qty)).toBe(shown);
  });
});
