/*
 * Sends odd values to the operations listed in GETS and POSTS and checks the status and the shape
 * of each answer. In a GET one odd value fills all the marked places at once; in a POST one field
 * at a time turns odd while the others hold '1'. The customer rows are compared before and after,
 * so a request that was not answered with 200 is shown to have changed none of them. An accepted
 * request may change rows, which is why the snapshot is taken anew each time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, customerRows, signUp, testShop, type TestShop } from './helpers.ts';

/*
 * Every operation, fed values of the wrong kind in every place: whatever comes in, the answer is
 * the envelope, never HTTP 500, and a refused request (HTTP 400) changes nothing.
 */

let shop: TestShop;
let userId: string;
beforeAll(async () => {
  // The requests below come from one client. With a low limit some would be answered with 429,
  // which expectEnvelope does not accept.
  shop = await testShop({ authRateLimit: 100_000 });
  userId = await signUp(shop, '9100000001');
});
afterAll(() => shop.close());

const snapshot = () => customerRows(shop);

/**
 * Number() would read '1e3' as 1000 and '0x10' as 16, so these two tell a check for plain digits
 * from a mere conversion. '%00' decodes to a NUL character.
 */
const ODD_PATH_VALUES = [
  '-1',
  '1e3',
  '0x10',
  '%EF%BC%99', // a full-width digit
  "1'%20OR%20'1'='1",
  '%00',
  'x'.repeat(199),
  '__proto__',
];

/**
 * Each {} is a place for the odd value. A second question mark in a URL belongs to the query's
 * text, so in that updateCart form it becomes part of the value of lid.
 */
const GETS = [
  'local/{}',
  'homepage/{}?q={}&lat={}&lng={}&banner={}',
  'updateCart/{}/1?local_id={}',
  'updateCart/{}/0?cart_no={}&lid=null?local_id={}',
  'cartCount/{}',
  'getCart/{}?local_id={}',
  'getOffer/{}',
  'applyCoupen/{}/{}',
  'getAddress/{}?cart_no={}&city_id={}',
  'myOrder/{}',
  'userinfo/{}',
  'cancelOrder/{}/{}',
  'search/{}/{}/{}',
];

const ODD_BODY_VALUES: unknown[] = [{}, [], true, -1, 1e300, 'x'.repeat(5000), { $gt: '' }, null];

const POSTS: Record<string, string[]> = {
  addToCart: ['cart_no', 'id', 'price', 'qtype', 'type', 'addon'],
  signup: ['name', 'email', 'phone', 'password'],
  login: ['email', 'password'],
  forgot: ['phone'],
  verify: ['otp', 'user_id'],
  updatePassword: ['password', 'user_id'],
  addAddress: ['user_id', 'data'],
  'order?local_id=1': ['user_id', 'payment', 'address', 'cart_no', 'point', 'notes'],
  'updateInfo/{user}': ['name', 'email', 'phone', 'password'],
  rate: ['comment', 'user_id', 'star', 'oid'],
  updateCity: ['city', 'local_id', 'user_id'],
  loginFb: ['token'],
};

function expectEnvelope(status: number, body: Record<string, unknown>, what: string) {
  expect(status, what).not.toBe(500);
  expect([200, 400, 404], what).toContain(status);
  // Further keys pass only if they sort after msg, as user_id does.
  expect(Object.keys(body).sort().slice(0, 3), what).toEqual(['data', 'error', 'msg']);
  if (status !== 200) expect(body.msg, what).toBe('error');
}

describe('no input gets HTTP 500', () => {
  it.each(GETS)('GET %s with odd values in every place', async (form) => {
    for (const odd of ODD_PATH_VALUES) {
      const before = snapshot();
      const path = form.replaceAll('{}', odd);
      const r = await shop.app.inject({ method: 'GET', url: API + path });
      expectEnvelope(r.statusCode, r.json(), path);
      if (r.statusCode !== 200) expect(snapshot(), path).toEqual(before);
    }
  });

  it.each(Object.entries(POSTS))('POST %s with odd values in each field', async (path, fields) => {
    const url = API + path.replace('{user}', userId);
    for (const field of fields) {
      for (const odd of ODD_BODY_VALUES) {
        const payload = Object.fromEntries(fields.map((f) => [f, f === field ? odd : '1']));
        const before = snapshot();
        const r = await shop.app.inject({ method: 'POST', url, payload });
        const what = `${path} ${field}=${JSON.stringify(odd).slice(0, 20)}`;
        expectEnvelope(r.statusCode, r.json(), what);
        if (r.statusCode !== 200) expect(snapshot(), what).toEqual(before);
      }
    }
  });

  it('a body that tries to set the prototype is refused', async () => {
    // The payload is raw text because __proto__ in an object literal would set the prototype, and
    // JSON.stringify would then leave it out.
    const r = await shop.app.inject({
      method: 'POST',
      url: `${API}login`,
      headers: { 'content-type': 'application/json' },
      payload: '{"email":"1","password":"1","__proto__":{"admin":true}}',
    });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({ data: null, msg: 'error' });
  });
});
