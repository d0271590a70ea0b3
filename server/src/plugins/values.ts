import { BadRequest } from './envelope.ts';

/*
 * Path and query values arrive as texts joined from the app's stored keys, so any of them may be
 * the text "null" (a key that was never written). Body values keep their JSON type: ids may be
 * numbers or decimal texts.
 */

export const MAX_CART_NO = 2_000_000_000;
const MAX_ID = 2_147_483_647;

function isNullText(raw: unknown): boolean {
  return raw === undefined || raw === null || raw === '' || raw === 'null' || raw === 'undefined';
}

function wholeNumber(raw: unknown): number | undefined {
  if (typeof raw === 'number') return Number.isSafeInteger(raw) ? raw : undefined;
  if (typeof raw === 'string' && /^[0-9]{1,12}$/.test(raw)) return Number(raw);
  return undefined;
}

/** A cart number 1..2,000,000,000, or null for "null"; anything else is a bad request. */
export function cartNo(raw: unknown): number | null {
  if (isNullText(raw)) return null;
  const n = wholeNumber(raw);
  if (n === undefined || n < 1 || n > MAX_CART_NO) throw new BadRequest('Invalid cart number.');
  return n;
}

/** A record id (positive whole number, as a number or a decimal text), or null for "null". */
export function optionalId(raw: unknown, what: string): number | null {
  if (isNullText(raw)) return null;
  const n = wholeNumber(raw);
  if (n === undefined || n < 1 || n > MAX_ID) throw new BadRequest(`Invalid ${what}.`);
  return n;
}

export function id(raw: unknown, what: string): number {
  const n = optionalId(raw, what);
  if (n === null) throw new BadRequest(`Missing ${what}.`);
  return n;
}

/** A user id as the app holds it, or null when it holds none. Long random texts only. */
export function userId(raw: unknown): string | null {
  if (typeof raw === 'number') return String(raw);
  if (isNullText(raw)) return null;
  if (typeof raw !== 'string' || raw.length > 128) throw new BadRequest('Invalid user id.');
  return raw;
}

/** A locality id from a query: "null", absent or unknown mean no locality. */
export function queryId(raw: unknown): number | null {
  if (typeof raw !== 'string') return null;
  const n = wholeNumber(raw);
  return n !== undefined && n >= 1 && n <= MAX_ID ? n : null;
}

/** Parses a query text in which later "?" also separate fields: the menu's remove request
 * reads `cart_no=5&lid=null?local_id=2`. Search texts arrive percent-encoded, so a "?" that is
 * part of a value never reaches this point unencoded. */
export function parseQuery(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(text.replace(/\?/g, '&'))) {
    if (!(k in out)) out[k] = v;
  }
  return out;
}
