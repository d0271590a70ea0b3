/** Ids arrive as numbers or texts; 5 and "5" are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/** An amount (number or decimal text) above 0; empty or unreadable amounts are not. */
export function isAbove0(amount: unknown): boolean {
  if (amount === null || amount === undefined || amount === '') return false;
  const value = Number(amount);
  return Number.isFinite(value) && value > 0;
}

/** A field counts as set when present and neither empty, false nor the number 0. */
export function isSetField(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && value !== false && value !== 0;
}
