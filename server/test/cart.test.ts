import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { img, testShop, type Json, type TestShop } from './helpers.ts';

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

let nextCart = 1000;
/** A fresh cart number for each test. */
const newCart = () => nextCart++;

function add(
  cart: number | string,
  id: number,
  qtype = 0,
  addon: number[] = [],
  price: unknown = 0,
) {
  return shop.post('addToCart', { cart_no: cart, id, price, qtype, type: 0, addon });
}

describe('cart numbers before a cart exists', () => {
  it('"null" and an unused number are an empty cart with count 0', async () => {
    for (const path of ['cartCount/null', 'cartCount/1999999999']) {
      expect((await shop.get(path)).body).toEqual({ data: 0, msg: 'done', error: '' });
    }
    for (const path of ['getCart/null?local_id=null', 'getCart/77?local_id=1']) {
      const { status, body } = await shop.get(path);
      expect(status).toBe(200);
      expect(body.data).toMatchObject({
        currency: '₹',
        total: 0,
        item_total: 0,
        d_charges: 0,
        discount: 0,
        msg: '',
        data: [],
      });
      expect(body.data.store.name).toBe('Kelvarin Kitchen');
    }
  });
});

describe('addToCart', () => {
  it('adds lines per item, size and add-on set, priced by the server, with the menu fields', async () => {
    const cart = newCart();
    // The app's price is ignored: the medium size with two add-ons costs 249 + 40 + 30.
    let r = await add(cart, 1, 2, [2, 1], 1);
    expect(r.body.data.count).toBe(1);
    const [line] = r.body.data.cart;
    expect(line).toMatchObject({
      item_id: 1,
      qty: 1,
      img: img('/img/items/margherita.webp'),
      item: 'Margherita Pizza',
      price: 249,
      qtyName: 'Medium',
      addon: [
        { id: 2, name: 'Olives', price: 30 },
        { id: 1, name: 'Extra Cheese', price: 40 },
      ],
      total: 319,
    });
    expect(line.id).toMatch(/^[A-Za-z0-9_-]{16}$/);

    // The same add-ons in another order are the same line; another size is a new line.
    r = await add(String(cart), 1, 2, [1, 2]);
    expect(r.body.data.cart).toHaveLength(1);
    expect(r.body.data.cart[0]).toMatchObject({ id: line.id, qty: 2 });
    r = await add(cart, 1, 1);
    expect(r.body.data.count).toBe(3);
    expect(r.body.data.cart.map((l: Json) => [l.qtyName, l.qty])).toEqual([
      ['Medium', 2],
      ['Regular', 1],
    ]);
    expect((await shop.get(`cartCount/${cart}`)).body.data).toBe(3);
  });

  it('refuses an item, size or add-on that is not on the menu, and leaves the cart as it was', async () => {
    const cart = newCart();
    await add(cart, 3);
    const cases: [number, number, number[], string][] = [
      [999, 0, [], 'This item is no longer available.'],
      [3, 2, [], 'This size is no longer available.'],
      [1, 1, [6], 'This add-on is no longer available.'],
    ];
    for (const [id, qtype, addon, error] of cases) {
      const { status, body } = await add(cart, id, qtype, addon);
      expect(status).toBe(200);
      expect(body).toMatchObject({ msg: 'error', error });
      expect(body.data.count).toBe(1);
    }
  });
});

