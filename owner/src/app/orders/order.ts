/** An order as the board receives it (amounts in rupees). */
export interface BoardOrder {
  id: number;
  st: number;
  status: string;
  next: { st: number; label: string }[];
  placed_at: string;
  date: string;
  updated_at: string;
  customer: string;
  phone: string;
  address: string;
  landmark: string;
  locality: string;
  notes: string;
  item_total: number;
  d_charges: number;
  discount: number;
  coupon: string;
  points_used: number;
  total: number;
  /** Why the shop cancelled it; empty for a customer's cancel. */
  cancel_reason: string;
  lines: {
    name: string;
    size: string;
    qty: number;
    price: number;
    addons: { name: string; price: number }[];
  }[];
}

/** The day's work as the server counts it (amounts in rupees). */
export interface DaySummary {
  placed: number;
  delivered: number;
  cancelled: number;
  open: number;
  takings: number;
  to_collect: number;
}

export const ST_PLACED = 0;
export const ST_CANCELLED = 3;
export const ST_DELIVERED = 4;

/** The board's columns; cancelled orders have a group of their own under "Done today". */
export const COLUMNS = [
  { title: 'New', statuses: [0] },
  { title: 'Confirmed', statuses: [1] },
  { title: 'Out for delivery', statuses: [2] },
  { title: 'Done today', statuses: [4] },
] as const;

/** A new order still unconfirmed this long chimes again, and again after as long. */
export const REMIND_AFTER_MIN = 5;

/** Whole minutes since the order was placed. */
export function minutesWaiting(order: BoardOrder, now: number): number {
  return Math.max(0, Math.floor((now - Date.parse(order.placed_at)) / 60_000));
}

/** "4 min", "1 h 05 min". */
export function waitText(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
}

/**
 * New orders whose reminder is due: unconfirmed for `afterMin` minutes since they were placed
 * or since their last reminder (`reminded`: order id -> time of its last reminder).
 */
export function dueReminders(
  orders: BoardOrder[],
  reminded: ReadonlyMap<number, number>,
  now: number,
  afterMin = REMIND_AFTER_MIN,
): number[] {
  return orders
    .filter((o) => o.st === ST_PLACED)
    .filter((o) => now - (reminded.get(o.id) ?? Date.parse(o.placed_at)) >= afterMin * 60_000)
    .map((o) => o.id);
}

/** The board after an update: changed orders replace their old record, new ones join; newest
 * first. */
export function mergeOrders(current: BoardOrder[], incoming: BoardOrder[]): BoardOrder[] {
  const byId = new Map(current.map((o) => [o.id, o]));
  for (const o of incoming) byId.set(o.id, o);
  return [...byId.values()].sort((a, b) => b.id - a.id);
}

/** Orders of an update that the board did not know yet. */
export function arrivals(current: BoardOrder[], incoming: BoardOrder[]): BoardOrder[] {
  const known = new Set(current.map((o) => o.id));
  return incoming.filter((o) => !known.has(o.id));
}

/** The tab's title: the number of new orders waiting for confirmation in front. */
export function tabTitle(orders: BoardOrder[]): string {
  const waiting = orders.filter((o) => o.st === 0).length;
  return waiting > 0 ? `(${waiting}) New orders · Owner console` : 'Orders · Owner console';
}

/** Rupees as the board shows them: 59.5 -> "59.50", 120 -> "120". */
export function amount(rupees: number): string {
  return Number.isInteger(rupees) ? String(rupees) : rupees.toFixed(2);
}

const shopDays = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' });

/** The shop's day at a time, as date fields write it (YYYY-MM-DD), in the shop's time zone. */
export function shopDay(at: Date): string {
  return shopDays.format(at);
}
