/*
 * Takes orders through a test shop's HTTP interface, from cart and coupon to delivery, points,
 * cancelling and rating, and compares the amounts with sums worked out by hand. The helpers add,
 * addressOf and order send the customer's requests, while deliver and direct SQL play the shop's
 * part. The tests share one shop, so counters hand out fresh phones and cart numbers. The store's
 * open state and its ratings are common to all of them, which makes the expected averages depend
 * on the ratings that came before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  deliver,
  img,
  placedOrder,
  signUp,
  testShop,
  type Json,
  type TestShop,
} from './helpers.ts';

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

let nextPhone = 9700000000;
/**
 * Each call takes the next number, so no two sign-ups made with it share a phone.
 */
const newPhone = () => String(nextPhone++);
/**
 * Tests take a cart with nextCart++, which starts far from the fixed number used in the first
 * test.
 */
let nextCart = 5000;

/**
 * The price is sent as 0 on purpose of the checks below: their totals come from the menu's prices,
 * so a price named by the client must have no effect.
 */
function add(cart: number | string, id: number, qtype = 0, addon: number[] = []) {
  return shop.post('addToCart', { cart_no: cart, id, price: 0, qtype, type: 0, addon });
}

async function addressOf(
  userId: string,
  localId: number | string,
  address = '5 Test Street',
  landmark = '',
) {
  // The locality goes out as text whichever way the caller gives it.
  const r = await shop.post('addAddress', {
    user_id: userId,
    data: { local_id: String(localId), address, landmark },
  });
  return r.body.data.id as number;
}

/** Places the cart's order from a cart priced for a locality (the one the address lies in). */
async function order(
  userId: string,
  cart: number | string,
  address: number,
  extra: object = {},
  localId = 1,
) {
  // extra is spread last, so it can replace a default such as point: false or add notes. The
  // answer is returned unchecked, which lets the refusal tests use this helper too.
  return shop.post(`order?local_id=${localId}`, {
    user_id: userId,
    payment: '1',
    address,
    cart_no: String(cart),
    point: false,
    ...extra,
  });
}

