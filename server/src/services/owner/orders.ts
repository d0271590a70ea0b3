import { sql } from 'kysely';
import type { Db } from '../../db/database.ts';
import { invalid, OwnerError } from '../errors.ts';
import { shopDateTime } from './values.ts';
import { orderLines, statusText } from '../orders.ts';
import { rupees } from '../money.ts';
import { changeOrderStatus } from '../order-status.ts';
import {
  nextStatuses,
  ST_CANCELLED,
  ST_CONFIRMED,
  ST_DELIVERED,
  ST_OUT_FOR_DELIVERY,
  ST_PLACED,
} from '../rules.ts';

/** Labels of the console's buttons that move an order to a status. */
export const STATUS_ACTIONS: Readonly<Record<number, string>> = {
  1: 'Confirm',
  2: 'Out for delivery',
  3: 'Cancel',
  4: 'Delivered',
};

const SHOP_TIME_ZONE = 'Asia/Kolkata';

/** Midnight of today in the shop's time zone, as an ISO time in UTC. */
const shopDay = new Intl.DateTimeFormat('en-CA', {
  timeZone: SHOP_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

export function startOfShopDay(now = new Date()): string {
  // India keeps one offset all year.
  return new Date(`${shopDay.format(now)}T00:00:00+05:30`).toISOString();
}

/** The start of a shop day given as YYYY-MM-DD, as an ISO time in UTC; null when no such day. */
export function shopDayStart(day: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return null;
  const t = new Date(`${day}T00:00:00+05:30`);
  if (Number.isNaN(t.getTime())) return null;
  // "2026-02-30" parses as 2 March: refuse days the calendar has not.
  if (shopDay.format(t) !== day) return null;
  return t.toISOString();
}

const DAY_MS = 24 * 60 * 60_000;

/** Past orders as the console looks them up. */
export interface HistoryFilter {
  kind: 'history';
  /** An order number, part of a phone number, or part of a customer's name. */
  q: string;
  /** Placed at or after this ISO time, and before `to`. */
  from: string;
  to: string;
  /** Only orders with a smaller id (the next page). */
  before?: number;
}

type OrderFilter = { kind: 'board' } | { kind: 'ids'; ids: number[] } | HistoryFilter;

/** How many past orders one answer holds. */
export const HISTORY_PAGE = 50;

/** A text for LIKE that matches itself only (% and _ taken literally). */
function likePattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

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
      'o.cancel_reason',
      'u.name as customer',
      'u.phone',
      'a.landmark',
      'l.name as locality',
    ]);
  let limit = 500;
  if (filter.kind === 'ids') {
    if (filter.ids.length === 0) return [];
    q = q.where('o.id', 'in', filter.ids);
  } else if (filter.kind === 'history') {
    limit = HISTORY_PAGE + 1;
    q = q.where('o.created_at', '>=', filter.from).where('o.created_at', '<', filter.to);
    if (filter.before !== undefined) q = q.where('o.id', '<', filter.before);
    const text = filter.q.trim().replace(/^#/, '');
    if (/^[0-9]+$/.test(text)) {
      // Digits are an order number ("0042" is not one) or, from four digits on, part of a
      // phone number (fewer would match most phones).
      const asId = text.length <= 9 && !text.startsWith('0');
      const asPhone = text.length >= 4;
      q = q.where((eb) =>
        eb.or([
          ...(asId ? [eb('o.id', '=', Number(text))] : []),
          ...(asPhone ? [eb('u.phone', 'like', `%${text}%`)] : []),
          ...(!asId && !asPhone ? [eb.lit(false)] : []),
        ]),
      );
    } else if (text !== '') {
      q = q.where(sql<boolean>`lower(u.name) like ${likePattern(text)} escape '\\'`);
    }
  } else {
    const today = startOfShopDay();
    q = q.where((eb) =>
      eb.or([
        eb('o.status', 'not in', [ST_CANCELLED, ST_DELIVERED]),
        eb('o.created_at', '>=', today),
        // Done today: an order of yesterday delivered this morning too.
        eb('o.updated_at', '>=', today),
      ]),
    );
  }
  const orders = await q.orderBy('o.id', 'desc').limit(limit).execute();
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
    cancel_reason: o.cancel_reason ?? '',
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

export const MAX_REASON = 200;

/**
 * Moves an order along its life. `from` is the status the console showed: when the order has
 * moved since (another tab, the customer cancelling), the change is refused instead of applied
 * to a status nobody saw.
 */
export async function moveOrder(db: Db, orderId: number, to: number, from: number, reason = '') {
  const why = reason.trim();
  if (to === ST_CANCELLED && why === '')
    throw invalid('reason', 'Please say why the order is cancelled.');
  if (why.length > MAX_REASON)
    throw invalid('reason', `Please keep the reason to ${MAX_REASON} characters.`);
  await db.transaction().execute(async (trx) => {
    const change = await changeOrderStatus(trx, {
      orderId,
      to,
      seen: from,
      cancelReason: to === ST_CANCELLED ? why : undefined,
    });
    if (change.kind === 'missing') throw new OwnerError(404, `There is no order ${orderId}.`);
    if (change.kind === 'moved-on')
      throw new OwnerError(
        409,
        `Order ${orderId} is now "${statusText(change.status)}"; the board has been brought up to date.`,
      );
    if (change.kind === 'not-allowed')
      throw new OwnerError(
        409,
        `An order that is "${statusText(change.status)}" cannot become "${statusText(to)}".`,
      );
    if (change.kind === 'raced')
      throw new OwnerError(409, `Order ${orderId} changed meanwhile. Please try again.`);
  });
  const [order] = await ownerOrders(db, { kind: 'ids', ids: [orderId] });
  return order;
}

/**
 * A point in the orders' changes: the highest order id and the latest change time the board has
 * seen. It travels as the id of the stream's events, so a stream that drops resumes from it.
 */
export interface OrderMark {
  lastId: number;
  since: string;
}

export function markText(m: OrderMark): string {
  return `${m.lastId}.${m.since}`;
}

/** The mark a board sent back, or null when it is not one this server wrote. */
export function parseMark(text: string | undefined): OrderMark | null {
  const m = /^([0-9]{1,12})\.(|\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,6})?Z)$/.exec(
    text?.trim() ?? '',
  );
  if (!m) return null;
  if (m[2] && Number.isNaN(Date.parse(m[2]))) return null;
  return { lastId: Number(m[1]), since: m[2]! };
}