describe('updateCart', () => {
  it('cart screen form: steps a line by its id and answers the cart record; a step down from 1 removes it', async () => {
    const cart = newCart();
    const lineId = (await add(cart, 3)).body.data.cart[0].id;
    await add(cart, 7);

    let r = await shop.get(`updateCart/${lineId}/1?local_id=1`);
    expect(r.body.data).toMatchObject({
      item_total: 2 * 89 + 45,
      d_charges: 30,
      total: 2 * 89 + 45 + 30,
    });
    expect(r.body.data.data[0]).toMatchObject({ id: lineId, qty: 2 });

    await shop.get(`updateCart/${lineId}/0?local_id=1`);
    r = await shop.get(`updateCart/${lineId}/0?local_id=1`);
    expect(r.body.data.data.map((l: Json) => l.item_id)).toEqual([7]);
    expect(r.body.data.total).toBe(45 + 30);
    // A late tap on the removed line changes nothing and still shows the cart.
    r = await shop.get(`updateCart/${lineId}/0?local_id=1`);
    expect(r.body.msg).toBe('done');
    expect(r.body.data.total).toBe(75);
  });

  it('menu form with two "?": reads cart_no and local_id, takes one off the first line of the item', async () => {
    const cart = newCart();
    await add(cart, 1, 2);
    await add(cart, 1, 2);
    await add(cart, 1, 3);
    let r = await shop.get(`updateCart/1/0?cart_no=${cart}&lid=null?local_id=2`);
    expect(r.status).toBe(200);
    expect(r.body.data.map((l: Json) => [l.item_id, l.qtyName, l.qty])).toEqual([
      [1, 'Medium', 1],
      [1, 'Large', 1],
    ]);
    r = await shop.get(`updateCart/1/0?cart_no=${cart}&lid=null?local_id=2`);
    expect(r.body.data.map((l: Json) => l.qtyName)).toEqual(['Large']);
    // The locality after the second "?" was read too: the cart remembers it for coupon answers.
    expect(shop.sql.prepare('SELECT local_id FROM carts WHERE cart_no = ?').get(cart)).toEqual({
      local_id: 2,
    });
  });

  it('stops a line at 50 with a refusal that still carries the cart', async () => {
    const cart = newCart();
    const lineId = (await add(cart, 7)).body.data.cart[0].id;
    shop.sql.prepare('UPDATE cart_lines SET qty = 50 WHERE id = ?').run(lineId);
    const r = await shop.get(`updateCart/${lineId}/1?local_id=1`);
    expect(r.body).toMatchObject({ msg: 'error', error: 'You can order at most 50 of one item.' });
    expect(r.body.data.data[0].qty).toBe(50);
    expect((await add(cart, 7)).body.error).toBe('You can order at most 50 of one item.');
  });
});

