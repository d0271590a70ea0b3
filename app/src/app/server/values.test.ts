import { isAbove0, isSetField, sameId } from './values';

describe('record values', () => {
  it.each([
    [5, '5', true],
    ['5', 5, true],
    [5, 6, false],
    [null, 'null', false],
    [undefined, undefined, false],
  ])('sameId(%j, %j) is %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });

  it.each([
    [10, true],
    ['10.50', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    ['abc', false],
    [-1, false],
  ])('isAbove0(%j) is %s', (amount, expected) => {
    expect(isAbove0(amount)).toBe(expected);
  });

  it.each([
    ['x', true],
    [1, true],
    [true, true],
    ['', false],
    [false, false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('isSetField(%j) is %s', (value, expected) => {
    expect(isSetField(value)).toBe(expected);
  });
});
