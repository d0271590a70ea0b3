/*
 * Changes the catalogue through the owner API and reads the outcome from the customer endpoints or
 * straight from the database. One shop and one owner session, made before the first test, serve
 * the whole file, so edits such as a new store title or a hidden item stay in place for the tests
 * that follow. An update starts from a record the API has returned, without the keys its body
 * leaves out but with its version. The second group sends changes lacking a proper console origin
 * or a session and expects a refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownerCookie, testShop, type Json, type TestShop } from './helpers.ts';

/** Every catalogue operation of the owner API, and what the customer app then reads. */

let shop: TestShop;
let cookie: string;
const OWNER = '/owner/api/';
const CONSOLE = { 'x-owner-console': '1' };

/**
 * The headers given by a test are spread last, so they replace the console header or the cookie of
 * the same name; an empty string blanks the real one. The reply is parsed without a fallback, so
 * an empty body would throw here.
 */
async function owner(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  payload?: object,
  headers = {},
) {
  const r = await shop.app.inject({
    method,
    url: OWNER + path,
    headers: { ...CONSOLE, cookie, ...headers },
    ...(payload ? { payload } : {}),
  });
  return { status: r.statusCode, body: JSON.parse(r.body) as Json };
}

beforeAll(async () => {
  shop = await testShop({ print: () => undefined });
  cookie = await ownerCookie(shop);
});
afterAll(() => shop.close());

/**
 * Fetches anew on each call, so an assertion sees the state after the latest change.
 */
const home = async () => (await shop.get('homepage/1')).body.data;
/**
 * Deletes from a shallow copy, so the listed record keeps its id and version for the later lines
 * that use them.
 */
const without = (record: Json, ...keys: string[]) => {
  const copy = { ...record };
  for (const k of keys) delete copy[k];
  return copy;
};

