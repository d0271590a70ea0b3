import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnswerCache } from '../src/services/answer-cache.ts';
import { testShop, type Json, type TestShop } from './helpers.ts';

/*
 * Each server process keeps the cart answers it built; every kind of change to a cart, or to
 * the catalogue it is priced from, shows in the very next answer.
 */

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

let nextCart = 5000;
const newCart = () => nextCart++;

const add = (cart: number, id: number, qtype = 0, addon: number[] = []) =>
  shop.post('addToCart', { cart_no: cart, id, price: 0, qtype, type: 0, addon });
const cartOf = async (cart: number, localId = 1): Promise<Json> => {
  const { status, body } = await shop.get(`getCart/${cart}?local_id=${localId}`);
  expect(status).toBe(200);
  expect(body.msg).toBe('done');
  return body.data;
};
const summary = (c: Json) => ({
  count: c.count,
  item_total: c.item_total,
  d_charges: c.d_charges,
  discount: c.discount,
  total: c.total,
  lines: c.data.map((l: Json) => [l.item_id, l.qty, l.price]),
});

describe('a kept cart answer changes at once', () => {
  it('after an add, a step up, a step down, a removal and a coupon', async () => {
    const cart = newCart();
    await add(cart, 3);
    // Asked twice: the second answer is the kept one.
    await cartOf(cart);
    expect(summary(await cartOf(cart))).toEqual({
      count: 1,
      item_total: 89,
      d_charges: 30,
      discount: 0,
      total: 119,
      lines: [[3, 1, 89]],
    });

    await add(cart, 7);
    expect(summary(await cartOf(cart))).toMatchObject({ count: 2, item_total: 134, total: 164 });

    const lineId = (await cartOf(cart)).data[0].id;
    await shop.get(`updateCart/${lineId}/1?local_id=1`);
    expect(summary(await cartOf(cart))).toMatchObject({
      count: 3,
      total: 2 * 89 + 45 + 30,
      lines: [
        [3, 2, 89],
        [7, 1, 45],
      ],
    });

    await shop.get(`updateCart/${lineId}/0?local_id=1`);
    expect(summary(await cartOf(cart)).lines).toEqual([
      [3, 1, 89],
      [7, 1, 45],
    ]);

    // The menu's remove form: a step down on the item.
    await shop.get(`updateCart/7/0?cart_no=${cart}&lid=null?local_id=1`);
    expect(summary(await cartOf(cart))).toMatchObject({ count: 1, total: 119, lines: [[3, 1, 89]] });

    expect((await shop.get(`applyCoupen/2/${cart}`)).body.msg).toBe('done');
    // 10% of 89 is 8.90.
    expect(summary(await cartOf(cart))).toMatchObject({ discount: 8.9, total: 89 + 30 - 8.9 });
  });

  it('after its lines are emptied by hand, as placing its order does', async () => {
    const cart = newCart();
    await add(cart, 3);
    await cartOf(cart);
    expect((await cartOf(cart)).count).toBe(1);
    shop.sql.prepare('UPDATE cart_lines SET qty = 0 WHERE cart_no = ?').run(cart);
    expect(summary(await cartOf(cart))).toMatchObject({ count: 0, total: 0, lines: [] });
  });

  it('after a price, an add-on or a delivery charge is changed through another connection', async () => {
    const cart = newCart();
    await add(cart, 1, 2, [1]);
    const before = await cartOf(cart);
    await cartOf(cart);
    const [line] = before.data;
    const sizePrice = line.price;
    const addonPrice = line.addon[0].price;

    shop.sql.prepare('UPDATE items SET m_price = m_price + 100 WHERE id = 1').run();
    let now = await cartOf(cart);
    expect(now.data[0].price).toBe(sizePrice + 1);
    expect(now.item_total).toBe(before.item_total + 1);

    shop.sql.prepare('UPDATE addons SET price = price + 500 WHERE id = 1').run();
    now = await cartOf(cart);
    expect(now.data[0].addon[0].price).toBe(addonPrice + 5);
    expect(now.item_total).toBe(before.item_total + 6);

    shop.sql.prepare('UPDATE localities SET delivery_charge = 4500 WHERE id = 1').run();
    now = await cartOf(cart);
    expect(now.d_charges).toBe(45);
    expect(now.total).toBe(before.item_total + 6 + 45);
    shop.sql.prepare('UPDATE localities SET delivery_charge = 3000 WHERE id = 1').run();
    expect((await cartOf(cart)).d_charges).toBe(30);

    shop.sql.prepare('UPDATE items SET available = 0 WHERE id = 1').run();
    expect(summary(await cartOf(cart))).toMatchObject({ count: 0, lines: [] });
    shop.sql.prepare('UPDATE items SET available = 1 WHERE id = 1').run();
    expect((await cartOf(cart)).count).toBe(1);
  });

  it('for another locality asked for, and for the locality the cart keeps', async () => {
    const cart = newCart();
    await add(cart, 3);
    expect((await cartOf(cart, 1)).d_charges).toBe(30);
    expect((await cartOf(cart, 2)).d_charges).toBe(25);
    expect((await cartOf(cart, 1)).d_charges).toBe(30);
    // Without a locality the cart is priced for the one it was last shown for.
    const stored = await shop.get(`getCart/${cart}?local_id=null`);
    expect(stored.body.data.d_charges).toBe(30);
    await cartOf(cart, 3);
    expect((await shop.get(`getCart/${cart}?local_id=null`)).body.data.d_charges).toBe(40);
  });
});

describe('AnswerCache', () => {
  const same = (a: number, b: number) => a === b;
  const body = (n: number) => Buffer.alloc(n, 'x');

  it('answers only under the versions it was kept with', () => {
    const cache = new AnswerCache<number>(same);
    cache.set('a', 1, body(3));
    expect(cache.get('a', 1)?.length).toBe(3);
    expect(cache.get('a', 2)).toBeUndefined();
    // A stale answer is dropped.
    expect(cache.get('a', 1)).toBeUndefined();
    expect(cache.size).toBe(0);
  });

  it('keeps at most its number of answers and bytes, dropping the least recently used', () => {
    const cache = new AnswerCache<number>(same, 3, 100);
    for (const key of ['a', 'b', 'c']) cache.set(key, 1, body(10));
    cache.get('a', 1);
    cache.set('d', 1, body(10));
    expect(['a', 'b', 'c', 'd'].map((k) => cache.get(k, 1) !== undefined)).toEqual([
      true,
      false,
      true,
      true,
    ]);
    cache.set('e', 1, body(85));
    expect(cache.totalBytes).toBeLessThanOrEqual(100);
    expect(cache.get('e', 1)?.length).toBe(85);
    expect(cache.size).toBe(2);
    cache.set('f', 1, body(101));
    expect(cache.get('f', 1)).toBeUndefined();
  });
});
