import { readFileSync } from 'node:fs';
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { customer } from '../src/customer.ts';
import { OPERATIONS, type Operation } from '../src/rules.ts';

/*
 * Each customer operation's answer schema against the answers it must take and those it must
 * not: the reference back-end's own answers (recorded from its demo shop; the server's suite
 * checks its live answers against the same schemas on both engines), the forms the app reads
 * as well (numeric text, unknown fields, optional fields left out), and the faults the
 * conformance check reports.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;
const reference: Partial<Record<Operation, Json>> = JSON.parse(
  readFileSync(new URL('./reference-answers.json', import.meta.url), 'utf8'),
);

/** The reference answer of `op` with one change. */
function changed(op: Operation, change: (answer: Json) => void): Json {
  const answer = structuredClone(reference[op]);
  change(answer);
  return answer;
}

const firstItem = (a: Json) => a.data.store[0].items[0].items[0];
const accepts = (op: Operation, answer: unknown) => Value.Check(customer[op].answer, answer);

describe("each operation's answer schema", () => {
  it('has a reference answer of every operation whose data a screen reads', () => {
    // cancelOrder answers the same list as myOrder; the others' data is not read.
    expect(OPERATIONS.filter((op) => !(op in reference))).toEqual([
      'signup',
      'forgot',
      'verify',
      'updatePassword',
      'saveAddress',
      'updateInfo',
      'cancelOrder',
      'loginFb',
      'sendChat',
      'push',
      'rating',
      'updateCity',
    ]);
  });

  it.each(Object.keys(reference) as Operation[])("accepts the reference's %s answer", (op) => {
    expect([...Value.Errors(customer[op].answer, reference[op])]).toEqual([]);
  });

  it.each(OPERATIONS)('accepts a refusal of %s with its reason', (op) => {
    expect(accepts(op, { data: null, msg: 'error', error: 'Please log in again.' })).toBe(true);
  });

  it.each<[string, Operation, (a: Json) => void]>([
    [
      'ids and amounts as decimal texts',
      'homepage',
      (a) => {
        Object.assign(firstItem(a), { id: '1', price: '149.50', s_price: '149', count: '3' });
        a.data.store[0].id = '1';
      },
    ],
    [
      'codes as texts compared by value',
      'homepage',
      (a) => {
        firstItem(a).nonveg = '1';
        a.data.user.open = '0';
        a.data.admin.design = '1';
      },
    ],
    ['a review with its stars as text', 'homepage', (a) => (a.data.store[0].ratings[0].star = '4')],
    ['fields the app does not read', 'homepage', (a) => (firstItem(a).spicy = true)],
    [
      'optional fields left out or null',
      'homepage',
      (a) => {
        const item = firstItem(a);
        delete item.images;
        delete item.addon;
        item.description = null;
        item.l_price = '';
        delete a.data.banner[0].link;
      },
    ],
    [
      'a delivery time that starts with its minutes',
      'homepage',
      (a) => (a.data.store[0].delivery_time = '20-25 mins'),
    ],
    [
      'a group shown only under no category',
      'homepage',
      (a) => (a.data.store[0].items[0].cate_id = 'none'),
    ],
    ['a count as numeric text', 'cartCount', (a) => (a.data = '3')],
    [
      'cart totals as decimal texts, no store name',
      'getCart',
      (a) => {
        Object.assign(a.data, { total: '0', item_total: '0.00', d_charges: '30' });
        delete a.data.store;
      },
    ],
    ['the menu form of updateCart: a list of lines', 'updateCart', () => undefined],
    [
      'an order history without the amounts under the lines',
      'myOrder',
      (a) => {
        delete a.data[0].d_charges;
        a.data[0].st = '4';
        a.data[0].point = '0';
      },
    ],
    ['a user id given as a number', 'login', (a) => (a.user_id = 42)],
    ['an envelope without `error` on success', 'pages', (a) => delete a.error],
  ])('accepts %s (%s)', (_, op, change) => {
    const answer = changed(op, change);
    expect([...Value.Errors(customer[op].answer, answer)]).toEqual([]);
  });

  // The faults the conformance check reports, each in the answer it reports it in.
  it.each<[string, Operation, (a: Json) => void]>([
    ['a field missing', 'homepage', (a) => delete firstItem(a).name],
    ['a number as an unparseable text', 'homepage', (a) => (firstItem(a).s_price = 'abc')],
    ['a code the menu does not list', 'homepage', (a) => (firstItem(a).nonveg = 2)],
    ['a list given as an object', 'homepage', (a) => (a.data.store = { 0: a.data.store[0] })],
    ['a nested record given as a text', 'homepage', (a) => (a.data.user = 'open')],
    ['a picture without an address', 'homepage', (a) => (firstItem(a).img = '')],
    ['a review with seven stars', 'homepage', (a) => (a.data.store[0].ratings[0].star = 7)],
    ['an id that is empty', 'homepage', (a) => (a.data.cate[0].id = '')],
    ['a list of records holding a text', 'city', (a) => (a.data = ['Jalandhar'])],
    ['a list answered where a record is read', 'pages', (a) => (a.data = [])],
    ['an envelope without `msg`', 'city', (a) => delete a.msg],
    ['a count as a text of letters', 'cartCount', (a) => (a.data = 'none')],
    ['a total that is no number', 'getCart', (a) => (a.data.total = '12abc')],
    ['a cart line without its quantity', 'getCart', (a) => (a.data.data[0].qty = null)],
    ['a placed order without its number', 'order', (a) => delete a.data.data.id],
    ['an order whose lines are not a list', 'myOrder', (a) => (a.data[0].items = 'none')],
  ])('rejects %s (%s)', (_, op, change) => {
    expect(accepts(op, reference[op])).toBe(true);
    expect(accepts(op, changed(op, change))).toBe(false);
  });
});
