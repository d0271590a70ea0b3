/*
 * Exercises the owner console's API from sign-in and first setup through the order board, items
 * and pictures to coupons, localities, pages and settings. Calls go mostly in-process through one
 * request helper, and results are then checked on the customer endpoints or straight in the
 * database. One shop, one upload folder and one signed-in cookie serve nearly all tests, so
 * changes add up: the cart tests, for example, work with the prices that the item test saved. The
 * sign-in limit is tested last because it uses up the allowed attempts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { MAX_PICTURE_BYTES } from '../src/services/owner/pictures.ts';
import { DEMO_OWNER_PASSWORD } from '../src/seed/demo-shop.ts';
import { boardOrder, testShop, type Json, type TestShop } from './helpers.ts';

let shop: TestShop;
const printed: string[] = [];
/** Where this shop keeps uploaded pictures. */
const uploads = mkdtempSync(join(tmpdir(), 'owner-uploads-'));
/** A signed-in console's session cookie. */
let cookie: string;
// The short poll interval lets the stream test see a new order well within its two-second wait.
// The sign-in limit of 5 is high enough for the few sign-ins made along the way and low enough for
// the last test to pass it.
beforeAll(async () => {
  shop = await testShop({
    orderPollMs: 50,
    ownerSignInLimit: 5,
    uploadDir: uploads,
    print: (l) => printed.push(l),
  });
  cookie = await signIn();
});
// The shop is closed before its upload folder is deleted, so nothing is still serving from it.
afterAll(async () => {
  await shop.close();
  rmSync(uploads, { recursive: true, force: true });
});

const OWNER = '/owner/api/';
const CONSOLE = { 'x-owner-console': '1', 'sec-fetch-site': 'same-origin' };

/**
 * Leaving out cookie means a call without a session; nothing is filled in from the shared cookie.
 */
interface Call {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  cookie?: string;
  headers?: Record<string, string>;
  payload?: unknown;
}
/**
 * The call's own headers are spread last, so a test can override one console header and keep the
 * others. An empty response body becomes null instead of breaking the parse.
 */
async function owner(path: string, call: Call = {}) {
  const r = await shop.app.inject({
    method: call.method ?? 'GET',
    url: OWNER + path,
    headers: { ...CONSOLE, ...(call.cookie ? { cookie: call.cookie } : {}), ...call.headers },
    ...(call.payload !== undefined ? { payload: call.payload as object } : {}),
  });
  return { status: r.statusCode, body: JSON.parse(r.body || 'null') as Json, headers: r.headers };
}

/** A record as the console sends it back: everything but its id. */
function withoutId(record: Json): Json {
  const copy = { ...record };
  delete copy.id;
  return copy;
}

/**
 * Returns just the name=value part of Set-Cookie, cut at the first semicolon, because a Cookie
 * request header does not carry attributes such as Path or HttpOnly. The status check makes a
 * failed sign-in show up here rather than as a puzzling 401 later.
 */
async function signIn(password = DEMO_OWNER_PASSWORD): Promise<string> {
  const r = await owner('session', { method: 'POST', payload: { password } });
  expect(r.status).toBe(200);
  const set = String(r.headers['set-cookie']);
  return set.split(';')[0];
}

