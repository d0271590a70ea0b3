/*
 * Sends requests the owner API has to refuse, or only just accept, and checks the status, the
 * field named in the answer and what is stored afterwards. Most tests share one demo shop and its
 * session; the setup link and the production start need shops of their own, since they depend on
 * how a shop begins. For bad values, a real record is read from the API, cut down to the keys of
 * its schema and changed in one place, so a refusal can be pinned on that value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TObject } from 'typebox';
import { buildApp } from '../src/app.ts';
import {
  BannerUpdate,
  CategoryUpdate,
  CityUpdate,
  CouponUpdate,
  ItemUpdate,
  LocalityUpdate,
  PagesBody,
  SettingsBody,
  StoreBody,
} from '../src/routes/owner/schemas.ts';
import { DEMO_OWNER_PASSWORD } from '../src/seed/demo-shop.ts';
import { SESSION_IDLE_MS } from '../src/services/owner/accounts.ts';
import { loadSettings } from '../src/settings.ts';
import { testShop, type Json, type TestShop } from './helpers.ts';

/*
 * The owner API under what a careless or hostile client sends: forms the parser cannot read,
 * values the schemas take but a column cannot hold, large content pages, a setup link sent
 * many times at once, a production start on a former demo database, an idle session.
 */

let shop: TestShop;
let cookie: string;
const OWNER = '/owner/api/';
const CONSOLE = { 'x-owner-console': '1', 'sec-fetch-site': 'same-origin' };

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * Takes the app as an argument because some tests talk to a second one. Headers from the caller
 * come last and so override the defaults.
 */
async function call(
  app: TestShop['app'],
  method: Method,
  path: string,
  opts: { payload?: unknown; headers?: Record<string, string>; cookie?: string } = {},
) {
  const r = await app.inject({
    method,
    url: OWNER + path,
    headers: { ...CONSOLE, ...(opts.cookie ? { cookie: opts.cookie } : {}), ...opts.headers },
    ...(opts.payload !== undefined ? { payload: opts.payload as object } : {}),
  });
  return { status: r.statusCode, body: JSON.parse(r.body || 'null') as Json, headers: r.headers };
}
/**
 * Reads `shop` and `cookie` when called, so it can be defined before the setup has filled them.
 */
const owner = (method: Method, path: string, payload?: unknown, headers?: Record<string, string>) =>
  call(shop.app, method, path, { payload, headers, cookie });

/**
 * Returns the status without asserting it, because wrong passwords are tried as well. Without a
 * set-cookie header the cookie is an empty string.
 */
async function signIn(app: TestShop['app'], password: string) {
  const r = await call(app, 'POST', 'session', { payload: { password } });
  return { status: r.status, cookie: String(r.headers['set-cookie'] ?? '').split(';')[0] };
}

beforeAll(async () => {
  shop = await testShop({ print: () => undefined });
  cookie = (await signIn(shop.app, DEMO_OWNER_PASSWORD)).cookie;
});
afterAll(() => shop.close());

describe('a picture upload the parser cannot read', () => {
  const boundary = 'xBOUNDARYx';
  // The blank line at the end closes the headers of the part; what follows is the file's content.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  // The first body is complete, but its content type does not name the boundary. The second names
  // it, but the closing boundary never comes.
  it.each([
    ['without a boundary', 'multipart/form-data', `${head}PNG...\r\n--${boundary}--\r\n`],
    [
      'cut off in the middle of the file',
      `multipart/form-data; boundary=${boundary}`,
      `${head}PNG`,
    ],
  ])('%s is refused on the field with 400', async (_case, type, body) => {
    // A Buffer is sent byte for byte, where a plain object would be turned into JSON.
    const r = await owner('POST', 'pictures?kind=items', Buffer.from(body), {
      'content-type': type,
    });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({
      error: 'The picture did not arrive whole. Please upload it again.',
      fields: { file: 'The picture did not arrive whole. Please upload it again.' },
    });
  });
});

