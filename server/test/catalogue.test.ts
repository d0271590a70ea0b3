import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BANNERS,
  CATEGORIES,
  ITEMS,
  LOCALITIES,
  PAGES,
  SETTINGS,
  SLIDES,
  STORE,
} from '../src/seed/demo-shop.ts';
import { NONE_GROUP_NAME } from '../src/services/texts.ts';
import { img, testShop, type Json, type TestShop } from './helpers.ts';

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

describe('welcome, city, locality, pages', () => {
  it('welcome lists the slides with picture addresses on our origin', async () => {
    const { status, body } = await shop.get('welcome');
    expect(status).toBe(200);
    expect(body.msg).toBe('done');
    expect(body.data).toEqual(SLIDES.map((s) => ({ id: s.id, img: img(s.img), title: s.title })));
  });

  it('city lists Jalandhar as city 1', async () => {
    const { body } = await shop.get('city');
    expect(body.data[0]).toEqual({ id: 1, name: 'Jalandhar' });
  });

  it('local lists the localities of a city, and none for "null" or an unknown city', async () => {
    const { body } = await shop.get('local/1');
    expect(body.data.map((l: Json) => [l.id, l.name, l.d_charges])).toEqual(
      LOCALITIES.filter((l) => l.city_id === 1).map((l) => [l.id, l.name, l.delivery_charge]),
    );
    expect((await shop.get('local/null')).body).toEqual({ data: [], msg: 'done', error: '' });
    expect((await shop.get('local/99')).body.data).toEqual([]);
  });

  it('pages answers the content record, with rows changed by hand showing at once', async () => {
    let { body } = await shop.get('pages');
    expect(body.data).toEqual({
      ...PAGES,
      about_img: img(PAGES.about_img),
      how_img: img(PAGES.how_img),
    });
    shop.sql.prepare("UPDATE pages SET about_img = '', faq = '<p>Changed</p>' WHERE id = 1").run();
    ({ body } = await shop.get('pages'));
    expect(body.data.about_img).toBe('');
    expect(body.data.faq).toBe('<p>Changed</p>');
    shop.sql
      .prepare('UPDATE pages SET about_img = ?, faq = ? WHERE id = 1')
      .run(PAGES.about_img, PAGES.faq);
  });
});