describe('the road of one order', () => {
  it('goes from localities to a cancelled order with hand-computed totals', async () => {
    // Localities and home.
    const localities = (await shop.get('local/1')).body.data;
    expect(localities[0]).toMatchObject({ id: 1, name: 'Model Town' });
    const home = (await shop.get('homepage/1')).body.data;
    expect(home.store[0].title).toBe('Kelvarin Kitchen');

    // The menu draws a cart number; nothing is in it yet.
    const cart = 123456789;
    expect((await shop.get(`cartCount/${cart}`)).body.data).toBe(0);

    // Medium Margherita (249) with Extra Cheese (40) and Olives (30), twice: 2 x 319 = 638.
    await add(cart, 1, 2, [1, 2]);
    // The cart number is text this time and the add-ons come in the other order, yet this must
    // join the line above: the cart below shows one Margherita line with a quantity of 2.
    await add(String(cart), 1, 2, [2, 1]);
    // Full Paneer Butter Masala: 320. Masala Lemonade without the dialog: 59.50.
    await add(cart, 5, 2);
    const added = await add(cart, 8);
    // Counts pieces, not lines: 2 + 1 + 1 = 4 in three lines.
    expect(added.body.data.count).toBe(4);

    // Cart for Model Town: 638 + 320 + 59.50 = 1017.50, delivery 30, payable 1047.50.
    let shown = (await shop.get(`getCart/${cart}?local_id=1`)).body.data;
    expect(shown).toMatchObject({ item_total: 1017.5, d_charges: 30, discount: 0, total: 1047.5 });
    // The price here is that of the size alone, 249, without the 70 for add-ons. The order history
    // further down gives 319 for the same line.
    expect(shown.data.map((l: Json) => [l.item, l.qtyName, l.qty, l.price])).toEqual([
      ['Margherita Pizza', 'Medium', 2, 249],
      ['Paneer Butter Masala', 'Full', 1, 320],
      ['Masala Lemonade', '300 ml', 1, 59.5],
    ]);

    // PARTY200 needs 1499; SAVE10 gives 10% = 101.75, capped at 100: 1047.50 - 100 = 947.50.
    expect((await shop.get(`applyCoupen/3/${cart}`)).body.msg).toBe(
      'PARTY200 needs an order of at least ₹1499. Add items worth ₹481.50 more.',
    );
    // The coupon stays with the cart from here on. The later getCart and the order name no coupon,
    // and both still take 100 off.
    shown = (await shop.get(`applyCoupen/2/${cart}`)).body.data;
    expect(shown).toMatchObject({ item_total: 1017.5, d_charges: 30, discount: 100, total: 947.5 });

    // Sign up with the code, then save an address in Civil Lines (delivery 25).
    const userId = await signUp(shop, '9812345678', 'Ravi');
    let checkout = (await shop.get(`getAddress/${userId}?cart_no=${cart}&city_id=1`)).body.data;
    expect(checkout).toMatchObject({
      user: { point: 0 },
      address: [],
      admin: { checkout_message: expect.any(String) },
    });
    // These are the localities offered for city_id=1, whether or not the customer has an address
    // yet.
    expect(checkout.local.map((l: Json) => l.id)).toEqual([1, 2, 3, 4, 5]);
    const saved = await shop.post('addAddress', {
      user_id: userId,
      data: { local_id: '2', address: '44 Link Road', landmark: 'Bus stand' },
    });
    expect(saved.body.msg).toBe('done');
    checkout = (await shop.get(`getAddress/${userId}?cart_no=${cart}&city_id=1`)).body.data;
    // The shown address is put together from the text, the landmark after "near" and the
    // locality's name. Without a landmark the middle part is left out, as a later test shows.
    expect(checkout.address).toEqual([
      expect.objectContaining({
        id: saved.body.data.id,
        address: '44 Link Road, near Bus stand, Civil Lines',
      }),
    ]);

    // The customer moves to Civil Lines; the cart shows 1017.50 + 25 - 100 = 942.50, and the
    // order charges exactly that; it earns floor(942.50 / 20) = 47 points once delivered.
    shown = (await shop.get(`getCart/${cart}?local_id=2`)).body.data;
    expect(shown).toMatchObject({ d_charges: 25, total: 942.5 });
    // point: true asks to spend points, but this customer has none, so points_used is 0 and the
    // total stays at 942.50.
    const placed = await order(
      userId,
      cart,
      checkout.address[0].id,
      { point: true, notes: 'Ring the bell twice' },
      2,
    );
    expect(placed.body.msg).toBe('done');
    // The 47 points are only promised at this stage. This order is cancelled below and so never
    // earns them.
    expect(placed.body.data).toMatchObject({
      currency: '₹',
      data: {
        total: 942.5,
        item_total: 1017.5,
        d_charges: 25,
        discount: 100,
        points_used: 0,
        point: 47,
        st: 0,
      },
    });
    const orderId = placed.body.data.data.id;

    // The cart is empty under the same number.
    expect((await shop.get(`cartCount/${cart}`)).body.data).toBe(0);
    // The coupon goes with the lines: an order leaves no discount behind for the next use of the
    // same cart number.
    expect((await shop.get(`getCart/${cart}?local_id=1`)).body.data).toMatchObject({
      total: 0,
      discount: 0,
      data: [],
    });

    // Listed in the history with its lines.
    const [listed] = (await shop.get(`myOrder/${userId}`)).body.data;
    expect(listed).toMatchObject({
      id: orderId,
      store: 'Kelvarin Kitchen',
      currency: '₹',
      total: 942.5,
      status: 'Order Placed',
      st: 0,
      point: 47,
      item_total: 1017.5,
      d_charges: 25,
      discount: 100,
      points_used: 0,
      points_amount: 0,
      notes: 'Ring the bell twice',
      address: '44 Link Road, near Bus stand, Civil Lines',
    });
    // Day and hour may have one digit, minutes must have two, and am or pm passes in small or
    // capital letters.
    expect(listed.date).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d{2} (am|pm|AM|PM)$/);
    // Here the price of one piece includes its add-ons, 249 + 40 + 30 = 319, so price times
    // quantity adds up to the item total: 638 + 320 + 59.50 = 1017.50.
    expect(listed.items).toEqual([
      {
        type: 'Medium',
        item: 'Margherita Pizza',
        qty: 2,
        price: 319,
        addon: [
          { addon: 'Extra Cheese (₹40)', name: 'Extra Cheese', price: 40 },
          { addon: 'Olives (₹30)', name: 'Olives', price: 30 },
        ],
      },
      { type: 'Full', item: 'Paneer Butter Masala', qty: 1, price: 320, addon: [] },
      { type: '300 ml', item: 'Masala Lemonade', qty: 1, price: 59.5, addon: [] },
    ]);

    // Cancelled while placed; then it cannot be cancelled again.
    const cancelled = await shop.get(`cancelOrder/${orderId}/${userId}`);
    expect(cancelled.body.msg).toBe('done');
    // The answer carries a list whose first entry is the order in its new state.
    expect(cancelled.body.data[0]).toMatchObject({ id: orderId, st: 3, status: 'Cancelled' });
    const again = await shop.get(`cancelOrder/${orderId}/${userId}`);
    expect(again.body).toMatchObject({
      msg: 'error',
      error: 'This order is cancelled and can no longer be cancelled.',
    });
    // Cancelling does not put the lines back into the cart.
    expect((await shop.get(`cartCount/${cart}`)).body.data).toBe(0);
  });
});

