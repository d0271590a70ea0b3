import { Amount } from '../../server/records';

/** Digits after the decimal point in the shortest text of a number (1e-7 has 7). */
function decimalsOf(value: number): number {
  const [mantissa, exponent] = String(value).split('e');
  const fraction = mantissa.split('.')[1]?.length ?? 0;
  return Math.max(0, fraction - Number(exponent ?? 0));
}

/**
 * A line's amount, unit price times quantity, as the plain number that results: 0.1 x 3 is "0.3",
 * not the binary product 0.30000000000000004. The exact product of two decimals has
 * at most as many decimals as the two together, so rounding to that many drops the residue.
 * Empty for a price or quantity that is not a number.
 */
export function lineAmount(
  price: Amount | null | undefined,
  qty: Amount | null | undefined,
): string {
  if (price === null || price === undefined || price === '') return '';
  if (qty === null || qty === undefined || qty === '') return '';
  const p = Number(price);
  const q = Number(qty);
  if (!Number.isFinite(p) || !Number.isFinite(q)) return '';
  const decimals = Math.min(100, decimalsOf(p) + decimalsOf(q));
  return String(Number((p * q).toFixed(decimals)));
}
