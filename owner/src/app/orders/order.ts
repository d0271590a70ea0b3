import type { BoardOrder, DaySummary } from 'contract/owner';

export type { BoardOrder, DaySummary };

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
