import { MAX_CART_NO, MAX_ID } from '../routes/schemas.ts';
import { BadRequest } from './envelope.ts';

/*
 * Values of the shapes in routes/schemas.ts read into what the services take. The schemas have
 * checked their form; what is left here is what a form cannot say: the text "null" (a key that
 * was never written) is no value, and numbers are in range.
 */

type Raw = string | number | null | undefined;

function isNullText(raw: Raw): raw is null | undefined | '' | 'null' | 'undefined' {
  return raw === undefined || raw === null || raw === '' || raw === 'null' || raw === 'undefined';
}

function wholeNumber(raw: string | number): number | undefined {
  if (typeof raw === 'number') return Number.isSafeInteger(raw) ? raw : undefined;
  return /^[0-9]{1,12}$/.test(raw) ? Number(raw) : undefined;
}

/** A cart number 1..2,000,000,000, or null for "null"; anything else is a bad request. */
export function cartNo(raw: Raw): number | null {
  if (isNullText(raw)) return null;
  const n = wholeNumber(raw);
  if (n === undefined || n < 1 || n > MAX_CART_NO) throw new BadRequest('Invalid cart number.');
  return n;
}

/** A record id (positive whole number, as a number or a decimal text), or null for "null". */
export function optionalId(raw: Raw, what: string): number | null {
  if (isNullText(raw)) return null;
  const n = wholeNumber(raw);
  if (n === undefined || n < 1 || n > MAX_ID) throw new BadRequest(`Invalid ${what}.`);
  return n;
}

export function id(raw: Raw, what: string): number {
  const n = optionalId(raw, what);
  if (n === null) throw new BadRequest(`Missing ${what}.`);
  return n;
}

/** An id where any other text just names nothing (an order id typed into an address). */
export function looseId(raw: Raw): number | null {
  if (isNullText(raw)) return null;
  const n = wholeNumber(raw);
  return n !== undefined && n >= 1 && n <= MAX_ID ? n : null;
}

/** A user id as the app holds it, or null when it holds none. */
export function userId(raw: string | null): string | null {
  return isNullText(raw) ? null : raw;
}

/** Parses a query text in which later "?" also separate fields: the menu's remove request
 * reads `cart_no=5&lid=null?local_id=2`. Search texts arrive percent-encoded, so a "?" that is
 * part of a value never reaches this point unencoded. */
export function parseQuery(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  if (text === '') return out;
  for (const [k, v] of new URLSearchParams(text.replace(/\?/g, '&'))) {
    if (!(k in out)) out[k] = v;
  }
  return out;
}