describe('owner sign-in', () => {
  it('prints the demo password, signs in with an HttpOnly SameSite=Strict cookie and out', async () => {
    expect(printed.join('\n')).toContain(`password "${DEMO_OWNER_PASSWORD}"`);
    const r = await owner('session', {
      method: 'POST',
      payload: { password: DEMO_OWNER_PASSWORD },
    });
    const set = String(r.headers['set-cookie']);
    expect(set).toMatch(/^owner_session=[A-Za-z0-9_-]{43};/);
    expect(set).toContain('HttpOnly');
    expect(set).toContain('SameSite=Strict');
    expect(set).toContain('Path=/owner/');
    // This shop is not set up with an https address. A Secure cookie would generally not be sent
    // back over plain http, so the attribute must be absent here; the next test covers the other
    // case.
    expect(set).not.toContain('Secure');
    // This is a second session beside the shared one. Signing it out must end it alone, which the
    // last two checks show: 401 for this cookie, 200 for the shared one.
    const own = set.split(';')[0];
    // Only a hash of the token is stored.
    const stored = shop.sql.prepare('SELECT id FROM owner_sessions').all() as { id: string }[];
    expect(stored.map((s) => s.id)).not.toContain(own.split('=')[1]);
    expect((await owner('session', { cookie: own })).body).toEqual({ signed_in: true });
    expect((await owner('orders', { cookie: own })).status).toBe(200);
    await owner('session', { method: 'DELETE', cookie: own });
    expect((await owner('orders', { cookie: own })).status).toBe(401);
    expect((await owner('orders', { cookie })).status).toBe(200);
  });

  it('marks the cookie Secure and takes its own Origin when the shop is served over https', async () => {
    const https = await testShop({
      publicUrl: 'https://shop.example/kitchen',
      print: () => undefined,
    });
    try {
      // The public address has a path, /kitchen, while a browser's Origin header holds scheme and
      // host only. The server must therefore compare origins, not the whole address.
      const r = await https.app.inject({
        method: 'POST',
        url: OWNER + 'session',
        headers: { ...CONSOLE, origin: 'https://shop.example' },
        payload: { password: DEMO_OWNER_PASSWORD },
      });
      expect(r.statusCode).toBe(200);
      expect(String(r.headers['set-cookie'])).toMatch(/; Secure/);
    } finally {
      await https.close();
    }
  });

  it('gives a shop without a password a one-time setup link', async () => {
    const lines: string[] = [];
    // Without seed data no owner password exists, so start-up prints a setup link. The test reads
    // the link from the captured lines, as an owner would from the terminal.
    const fresh = await testShop({
      seed: undefined,
      consoleUrl: 'https://shop.example',
      print: (l) => lines.push(l),
    });
    try {
      const call = (path: string, payload: object) =>
        fresh.app.inject({ method: 'POST', url: OWNER + path, headers: CONSOLE, payload });
      // The token sits after the #, a part of the address that browsers do not send to the server,
      // so opening the link keeps it out of request logs.
      const link = lines.join('\n').match(/https:\/\/shop\.example\/owner\/setup#([\w-]+) /);
      expect(link).not.toBeNull();
      const token = link![1];
      // The stored setup value must not contain the token, so reading the database does not reveal
      // a usable link.
      expect(
        fresh.sql.prepare("SELECT value FROM app_meta WHERE key = 'owner_setup'").get(),
      ).not.toHaveProperty('value', expect.stringContaining(token));
      expect(
        JSON.parse((await call('setup/check', { token: 'guess', password: '' })).body),
      ).toEqual({ valid: false });
      // Checking a token does not spend it: the same token is used for the setup below.
      expect(JSON.parse((await call('setup/check', { token, password: '' })).body)).toEqual({
        valid: true,
      });
      // A password that is too short is refused without using up the link, so the owner can try
      // again with the same token.
      const short = await call('setup', { token, password: 'short' });
      expect(short.statusCode).toBe(422);
      const done = await call('setup', { token, password: 'a-long-secret' });
      expect(done.statusCode).toBe(200);
      expect(String(done.headers['set-cookie'])).toMatch(/^owner_session=/);
      // The link works once.
      expect((await call('setup', { token, password: 'another-secret' })).statusCode).toBe(403);
      // The password from the first setup still works, so the refused second attempt changed
      // nothing.
      expect((await call('session', { password: 'a-long-secret' })).statusCode).toBe(200);
    } finally {
      await fresh.close();
    }
  });

  it('refuses a wrong password on the field', async () => {
    const r = await owner('session', { method: 'POST', payload: { password: 'guess' } });
    expect(r.status).toBe(401);
    expect(r.body.fields).toEqual({ password: 'This password is not right.' });
    expect(r.headers['set-cookie']).toBeUndefined();
  });

  it.each([
    ['no session', {}],
    ['a made-up session', { cookie: 'owner_session=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
  ])('answers nothing with %s', async (_name, call) => {
    // The event stream is in the list as well: it has to answer with an ordinary JSON 401 before
    // any streaming starts.
    for (const path of [
      'orders',
      'orders/events',
      'stores',
      'stores/1/menu',
      'coupons',
      'places',
      'pages',
      'settings',
    ]) {
      const r = await owner(path, call);
      expect(r.status, path).toBe(401);
      expect(r.body.error).toBe('Please sign in to the owner console.');
    }
    // The empty payload is no valid item, so 401 shows that the session is checked before the
    // body.
    const put = await owner('items/1', { method: 'PUT', payload: {}, ...call });
    expect(put.status).toBe(401);
  });

  it.each([
    ['another site (Sec-Fetch-Site)', { 'sec-fetch-site': 'cross-site' }],
    ['another origin', { origin: 'https://evil.example' }],
    ['a form without the console header', { 'x-owner-console': '' }],
  ])('refuses a request from %s even with a session', async (_name, headers) => {
    // The valid cookie is sent each time and one header is overridden per case, so the 403 can
    // come only from that header. An empty console header counts as a missing one.
    const r = await owner('orders/1/status', {
      method: 'POST',
      cookie,
      headers,
      payload: { st: 1, from: 0 },
    });
    expect(r.status).toBe(403);
    // No order 1 exists, so 403 instead of a not-found answer shows that the request is stopped
    // before the order is looked up.
    const st = shop.sql.prepare('SELECT status FROM orders WHERE id = 1').get();
    expect(st).toBeUndefined();
  });
});

const placeOrder = (note = 'Ring twice') => boardOrder(shop, { note });

describe('the order board', () => {
  it('lists a new order with customer, address, lines and amounts and moves it to delivered', async () => {
    const { userId, orderId } = await placeOrder();
    const list = (await owner('orders', { cookie })).body.orders as Json[];
    const o = list.find((x) => x.id === orderId);
    // The line price of 289 already covers the add-on, so its 40 is not added again: 289 + 25
    // delivery = 314. The next list gives the moves open to a new order, and the console can offer
    // them as buttons.
    expect(o).toMatchObject({
      st: 0,
      status: 'Order Placed',
      customer: 'Asha Verma',
      address: expect.stringContaining('12 Mall Road'),
      landmark: 'near the clock tower',
      locality: 'Civil Lines',
      notes: 'Ring twice',
      points_used: 0,
      item_total: 289,
      d_charges: 25,
      total: 314,
      lines: [
        {
          name: 'Margherita Pizza',
          size: 'Medium',
          qty: 1,
          price: 289,
          addons: [{ name: 'Extra Cheese', price: 40 }],
        },
      ],
      next: [
        { st: 1, label: 'Confirm' },
        { st: 3, label: 'Cancel' },
      ],
    });
    // The newest order comes first.
    expect(list[0].id).toBe(orderId);

    // Each pair is the status the owner saw and the one wanted. The steps must run in this order,
    // because each from has to match what the step before it stored.
    for (const [from, to] of [
      [0, 1],
      [1, 2],
      [2, 4],
    ]) {
      const r = await owner(`orders/${orderId}/status`, {
        method: 'POST',
        cookie,
        payload: { st: to, from },
      });
      expect(r.status).toBe(200);
      expect(r.body.order.st).toBe(to);
    }
    const history = (await shop.get(`myOrder/${userId}`)).body.data;
    expect(history[0]).toMatchObject({ id: orderId, st: 4, status: 'Delivered' });
  });

  it('refuses a move the order life does not allow, and one made on a status since changed', async () => {
    const { orderId } = await placeOrder();
    // Here from is right, so the refusal is about the jump itself from 0 to 4.
    const skip = await owner(`orders/${orderId}/status`, {
      method: 'POST',
      cookie,
      payload: { st: 4, from: 0 },
    });
    expect(skip.status).toBe(409);
    expect(skip.body.error).toBe('An order that is "Order Placed" cannot become "Delivered".');
    // Moving from 1 to 2 is allowed in itself, as the test above shows. It fails here because the
    // order is still at 0, which protects against acting on a board that is out of date.
    const stale = await owner(`orders/${orderId}/status`, {
      method: 'POST',
      cookie,
      payload: { st: 2, from: 1 },
    });
    expect(stale.status).toBe(409);
    expect(stale.body.error).toContain('is now "Order Placed"');
    expect(shop.sql.prepare('SELECT status FROM orders WHERE id = ?').get(orderId)).toEqual({
      status: 0,
    });
  });

  it('streams an order placed after the board opened', async () => {
    // The stream stays open, so this test uses a real connection instead of an injected request.
    // Port 0 lets the system pick a free port, which is then read back from the server.
    await shop.app.listen({ port: 0, host: '127.0.0.1' });
    const address = shop.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const ctrl = new AbortController();
    // Only the cookie is sent, without the console header: a browser's EventSource cannot set
    // headers of its own, so this route has to accept that.
    const res = await fetch(`http://127.0.0.1:${port}${OWNER}orders/events`, {
      headers: { cookie },
      signal: ctrl.signal,
    });
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    const reader = res.body!.getReader();
    // The order is placed after the response has begun, so it has to arrive through the open
    // stream.
    const { orderId } = await placeOrder('Streamed');
    let text = '';
    const deadline = Date.now() + 2000;
    // An event may arrive split over several chunks, so the text is gathered until the order's
    // note appears or the time is up.
    while (!text.includes('"Streamed"') && Date.now() < deadline) {
      const { value } = await reader.read();
      text += new TextDecoder().decode(value);
    }
    // Aborting drops the connection, which would otherwise stay open while the shop is being
    // closed.
    ctrl.abort();
    expect(text).toContain('event: orders');
    // Takes the text after the first orders event up to the next line break, so the JSON has to
    // fit on one data line.
    const data = JSON.parse(text.split('event: orders\ndata: ')[1].split('\n')[0]);
    expect(data.orders.map((o: Json) => o.id)).toContain(orderId);
  });
});

async function menuItem(id: number) {
  const menu = (await owner('stores/1/menu', { cookie })).body;
  return menu.items.find((i: Json) => i.id === id);
}
/**
 * Finds the item as customers see it, searching all groups of the first store; undefined means it
 * is not on their menu.
 */
const customerItem = async (id: number) => {
  const home = (await shop.get('homepage/1')).body.data;
  for (const g of home.store[0].items) for (const i of g.items) if (i.id === id) return i;
  return undefined;
};

describe('items', () => {
  it('saves price, sizes and add-ons together and the app reads them at once', async () => {
    const item = await menuItem(1);
    // The version is kept apart so that the same number can be sent twice: first as the current
    // one, then as an outdated one.
    const { version, ...fields } = withoutId(item);
    const r = await owner('items/1', {
      method: 'PUT',
      cookie,
      payload: {
        ...fields,
        version,
        price: 159,
        mrp: 499,
        sizes: [
          { label: 'Small', price: 159 },
          { label: 'Family', price: 459.5 },
        ],
        addons: [
          { ...fields.addons[0], price: 45 },
          { name: 'Basil', price: 15 },
        ],
      },
    });
    expect(r.status).toBe(200);
    const app = await customerItem(1);
    // Customers get three fixed size slots. With two sizes saved, count is 2 and the third slot is
    // cleared to 0 and an empty label, so nothing of an earlier third size remains.
    expect(app).toMatchObject({
      price: 159,
      mrp: 499,
      count: 2,
      s_price: 159,
      m_price: 459.5,
      l_price: 0,
      unit1: 'Small',
      unit2: 'Family',
      unit3: '',
    });
    // The saved list replaces the old add-ons: exactly these two remain, in the order sent.
    expect(app.addon.map((a: Json) => [a.name, a.price])).toEqual([
      ['Extra Cheese', 45],
      ['Basil', 15],
    ]);
    // Amounts are stored as whole hundredths, so 459.5 becomes 45950 and no fraction is kept in
    // the database. The sizes and add-ons count as one save, hence version + 1.
    expect(
      shop.sql.prepare('SELECT price, m_price, version FROM items WHERE id = 1').get(),
    ).toEqual({
      price: 15900,
      m_price: 45950,
      version: version + 1,
    });

    // The same version again: someone saved since it was opened.
    const stale = await owner('items/1', {
      method: 'PUT',
      cookie,
      payload: { ...fields, version },
    });
    expect(stale.status).toBe(409);
    expect(stale.body.error).toContain('changed by someone else');
    expect((await customerItem(1)).price).toBe(159);
  });

  it.each([
    ['a negative price', { price: -5 }, 'price', 'Price must be an amount of 0 or more.'],
    ['an absurd price', { price: 5_000_000 }, 'price', 'Price must be at most 100000.'],
    [
      'a price in fractions of a paisa',
      { price: 10.005 },
      'price',
      'Price can have at most two decimals.',
    ],
    [
      'an MRP below the price',
      { mrp: 100 },
      'mrp',
      'MRP must be at least the price (399), or 0 for none.',
    ],
    [
      'a size price without a label',
      { sizes: [{ label: '', price: 149 }] },
      'sizes.0.label',
      'Size 1 needs a label.',
    ],
    [
      'a price other than size 1',
      { price: 150 },
      'price',
      "With sizes, the price must be size 1's price (149).",
    ],
    ['a price as text', { price: '149' }, 'price', undefined],
  ])('refuses %s on its field and stores nothing', async (_n, change, field, message) => {
    // Puts item 2 into a known state before each case, with sizes at 149, 249 and 399 and no MRP.
    // The expected messages quote these numbers: an MRP is held against 399, the dearest size, and
    // the price against 149, size 1.
    shop.sql
      .prepare(
        'UPDATE items SET price = 14900, s_price = 14900, m_price = 24900, l_price = 39900, unit1 = ?, unit2 = ?, unit3 = ?, mrp = 0 WHERE id = 2',
      )
      .run('Regular', 'Medium', 'Large');
    // The item is read after the reset, so its version is current and the refusal is about the
    // value, not about an outdated form.
    const item = await menuItem(2);
    const fields = withoutId(item);
    const before = shop.sql.prepare('SELECT * FROM items WHERE id = 2').get();
    const r = await owner('items/2', { method: 'PUT', cookie, payload: { ...fields, ...change } });
    expect(r.status).toBe(422);
    // Exactly one field may be reported. A price of -5 also differs from size 1's price, yet the
    // owner should see a single message for it. Keys count from 0 while messages count from 1, so
    // sizes.0.label belongs to Size 1.
    expect(Object.keys(r.body.fields)).toEqual([field]);
    if (message) expect(r.body.fields[field]).toBe(message);
    // The whole row is compared, version included, so a refused save must not even raise the
    // version.
    expect(shop.sql.prepare('SELECT * FROM items WHERE id = 2').get()).toEqual(before);
  });
});

describe('pictures', () => {
  // Builds the multipart body by hand; the boundary must be the same in the header and in the
  // body. The part is labelled image/png whatever the data is, so the server has to judge the
  // bytes and not the label.
  async function upload(data: Buffer, name: string) {
    const boundary = 'xBOUNDARYx';
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return owner('pictures?kind=items', {
      method: 'POST',
      cookie,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: body,
    });
  }

  it('resizes a real picture and serves it; refuses a file that is not one', async () => {
    const png = await sharp({
      create: { width: 2000, height: 1000, channels: 3, background: '#c33' },
    })
      .png()
      .toBuffer();
    const r = await upload(png, 'pizza.png');
    expect(r.status).toBe(200);
    expect(r.body.path).toMatch(/^\/img\/uploads\/items\/[A-Za-z0-9_-]+\.webp$/);
    // The picture is fetched without a cookie, because customers have to see it too.
    const served = await shop.app.inject({ method: 'GET', url: r.body.path });
    expect(served.statusCode).toBe(200);
    const meta = await sharp(served.rawPayload).metadata();
    // 2000 by 1000 is scaled by 0.4 to 800 by 400, so the proportions stay and the format becomes
    // WebP.
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 800, 400]);

    const fake = await upload(Buffer.from('<script>alert(1)</script>'), 'pizza.png');
    expect(fake.status).toBe(422);
    expect(fake.body.fields.file).toContain('not a picture');

    // One byte over the limit. These bytes are no picture either, so 413 rather than 422 shows
    // that the size is judged first.
    const huge = await upload(Buffer.alloc(MAX_PICTURE_BYTES + 1, 1), 'huge.png');
    expect(huge.status).toBe(413);
    expect(huge.body.fields).toEqual({ file: 'The picture is larger than 5 MB.' });
    // Just the one good upload is on disk: neither refused file left anything behind.
    expect(readdirSync(join(uploads, 'items'))).toHaveLength(1);
  });
});

describe('coupons, localities, pages and settings', () => {
  it('adds a coupon that the customer cart then applies', async () => {
    const r = await owner('coupons', {
      method: 'POST',
      cookie,
      payload: {
        code: 'fest50',
        description: '₹50 off above ₹300',
        kind: 'flat',
        value: 50,
        max_discount: null,
        min_order: 300,
        active: true,
      },
    });
    expect(r.status).toBe(200);
    // The code is stored in capitals, although it was sent in lower case.
    expect(r.body.coupon).toMatchObject({ code: 'FEST50', value: 50, min_order: 300 });
    const cart = 880022;
    // The price sent is 0, so the cart must use the shop's own prices. After the item test the
    // cheapest size costs 159, so two adds come to at least 318 and pass the 300 minimum, which
    // one at 159 would not.
    for (let i = 0; i < 2; i++)
      await shop.post('addToCart', {
        cart_no: cart,
        id: 1,
        price: 0,
        qtype: 1,
        type: 0,
        addon: [],
      });
    const offers = (await shop.get(`getOffer/${cart}`)).body.data;
    expect(offers).toContainEqual(
      expect.objectContaining({ id: r.body.coupon.id, code: 'FEST50', desc: '₹50 off above ₹300' }),
    );
    const applied = (await shop.get(`applyCoupen/${r.body.coupon.id}/${cart}`)).body;
    expect(applied).toMatchObject({ msg: 'done', data: { discount: 50 } });
    // Id and version are set to undefined, so they drop out of the JSON and this is a plain new
    // coupon. What remains to refuse is the code, which is already taken.
    const dup = await owner('coupons', {
      method: 'POST',
      cookie,
      payload: { ...r.body.coupon, id: undefined, version: undefined, code: 'FEST50' },
    });
    expect(dup.status).toBe(422);
  });

  it('sets a locality free-delivery threshold that the cart honours', async () => {
    const places = (await owner('places', { cookie })).body;
    const civil = places.localities.find((l: Json) => l.name === 'Civil Lines');
    // The version read just before goes along with the save, as with items; the threshold of 500
    // is what the cart checks below depend on.
    const r = await owner(`localities/${civil.id}`, {
      method: 'PUT',
      cookie,
      payload: {
        city_id: 1,
        name: civil.name,
        delivery_charge: 20,
        free_delivery_over: 500,
        position: civil.position,
        version: civil.version,
      },
    });
    expect(r.status).toBe(200);
    expect((await shop.get('local/1')).body.data).toContainEqual({
      id: civil.id,
      name: 'Civil Lines',
      city_id: 1,
      d_charges: 20,
    });
    const cart = 880011;
    await shop.post('addToCart', { cart_no: cart, id: 1, price: 0, qtype: 1, type: 0, addon: [] });
    // One item costs at most 459.5, which is below 500, so the charge of 20 applies.
    expect((await shop.get(`getCart/${cart}?local_id=${civil.id}`)).body.data.d_charges).toBe(20);
    for (let i = 0; i < 3; i++)
      await shop.post('addToCart', {
        cart_no: cart,
        id: 1,
        price: 0,
        qtype: 1,
        type: 0,
        addon: [],
      });
    // Four items cost at least 4 × 159 = 636, which is over 500, so the same locality now delivers
    // free.
    expect((await shop.get(`getCart/${cart}?local_id=${civil.id}`)).body.data.d_charges).toBe(0);
  });

  it('refuses pages with scripts and stores clean formatted text', async () => {
    const pages = (await owner('pages', { cookie })).body.pages;
    const fields = withoutId(pages);
    // Markup with an event handler is refused as a whole, and the error names the page that holds
    // it, instead of being quietly stripped.
    const bad = await owner('pages', {
      method: 'PUT',
      cookie,
      payload: { ...fields, faq: '<p>Hi</p><img src=x onerror=alert(1)>' },
    });
    expect(bad.status).toBe(422);
    expect(Object.keys(bad.body.fields)).toEqual(['faq']);
    const ok = await owner('pages', {
      method: 'PUT',
      cookie,
      payload: { ...fields, faq: '<p>Open <b>daily</b></p><div>Plain</div>' },
    });
    expect(ok.status).toBe(200);
    // Harmless tags are treated differently: p and b stay, while the div is dropped and its text
    // kept.
    expect((await shop.get('pages')).body.data.faq).toBe('<p>Open <b>daily</b></p>Plain');
  });

  it('saves the settings the app reads and refuses a link that is not a web address', async () => {
    const s = (await owner('settings', { cookie })).body.settings;
    // A javascript: link would run code when tapped in the app, so the field is refused and named.
    const bad = await owner('settings', {
      method: 'PUT',
      cookie,
      payload: { ...s, fb: 'javascript:alert(1)' },
    });
    expect(bad.status).toBe(422);
    expect(Object.keys(bad.body.fields)).toEqual(['fb']);
    // The settings read at the start can be sent again, because the refused save above stored
    // nothing.
    const ok = await owner('settings', {
      method: 'PUT',
      cookie,
      payload: { ...s, checkout_message: 'Exact change, please.' },
    });
    expect(ok.status).toBe(200);
    expect((await shop.get('homepage/1')).body.data.admin.checkout_message).toBe(
      'Exact change, please.',
    );
  });

  // Seven wrong passwords go past the limit of 5, so the last one must get 429 instead of 401.
  // Only the final status is checked, since earlier sign-ins in this file may count towards the
  // limit too. A test that signs in to this shop should be placed before this one.
  it('limits sign-in attempts', async () => {
    let last = 0;
    for (let i = 0; i < 7; i++)
      last = (await owner('session', { method: 'POST', payload: { password: 'nope' } })).status;
    expect(last).toBe(429);
  });
});
