import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, customerRows, signUp, testShop, type TestShop } from './helpers.ts';

let shop: TestShop;
let userId: string;
beforeAll(async () => {
  shop = await testShop();
  userId = await signUp(shop, '9600000001');
  await shop.post('addToCart', { cart_no: 42, id: 3, price: 89, qtype: 0, type: 0, addon: [] });
});
afterAll(() => shop.close());

const counts = () => customerRows(shop);

const goodAdd = { cart_no: 42, id: 3, price: 89, qtype: 0, type: 0, addon: [] };

describe('requests the app never sends get HTTP 400 with the envelope and change nothing', () => {
  const posts: [string, string, unknown][] = [
    ['unknown field', 'addToCart', { ...goodAdd, extra: 1 }],
    ['size as text', 'addToCart', { ...goodAdd, qtype: '2' }],
    ['size out of range', 'addToCart', { ...goodAdd, qtype: 4 }],
    ['cart number 0', 'addToCart', { ...goodAdd, cart_no: 0 }],
    ['cart number too large', 'addToCart', { ...goodAdd, cart_no: 2_000_000_001 }],
    ['cart number "null"', 'addToCart', { ...goodAdd, cart_no: 'null' }],
    ['cart number as words', 'addToCart', { ...goodAdd, cart_no: 'abc' }],
    ['negative item id', 'addToCart', { ...goodAdd, id: -3 }],
    ['add-ons not a list', 'addToCart', { ...goodAdd, addon: 1 }],
    ['missing item id', 'addToCart', { cart_no: 42 }],
    ['body is a list', 'addToCart', [goodAdd]],
    ['login without password', 'login', { email: '9600000001' }],
    ['password as number', 'login', { email: '9600000001', password: 12345678 }],
    ['code as object', 'verify', { otp: { $gt: '' }, user_id: 'x' }],
    [
      'payment other than cash',
      'order',
      { user_id: 'x', payment: 2, address: 1, cart_no: '42', point: false },
    ],
    [
      'points as text',
      'order',
      { user_id: 'x', payment: 1, address: 1, cart_no: '42', point: 'true' },
    ],
    ['seven stars', 'rate', { comment: '', user_id: 'x', star: 7, oid: '1' }],
    ['stars as text', 'rate', { comment: '', user_id: 'x', star: '5', oid: '1' }],
    ['address without data', 'addAddress', { user_id: 'x' }],
    [
      'address with an unknown field',
      'addAddress',
      { user_id: 'x', data: { local_id: 1, address: 'a', x: 1 } },
    ],
    ['user id as number', 'updatePassword', { password: 'secret12', user_id: 5 }],
    ['city as words', 'updateCity', { user_id: 'x', city: 'one' }],
    ['an unused operation with a list', 'loginFb', [1]],
    [
      'sign-up name too long',
      'signup',
      { name: 'x'.repeat(101), email: '', phone: '9', password: 'p' },
    ],
    [
      'oversized body',
      'signup',
      { name: 'x', email: 'x'.repeat(20_000), phone: '9', password: 'p' },
    ],
  ];

  it.each(posts)('POST %s', async (_name, path, payload) => {
    const before = counts();
    const { status, body } = await shop.post(path, payload);
    expect(status).toBe(400);
    expect(body).toMatchObject({ data: null, msg: 'error' });
    expect(body.error).toMatch(/\S/);
    expect(JSON.stringify(body)).not.toMatch(/at .*\.ts|node_modules/);
    expect(counts()).toEqual(before);
  });

  const gets = [
    'cartCount/0',
    'cartCount/2000000001',
    'cartCount/-5',
    'getCart/abc?local_id=1',
    'getOffer/99999999999',
    'applyCoupen/x/42',
    'updateCart/abc/5?local_id=1',
    'updateCart/short/1?local_id=1',
    'updateCart/AAAAAAAAAAAAAAAA/1?local_id=1',
    'updateCart/3/0?cart_no=0&lid=null?local_id=1',
    'local/1.5',
    'homepage/abc',
    `userinfo/${'u'.repeat(129)}`,
    `myOrder/${'u'.repeat(129)}`,
    'updateCart/abcdefghij/2?local_id=1',
    'applyCoupen/1/2000000001',
  ];

  it.each(gets)('GET %s', async (path) => {
    const before = counts();
    const { status, body } = await shop.get(path);
    expect(status).toBe(400);
    expect(body).toMatchObject({ data: null, msg: 'error' });
    expect(counts()).toEqual(before);
  });

  it('non-JSON and broken JSON bodies', async () => {
    const cases = [
      { headers: { 'content-type': 'text/plain' }, payload: 'cart_no=1' },
      { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'cart_no=1' },
      { headers: { 'content-type': 'application/json' }, payload: '{"cart_no": 1,' },
      { headers: { 'content-type': 'application/json' }, payload: '' },
    ];
    for (const c of cases) {
      const r = await shop.app.inject({ method: 'POST', url: `${API}addToCart`, ...c });
      expect(r.statusCode).toBe(400);
      expect(r.json()).toMatchObject({ data: null, msg: 'error' });
    }
    const huge = await shop.app.inject({
      method: 'POST',
      url: `${API}addToCart`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ ...goodAdd, price: 'x'.repeat(64 * 1024) }),
    });
    expect(huge.statusCode).toBe(400);
    expect(huge.json().error).toBe('The request is too large.');
  });
});

