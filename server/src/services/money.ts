/** Rupees as the app shows them to whole paise. */
export function paise(rupees: number): number {
  return Math.round(rupees * 100);
}

/** Whole paise to the rupee number sent in records (12000 -> 120, 5950 -> 59.5). */
export function rupees(p: number): number {
  return p / 100;
}

/** Rupees as text for messages: 50 -> "₹50", 5950 paise -> "₹59.50". */
export function money(currency: string, p: number): string {
  return currency + (p % 100 === 0 ? String(p / 100) : (p / 100).toFixed(2));
}
