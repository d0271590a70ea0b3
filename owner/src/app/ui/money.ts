/** Rupees as the console shows them, always with two decimals: 259.5 -> "259.50". */
export function rupeeText(rupees: number): string {
  return rupees.toFixed(2);
}
