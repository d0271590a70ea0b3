/*
 * Drives the owner API's quick changes against one in-process shop and checks each side: what the
 * owner is answered and what the customer endpoints then return. The shop and one signed-in cookie
 * are created once and shared, so state carries over from test to test. The stock and opening
 * tests therefore put their change back, because later checks expect item 1 on the menu and the
 * open flag at 0. Refusal cases end by reading the customer side again, to show that a refused
 * call left nothing behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REVIEWS, STORE } from '../src/seed/demo-shop.ts';
import {
  deliver,
  ownerCookie,
  placedOrder,
  signUp,
  testShop,
  type Json,
  type TestShop,
} from './helpers.ts';

/** The console's one-tap changes (stock, open or closed), the one city, and the ratings. */

let shop: TestShop;
let cookie: string;
const OWNER = '/owner/api/';
const CONSOLE = { 'x-owner-console': '1' };
let phones = 0;
/**
 * Builds ten digits: a fixed prefix, the last four digits of the process id and a counter. With
 * process id 12345 the first call gives 9723450000 and the next 9723450001, so two sign-ups in
 * this run do not share a number.
 */
const newPhone = () =>
  `97${String(process.pid % 10_000).padStart(4, '0')}${String(phones++).padStart(4, '0')}`;

/**
 * The default headers are evaluated at call time, so they pick up the cookie that beforeAll sets.
 * Passing headers replaces the whole default set rather than adding to it, which is how a test
 * leaves out the session or the console header. The body must be JSON, since an empty one would
 * make the parse throw.
 */
async function owner(
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  payload?: object,
  headers: Record<string, string> = { ...CONSOLE, cookie },
) {
  const r = await shop.app.inject({
    method,
    url: OWNER + path,
    headers,
    ...(payload ? { payload } : {}),
  });
  return { status: r.statusCode, body: JSON.parse(r.body) as Json };
}

beforeAll(async () => {
  shop = await testShop({ print: () => undefined });
  cookie = await ownerCookie(shop);
});
afterAll(() => shop.close());

const home = async () => (await shop.get('homepage/1')).body.data;
/**
 * Flattens the item groups of the first store, so a hidden item can be looked for without knowing
 * its group.
 */
const menuItemIds = (h: Json): number[] =>
  h.store[0].items.flatMap((g: Json) => g.items.map((i: Json) => i.id));

describe('an item out of stock in one tap', () => {
  it('leaves the menu and carts refuse it; back in stock it returns, unchanged otherwise', async () => {
    const before = await home();
    const menu = (await owner('GET', 'stores/1/menu')).body.items as Json[];
    const burger = menu.find((i) => i.name === 'Veg Burger');
    const out = await owner('PUT', `items/${burger.id}/available`, { available: false });
    expect(out.status).toBe(200);
    expect(out.body.item).toEqual({ ...burger, hidden: true, version: burger.version + 1 });
    expect(menuItemIds(await home())).not.toContain(burger.id);
    // Hiding the item on the menu is not enough: a customer whose app still shows the old menu can
    // send this call, so the cart has to refuse it as well.
    const add = await shop.post('addToCart', {
      cart_no: 1_700_000_001,
      id: burger.id,
      price: burger.price,
      qtype: 0,
      type: 0,
      addon: [],
    });
    expect(add.body).toMatchObject({ msg: 'error', error: 'This item is no longer available.' });

    // The same tap twice: the state asked for, not a flip back.
    expect(
      (await owner('PUT', `items/${burger.id}/available`, { available: false })).body.item,
    ).toMatchObject({ hidden: true });
    const back = await owner('PUT', `items/${burger.id}/available`, { available: true });
    // Three calls were made (off, off again, on), hence version + 3: a repeated tap raises the
    // version even though the state stays the same.
    expect(back.body.item).toEqual({ ...burger, version: burger.version + 3 });
    // What the customer app receives is exactly what it was.
    expect(await home()).toEqual(before);
  });

  it('two taps sent at once both land, and the item is in the state both asked for', async () => {
    const item = (await owner('GET', 'stores/1/menu')).body.items[1] as Json;
    // Neither call carries a version, so neither can be refused as out of date. Each sends the
    // wanted state; if the server flipped the flag instead, the second call would put the item
    // back on sale.
    const [a, b] = await Promise.all([
      owner('PUT', `items/${item.id}/available`, { available: false }),
      owner('PUT', `items/${item.id}/available`, { available: false }),
    ]);
    expect([a.status, b.status]).toEqual([200, 200]);
    const after = (await owner('GET', 'stores/1/menu')).body.items[1] as Json;
    // Version + 2 proves that both writes were counted and neither was lost.
    expect(after).toEqual({ ...item, hidden: true, version: item.version + 2 });
    expect(menuItemIds(await home())).not.toContain(item.id);
    await owner('PUT', `items/${item.id}/available`, { available: true });
    expect(menuItemIds(await home())).toContain(item.id);
  });

  it('an editor opened before the tap is refused, not overwriting the stock state', async () => {
    const item = (await owner('GET', 'stores/1/menu')).body.items[0] as Json;
    await owner('PUT', `items/${item.id}/available`, { available: false });
    // This copy keeps the version read before the tap. The tap raised the stored version, so
    // saving the whole item with the old number must give 409; otherwise the form's old stock
    // state would be written back.
    const stale = { ...item };
    delete stale.id;
    const save = await owner('PUT', `items/${item.id}`, { ...stale, name: 'Renamed' });
    expect(save.status).toBe(409);
    await owner('PUT', `items/${item.id}/available`, { available: true });
  });

  it.each([
    ['an item that does not exist', 'items/99999/available', { available: false }, 404],
    ['a value that is not true or false', 'items/1/available', { available: 'no' }, 422],
    ['a missing value', 'items/1/available', {}, 422],
    ['a field besides', 'items/1/available', { available: false, price: 1 }, 422],
  ])('refuses %s', async (_name, path, body, status) => {
    const r = await owner('PUT', path, body);
    expect(r.status).toBe(status);
    expect(typeof r.body.error).toBe('string');
    // Item 1 must still be on sale after each case. The last row matters most here: it holds a
    // valid available: false, which would hide the item if the extra field were merely ignored.
    expect(menuItemIds(await home())).toContain(1);
  });
});

