import { Amount, Order } from '../../server/records';
import { isAbove0 } from '../../server/values';

/** One row under an order's lines: what was added to the lines' amounts, or taken off them. */
export interface ChargeRow {
  label: string;
  /** "-" for what was taken off. */
  sign: '' | '-';
  amount: Amount;
}

/**
 * The rows between an order's lines and its total, as the shop sent them: delivery charges, the
 * coupon's discount and what the points paid, each only when the order record carries it and it
 * is above 0. With them the lines and the badge's total agree; an order record without them shows
 * its lines alone.
 */
export function orderCharges(order: Order): ChargeRow[] {
  const rows: ChargeRow[] = [];
  if (isAbove0(order.d_charges))
    rows.push({ label: 'Delivery Charges', sign: '', amount: order.d_charges! });
  if (isAbove0(order.discount))
    rows.push({ label: 'Discount', sign: '-', amount: order.discount! });
  if (isAbove0(order.points_amount))
    rows.push({ label: 'Points Used', sign: '-', amount: order.points_amount! });
  return rows;
}
