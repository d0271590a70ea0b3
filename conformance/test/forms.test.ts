/*
 * Tests `hasForm` with a table of single values, each held against one named form. Accepted values
 * stand beside near misses, so loosening or tightening a form breaks a row: `' 5 '` is an amount
 * but `'1,200'` is not, and stars must be whole and above 0. The optional column matters for empty
 * values: an empty `image` or `amount` passes when optional and fails when required.
 */
import { describe, expect, it } from 'vitest';
import { type ScalarForm, hasForm } from '../src/forms';

// [form, value, optional field, accepted]
const cases: [ScalarForm, unknown, boolean, boolean][] = [
  ['id', 5, false, true],
  ['id', '5', false, true],
  ['id', '', false, false],
  ['id', ' ', false, false],
  ['id', true, false, false],
  ['group-id', 'none', false, true],
  ['group-id', 4, false, true],
  ['text', 'Spice Route', false, true],
  ['text', 9800000001, false, true],
  ['text', { name: 'x' }, false, false],
  ['image', '/img/1.png', false, true],
  ['image', '', false, false],
  ['image', '', true, true],
  ['image-or-empty', '', false, true],
  ['amount', 120, false, true],
  ['amount', '19.99', false, true],
  ['amount', ' 5 ', false, true],
  ['amount', 'abc', false, false],
  ['amount', '1,200', false, false],
  ['amount', Number.NaN, false, false],
  ['amount', '', false, false],
  // An optional size price left empty is a size not offered.
  ['amount', '', true, true],
  ['number', '3', false, true],
  ['number', '3 items', false, false],
  ['stars', 5, false, true],
  ['stars', '4', false, true],
  ['stars', 0, false, false],
  ['stars', 4.5, false, false],
  ['minutes', '20-25', false, true],
  ['minutes', 30, false, true],
  ['minutes', 'soon', false, false],
  ['zero-one', '1', false, true],
  ['zero-one', 0, false, true],
  ['zero-one', 2, false, false],
  ['zero-one', 'veg', false, false],
  ['switch', 1, false, true],
  ['switch', null, false, false],
  ['flag', false, false, true],
];

describe('the forms the screens read', () => {
  // The placeholders take the columns in order. `%j` writes the value as JSON, so the text "5" and
  // the number 5 get different test names.
  it.each(cases)('%s: %j (optional: %s) is accepted: %s', (form, value, optional, accepted) => {
    expect(hasForm(form, value, optional)).toBe(accepted);
  });
});