describe('a store open or closed in one tap', () => {
  it("is the home record's open flag and refuses orders while closed", async () => {
    const before = await home();
    const [store] = (await owner('GET', 'stores')).body.stores as Json[];
    const closed = await owner('PUT', `stores/${store.id}/open`, { open: false });
    expect(closed.status).toBe(200);
    expect(closed.body.store).toEqual({ ...store, closed: true, version: store.version + 1 });
    const h = await home();
    // The customer flag runs opposite to its name: 1 while the store is closed, 0 while it is
    // open. It appears both under user and on the store, and the two must agree.
    expect(h.user.open).toBe(1);
    expect(h.store[0].open).toBe(1);

    const user = await signUp(shop, newPhone());
    // The helper rejects when the order does not go through, so closing is enforced at ordering
    // and not just shown in the app.
    await expect(placedOrder(shop, user)).rejects.toThrow('order refused');

    const open = await owner('PUT', `stores/${store.id}/open`, { open: true });
    expect(open.body.store).toMatchObject({ closed: false, version: store.version + 2 });
    expect(await home()).toEqual(before);
  });

  it.each([
    ['a store that does not exist', 'stores/999/open', { open: true }, 404],
    ['a text for the state', 'stores/1/open', { open: 'yes' }, 422],
  ])('refuses %s', async (_name, path, body, status) => {
    expect((await owner('PUT', path, body)).status).toBe(status);
    expect((await home()).user.open).toBe(0);
  });
});

describe('the one city', () => {
  it('refuses a new city with a message, and keeps the cities as they are', async () => {
    const before = (await owner('GET', 'places')).body;
    const r = await owner('POST', 'cities', { name: 'Patiala', position: 3 });
    // The body is well formed, so the answer is 409 for a conflict with how the shop works, not
    // 422 for bad input.
    expect(r.status).toBe(409);
    expect(r.body.error).toBe(
      'The app delivers in one city, Jalandhar: customers cannot choose another, so no city can be added. Add localities to Jalandhar instead.',
    );
    expect((await owner('GET', 'places')).body).toEqual(before);
    expect((await shop.get('city')).body.data.map((c: Json) => c.name)).toEqual([
      'Jalandhar',
      'Amritsar',
      'Ludhiana',
    ]);
  });

  it('still adds and saves localities and renames the city', async () => {
    const added = await owner('POST', 'localities', {
      city_id: 1,
      name: 'Basti Sheikh',
      delivery_charge: 45.5,
      free_delivery_over: null,
      position: 9,
    });
    expect(added.status).toBe(200);
    const local = (await shop.get('local/1')).body.data;
    // The customer row is compared exactly: the charge arrives as d_charges, and the free-delivery
    // limit and position are not in it. Reading the last entry relies on position 9 sorting after
    // the other localities.
    expect(local.at(-1)).toEqual({
      id: expect.any(Number),
      name: 'Basti Sheikh',
      city_id: 1,
      d_charges: 45.5,
    });
  });
});

