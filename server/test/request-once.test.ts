import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { KEEP_ANSWER_MS } from '../src/plugins/request-once.ts';
import { API, freshCart, saveAddress, signUp, testShop, type TestShop } from './helpers.ts';

/*
 * A change sent again with the same request id (a browser re-sending a request whose
 * connection broke after the shop had done the work) is applied once and answered with the
 * first answer; without an id, or with another one, every request counts as before.
 */

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

const BURGER = { id: 3, price: 89, qtype: 0, type: 0, addon: [] };
let ids = 0;
const newId = () => `tap-${Date.now().toString(36)}-${(ids++).toString().padStart(8, '0')}`;
const count = async (cart: number) =>
  (await shop.get(`getCart/${cart}?local_id=1`)).body.data.count;

describe('a change sent again with its request id', () => {
  it('adds to the cart once, and answers the repeat with the first answer', async () => {
    const cart = freshCart();
    const rid = newId();
    const first = await shop.post(`addToCart?request_id=${rid}`, { cart_no: cart, ...BURGER });
    const again = await shop.post(`addToCart?request_id=${rid}`, { cart_no: cart, ...BURGER });
    expect(first.body.msg).toBe('done');
    expect(again).toEqual(first);
    expect(await count(cart)).toBe(1);
    // A new tap is a new id: one more unit.
    await shop.post(`addToCart?request_id=${newId()}`, { cart_no: cart, ...BURGER });
    expect(await count(cart)).toBe(2);
  });

  it.each([
    ['without an id', () => 'addToCart'],
    ['with an id of another form', () => 'addToCart?request_id=short'],
  ])('counts every request %s', async (_case, path) => {
    const cart = freshCart();
    for (let i = 0; i < 3; i++) await shop.post(path(), { cart_no: cart, ...BURGER });
    expect(await count(cart)).toBe(3);
  });

  it('takes the same id with another body or address for another request', async () => {
    const cart = freshCart();
    const rid = newId();
    await shop.post(`addToCart?request_id=${rid}`, { cart_no: cart, ...BURGER });
    await shop.post(`addToCart?request_id=${rid}`, { cart_no: cart, ...BURGER, id: 8 });
    expect(await count(cart)).toBe(2);
    const line = (await shop.get(`getCart/${cart}?local_id=1`)).body.data.data[0].id;
    await shop.get(`updateCart/${line}/1?local_id=1&request_id=${rid}`);
    expect(await count(cart)).toBe(3);
  });

  it('steps a line once, in the cart form and in the menu form with its two question marks', async () => {
    const cart = freshCart();
    const line = (await shop.post('addToCart', { cart_no: cart, ...BURGER })).body.data.cart[0].id;
    const up = `updateCart/${line}/1?local_id=1&request_id=${newId()}`;
    const first = await shop.get(up);
    expect(await shop.get(up)).toEqual(first);
    expect(first.body.data.count).toBe(2);
    expect(await count(cart)).toBe(2);

    const remove = `updateCart/3/0?cart_no=${cart}&lid=null?local_id=1&request_id=${newId()}`;
    const removed = await shop.get(remove);
    expect(removed.body.msg).toBe('done');
    expect(await shop.get(remove)).toEqual(removed);
    expect(await count(cart)).toBe(1);
  });

  it('answers repeats sent at the same moment with the one answer of one change', async () => {
    const cart = freshCart();
    const rid = newId();
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        shop.post(`addToCart?request_id=${rid}`, { cart_no: cart, ...BURGER }),
      ),
    );
    for (const a of answers) expect(a).toEqual(answers[0]);
    expect(await count(cart)).toBe(1);
  });

  it('places one order and cancels it once', async () => {
    const user = await signUp(shop, '9811166001');
    const cart = freshCart();
    await shop.post('addToCart', { cart_no: cart, ...BURGER });
    const address = await saveAddress(shop, user, 1);
    const path = `order?local_id=1&request_id=${newId()}`;
    const body = { user_id: user, payment: '1', address, cart_no: String(cart), point: false };
    const first = await shop.post(path, body);
    expect(first.body.msg).toBe('done');
    expect(await shop.post(path, body)).toEqual(first);
    const orders = (await shop.get(`myOrder/${user}`)).body.data;
    expect(orders.map((o: { id: number }) => o.id)).toEqual([first.body.data.data.id]);

    const cancel = `cancelOrder/${first.body.data.data.id}/${user}?request_id=${newId()}`;
    const cancelled = await shop.get(cancel);
    expect(cancelled.body).toMatchObject({ msg: 'done', data: [{ status: 'Cancelled' }] });
    // Not "can no longer be cancelled": the repeat gets the answer the first one got.
    expect(await shop.get(cancel)).toEqual(cancelled);
  });

  it('keeps answers for a while only', async () => {
    const old = new Date(Date.now() - KEEP_ANSWER_MS - 60_000).toISOString();
    shop.sql
      .prepare(
        "INSERT INTO request_ids (key, status, answer, created_at) VALUES ('old', 200, '{}', ?)",
      )
      .run(old);
    // A fresh process clears old answers with its first request that carries an id.
    const fresh = buildApp({ dbFile: shop.dbFile, print: () => undefined });
    try {
      await fresh.inject({
        method: 'POST',
        url: `${API}addToCart?request_id=${newId()}`,
        payload: { cart_no: freshCart(), ...BURGER },
      });
      expect(shop.sql.prepare("SELECT key FROM request_ids WHERE key = 'old'").all()).toEqual([]);
    } finally {
      await fresh.close();
    }
  });
});
