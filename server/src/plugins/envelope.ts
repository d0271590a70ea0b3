/*
 * Every answer is one JSON object: `data`, `msg` ("done" or "error", or for login and coupons
 * the refusal text itself), `error` (the text for the customer) and sometimes `user_id`.
 */

export interface Envelope {
  data: unknown;
  msg: string;
  error: string;
  user_id?: string;
}

export function done(data: unknown, extra: { user_id?: string } = {}): Envelope {
  return { data, msg: 'done', error: '', ...extra };
}

/** A refusal the customer can cause: HTTP 200, so the screen shows the reason. */
export function refused(
  error: string,
  options: { data?: unknown; textInMsg?: boolean } = {},
): Envelope {
  return { data: options.data ?? null, msg: options.textInMsg ? error : 'error', error };
}

/** A request the app never sends (wrong types, unknown fields, impossible values): HTTP 400. */
export class BadRequest extends Error {
  readonly statusCode = 400;
  constructor(message: string) {
    super(message);
    this.name = 'BadRequest';
  }
}