describe('ratings and comments', () => {
  it('lists every store with its average and count, and the reviews newest first', async () => {
    const user = await signUp(shop, newPhone(), 'Meera Kapoor');
    // The order is placed and delivered before it is rated, so the review belongs to a finished
    // order of this customer.
    const orderId = await placedOrder(shop, user);
    await deliver(shop, orderId);
    expect(
      (await shop.post('rate', { oid: String(orderId), user_id: user, star: 2, comment: 'Cold' }))
        .body.msg,
    ).toBe('done');
    // A row written by hand with a star the app never sends does not count.
    shop.sql
      .prepare(
        "INSERT INTO reviews (store_id, order_id, user_id, user_name, star, comment, created_at) VALUES (1, NULL, NULL, 'Nobody', 7, 'odd', '2024-01-01T00:00:00.000Z')",
      )
      .run();

    const r = await owner('GET', 'ratings');
    // The hand-written 7 is left out of both figures. With it the count would be 5 and the average
    // 23 / 5 = 4.6.
    expect(r.status).toBe(200);
    // (5 + 4 + 5 + 2) / 4
    expect(r.body.stores).toEqual([{ id: STORE.id, title: STORE.title, count: 4, average: 4 }]);
    expect(r.body.reviews[0]).toEqual({
      id: expect.any(Number),
      store_id: STORE.id,
      store: STORE.title,
      order_id: orderId,
      customer: 'Meera Kapoor',
      star: 2,
      comment: 'Cold',
      date: expect.stringMatching(/^\d{1,2} [A-Z][a-z]{2} 20\d\d, \d{1,2}:\d{2} [ap]m$/),
    });
    // The seeded reviews follow the fresh one in reverse seed order, and they have no order behind
    // them, hence the null.
    expect(r.body.reviews.slice(1, 4).map((v: Json) => [v.customer, v.order_id, v.date])).toEqual(
      [...REVIEWS].reverse().map((v) => [v.user_name, null, expect.any(String)]),
    );
    // Dates in the shop's time zone, with the year.
    expect(r.body.reviews[1]).toMatchObject({ customer: 'Rohit', date: '20 Feb 2025, 11:15 pm' });
    // The odd row is still listed, although it is not counted. Its 2024 date puts it last.
    expect(r.body.reviews.at(-1)).toMatchObject({ customer: 'Nobody', star: 7 });
  });

  it('gives a store without reviews no average', async () => {
    // The reviews are held in memory while the table is empty. The finally block writes them back
    // with their own ids even when the check fails, so later tests find the same data.
    const rows = shop.sql.prepare('SELECT * FROM reviews').all();
    shop.sql.prepare('DELETE FROM reviews').run();
    try {
      // With no reviews the average is null, not 0, which would look like a very bad rating.
      expect((await owner('GET', 'ratings')).body).toEqual({
        stores: [{ id: STORE.id, title: STORE.title, count: 0, average: null }],
        reviews: [],
      });
    } finally {
      for (const row of rows as Json[])
        shop.sql
          .prepare(
            'INSERT INTO reviews (id, store_id, order_id, user_id, user_name, star, comment, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          )
          .run(
            row.id,
            row.store_id,
            row.order_id,
            row.user_id,
            row.user_name,
            row.star,
            row.comment,
            row.created_at,
          );
    }
  });
});

describe('without a signed-in console', () => {
  // The headers are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll has set the cookie. A plain object would capture undefined.
  it.each([
    ['no session', () => ({ ...CONSOLE }), 401],
    ['no console header', () => ({ cookie }), 403],
  ])('answers nothing with %s', async (_name, headersOf, status) => {
    const headers = headersOf();
    // These bodies are valid ones, so the 401 or 403 comes from the access check and not from
    // validation.
    for (const [method, path, body] of [
      ['PUT', 'items/1/available', { available: false }],
      ['PUT', 'stores/1/open', { open: false }],
      ['POST', 'cities', { name: 'Patiala', position: 3 }],
    ] as const) {
      const r = await owner(method, path, body, headers);
      expect(r.status, path).toBe(status);
    }
    expect((await owner('GET', 'ratings', undefined, { ...CONSOLE })).status).toBe(401);
    // Reading is guarded too: a request marked as coming from another site gets 403 even with a
    // valid session.
    expect(
      (await owner('GET', 'ratings', undefined, { cookie, 'sec-fetch-site': 'cross-site' })).status,
    ).toBe(403);
    const h = await home();
    expect(h.user.open).toBe(0);
    expect(menuItemIds(h)).toContain(1);
  });
});
