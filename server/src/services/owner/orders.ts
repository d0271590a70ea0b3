import type { Db } from '../../db/database.ts';
import { OwnerError } from '../../plugins/owner-session.ts';
import { shopDateTime } from './values.ts';
import { orderLines, statusText } from '../orders.ts';
import { rupees } from '../money.ts';
import { canMoveStatus, nextStatuses, ST_CANCELLED, ST_DELIVERED } from '../rules.ts';

/** Labels of the console's buttons that move an order to a status. */
export const STATUS_ACTIONS: Readonly<Record<number, string>> = {
  1: 'Confirm',
  2: 'Out for delivery',
  3: 'Cancel',
  4: 'Delivered',
};

const SHOP_TIME_ZONE = 'Asia/Kolkata';

/** Midnight of today in the shop's time zone, as an ISO time in UTC. */
export function startOfShopDay(now = new Date()): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: SHOP_TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(now);
  // India keeps one offset all year.
  return new Date(`${parts}T00:00:00+05:30`).toISOString();
}

type OrderFilter = { kind: 'board' } | { kind: 'ids'; ids: number[] };

/** The console's order records: customer, address, lines, note, points, amounts in rupees. */
export async function ownerOrders(db: Db, filter: OrderFilter) {
  let q = db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .leftJoin('addresses as a', 'a.id', 'o.address_id')
    .leftJoin('localities as l', 'l.id', 'o.local_id')
    .select([
      'o.id',
      'o.status',
      'o.created_at',
      'o.updated_at',
      'o.address',
      'o.notes',
      'o.item_total',
      'o.d_charges',
      'o.discount',
      'o.coupon_code',
      'o.points_used',
      'o.total',
      'u.name as customer',
      'u.phone',
      'a.landmark',
      'l.name as locality',
    ]);
  if (filter.kind === 'ids') {
    if (filter.ids.length === 0) return [];
    q = q.where('o.id', 'in', filter.ids);
  } else {
    const today = startOfShopDay();
    q = q.where((eb) =>
      eb.or([
        eb('o.status', 'not in', [ST_CANCELLED, ST_DELIVERED]),
        eb('o.created_at', '>=', today),
      ]),
    );
  }
  const orders = await q.orderBy('o.id', 'desc').limit(500).execute();
  if (orders.length === 0) return [];
  const { items, addons } = await orderLines(
    db,
    orders.map((o) => o.id),
  );
  return orders.map((o) => ({
    id: o.id,
    st: o.status,
    status: statusText(o.status),
    next: nextStatuses(o.status).map((st) => ({ st, label: STATUS_ACTIONS[st] ?? statusText(st) })),
    placed_at: o.created_at,
    date: shopDateTime(o.created_at),
    updated_at: o.updated_at,
    customer: o.customer,
    phone: o.phone,
    address: o.address,
    landmark: o.landmark ?? '',
    locality: o.locality ?? '',
    notes: o.notes,
    item_total: rupees(o.item_total),
    d_charges: rupees(o.d_charges),
    discount: rupees(o.discount),
    coupon: o.coupon_code ?? '',
    points_used: o.points_used,
    total: rupees(o.total),
    lines: items
      .filter((i) => i.order_id === o.id)
      .map((i) => ({
        name: i.name,
        size: i.size_name,
        qty: i.qty,
        price: rupees(i.price),
        addons: addons
          .filter((a) => a.order_item_id === i.id)
          .map((a) => ({ name: a.name, price: rupees(a.price) })),
      })),
  }));
}

export type OwnerOrder = Awaited<ReturnType<typeof ownerOrders>>[number];

/**
 * Moves an order along its life. `from` is the status the console showed: when the order has
 * moved since (another tab, the customer cancelling), the change is refused instead of applied
 * to a status nobody saw.
 */
export async function moveOrder(db: Db, orderId: number, to: number, from: number) {
  await db.transaction().execute(async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .select(['id', 'status'])
      .where('id', '=', orderId)
      .executeTakeFirst();
    if (!order) throw new OwnerError(404, `There is no order ${orderId}.`);
    if (order.status !== from)
      throw new OwnerError(
        409,
        `Order ${orderId} is now "${statusText(order.status)}"; the board has been brought up to date.`,
      );
    if (!canMoveStatus(order.status, to))
      throw new OwnerError(
        409,
        `An order that is "${statusText(order.status)}" cannot become "${statusText(to)}".`,
      );
    const result = await trx
      .updateTable('orders')
      .set({ status: to, updated_at: new Date().toISOString() })
      .where('id', '=', orderId)
      .where('status', '=', from)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1)
      throw new OwnerError(409, `Order ${orderId} changed meanwhile. Please try again.`);
  });
  const [order] = await ownerOrders(db, { kind: 'ids', ids: [orderId] });
  return order;
}

/** Orders placed or changed since a point, for the board's event stream. */
export async function ordersChangedSince(db: Db, lastId: number, since: string) {
  const rows = await db
    .selectFrom('orders')
    .select(['id', 'updated_at'])
    .where((eb) => eb.or([eb('id', '>', lastId), eb('updated_at', '>', since)]))
    .orderBy('id')
    .limit(200)
    .execute();
  return rows;
}

export async function latestOrderMark(db: Db) {
  const row = await db
    .selectFrom('orders')
    .select((eb) => [eb.fn.max('id').as('id'), eb.fn.max('updated_at').as('updated_at')])
    .executeTakeFirst();
  return {
    lastId: Number(row?.id ?? 0),
    since: (row?.updated_at as string | null) ?? '',
  };
}