describe('the catalogue from the console', () => {
  it('saves a store: name, open state, times and pictures reach the home record', async () => {
    const [store] = (await owner('GET', 'stores')).body.stores;
    // The id travels in the path, not in the body. The version stays in the body.
    const r = await owner('PUT', `stores/${store.id}`, {
      ...without(store, 'id', 'city_id'),
      title: 'Kelvarin Kitchen Express',
      closed: true,
      person_cost: 275.5,
      delivery_time: '25-30',
      images: [store.images[0]],
    });
    expect(r.status).toBe(200);
    const h = await home();
    // The customer record carries 1 here for a store saved with closed set to true.
    expect(h.user.open).toBe(1);
    // Only the end of the picture's address is compared, since the home record may put a base
    // address in front of the stored name.
    expect(h.store[0]).toMatchObject({
      title: 'Kelvarin Kitchen Express',
      person_cost: 275.5,
      delivery_time: '25-30',
      images: [{ img: expect.stringMatching(new RegExp(`${store.images[0]}$`)) }],
    });
    // Starts from the record the first save returned, which carries the current version, so the
    // delivery time is the one thing left to refuse.
    const refused = await owner('PUT', `stores/${store.id}`, {
      ...without(r.body.store, 'id', 'city_id'),
      delivery_time: 'soon',
    });
    expect(refused.status).toBe(422);
    expect(Object.keys(refused.body.fields)).toEqual(['delivery_time']);
  });

  it('adds an item and a category, renames and reorders the category', async () => {
    const added = await owner('POST', 'stores/1/categories', {
      name: 'Soups',
      img: '',
      position: 9,
    });
    expect(added.status).toBe(200);
    const soups = added.body.categories.find((c: Json) => c.name === 'Soups');
    const item = await owner('POST', 'stores/1/items', {
      name: 'Tomato Soup',
      description: '',
      category_id: soups.id,
      nonveg: 0,
      hidden: false,
      unit: '1 bowl',
      price: 79,
      mrp: 0,
      sizes: [],
      addons: [{ name: 'Croutons', price: 10 }],
      images: [],
    });
    expect(item.status).toBe(200);
    // Moves the category from position 9 to 0 and uses up the version it was created with.
    const renamed = await owner('PUT', `categories/${soups.id}`, {
      name: 'Soups & Starters',
      img: '',
      position: 0,
      version: soups.version,
    });
    expect(renamed.status).toBe(200);
    // Looked up by id, because the name has just changed.
    const group = (await home()).store[0].items.find((g: Json) => g.cate_id === soups.id);
    expect(group.cate_name).toBe('Soups & Starters');
    expect(group.items[0]).toMatchObject({
      name: 'Tomato Soup',
      price: 79,
      unit: '1 bowl',
      count: 1,
    });
    expect(group.items[0].addon).toEqual([{ id: expect.any(Number), name: 'Croutons', price: 10 }]);
    // The rename above already spent this version, so the same number now means an edit of an
    // outdated record: 409, not the 422 of a bad field.
    const stale = await owner('PUT', `categories/${soups.id}`, {
      name: 'Old name',
      img: '',
      position: 0,
      version: soups.version,
    });
    expect(stale.status).toBe(409);
    // The item was accepted a moment ago; without its id and version it is a valid new one, apart
    // from the unknown category.
    const foreign = await owner('POST', 'stores/1/items', {
      ...without(item.body.item, 'id', 'version'),
      category_id: 999,
    });
    expect(foreign.status).toBe(422);
    expect(Object.keys(foreign.body.fields)).toEqual(['category_id']);
  });

  it('hides an item from the menu', async () => {
    const menu = (await owner('GET', 'stores/1/menu')).body;
    const naan = menu.items.find((i: Json) => i.name === 'Garlic Naan');
    expect(
      (await owner('PUT', `items/${naan.id}`, { ...without(naan, 'id'), hidden: true })).status,
    ).toBe(200);
    // Gathers the names of every category group, so the item would be found wherever it was
    // listed.
    const names = (await home()).store[0].items.flatMap((g: Json) =>
      g.items.map((i: Json) => i.name),
    );
    expect(names).not.toContain('Garlic Naan');
  });

  it('edits a coupon and refuses an impossible one', async () => {
    const coupons = (await owner('GET', 'coupons')).body.coupons;
    const save10 = coupons.find((c: Json) => c.code === 'SAVE10');
    const r = await owner('PUT', `coupons/${save10.id}`, {
      ...without(save10, 'id'),
      value: 15,
      description: '15% off',
    });
    expect(r.status).toBe(200);
    // A save raises the version by exactly one.
    expect(r.body.coupon).toMatchObject({ value: 15, version: save10.version + 1 });
    expect(
      shop.sql.prepare('SELECT value, description FROM coupons WHERE id = ?').get(save10.id),
    ).toEqual({
      value: 15,
      description: '15% off',
    });
    // Each case breaks one rule of a coupon that was just accepted: 150 is more than a whole bill
    // as a percentage, a flat 500 exceeds the minimum order of 100, and a code may not be empty.
    for (const [change, field] of [
      [{ value: 150 }, 'value'],
      [{ kind: 'flat', value: 500, min_order: 100 }, 'value'],
      [{ code: '' }, 'code'],
    ] as const) {
      const bad = await owner('PUT', `coupons/${save10.id}`, {
        ...without(r.body.coupon, 'id'),
        ...change,
      });
      expect(bad.status).toBe(422);
      expect(Object.keys(bad.body.fields)).toEqual([field]);
    }
  });

  it('adds, links, moves and removes a banner', async () => {
    const before = (await owner('GET', 'banners')).body.banners;
    // Borrows the picture of an existing banner, so nothing has to be uploaded first.
    const added = await owner('POST', 'banners', {
      city_id: 1,
      kind: 'bottom',
      img: before[0].img,
      store_id: null,
      position: 0,
    });
    expect(added.status).toBe(200);
    // The answer lists all banners; the new one is the one whose id was not there before.
    const banner = added.body.banners.find((b: Json) => !before.some((o: Json) => o.id === b.id));
    // Position 0 puts it first. A banner without a store has link 0 for the customer, and store 1
    // below turns that into link 1.
    expect((await home()).bottom[0]).toMatchObject({ id: banner.id, link: 0 });
    const linked = await owner('PUT', `banners/${banner.id}`, {
      ...without(banner, 'id'),
      store_id: 1,
    });
    expect(linked.status).toBe(200);
    expect((await home()).bottom[0]).toMatchObject({ id: banner.id, link: 1 });
    expect(
      (await owner('POST', 'banners', { ...without(banner, 'id', 'version'), img: '' })).status,
    ).toBe(422);
    expect((await owner('DELETE', `banners/${banner.id}`)).status).toBe(200);
    expect((await home()).bottom.map((b: Json) => b.id)).not.toContain(banner.id);
  });

  it('adds a locality with its charge to the one city and renames the city', async () => {
    // The body is well formed; a second city conflicts with the shop's state, hence 409.
    const refused = await owner('POST', 'cities', { name: 'Phagwara', position: 3 });
    expect(refused.status).toBe(409);
    expect((await shop.get('city')).body.data).not.toContainEqual(
      expect.objectContaining({ name: 'Phagwara' }),
    );
    const city = (await owner('GET', 'places')).body.cities.find((c: Json) => c.id === 1);
    const added = await owner('POST', 'localities', {
      city_id: city.id,
      name: 'Model Colony',
      delivery_charge: 15.5,
      free_delivery_over: null,
      position: 0,
    });
    expect(added.status).toBe(200);
    // The whole record must match, so this also shows that free_delivery_over is not part of what
    // the customer receives.
    expect((await shop.get(`local/${city.id}`)).body.data).toContainEqual({
      id: expect.any(Number),
      name: 'Model Colony',
      city_id: city.id,
      d_charges: 15.5,
    });
    const renamed = await owner('PUT', `cities/${city.id}`, {
      name: 'Jalandhar City',
      position: 0,
      version: city.version,
    });
    expect(renamed.status).toBe(200);
    expect((await shop.get('city')).body.data).toContainEqual({ id: 1, name: 'Jalandhar City' });
    // Two values are wrong at once, the city and the charge, so only the status is checked.
    const bad = await owner('POST', 'localities', {
      city_id: 999,
      name: 'X',
      delivery_charge: -1,
      free_delivery_over: null,
      position: 0,
    });
    expect(bad.status).toBe(422);
  });
});

