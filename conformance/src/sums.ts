import { isRecord } from './check';

/** An amount in hundredths, as the shop counts money; null when it is no amount. */
function cents(value: unknown): number | null {
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.round(n * 100) : null;
}

function shown(c: number): string {
  return c % 100 === 0 ? String(c / 100) : (c / 100).toFixed(2);
}

/**
 * What the lines of a cart add up to: each line's price and its add-ons' prices, times its
 * quantity; and, for a shop whose line price already holds the add-ons, its price times its
 * quantity. Null when a line's amounts are not numbers (the record check reports those).
 */
function lineSums(lines: unknown[]): number[] | null {
  let withAddons = 0;
  let plain = 0;
  for (const line of lines) {
    if (!isRecord(line)) return null;
    const price = cents(line['price']);
    const qty = Number(line['qty']);
    if (price === null || !Number.isFinite(qty)) return null;
    let addons = 0;
    for (const addon of Array.isArray(line['addon']) ? line['addon'] : []) {
      const p = isRecord(addon) ? cents(addon['price']) : null;
      if (p === null) return null;
      addons += p;
    }
    withAddons += (price + addons) * qty;
    plain += price * qty;
  }
  return [withAddons, plain];
}

/** The faults of a cart record's amounts against its lines, one sentence each. */
export function cartSums(cart: Record<string, unknown>): string[] {
  const problems: string[] = [];
  const lines = Array.isArray(cart['data']) ? cart['data'] : [];
  const itemTotal = cents(cart['item_total']);
  const total = cents(cart['total']);
  const charges = cents(cart['d_charges']) ?? 0;
  const discount = cents(cart['discount']) ?? 0;
  if (itemTotal === null || total === null || lines.length === 0) return problems;
  const sums = lineSums(lines);
  if (sums && !sums.includes(itemTotal))
    problems.push(
      `its \`item_total\` is ${shown(itemTotal)} but its lines add up to ${shown(sums[0])}: the cart's "Total Amount" would not be what its lines show`,
    );
  const payable = itemTotal + charges - discount;
  if (total !== payable)
    problems.push(
      `its \`total\` is ${shown(total)} but \`item_total\` + \`d_charges\` - \`discount\` is ${shown(itemTotal)} + ${shown(charges)} - ${shown(discount)} = ${shown(payable)}: the customer would be asked to pay another amount than the rows add up to`,
    );
  return problems;
}

/** The faults of a cart after a coupon was accepted, against the cart just before it. */
export function couponSums(
  before: Record<string, unknown> | null,
  after: Record<string, unknown>,
): string[] {
  const discount = cents(after['discount']);
  const itemTotal = cents(after['item_total']);
  if (discount === null || itemTotal === null) return [];
  if (discount <= 0)
    return [
      'the coupon was accepted ("done") but the cart\'s `discount` is 0: the cart would show no discount and offer a coupon again',
    ];
  const problems: string[] = [];
  if (discount > itemTotal)
    problems.push(
      `the coupon's \`discount\` of ${shown(discount)} is more than the items' ${shown(itemTotal)}: the cart would show a discount above what is bought`,
    );
  const was = before ? cents(before['item_total']) : null;
  if (was !== null && was !== itemTotal)
    problems.push(
      `applying the coupon changed \`item_total\` from ${shown(was)} to ${shown(itemTotal)}: a coupon takes its discount off, it does not reprice the items`,
    );
  return problems;
}

export function amountOf(value: unknown): string {
  const c = cents(value);
  return c === null ? String(value) : shown(c);
}