describe('totals, delivery charges and coupons', () => {
  it('getCart: item total, the locality charge and its note; a free locality has no charge', async () => {
    const cart = newCart();
    await add(cart, 3); // 89
    await add(cart, 8); // 59.50
    let r = await shop.get(`getCart/${cart}?local_id=4`);
    expect(r.body.data).toMatchObject({
      item_total: 148.5,
      d_charges: 50,
      discount: 0,
      total: 198.5,
      count: 2,
      msg: 'Delivery charges of ₹50 apply for delivery to Rama Mandi.',
      store: { id: 1, name: 'Kelvarin Kitchen' },
    });
    r = await shop.get(`getCart/${cart}?local_id=5`);
    expect(r.body.data).toMatchObject({ d_charges: 0, total: 148.5, msg: '' });
  });

  it('getOffer lists the active coupons', async () => {
    const { body } = await shop.get(`getOffer/${newCart()}`);
    expect(body.data.map((c: Json) => [c.id, c.code])).toEqual([
      [1, 'FLAT50'],
      [2, 'SAVE10'],
      [3, 'PARTY200'],
    ]);
    expect(body.data[0].desc).toBe('Flat ₹50 off on orders of ₹299 or more.');
    expect((await shop.get('getOffer/null')).body.data).toHaveLength(3);
  });

  it('applyCoupen: percent off in paise, with the delivery charge of the locality the cart was shown for', async () => {
    const cart = newCart();
    await add(cart, 3);
    await add(cart, 8);
    await shop.get(`getCart/${cart}?local_id=2`);
    const r = await shop.get(`applyCoupen/2/${cart}`);
    // 10% of 148.50 is 14.85; 148.50 + 25 - 14.85 = 158.65
    expect(r.body.msg).toBe('done');
    expect(r.body.data).toMatchObject({
      item_total: 148.5,
      d_charges: 25,
      discount: 14.85,
      total: 158.65,
      coupon: { id: 2, code: 'SAVE10' },
    });
    // Applying it again is harmless; another coupon is refused while this one counts.
    expect((await shop.get(`applyCoupen/2/${cart}`)).body.msg).toBe('done');
    expect((await shop.get(`applyCoupen/1/${cart}`)).body.msg).toBe(
      'Only one coupon can be used per cart.',
    );
    const below = newCart();
    await add(below, 3);
    await add(below, 8);
    expect((await shop.get(`applyCoupen/1/${below}`)).body.msg).toBe(
      'FLAT50 needs an order of at least ₹299. Add items worth ₹150.50 more.',
    );
  });

  it('refusals put their text in msg and leave the cart unchanged', async () => {
    const cart = newCart();
    await add(cart, 1, 3); // 399
    const below = await shop.get(`applyCoupen/3/${cart}`);
    expect(below.body.msg).toBe(
      'PARTY200 needs an order of at least ₹1499. Add items worth ₹1100 more.',
    );
    await shop.get(`applyCoupen/1/${cart}`);
    const cases: [string, string][] = [
      [`applyCoupen/2/${cart}`, 'Only one coupon can be used per cart.'],
      [`applyCoupen/4/${cart}`, 'This coupon is not valid any more.'],
      [`applyCoupen/99/${cart}`, 'This coupon is not valid any more.'],
      [`applyCoupen/1/${newCart()}`, 'Your cart is empty. Add something before applying a coupon.'],
      ['applyCoupen/1/null', 'Your cart is empty. Add something before applying a coupon.'],
    ];
    for (const [path, text] of cases) {
      const { status, body } = await shop.get(path);
      expect(status, path).toBe(200);
      expect(body, path).toMatchObject({ msg: text, error: text });
    }
    expect((await shop.get(`getCart/${cart}?local_id=1`)).body.data).toMatchObject({
      discount: 50,
      total: 399 + 30 - 50,
    });
  });

  it('a coupon whose minimum is no longer met stops counting, and then another may be applied', async () => {
    const cart = newCart();
    const lineId = (await add(cart, 1, 3)).body.data.cart[0].id; // 399
    await shop.get(`applyCoupen/1/${cart}`);
    await add(cart, 7); // 444
    let r = await shop.get(`updateCart/${lineId}/0?local_id=5`);
    expect(r.body.data).toMatchObject({ item_total: 45, discount: 0, total: 45, coupon: null });
    r = await shop.get(`applyCoupen/2/${cart}`);
    expect(r.body.data).toMatchObject({ discount: 4.5, total: 40.5 });
  });
});

describe('taps sent together', () => {
  it('ten Adds at once on a new cart: ten in one line, no failure', async () => {
    const cart = newCart();
    const answers = await Promise.all(Array.from({ length: 10 }, () => add(cart, 3)));
    expect(answers.map((a) => [a.status, a.body.msg])).toEqual(Array(10).fill([200, 'done']));
    expect((await shop.get(`cartCount/${cart}`)).body.data).toBe(10);
    const lines = (await shop.get(`getCart/${cart}?local_id=1`)).body.data.data;
    expect(lines.map((l: Json) => [l.item_id, l.qty])).toEqual([[3, 10]]);
  });

  it('ten steps down at once on a line of three: it ends removed, never below zero', async () => {
    const cart = newCart();
    for (let i = 0; i < 3; i++) await add(cart, 3);
    const [line] = (await shop.get(`getCart/${cart}?local_id=1`)).body.data.data;
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => shop.get(`updateCart/${line.id}/0?local_id=1`)),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(200));
    expect(shop.sql.prepare('SELECT qty FROM cart_lines WHERE id = ?').get(line.id)).toEqual({
      qty: 0,
    });
  });
});