describe('values the database cannot hold', () => {
  /** A record as the console saves it: the fields of its schema, from what the API listed. */
  const bodyOf = (schema: TObject, record: Json) =>
    Object.fromEntries(Object.keys(schema.properties).map((k) => [k, record[k]]));

  // Functions and not records, for two reasons: the shop does not exist yet when the table is
  // built, and calling one again reads the stored state afresh.
  const targets: Record<string, () => Promise<{ method: Method; path: string; body: Json }>> = {
    store: async () => {
      const s = (await owner('GET', 'stores')).body.stores[0];
      return { method: 'PUT', path: `stores/${s.id}`, body: bodyOf(StoreBody, s) };
    },
    category: async () => {
      const c = (await owner('GET', 'stores/1/menu')).body.categories[0];
      return { method: 'PUT', path: `categories/${c.id}`, body: bodyOf(CategoryUpdate, c) };
    },
    item: async () => {
      // The cases for addons.0 write into the first add-on, so the item must have one.
      const i = (await owner('GET', 'stores/1/menu')).body.items.find(
        (x: Json) => x.addons.length > 0,
      );
      return { method: 'PUT', path: `items/${i.id}`, body: bodyOf(ItemUpdate, i) };
    },
    coupon: async () => {
      const c = (await owner('GET', 'coupons')).body.coupons[0];
      return { method: 'PUT', path: `coupons/${c.id}`, body: bodyOf(CouponUpdate, c) };
    },
    banner: async () => {
      const b = (await owner('GET', 'banners')).body.banners[0];
      return { method: 'PUT', path: `banners/${b.id}`, body: bodyOf(BannerUpdate, b) };
    },
    'new banner': async () => {
      const b = (await owner('GET', 'banners')).body.banners[0];
      // The body of an update without its version serves as the body of a new banner.
      const body = bodyOf(BannerUpdate, b);
      delete body.version;
      return { method: 'POST', path: 'banners', body };
    },
    city: async () => {
      const c = (await owner('GET', 'places')).body.cities[0];
      return { method: 'PUT', path: `cities/${c.id}`, body: bodyOf(CityUpdate, c) };
    },
    locality: async () => {
      const l = (await owner('GET', 'places')).body.localities[0];
      return { method: 'PUT', path: `localities/${l.id}`, body: bodyOf(LocalityUpdate, l) };
    },
    pages: async () => ({
      method: 'PUT',
      path: 'pages',
      body: bodyOf(PagesBody, (await owner('GET', 'pages')).body.pages),
    }),
    settings: async () => ({
      method: 'PUT',
      path: 'settings',
      body: bodyOf(SettingsBody, (await owner('GET', 'settings')).body.settings),
    }),
  };

  // Follows a dotted path and sets its last key: for addons.0.id it steps into addons, then
  // element 0, and writes id. The deep clone keeps the nested lists of the given body unchanged.
  const set = (body: Json, field: string, value: unknown) => {
    const copy = structuredClone(body);
    const path = field.split('.');
    let at = copy;
    for (const k of path.slice(0, -1)) at = at[k];
    at[path.at(-1)!] = value;
    return copy;
  };

  // 2 ** 31 is one more than a signed 32-bit integer can hold, 2 ** 53 + 2 lies past the range of
  // exactly counted integers, and 1e308 is close to the largest double.
  const TOO_BIG = [2 ** 31, 2 ** 53 + 2, 1e308];
  const numberCases: [string, string][] = [
    ['store', 'version'],
    ['category', 'version'],
    ['category', 'position'],
    ['item', 'version'],
    ['item', 'category_id'],
    ['item', 'addons.0.id'],
    ['coupon', 'version'],
    ['banner', 'version'],
    ['banner', 'city_id'],
    ['banner', 'store_id'],
    ['new banner', 'city_id'],
    ['new banner', 'store_id'],
    ['new banner', 'position'],
    ['city', 'version'],
    ['city', 'position'],
    ['locality', 'version'],
    ['locality', 'city_id'],
    ['pages', 'version'],
    ['settings', 'version'],
  ];
  const textCases: [string, string][] = [
    ['store', 'title'],
    ['store', 'images.0'],
    ['category', 'name'],
    ['item', 'description'],
    ['item', 'sizes.0.label'],
    ['item', 'addons.0.name'],
    ['coupon', 'code'],
    ['banner', 'img'],
    ['city', 'name'],
    ['locality', 'name'],
    ['pages', 'faq'],
    ['settings', 'currency'],
  ];
  // Every number field is tried with all three values and every text field with one NUL in the
  // middle: 19 × 3 + 12 = 69 cases.
  const cases = [
    ...numberCases.flatMap(([t, f]) => TOO_BIG.map((v) => [t, f, v] as const)),
    ...textCases.map(([t, f]) => [t, f, 'ab\u0000c'] as const),
  ];

  it.each(cases)('%s: %s = %j is refused on the field and changes nothing', async (t, f, v) => {
    const target = await targets[t]();
    const before = await targets[t]();
    const r = await owner(target.method, target.path, set(target.body, f, v));
    // Either status will do, depending on which check catches the value first; the answer must
    // still name exactly the field, by its full dotted path.
    expect([400, 422]).toContain(r.status);
    expect(Object.keys(r.body.fields)).toEqual([f]);
    // Only the text cases have one fixed message.
    if (typeof v === 'string')
      expect(r.body.error).toBe('This text holds a character that cannot be stored (U+0000).');
    // Reads the record again. Where the body includes a version, this also shows that a refused
    // save does not raise it.
    expect(await targets[t]()).toEqual(before);
  });

  // The bad value must stand first in each payload, because the assertion takes the first key as
  // the field to expect.
  it.each([
    ['sign-in', 'session', { password: 'kelvarin\u0000owner' }],
    ['setup', 'setup', { token: 'ab\u0000c', password: 'a-long-secret' }],
  ])('%s with a NUL character is refused on the field', async (_name, path, payload) => {
    // Sent without a cookie, as both calls come before there is a session.
    const r = await call(shop.app, 'POST', path, { payload });
    expect(r.status).toBe(422);
    expect(Object.keys(r.body.fields)).toEqual([Object.keys(payload)[0]]);
  });
});