describe('every change needs the console', () => {
  // Empty bodies are enough: the origin and the session are checked before the fields, otherwise
  // these would answer 422.
  const changes: [string, 'POST' | 'PUT' | 'DELETE', string, object][] = [
    ['a store', 'PUT', 'stores/1', {}],
    ['an item', 'POST', 'stores/1/items', {}],
    ['a category', 'PUT', 'categories/1', {}],
    ['a coupon', 'POST', 'coupons', {}],
    ['a banner', 'DELETE', 'banners/1', {}],
    ['a locality', 'PUT', 'localities/1', {}],
    ['a city', 'POST', 'cities', {}],
    ['the pages', 'PUT', 'pages', {}],
    ['the settings', 'PUT', 'settings', {}],
    ['a picture', 'POST', 'pictures?kind=items', {}],
  ];
  it.each(changes)(
    'refuses %s from another site, and without a session',
    async (_what, method, path, payload) => {
      const cross = await owner(method, path, payload, { 'sec-fetch-site': 'cross-site' });
      expect(cross.status).toBe(403);
      const form = await owner(method, path, payload, { 'x-owner-console': '' });
      expect(form.status).toBe(403);
      // The console header is still sent here, so the request gets past the 403 check and fails on
      // the missing session with 401.
      const anonymous = await owner(method, path, payload, { cookie: '' });
      expect(anonymous.status).toBe(401);
      // The table includes a DELETE of banner 1, so its row shows whether a refused request still
      // did its work.
      expect(shop.sql.prepare('SELECT COUNT(*) AS n FROM banners WHERE id = 1').get()).toEqual({
        n: 1,
      });
    },
  );
});
