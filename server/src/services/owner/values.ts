import { invalid } from '../errors.ts';

const dateTime = new Intl.DateTimeFormat('en-IN', {
  day: 'numeric',
  month: 'short',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
  timeZone: 'Asia/Kolkata',
});

/** A stored ISO time as the console shows it ("24 Dec, 6:40 pm"). */
export function shopDateTime(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? iso : dateTime.format(d);
}

/** The highest amount the console takes for one price, in rupees. */
export const MAX_RUPEES = 100_000;

/** Rupees as the owner typed them to whole paise; refused on the field when negative, absurd
 * or finer than a paisa. */
export function paiseOf(field: string, rupees: number, label: string, max = MAX_RUPEES): number {
  if (!Number.isFinite(rupees) || rupees < 0)
    throw invalid(field, `${label} must be an amount of 0 or more.`);
  if (rupees > max) throw invalid(field, `${label} must be at most ${max}.`);
  const p = Math.round(rupees * 100);
  if (Math.abs(rupees * 100 - p) > 1e-6)
    throw invalid(field, `${label} can have at most two decimals.`);
  return p;
}

/** A required text, trimmed; refused on the field when empty. */
export function required(field: string, value: string, label: string): string {
  const t = value.trim();
  if (t === '') throw invalid(field, `Please enter the ${label}.`);
  return t;
}

/** A web address the app may open, or an empty text. */
export function webLink(field: string, value: string, label: string): string {
  const t = value.trim();
  if (t === '') return '';
  let ok: boolean;
  try {
    const u = new URL(t);
    ok = u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    ok = false;
  }
  if (!ok) throw invalid(field, `${label} must be a web address starting with https://.`);
  return t;
}
