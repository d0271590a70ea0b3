import type { Db } from '../db/database.ts';
import { OrderStatusError, Refusal } from './errors.ts';
import type { User } from './account.ts';
import { transaction } from '../db/transaction.ts';
import { cartTotals, lockCart } from './cart.ts';
import { settings, settingsRecord } from './catalogue.ts';
import { money, rupees } from './money.ts';
import { changeOrderStatus } from './order-status.ts';
import {
  MAX_ADDRESSES,
  nextStatuses,
  ORDER_STATUS,
  PAISE_PER_POINT_EARNED,
  PAISE_PER_POINT_SPENT,
  ST_CANCELLED,
  ST_DELIVERED,
  ST_PLACED,
} from './rules.ts';

/** A date and time in the shop's own zone, with the year ("20 Feb 2025, 11:15 pm"). */
export const orderDate = new Intl.DateTimeFormat('en-IN', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
  timeZone: 'Asia/Kolkata',
});

export function statusText(st: number): string {
  return ORDER_STATUS[st] ?? 'Unknown';
}

/** A customer's points: earned by delivered orders, less those spent on orders that were not
 * cancelled. Worked out from the orders, so a status changed by hand counts at once. */
export async function points(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => [
      eb.fn
        .sum<number>(
          eb.case().when('status', '=', ST_DELIVERED).then(eb.ref('points_earned')).else(0).end(),
        )
        .as('earned'),
      eb.fn
        .sum<number>(
          eb.case().when('status', '!=', ST_CANCELLED).then(eb.ref('points_used')).else(0).end(),
        )
        .as('spent'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Math.max(0, Number(row?.earned ?? 0) - Number(row?.spent ?? 0));
}

async function addressRows(db: Db, userId: string) {
  return db
    .selectFrom('addresses as a')
    .innerJoin('localities as l', 'l.id', 'a.local_id')
    .select(['a.id', 'a.address', 'a.landmark', 'a.local_id', 'l.name as local_name'])
    .where('a.user_id', '=', userId)
    .orderBy('a.id', 'desc')
    .execute();
}

export function addressText(a: { address: string; landmark: string; local_name: string }): string {
  return [a.address, a.landmark ? `near ${a.landmark}` : '', a.local_name]
    .filter(Boolean)
    .join(', ');
}

/** The checkout record: localities of the city, the customer's points and saved addresses, and
 * the shop's settings. */
export async function checkoutRecord(db: Db, user: User, cityId: number | null) {
  const city = cityId ?? user.city_id ?? 1;
  const [local, addresses, pts, s] = await Promise.all([
    db
      .selectFrom('localities')
      .select(['id', 'name'])
      .where('city_id', '=', city)
      .orderBy('position')
      .orderBy('id')
      .execute(),
    addressRows(db, user.id),
    points(db, user.id),
    settings(db),
  ]);
  return {
    local,
    user: { name: user.name, phone: user.phone, point: pts },
    address: addresses.map((a) => ({
      id: a.id,
      address: addressText(a),
      street: a.address,
      landmark: a.landmark,
      local_id: a.local_id,
      local_name: a.local_name,
    })),
    admin: settingsRecord(s),
  };
}

export async function saveAddress(
  db: Db,
  user: User,
  input: { localId: number; address: string; landmark: string },
) {
  const address = input.address.trim();
  const landmark = input.landmark.trim();
  if (address === '') throw new Refusal('Please enter your address.');
  const local = await db
    .selectFrom('localities')
    .select(['id', 'name'])
    .where('id', '=', input.localId)
    .executeTakeFirst();
  if (!local) throw new Refusal('We do not deliver to this locality. Please choose another.');
  return transaction(db, async (trx) => {
    const count = await trx
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    if (Number(count?.n ?? 0) >= MAX_ADDRESSES)
      throw new Refusal(`You can keep at most ${MAX_ADDRESSES} addresses.`);
    const row = await trx
      .insertInto('addresses')
      .values({
        user_id: user.id,
        local_id: local.id,
        address,
        landmark,
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return {
      id: row.id,
      address: addressText({ address, landmark, local_name: local.name }),
      local_id: local.id,
    };
  });
}

/** The lines of some orders and the add-ons of those lines, each in their order. */
export async function orderLines(db: Db, orderIds: number[]) {
  const items = await db
    .selectFrom('order_items')
    .selectAll()
    .where('order_id', 'in', orderIds)
    .orderBy('position')
    .execute();
  const addons =
    items.length === 0
      ? []
      : await db
          .selectFrom('order_item_addons')
          .selectAll()
          .where(
            'order_item_id',
            'in',
            items.map((i) => i.id),
          )
          .orderBy('position')
          .execute();
  return { items, addons };
}

/** The order history, newest first. */
export async function orderRecords(db: Db, userId: string) {
  const [orders, s] = await Promise.all([
    db
      .selectFrom('orders as o')
      .innerJoin('stores as s', 's.id', 'o.store_id')
      .selectAll('o')
      .select('s.title as store_title')
      .where('o.user_id', '=', userId)
      .orderBy('o.id', 'desc')
      .execute(),
    settings(db),
  ]);
  if (orders.length === 0) return [];
  const { items, addons } = await orderLines(
    db,
    orders.map((o) => o.id),
  );
  return orders.map((o) => ({
    id: o.id,
    store: o.store_title,
    currency: s.currency,
    total: rupees(o.total),
    item_total: rupees(o.item_total),
    d_charges: rupees(o.d_charges),
    discount: rupees(o.discount),
    coupon: o.coupon_code ?? '',
    points_used: o.points_used,
    // What the spent points paid, so that the history can show how the lines make the total.
    points_amount: rupees(o.points_used * PAISE_PER_POINT_SPENT),
    date: orderDate.format(new Date(o.created_at)),
    status: statusText(o.status),
    st: o.status,
    point: o.points_earned,
    address: o.address,
    notes: o.notes,
    payment: o.payment,
    items: items
      .filter((i) => i.order_id === o.id)
      .map((i) => ({
        type: i.size_name,
        item: i.name,
        qty: i.qty,
        price: rupees(i.price),
        addon: addons
          .filter((a) => a.order_item_id === i.id)
          .map((a) => ({
            addon: `${a.name} (${money(s.currency, a.price)})`,
            name: a.name,
            price: rupees(a.price),
          })),
      })),
  }));
}

export interface OrderInput {
  cartNo: number | null;
  /** The locality the cart was priced for (the one the order request carries), if any. */
  localId: number | null;
  addressId: number;
  usePoints: boolean;
  notes: string;
}

/** Places the cart's order for cash on delivery and empties the cart (its number stays). The
 * amount charged is the cart's payable total as the cart screen showed it, priced for the
 * locality the request carries; an address in another locality is refused. */
export async function placeOrder(db: Db, user: User, input: OrderInput) {
  return transaction(db, async (trx) => {
    if (input.cartNo === null) throw new Refusal('Your cart is empty.');
    // The cart's row first (see lockCart): orders from one cart take turns (a double tap), and
    // the second sees the cart the first emptied.
    await lockCart(trx, input.cartNo);
    const address = await trx
      .selectFrom('addresses as a')
      .innerJoin('localities as l', 'l.id', 'a.local_id')
      .select(['a.id', 'a.address', 'a.landmark', 'a.local_id', 'l.name as local_name'])
      .where('a.id', '=', input.addressId)
      .where('a.user_id', '=', user.id)
      .executeTakeFirst();
    if (!address) throw new Refusal('Please choose one of your saved delivery addresses.');

    const t = await cartTotals(trx, input.cartNo, input.localId);
    if (t.lines.length === 0 || t.storeId === null) throw new Refusal('Your cart is empty.');
    if (t.locality === null)
      throw new Refusal(
        'Please choose your location, then check the total in your cart before ordering.',
      );
    if (t.locality.id !== address.local_id)
      throw new Refusal(
        `This address is in ${address.local_name}, but your cart is priced for delivery to ` +
          `${t.locality.name}. Change your location or choose another address.`,
      );
    const store = await trx
      .selectFrom('stores')
      .select(['id', 'closed'])
      .where('id', '=', t.storeId)
      .executeTakeFirstOrThrow();
    const s = await settings(trx);
    if (store.closed)
      throw new Refusal(s.store_close_msg || 'The store is closed right now. Please order later.');

    const payable = t.itemTotal + t.dCharges - t.discount;
    const available = input.usePoints ? await points(trx, user.id) : 0;
    const pointsUsed = Math.min(available, Math.floor(payable / PAISE_PER_POINT_SPENT));
    const total = payable - pointsUsed * PAISE_PER_POINT_SPENT;
    const now = new Date().toISOString();

    const order = await trx
      .insertInto('orders')
      .values({
        user_id: user.id,
        store_id: store.id,
        cart_no: input.cartNo,
        address_id: address.id,
        address: addressText(address),
        local_id: address.local_id,
        payment: 1,
        notes: input.notes,
        item_total: t.itemTotal,
        d_charges: t.dCharges,
        discount: t.discount,
        coupon_code: t.coupon?.code ?? null,
        points_used: pointsUsed,
        total,
        points_earned: Math.floor(total / PAISE_PER_POINT_EARNED),
        status: ST_PLACED,
        created_at: now,
        updated_at: now,
      })
      .returning(['id', 'points_earned'])
      .executeTakeFirstOrThrow();

    for (const [position, line] of t.lines.entries()) {
      const item = await trx
        .insertInto('order_items')
        .values({
          order_id: order.id,
          item_id: line.item_id,
          name: line.name,
          size_name: line.sizeName,
          qty: line.qty,
          price: line.unitPrice,
          position,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (line.addons.length > 0) {
        await trx
          .insertInto('order_item_addons')
          .values(
            line.addons.map((a, i) => ({
              order_item_id: item.id,
              name: a.name,
              price: a.price,
              position: i,
            })),
          )
          .execute();
      }
    }

    await trx
      .updateTable('cart_lines')
      .set({ qty: 0 })
      .where('cart_no', '=', input.cartNo)
      .execute();
    await trx
      .updateTable('carts')
      .set({ coupon_id: null, updated_at: now })
      .where('cart_no', '=', input.cartNo)
      .execute();

    return {
      currency: s.currency,
      data: {
        id: order.id,
        total: rupees(total),
        item_total: rupees(t.itemTotal),
        d_charges: rupees(t.dCharges),
        discount: rupees(t.discount),
        points_used: pointsUsed,
        point: order.points_earned,
        st: ST_PLACED,
        status: statusText(ST_PLACED),
        date: orderDate.format(new Date(now)),
      },
    };
  });
}

/** Cancels an order of the customer's while it is placed or confirmed. */
export async function cancelOrder(db: Db, user: User, orderId: number | null) {
  await transaction(db, async (trx) => {
    const change =
      orderId === null
        ? ({ kind: 'missing' } as const)
        : await changeOrderStatus(trx, { orderId, to: ST_CANCELLED, userId: user.id });
    if (change.kind === 'moved') return;
    const reason =
      change.kind === 'missing'
        ? 'This order was not found in your account.'
        : change.kind === 'raced'
          ? 'This order has just changed. Please look at it again.'
          : `This order is ${statusText(change.status).toLowerCase()} and can no longer be cancelled.`;
    throw new Refusal(reason, { data: await orderRecords(trx, user.id) });
  });
  return orderRecords(db, user.id);
}

/** Stores the customer's rating of a delivered order (a second rating replaces the first) and
 * updates the store's average. */
export async function rateOrder(
  db: Db,
  user: User,
  input: { orderId: number | null; star: number; comment: string },
) {
  await transaction(db, async (trx) => {
    const order =
      input.orderId === null
        ? undefined
        : await trx
            .selectFrom('orders')
            .select(['id', 'status', 'store_id'])
            .where('id', '=', input.orderId)
            .where('user_id', '=', user.id)
            .executeTakeFirst();
    if (!order) throw new Refusal('This order was not found in your account.');
    if (order.status !== ST_DELIVERED)
      throw new Refusal('You can rate an order once it has been delivered.');
    const now = new Date().toISOString();
    const comment = input.comment.trim();
    // Rating again replaces the first rating; the unique order id settles ratings sent at once.
    await trx
      .insertInto('reviews')
      .values({
        store_id: order.store_id,
        order_id: order.id,
        user_id: user.id,
        user_name: user.name,
        star: input.star,
        comment,
        created_at: now,
      })
      .onConflict((oc) =>
        oc
          .column('order_id')
          .doUpdateSet({ star: input.star, comment, user_name: user.name, created_at: now }),
      )
      .execute();
    const avg = await trx
      .selectFrom('reviews')
      .select((eb) => eb.fn.avg<number>('star').as('avg'))
      .where('store_id', '=', order.store_id)
      .where('star', '>=', 1)
      .where('star', '<=', 5)
      .executeTakeFirst();
    if (avg?.avg != null) {
      await trx
        .updateTable('stores')
        .set({ rating: Math.round(Number(avg.avg) * 10) / 10 })
        .where('id', '=', order.store_id)
        .execute();
    }
  });
}

function statusLabel(st: number): string {
  return `${st} "${statusText(st)}"`;
}

/** Moves an order to a status code 0..4 along its life (the shop's side of an order; used by the
 * demo command). Returns the new status text; throws OrderStatusError, changing nothing, when
 * there is no such order or the order's life does not allow the step. */
export async function setOrderStatus(db: Db, orderId: number, st: number): Promise<string> {
  if (!Number.isInteger(st) || st < 0 || st >= ORDER_STATUS.length)
    throw new OrderStatusError(`Status must be 0 to ${ORDER_STATUS.length - 1}.`);
  const change = await changeOrderStatus(db, { orderId, to: st });
  if (change.kind === 'missing') throw new OrderStatusError(`There is no order ${orderId}.`);
  if (change.kind === 'raced')
    throw new OrderStatusError(`Order ${orderId} changed meanwhile; nothing was changed.`);
  if (change.kind !== 'moved') {
    const next = nextStatuses(change.status);
    throw new OrderStatusError(
      `Order ${orderId} is ${statusLabel(change.status)}; ` +
        (next.length === 0
          ? 'its status cannot change any more.'
          : `it can move only to ${next.map(statusLabel).join(' or ')}.`),
    );
  }
  return statusText(st);
}
