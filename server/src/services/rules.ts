/** Business rules of the shop that do not depend on its data. */

/** Texts of the order status codes 0..4. */
export const ORDER_STATUS = [
  'Order Placed',
  'Confirmed',
  'Out for Delivery',
  'Cancelled',
  'Delivered',
] as const;
export const ST_PLACED = 0;
export const ST_CONFIRMED = 1;
export const ST_OUT_FOR_DELIVERY = 2;
export const ST_CANCELLED = 3;
export const ST_DELIVERED = 4;

/** An order's life: placed -> confirmed -> out for delivery -> delivered; it may be cancelled
 * only while placed or confirmed. Delivered and cancelled are final. */
const NEXT_STATUSES: Readonly<Record<number, readonly number[]>> = {
  [ST_PLACED]: [ST_CONFIRMED, ST_CANCELLED],
  [ST_CONFIRMED]: [ST_OUT_FOR_DELIVERY, ST_CANCELLED],
  [ST_OUT_FOR_DELIVERY]: [ST_DELIVERED],
  [ST_CANCELLED]: [],
  [ST_DELIVERED]: [],
};

/** The statuses an order with status `st` may move to next. */
export function nextStatuses(st: number): readonly number[] {
  return NEXT_STATUSES[st] ?? [];
}

export function canMoveStatus(from: number, to: number): boolean {
  return nextStatuses(from).includes(to);
}

/** One point per full ₹20 (2000 paise) of an order's payable total, earned once it is delivered. */
export const PAISE_PER_POINT_EARNED = 2000;
/** One point pays one rupee. */
export const PAISE_PER_POINT_SPENT = 100;

/** Highest quantity of one cart line. */
export const MAX_LINE_QTY = 50;
export const MAX_ADDRESSES = 50;

export const OTP_TTL_MS = 10 * 60_000;
export const OTP_MAX_TRIES = 5;
export const OTP_RESEND_MS = 30_000;
/** Codes sent to one phone within an hour, and within a day, at most. */
export const OTP_MAX_PER_HOUR = 5;
export const OTP_MAX_PER_DAY = 10;
/** How long after a verified code the password may be changed with it. */
export const RESET_WINDOW_MS = 10 * 60_000;

export const MIN_PASSWORD = 6;