describe('content pages up to their allowed length', () => {
  const pages = async () => (await owner('GET', 'pages')).body.pages;
  const save = async (change: Json) => {
    // Reads the pages before each save, so the body carries the current version and the texts left
    // by earlier saves.
    const p = await pages();
    return owner('PUT', 'pages', { ...bodyOfPages(p), ...change });
  };
  const bodyOfPages = (p: Json) =>
    Object.fromEntries(Object.keys(PagesBody.properties).map((k) => [k, p[k]]));
  /** A page of `n` characters, most of them `unit`. */
  const page = (n: number, unit: string) => `<p>${unit.repeat(n - 7)}</p>`;

  it('takes four pages of 50,000 characters each, of many bytes each', async () => {
    // The <p> and </p> tags take 7 characters, so a page of 50,000 holds 49,993 units. The limit
    // counts characters, not bytes: the euro sign alone takes three bytes in UTF-8.
    const r = await save({
      about_us: page(50_000, '€'),
      how: page(50_000, 'é'),
      faq: page(50_000, 'a'),
      // Six bytes each as JSON (\u0001): the most a character of a text can take.
      contact_us: page(50_000, '\u0001'),
    });
    expect(r.status).toBe(200);
    expect(r.body.pages.about_us).toHaveLength(50_000);
    expect(r.body.pages.faq).toHaveLength(50_000);
    // A quotation mark is escaped in JSON and takes two bytes. The other long pages are sent along
    // again in the same body.
    const quoted = await save({ faq: page(50_000, '"') });
    expect(quoted.status).toBe(200);
    // A page that was not part of the last change comes through it unaltered.
    expect((await pages()).how).toBe(page(50_000, 'é'));
  });

  it('takes a 17,007-character FAQ and refuses a page past 50,000 characters', async () => {
    expect((await save({ faq: page(17_007, 'a') })).status).toBe(200);
    // One character past the limit.
    const over = await save({ faq: page(50_001, 'a') });
    expect(over.status).toBe(422);
    expect(Object.keys(over.body.fields)).toEqual(['faq']);
  });

  it('still refuses a body larger than any page set', async () => {
    const p = bodyOfPages(await pages());
    // Four full pages at six bytes a character come to about 1.2 million bytes, so 2 million more
    // is past any valid set. The 413 refers to the size of the body, not to a field.
    const r = await owner('PUT', 'pages', { ...p, extra: 'x'.repeat(2_000_000) });
    expect(r.status).toBe(413);
  });
});

