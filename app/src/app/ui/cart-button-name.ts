/**
 * What a screen reader calls a floating cart button: its name carries the count the button
 * shows, so what is seen and what is announced agree ("Cart, 2 items").
 */
export function cartButtonName(count: unknown): string {
  return `Cart, ${String(count)} ${Number(count) === 1 ? 'item' : 'items'}`;
}
