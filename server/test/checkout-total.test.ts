import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshCart, saveAddress, signUp, testShop, type TestShop } from './helpers.ts';

let shop: TestShop;
let userId: string;
const addressIn: Record<number, number> = {};
beforeAll(async () => {
  shop = await testShop();
  userId = await signUp(shop, '9200000001');
  for (const local of [1, 2, 4, 5]) addressIn[local] = await saveAddress(shop, userId, local);
});
afterAll(() => shop.close());

/** A cart of one Garlic Naan (45) and one Veg Burger (89). */
async function filledCart(): Promise<number> {
  const cart = freshCart();
  for (const id of [7, 3])
    await shop.post('addToCart', { cart_no: cart, id, price: 0, qtype: 0, type: 0, addon: [] });
  return cart;
}

function order(cart: number, address: number, localId: number | string) {
  return shop.post(`order?local_id=${localId}`, {
    user_id: userId,
    payment: '1',
    address,
    cart_no: String(cart),
    point: false,
  });
}

const orderCount = () =>
  (shop.sql.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;

describe('the amount charged is the amount the cart showed', () => {
  it.each([
    [1, 164],
    [2, 159],
    [4, 184],
    [5, 134],
  ])('cart and address in locality %i: charged the shown %d', async (local, payable) => {
    const cart = await filledCart();
    const shown = (await shop.get(`getCart/${cart}?local_id=${local}`)).body.data;
    expect(shown.total).toBe(payable);
    const placed = await order(cart, addressIn[local], local);
    expect(placed.body.msg).toBe('done');
    expect(placed.body.data.data.total).toBe(shown.total);
    expect(
      shop.sql
        .prepare('SELECT total, d_charges FROM orders WHERE id = ?')
        .get(placed.body.data.data.id),
    ).toEqual({ total: payable * 100, d_charges: (shown.d_charges as number) * 100 });
  });

  it.each([
    [1, 4, 'This address is in Rama Mandi, but your cart is priced for delivery to Model Town.'],
    [4, 1, 'This address is in Model Town, but your cart is priced for delivery to Rama Mandi.'],
    [1, 5, 'This address is in Adarsh Nagar, but your cart is priced for delivery to Model Town.'],
  ])(
    'cart priced for %i, address in %i: refused naming both, nothing stored',
    async (cartLocal, addressLocal, text) => {
      const cart = await filledCart();
      await shop.get(`getCart/${cart}?local_id=${cartLocal}`);
      const before = orderCount();
      const r = await order(cart, addressIn[addressLocal], cartLocal);
      expect(r.status).toBe(200);
      expect(r.body).toEqual({
        data: null,
        msg: 'error',
        error: `${text} Change your location or choose another address.`,
      });
      expect(orderCount()).toBe(before);
      expect((await shop.get(`cartCount/${cart}`)).body.data).toBe(2);
    },
  );

  it('without any locality for the cart the order is refused', async () => {
    const cart = await filledCart();
    const r = await order(cart, addressIn[1], 'null');
    expect(r.body).toMatchObject({
      msg: 'error',
      error: 'Please choose your location, then check the total in your cart before ordering.',
    });
  });

  it('a double tap on Place Order places one order', async () => {
    const cart = await filledCart();
    await shop.get(`getCart/${cart}?local_id=1`);
    const before = orderCount();
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => order(cart, addressIn[1], 1)),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    expect(answers.filter((a) => a.body.msg === 'done')).toHaveLength(1);
    expect(answers.filter((a) => a.body.error === 'Your cart is empty.')).toHaveLength(4);
    expect(orderCount()).toBe(before + 1);
  });
});