describe('odd but possible values', () => {
  it('"null" in any path answers empty, not an error', async () => {
    for (const path of [
      'cartCount/null',
      'getCart/null?local_id=null',
      'getOffer/null',
      'local/null',
      `updateCart/3/0?cart_no=null&lid=null?local_id=null`,
    ]) {
      const { status, body } = await shop.get(path);
      expect(status, path).toBe(200);
      expect(body.msg, path).toBe('done');
    }
  });

  it('the four unused operations answer "Not supported"', async () => {
    for (const answer of [
      await shop.get('search/a/b/c'),
      await shop.get('push'),
      await shop.post('loginFb', { token: 'x' }),
      await shop.post('sendChat', { text: 'hello' }),
    ]) {
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ data: null, msg: 'error', error: 'Not supported' });
    }
  });

  it('a user id is never written to the request log', async () => {
    const { lines, logStream } = logLines();
    const logged = await testShop({ logger: true, logStream });
    try {
      await logged.get('myOrder/SECRET-USER-ID');
      await logged.get('cancelOrder/5/SECRET-USER-ID');
      await logged.get('getAddress/SECRET-USER-ID?cart_no=1&city_id=1');
    } finally {
      await logged.close();
    }
    expect(lines.join('')).toContain('/kelvarin/api/myOrder/***');
    expect(lines.join('')).not.toContain('SECRET-USER-ID');
  });

  it('above info, only failures are logged, each naming its request with user ids masked', async () => {
    const { lines, logStream } = logLines();
    const logged = await testShop({ logger: true, logStream, logLevel: 'warn' });
    try {
      expect((await logged.get('city')).status).toBe(200);
      logged.sql.exec('ALTER TABLE users RENAME TO users_gone');
      expect((await logged.get('myOrder/SECRET-USER-ID')).status).toBe(500);
    } finally {
      await logged.close();
    }
    const entries = lines.map((line) => JSON.parse(line));
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({
      level: 50,
      msg: 'request failed',
      req: { method: 'GET', url: '/kelvarin/api/myOrder/***' },
      err: { type: expect.any(String) },
    });
    expect(lines.join('')).not.toContain('SECRET-USER-ID');
  });

  it('at info, every request is logged once coming in and once answered', async () => {
    const { lines, logStream } = logLines();
    const logged = await testShop({ logger: true, logStream, logLevel: 'info' });
    try {
      await logged.get('city');
    } finally {
      await logged.close();
    }
    const entries = lines.map((line) => JSON.parse(line)).filter((e) => e.reqId);
    expect(entries.map((e) => e.msg)).toEqual(['incoming request', 'request completed']);
    expect(entries[0].req).toMatchObject({ method: 'GET', url: '/kelvarin/api/city' });
    expect(entries[1]).toMatchObject({ res: { statusCode: 200 }, reqId: entries[0].reqId });
  });

  it('an internal failure answers 500 with the envelope and no stack trace', async () => {
    const broken = await testShop();
    try {
      broken.sql.exec('DROP TABLE slides');
      const { status, body } = await broken.get('welcome');
      expect(status).toBe(500);
      expect(body).toEqual({
        data: null,
        msg: 'error',
        error: 'Something went wrong on our side. Please try again.',
      });
    } finally {
      await broken.close();
    }
  });

  it('limits sign-in attempts per client', async () => {
    const limited = await testShop({ authRateLimit: 3 });
    try {
      const statuses = [];
      for (let i = 0; i < 4; i++)
        statuses.push((await limited.post('login', { email: '9', password: 'x' })).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      expect((await limited.post('login', { email: '9', password: 'x' })).body.msg).toBe('error');
    } finally {
      await limited.close();
    }
  });

  it('keeps the user id of the signed-in customer working for ids sent as text', async () => {
    expect((await shop.get(`myOrder/${userId}`)).body).toEqual({
      data: [],
      msg: 'done',
      error: '',
    });
  });
});

/** Log lines written to a stream of their own. */
function logLines() {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, callback) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      callback();
    },
  });
  return { lines, logStream };
}