describe('homepage', () => {
  it('answers the home record with settings, open flag, store, banners, categories and trending', async () => {
    const { body } = await shop.get('homepage/1');
    const home = body.data;
    expect(home.admin).toMatchObject(SETTINGS);
    expect(home.user).toEqual({ open: 0 });
    expect(home.banner).toEqual(
      BANNERS.filter((b) => b.kind === 'banner').map((b) => ({
        id: b.id,
        img: img(b.img),
        link: b.link,
      })),
    );
    expect(home.bottom.map((b: Json) => b.id)).toEqual([4, 5]);
    expect(home.cate).toEqual(CATEGORIES.map((c) => ({ id: c.id, name: c.name, img: img(c.img) })));
    expect(home.trending.map((s: Json) => s.id)).toEqual([STORE.id]);

    const store = home.store[0];
    expect(store).toMatchObject({
      id: 1,
      title: STORE.title,
      type: STORE.type,
      currency: '₹',
      img: img(STORE.img),
      rating: 4.7,
      person_cost: 250,
      delivery_time: '30-35',
      discount_value: 10,
      trending: 5,
    });
    expect(store.images).toEqual(STORE.images.map((p) => ({ img: img(p) })));
    expect(store.ratings[0]).toEqual({
      user: 'Rohit',
      date: '20 Feb 2025',
      star: 5,
      comment: 'Quick delivery, polite rider.',
    });
    // Menu groups in category order, then the hidden "none" group.
    expect(store.items.map((g: Json) => g.cate_id)).toEqual([1, 2, 3, 4, 5, 'none']);
    expect(store.items.at(-1).cate_name).toBe(NONE_GROUP_NAME);
  });

  it('sends the item fields the menu and the options dialog read', async () => {
    const items = (await shop.get('homepage/1')).body.data.store[0].items.flatMap(
      (g: Json) => g.items,
    );
    const byId = (id: number) => items.find((i: Json) => i.id === id);
    expect(byId(1)).toEqual({
      id: 1,
      cate_id: 1,
      name: 'Margherita Pizza',
      img: img('/img/items/margherita.webp'),
      images: [
        { img: img('/img/items/margherita-b.webp') },
        { img: img('/img/items/margherita-c.webp') },
      ],
      mrp: 0,
      unit: 'Regular',
      price: 149,
      description: 'Tomato sauce, mozzarella and basil.',
      nonveg: 0,
      count: 3,
      addon: [
        { id: 1, name: 'Extra Cheese', price: 40 },
        { id: 2, name: 'Olives', price: 30 },
        { id: 3, name: 'Jalapenos', price: 25 },
      ],
      s_price: 149,
      m_price: 249,
      l_price: 399,
      unit1: 'Regular',
      unit2: 'Medium',
      unit3: 'Large',
    });
    // One size, added at once; one size with an add-on; two sizes; a decimal price.
    expect(byId(3)).toMatchObject({
      count: 1,
      addon: [],
      mrp: 99,
      price: 89,
      s_price: 0,
      m_price: 0,
      l_price: 0,
    });
    expect(byId(4)).toMatchObject({
      count: 1,
      nonveg: 1,
      s_price: 129,
      addon: [{ id: 6, name: 'Cheese Slice', price: 20 }],
    });
    expect(byId(5)).toMatchObject({
      count: 2,
      s_price: 180,
      m_price: 320,
      l_price: 0,
      unit1: 'Half',
      unit2: 'Full',
    });
    expect(byId(8).price).toBe(59.5);
    expect(items.length).toBe(ITEMS.length);
  });

  it('search keeps only matching items; a store-name match keeps the whole menu; nothing found is an empty list', async () => {
    const paneer = (await shop.get('homepage/1?q=paneer')).body.data.store;
    expect(paneer).toHaveLength(1);
    expect(paneer[0].items).toEqual([
      expect.objectContaining({ cate_id: 3, items: [expect.objectContaining({ id: 5 })] }),
    ]);

    const spaced = (await shop.get(`homepage/1?q=${encodeURIComponent('butter chicken')}`)).body
      .data.store[0].items;
    expect(spaced.flatMap((g: Json) => g.items.map((i: Json) => i.id))).toEqual([6]);

    const byStore = (await shop.get('homepage/1?q=kelvarin')).body.data.store[0].items;
    expect(byStore.flatMap((g: Json) => g.items).length).toBe(ITEMS.length);

    const odd = (await shop.get(`homepage/1?q=${encodeURIComponent('a&b?#c')}`)).body;
    expect(odd.msg).toBe('done');
    expect(odd.data.store).toEqual([]);
  });

  it('near-by sorts stores by distance and leaves out far ones', async () => {
    const near = (await shop.get('homepage/1?lat=31.3260&lng=75.5762')).body.data.store;
    expect(near.map((s: Json) => s.id)).toEqual([1]);
    expect(near[0].distance).toBe(0);
    expect((await shop.get('homepage/1?lat=28.61&lng=77.21')).body.data.store).toEqual([]);
    // Coordinates that are not numbers ("null" from an empty key) fall back to the plain list.
    expect((await shop.get('homepage/1?lat=null&lng=null')).body.data.store).toHaveLength(1);
  });

  it('a banner with a link narrows the list to its store; an unknown banner finds nothing', async () => {
    expect((await shop.get('homepage/1?banner=1')).body.data.store.map((s: Json) => s.id)).toEqual([
      1,
    ]);
    expect((await shop.get('homepage/1?banner=2')).body.data.store).toEqual([]);
    expect((await shop.get('homepage/1?banner=77')).body.data.store).toEqual([]);
  });

  it('reads rows changed by hand: a closed store, a review with 7 stars, hidden items', async () => {
    shop.sql.prepare('UPDATE stores SET closed = 1 WHERE id = 1').run();
    shop.sql
      .prepare(
        "INSERT INTO reviews (store_id, user_name, star, comment, created_at) VALUES (1, 'Odd', 7, 'x', '2030-01-01T00:00:00Z')",
      )
      .run();
    shop.sql.prepare('UPDATE items SET available = 0 WHERE id = 9').run();
    try {
      const home = (await shop.get('homepage/1')).body.data;
      expect(home.user.open).toBe(1);
      expect(home.store[0].ratings[0]).toMatchObject({ user: 'Odd', star: 7 });
      expect(
        home.store[0].items.flatMap((g: Json) => g.items.map((i: Json) => i.id)),
      ).not.toContain(9);
    } finally {
      shop.sql.prepare('UPDATE stores SET closed = 0 WHERE id = 1').run();
      shop.sql.prepare("DELETE FROM reviews WHERE user_name = 'Odd'").run();
      shop.sql.prepare('UPDATE items SET available = 1 WHERE id = 9').run();
    }
  });

  it('an unknown city or "null" gives an empty home, not an error', async () => {
    for (const city of ['null', '42']) {
      const { status, body } = await shop.get(`homepage/${city}`);
      expect(status).toBe(200);
      expect(body.data).toMatchObject({
        user: { open: 0 },
        store: [],
        banner: [],
        bottom: [],
        cate: [],
        trending: [],
      });
    }
  });
});

