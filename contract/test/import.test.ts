import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { Placeholder } from '../src/customer.ts';

describe('contract', () => {
  it('checks an answer against its schema', () => {
    expect(Value.Check(Placeholder, { msg: 'ok' })).toBe(true);
    expect(Value.Check(Placeholder, { msg: 1 })).toBe(false);
  });
});