describe('the one-time setup link', () => {
  it('sent many times at once sets the password once and signs in one of them', async () => {
    const lines: string[] = [];
    // Without the demo seed the shop prints a setup link when it starts; the lines are collected
    // to take the token from it.
    const fresh = await testShop({ seed: undefined, print: (l) => lines.push(l) });
    try {
      const token = /\/owner\/setup#([\w-]+) /.exec(lines.join('\n'))![1];
      // Each request carries its own password, and Promise.all keeps the order of the requests, so
      // the index of an answer tells which password it sent.
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          call(fresh.app, 'POST', 'setup', { payload: { token, password: `secret-number-${i}` } }),
        ),
      );
      const won = answers.filter((a) => a.status === 200);
      expect(won).toHaveLength(1);
      // The other seven find the token already used.
      expect(answers.filter((a) => a.status === 403)).toHaveLength(7);
      expect(answers.filter((a) => a.headers['set-cookie'])).toHaveLength(1);
      const winner = answers.indexOf(won[0]);
      expect((await signIn(fresh.app, `secret-number-${winner}`)).status).toBe(200);
      // Picks the neighbour of the winner and wraps around, so 7 leads to 0. Its password must not
      // have been stored.
      const other = (winner + 1) % answers.length;
      expect((await signIn(fresh.app, `secret-number-${other}`)).status).toBe(401);
    } finally {
      await fresh.close();
    }
  });
});

describe('a production start on a database that was the demo shop', () => {
  it('never accepts the demo password: it prints a setup link instead', async () => {
    const demo = await testShop({ print: () => undefined });
    const lines: string[] = [];
    // Opens the same database file while the demo app still runs, as a move to production would
    // find it.
    const production = buildApp({
      dbFile: demo.dbFile,
      production: true,
      consoleUrl: 'https://shop.example',
      print: (l) => lines.push(l),
    });
    try {
      // This sign-in has to come before the production app is ready, so that a session exists for
      // its start to end.
      const before = await signIn(demo.app, DEMO_OWNER_PASSWORD);
      expect(before.status).toBe(200);
      await production.ready();
      expect(lines.join('\n')).toMatch(/https:\/\/shop\.example\/owner\/setup#[\w-]+ /);
      expect(lines.join('\n')).not.toContain(DEMO_OWNER_PASSWORD);
      expect((await signIn(production, DEMO_OWNER_PASSWORD)).status).toBe(401);
      // The session signed in with the demo password ended with it.
      expect((await call(production, 'GET', 'stores', { cookie: before.cookie })).status).toBe(401);
    } finally {
      // The production app closes first, because it uses the demo shop's file.
      await production.close();
      await demo.close();
    }
  });

  it('refuses the demo password as OWNER_PASSWORD', () => {
    const env = { NODE_ENV: 'production', PUBLIC_URL: 'https://shop.example' };
    expect(() => loadSettings({ ...env, OWNER_PASSWORD: DEMO_OWNER_PASSWORD })).toThrow(
      "OWNER_PASSWORD must not be the demo shop's password when NODE_ENV is production.",
    );
    // The same environment with another password loads, so it was the password that caused the
    // error above.
    expect(loadSettings({ ...env, OWNER_PASSWORD: 'a-long-secret' }).ownerPassword).toBe(
      'a-long-secret',
    );
  });
});

describe('an owner session left unused', () => {
  it('ends after 12 hours without use, even before its 7 days are up', async () => {
    // A session of its own, so that ageing it does not affect the one shared by the other tests.
    const session = (await signIn(shop.app, DEMO_OWNER_PASSWORD)).cookie;
    // The session row is keyed by a hash of the token, so the cookie's value is decoded and hashed
    // to find it.
    const id = (await import('../src/services/owner/accounts.ts')).tokenHash(
      decodeURIComponent(session.split('=')[1]),
    );
    const lastSeen = (msAgo: number) =>
      shop.sql
        .prepare('UPDATE owner_sessions SET last_seen_at = ? WHERE id = ?')
        .run(new Date(Date.now() - msAgo).toISOString(), id);
    // Ten minutes short of the limit, 11 hours 50 minutes, is still accepted.
    lastSeen(SESSION_IDLE_MS - 10 * 60_000);
    expect((await call(shop.app, 'GET', 'stores', { cookie: session })).status).toBe(200);
    // Sets the time anew, so it does not matter whether the accepted request refreshed it. One
    // minute past the limit is refused.
    lastSeen(SESSION_IDLE_MS + 60_000);
    const r = await call(shop.app, 'GET', 'stores', { cookie: session });
    expect(r.status).toBe(401);
    expect(r.body.error).toBe('Please sign in to the owner console.');
  });
});
