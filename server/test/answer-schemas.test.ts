import { OPERATIONS, ROUTES } from 'contract/rules';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  API,
  freshCart,
  placedOrder,
  saveAddress,
  signUp,
  testShop,
  type TestShop,
} from './helpers.ts';

/*
 * Every customer answer leaves through its operation's answer schema. Serialised by the schema,
 * it must say exactly what the handler's envelope says: no field dropped, no number turned into
 * text or back, nothing added.
 */

interface Seen {
  route: string;
  sent: unknown;
  hasSchema: boolean;
}

let shop: TestShop;
const plain = new Map<string, Seen>();
const differences: string[] = [];
const served = new Set<string>();

beforeAll(async () => {
  shop = await testShop({}, (app) => {
    app.addHook('preSerialization', async (req, _reply, payload) => {
      plain.set(req.id, {
        route: `${req.method} ${req.routeOptions.url}`,
        sent: JSON.parse(JSON.stringify(payload)),
        hasSchema: Boolean(req.routeOptions.schema?.response),
      });
      return payload;
    });
    app.addHook('onSend', async (req, _reply, payload) => {
      const seen = plain.get(req.id);
      if (!seen || typeof payload !== 'string') return payload;
      served.add(seen.route);
      if (!seen.hasSchema) differences.push(`${seen.route} has no answer schema`);
      try {
        expect(JSON.parse(payload)).toStrictEqual(seen.sent);
      } catch {
        differences.push(`${seen.route} answered ${payload} for ${JSON.stringify(seen.sent)}`);
      }
      return payload;
    });
  });
});
afterAll(() => shop?.close());

describe('answers serialised by their schemas', () => {
  it("are the handlers' envelopes exactly, along a whole road and its refusals", async () => {
    const cart = freshCart();
    const userId = await signUp(shop, '9876500001');
    await shop.get('welcome');
    await shop.get('city');
    await shop.get('local/1');
    await shop.get('homepage/1?q=burger');
    await shop.get('homepage/1?banner=1');
    await shop.get('homepage/1?lat=31.3&lng=75.5');
    await shop.post('addToCart', { cart_no: cart, id: 3, price: 89, qtype: 0, type: 0, addon: [] });
    await shop.post('addToCart', {
      cart_no: cart,
      id: 999,
      price: 1,
      qtype: 0,
      type: 0,
      addon: [],
    });
    await shop.get(`updateCart/3/1?cart_no=${cart}&lid=null?local_id=1`);
    const lines = (await shop.get(`getCart/${cart}?local_id=1`)).body.data.data;
    await shop.get(`updateCart/${lines[0].id}/1?local_id=1`);
    await shop.get(`cartCount/${cart}`);
    await shop.get(`getOffer/${cart}`);
    await shop.get(`applyCoupen/2/${cart}`);
    await shop.get(`applyCoupen/1/null`);
    await shop.post('login', { email: '9876500001', password: 'secret12' });
    await shop.post('login', { email: '9876500001', password: 'wrong-one' });
    await shop.post('forgot', { phone: '9876500002' });
    await shop.post('verify', { otp: '000000', user_id: userId });
    await shop.post('updatePassword', { password: 'x', user_id: userId });
    await shop.post('signup', { name: 'A', email: '', phone: '9876500003', password: 'secret12' });
    await shop.get(`getAddress/${userId}?cart_no=${cart}&city_id=1`);
    await saveAddress(shop, userId, 1);
    await shop.post('order?local_id=1', {
      user_id: userId,
      payment: '1',
      address: 1,
      cart_no: String(cart),
      point: false,
    });
    const order = await placedOrder(shop, userId);
    await shop.get(`myOrder/${userId}`);
    await shop.get(`userinfo/${userId}`);
    await shop.post(`updateInfo/${userId}`, {
      name: 'B',
      email: 'b@example.com',
      phone: '9876500001',
      password: '',
    });
    await shop.post('rate', { comment: 'Good', user_id: userId, star: 5, oid: order });
    await shop.get(`cancelOrder/${order}/${userId}`);
    await shop.post('updateCity', { city: 1, user_id: userId });
    await shop.post('updateCity', { local_id: 1, user_id: userId });
    await shop.get('pages');
    await shop.get('search/a/b/c');
    await shop.post('loginFb', {});
    await shop.post('sendChat', {});
    await shop.get('push');

    expect(differences).toEqual([]);
    // The two answers kept as their JSON text (the plain home record and the cart) leave as
    // that text; every other operation went through its schema above.
    const kept = new Set(['GET /kelvarin/api/homepage/:city', 'GET /kelvarin/api/getCart/:cart']);
    const missing = OPERATIONS.map(
      (op) => `${ROUTES[op].method} ${API.slice(0, -1)}${ROUTES[op].url}`,
    ).filter((route) => !served.has(route) && !kept.has(route));
    expect(missing).toEqual([]);
  });
});