/**
 * Changes are looked for this far before the latest one seen: an order whose change was
 * written a moment earlier but committed later (another process, another connection) still
 * comes through.
 */
export const LOOKBACK_MS = 5_000;

/** The earliest change time a stream at `since` still looks at. */
export function lookbackFrom(since: string): string {
  if (since === '') return '';
  return new Date(Date.parse(since) - LOOKBACK_MS).toISOString();
}

/** Orders placed or changed since a point (ids above `lastId`, or changed at or after `from`). */
export async function ordersChangedSince(db: Db, lastId: number, from: string) {
  const rows = await db
    .selectFrom('orders')
    .select(['id', 'updated_at'])
    .where((eb) => eb.or([eb('id', '>', lastId), eb('updated_at', '>=', from)]))
    .orderBy('id')
    .limit(1000)
    .execute();
  return rows;
}

export async function latestOrderMark(db: Db): Promise<OrderMark> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => [eb.fn.max('id').as('id'), eb.fn.max('updated_at').as('updated_at')])
    .executeTakeFirst();
  return {
    lastId: Number(row?.id ?? 0),
    since: (row?.updated_at as string | null) ?? '',
  };
}

/** The day's work so far: orders placed, delivered and cancelled today, the cash the
 * delivered ones brought in and the cash still to collect on open orders (rupees). */
export async function daySummary(db: Db, now = new Date()) {
  const start = startOfShopDay(now);
  const open = [ST_PLACED, ST_CONFIRMED, ST_OUT_FOR_DELIVERY];
  const rows = await db
    .selectFrom('orders')
    .select(['status', 'total', 'created_at', 'updated_at'])
    .where((eb) =>
      eb.or([
        eb('created_at', '>=', start),
        eb('updated_at', '>=', start),
        eb('status', 'in', open),
      ]),
    )
    .execute();
  const today = (iso: string) => iso >= start;
  const delivered = rows.filter((r) => r.status === ST_DELIVERED && today(r.updated_at));
  const waiting = rows.filter((r) => open.includes(r.status));
  const paise = (list: typeof rows) => list.reduce((sum, r) => sum + r.total, 0);
  return {
    placed: rows.filter((r) => today(r.created_at)).length,
    delivered: delivered.length,
    cancelled: rows.filter((r) => r.status === ST_CANCELLED && today(r.updated_at)).length,
    open: waiting.length,
    takings: rupees(paise(delivered)),
    to_collect: rupees(paise(waiting)),
  };
}

export type DaySummary = Awaited<ReturnType<typeof daySummary>>;

/** Shop days as the past-orders screen sends them, checked; the range is at most a year. */
export function historyRange(from: string | undefined, to: string | undefined, now = new Date()) {
  const todayStart = startOfShopDay(now);
  const end = to ? shopDayStart(to) : todayStart;
  if (end === null) throw invalid('to', 'Please give the last day as a date.');
  const start = from ? shopDayStart(from) : new Date(Date.parse(end) - 6 * DAY_MS).toISOString();
  if (start === null) throw invalid('from', 'Please give the first day as a date.');
  if (start > end) throw invalid('from', 'The first day must not be after the last day.');
  if (Date.parse(end) - Date.parse(start) > 366 * DAY_MS)
    throw invalid('from', 'Please look at one year at most.');
  return { from: start, to: new Date(Date.parse(end) + DAY_MS).toISOString() };
}