describe('serving the app', () => {
  let dist: string;
  let web: TestShop;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'shop-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'assets', 'a.txt'), 'asset');
    writeFileSync(join(dist, 'config.json'), '{"apiUrl":"stale"}');
    web = await testShop({ appDist: dist, pushAppId: 'app-uuid', pushSenderId: '123456789012' });
  });
  afterAll(async () => {
    await web.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('config.json points at our own API, is not cached, and wins over the build copy', async () => {
    const r = await web.app.inject({ url: '/config.json', headers: { host: 'localhost:8100' } });
    expect(r.json()).toEqual({
      apiUrl: 'http://localhost:8100/kelvarin/api/',
      pushAppId: 'app-uuid',
      pushSenderId: '123456789012',
    });
    expect(r.headers['cache-control']).toBe('no-store');
  });

  it.each(['/', '/single', '/local/1', '/img', '/rate/5'])(
    'serves index.html for the app path %s',
    async (url) => {
      const r = await web.app.inject({ url });
      expect(r.statusCode).toBe(200);
      expect(r.body).toContain('<title>app</title>');
    },
  );

  it('serves files of the build and the shop pictures; API paths and missing files never fall back', async () => {
    expect((await web.app.inject({ url: '/assets/a.txt' })).body).toBe('asset');
    const picture = await web.app.inject({ url: STORE.img });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain('image/svg+xml');
    for (const url of ['/kelvarin/api/nothing', '/kelvarin/api/', '/missing.js', '/img/none.svg']) {
      const r = await web.app.inject({ url });
      expect(r.statusCode).toBe(404);
      expect(r.json()).toMatchObject({ msg: 'error', error: 'Not found.' });
    }
  });

  it('sets a CSP that lets the built app run: own scripts, inline styles, data: images', async () => {
    const csp = String((await web.app.inject({ url: '/' })).headers['content-security-policy']);
    // The one inline script of the production index.html, which switches its stylesheet on (the
    // browser tests check it against the real build).
    const script = createHash('sha256')
      .update(
        "document.querySelectorAll('link[data-beasties-media]').forEach(function(l){l.media=l.getAttribute('data-beasties-media');l.removeAttribute('data-beasties-media')})",
      )
      .digest('base64');
    expect(csp).toContain(`script-src 'self' 'sha256-${script}';`);
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).toContain("img-src 'self' data:");
    expect(csp).not.toContain('upgrade-insecure-requests');
  });

  it('every picture of the demo shop exists', async () => {
    const paths = [
      ...SLIDES.map((s) => s.img),
      STORE.img,
      ...STORE.images,
      ...CATEGORIES.map((c) => c.img),
      ...ITEMS.flatMap((i) => [i.img, ...i.images]),
      ...BANNERS.map((b) => b.img),
      PAGES.about_img,
      PAGES.how_img,
    ];
    for (const url of paths) expect((await web.app.inject({ url })).statusCode, url).toBe(200);
  });

  it('answers the native shells with CORS headers, and no one else', async () => {
    const native = await testShop({ allowedOrigins: ['capacitor://localhost'] });
    try {
      const ok = await native.app.inject({
        url: '/kelvarin/api/city',
        headers: { origin: 'capacitor://localhost' },
      });
      expect(ok.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      const other = await native.app.inject({
        url: '/kelvarin/api/city',
        headers: { origin: 'https://evil.example' },
      });
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await native.close();
    }
  });
});