describe('points', () => {
  it('are earned when an order is delivered and spent on the next one', async () => {
    const userId = await signUp(shop, newPhone());
    // Locality 2 has a delivery charge of 25, which the sums below rely on.
    const address = await addressOf(userId, 2);
    const cart = nextCart++;

    // Veg Burger 89 + delivery 25 = 114: 5 points once delivered.
    await add(cart, 3);
    const first = (await order(userId, cart, address, {}, 2)).body.data.data;
    // 114 / 20 = 5.7, rounded down to 5.
    expect(first).toMatchObject({ total: 114, point: 5 });
    // Placing the order credits nothing yet; the balance moves only with the delivery below.
    expect(
      (await shop.get(`getAddress/${userId}?cart_no=${cart}&city_id=1`)).body.data.user.point,
    ).toBe(0);
    await deliver(shop, first.id);
    expect(
      (await shop.get(`getAddress/${userId}?cart_no=${cart}&city_id=1`)).body.data.user.point,
    ).toBe(5);

    // Two Garlic Naan (90) + 25 = 115, less 5 points = 110; `point` false would spend none.
    await add(cart, 7);
    await add(cart, 7);
    // The payment is the number 1 here, while the helper's default sends it as text; both are
    // accepted.
    const second = (await order(userId, cart, address, { point: true, payment: 1 }, 2)).body.data
      .data;
    // One point takes 1 off the total: 90 + 25 - 5 = 110. The order promises floor(110 / 20) = 5
    // points in turn.
    expect(second).toMatchObject({ total: 110, points_used: 5, point: 5 });
    // Spent points leave the balance when the order is placed, not when it is delivered.
    expect(
      (await shop.get(`getAddress/${userId}?cart_no=${cart}&city_id=1`)).body.data.user.point,
    ).toBe(0);

    // Cancelling the second order gives its points back; the history shows the earned points.
    await shop.get(`cancelOrder/${second.id}/${userId}`);
    // These are the 5 points spent. If the cancelled order's own 5 were credited as well, the
    // balance would be 10.
    expect(
      (await shop.get(`getAddress/${userId}?cart_no=${cart}&city_id=1`)).body.data.user.point,
    ).toBe(5);
    const history = (await shop.get(`myOrder/${userId}`)).body.data;
    // Newest order first. The cancelled one still lists the 5 points it would have earned, though
    // they were never credited.
    expect(history.map((o: Json) => [o.id, o.st, o.point])).toEqual([
      [second.id, 3, 5],
      [first.id, 4, 5],
    ]);
    // Each record says how its lines make its total: 90 + 25 - 0 - 5 = 110.
    const lines = (o: Json) =>
      o.items.reduce((sum: number, i: Json) => sum + i.price * i.qty, 0) as number;
    // The first order adds up in the same way: 89 + 25 - 0 - 0 = 114.
    expect(
      history.map((o: Json) => [lines(o), o.d_charges, o.discount, o.points_amount, o.total]),
    ).toEqual([
      [90, 25, 0, 5, 110],
      [89, 25, 0, 0, 114],
    ]);
  });
});

