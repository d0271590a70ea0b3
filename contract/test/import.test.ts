import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { customer } from '../src/customer.ts';
import { OPERATIONS, ROUTES } from '../src/rules.ts';
import { wire } from '../src/wire.ts';

describe('contract', () => {
  it('describes every operation once, its request formed on its own route', () => {
    expect(Object.keys(customer)).toEqual([...OPERATIONS]);
    for (const op of OPERATIONS) {
      expect(customer[op].method).toBe(ROUTES[op].method);
      expect(customer[op].url).toBe(ROUTES[op].url);
    }
    expect(wire.saveAddress({ user_id: 'u', data: { local_id: 1, address: 'a' } })).toEqual({
      operation: 'saveAddress',
      method: 'POST',
      path: 'addAddress',
      body: { user_id: 'u', data: { local_id: 1, address: 'a' } },
    });
  });

  it('checks an answer against its schema', () => {
    expect(Value.Check(customer.cartCount.answer, { data: 3, msg: 'done', error: '' })).toBe(true);
    expect(Value.Check(customer.cartCount.answer, { data: 'three', msg: 'done' })).toBe(false);
  });
});
