/*
 * The refusals the shop's rules raise. Services throw them; the routes and plugins above
 * turn them into answers (the customer API's envelope, the owner API's status and fields).
 */

/** Thrown where the customer's request is refused (it also rolls back a transaction); answered
 * as refused(message) with HTTP 200. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly options: { data?: unknown; textInMsg?: boolean } = {},
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** A refusal of the owner API: an HTTP status, a message, and messages per field. */
export class OwnerError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly fields: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'OwnerError';
  }
}

/** A request refused for one field's value. */
export function invalid(field: string, message: string): OwnerError {
  return new OwnerError(422, message, { [field]: message });
}

/** A status change the order's life does not allow, or an order that does not exist (the
 * order-status command's refusals). */
export class OrderStatusError extends Error {
  override name = 'OrderStatusError';
}
