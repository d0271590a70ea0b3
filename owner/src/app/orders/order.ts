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
  lines: {
    name: string;
    size: string;
    qty: number;
    price: number;
    addons: { name: string; price: number }[];
  }[];
}

export const COLUMNS = [
  { title: 'New', statuses: [0] },
  { title: 'Confirmed', statuses: [1] },
  { title: 'Out for delivery', statuses: [2] },
  { title: 'Done today', statuses: [3, 4] },
] as const;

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