describe('refusals on orders, addresses and ratings', () => {
  it("cannot cancel a delivered or out-for-delivery order, nor another customer's order", async () => {
    const owner = await signUp(shop, newPhone());
    const stranger = await signUp(shop, newPhone());
    const address = await addressOf(owner, 1);
    const cart = nextCart++;
    await add(cart, 10);
    const id = (await order(owner, cart, address)).body.data.data.id;

    // To a stranger the order reads as not found, and the answer carries none of its data.
    const theirs = await shop.get(`cancelOrder/${id}/${stranger}`);
    expect(theirs.body).toMatchObject({
      msg: 'error',
      error: 'This order was not found in your account.',
      data: [],
    });
    for (const [st, text] of [
      [2, 'This order is out for delivery and can no longer be cancelled.'],
      [4, 'This order is delivered and can no longer be cancelled.'],
    ] as const) {
      // SQL sets the status directly, so one order can serve for all the cases. setOrderStatus
      // would refuse the later jump from 4 back to 1.
      shop.sql.prepare('UPDATE orders SET status = ? WHERE id = ?').run(st, id);
      const r = await shop.get(`cancelOrder/${id}/${owner}`);
      expect(r.body).toMatchObject({ msg: 'error', error: text });
      // Even a refusal brings the order along, with its status unchanged.
      expect(r.body.data[0]).toMatchObject({ id, st });
    }
    // Confirmed orders can still be cancelled.
    shop.sql.prepare('UPDATE orders SET status = 1 WHERE id = ?').run(id);
    expect((await shop.get(`cancelOrder/${id}/${owner}`)).body.data[0].st).toBe(3);
  });

  it("orders only to one's own saved address, from a cart with something in it, while the store is open", async () => {
    const owner = await signUp(shop, newPhone());
    const stranger = await signUp(shop, newPhone());
    const theirAddress = await addressOf(stranger, 1);
    const mine = await addressOf(owner, 1);
    const cart = nextCart++;
    await add(cart, 3);

    // The cart is filled and the address exists, so only its owner can be the reason for this
    // refusal.
    expect((await order(owner, cart, theirAddress)).body).toMatchObject({
      msg: 'error',
      error: 'Please choose one of your saved delivery addresses.',
    });
    // nextCart++ names a cart to which nothing was ever added.
    expect((await order(owner, nextCart++, mine)).body).toMatchObject({
      msg: 'error',
      error: 'Your cart is empty.',
    });
    // Closes the store for the whole shared shop. The finally block opens it even when the check
    // fails, since the later tests could not place orders otherwise.
    shop.sql.prepare('UPDATE stores SET closed = 1').run();
    try {
      expect((await order(owner, cart, mine)).body).toMatchObject({
        msg: 'error',
        error: 'We are closed right now. We open again at 11:00 AM.',
      });
    } finally {
      shop.sql.prepare('UPDATE stores SET closed = 0').run();
    }
    // The user id is the text 'null', not the value, and it counts as nobody being logged in.
    expect((await order('null', cart, mine)).body.error).toBe('Please log in again.');
    // Nothing was placed and the cart is intact.
    expect((await shop.get(`myOrder/${owner}`)).body.data).toEqual([]);
    // The refused orders above must not have used up the cart, which still holds its one burger.
    expect((await shop.get(`cartCount/${cart}`)).body.data).toBe(1);
  });

  it("addresses need a served locality and a text; the list is the customer's own", async () => {
    const owner = await signUp(shop, newPhone());
    // An address made only of spaces counts as empty, and 99 is a locality the shop does not have.
    const cases: [object, string][] = [
      [{ local_id: '1', address: '   ', landmark: '' }, 'Please enter your address.'],
      [
        { local_id: '99', address: 'x', landmark: '' },
        'We do not deliver to this locality. Please choose another.',
      ],
    ];
    for (const [data, error] of cases) {
      expect((await shop.post('addAddress', { user_id: owner, data })).body).toMatchObject({
        msg: 'error',
        error,
      });
    }
    await addressOf(owner, 3, 'Flat 2', '');
    const other = await signUp(shop, newPhone());
    expect((await shop.get(`getAddress/${other}?cart_no=1&city_id=1`)).body.data.address).toEqual(
      [],
    );
    // The text null for cart and city does not keep the saved addresses from being listed.
    expect(
      (await shop.get(`getAddress/${owner}?cart_no=null&city_id=null`)).body.data.address[0]
        .address,
    ).toBe('Flat 2, Urban Estate');
  });

  it("ratings: only delivered orders of one's own; shown in the store's ratings and its average", async () => {
    const owner = await signUp(shop, newPhone(), 'Meera');
    const stranger = await signUp(shop, newPhone());
    const address = await addressOf(owner, 1);
    const cart = nextCart++;
    await add(cart, 9);
    const id = (await order(owner, cart, address)).body.data.data.id;

    // oid is typed unknown because the calls below send the id as text, as a number and as a word
    // that is no id.
    const rate = (user: string, oid: unknown, star = 2) =>
      shop.post('rate', { comment: 'Cold coffee was warm', user_id: user, star, oid });
    // The same call succeeds further down, once the order has been delivered.
    expect((await rate(owner, String(id))).body.error).toBe(
      'You can rate an order once it has been delivered.',
    );
    await deliver(shop, id);
    expect((await rate(stranger, String(id))).body.error).toBe(
      'This order was not found in your account.',
    );
    // An id that is no number gets the same answer as an order of somebody else.
    expect((await rate(owner, 'abc')).body.error).toBe('This order was not found in your account.');
    expect((await rate(owner, String(id))).body.msg).toBe('done');

    const store = (await shop.get('homepage/1')).body.data.store[0];
    expect(store.ratings[0]).toMatchObject({
      user: 'Meera',
      star: 2,
      comment: 'Cold coffee was warm',
    });
    // (5 + 4 + 5 + 2) / 4 = 4
    expect(store.rating).toBe(4);
    // Rating again replaces the first rating.
    await rate(owner, id, 5);
    const again = (await shop.get('homepage/1')).body.data.store[0];
    // The second rating took the place of the first, so the average is still taken over four.
    expect(again.ratings.filter((r: Json) => r.user === 'Meera')).toHaveLength(1);
    // (5 + 4 + 5 + 5) / 4 = 4.75, shown rounded to one decimal as 4.8.
    expect(again.rating).toBe(4.8);
    expect(again.img).toBe(img('/img/stores/store-1.svg'));
  });
});

describe('ratings sent together', () => {
  it('five ratings of one order at once: all answered, one review kept', async () => {
    const owner = await signUp(shop, newPhone(), 'Quick Thumb');
    const id = await placedOrder(shop, owner);
    await deliver(shop, id);
    // The five requests run side by side, so each may find no review yet when it starts. All must
    // still succeed and leave a single row; which star stays is not checked, because the order of
    // arrival is not fixed.
    const answers = await Promise.all(
      [1, 2, 3, 4, 5].map((star) =>
        shop.post('rate', { comment: `${star} stars`, user_id: owner, star, oid: String(id) }),
      ),
    );
    expect(answers.map((a) => [a.status, a.body.msg])).toEqual(Array(5).fill([200, 'done']));
    expect(
      shop.sql.prepare('SELECT COUNT(*) AS n FROM reviews WHERE order_id = ?').get(id),
    ).toEqual({ n: 1 });
  });
});
