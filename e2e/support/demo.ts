import { COUPONS, ITEMS } from '../../server/src/seed/demo-shop';

/** The demo shop's entry that `test` picks; the test stops at once if the shop changed. */
export function demo<T>(list: readonly T[], what: string, test: (entry: T) => boolean): T {
  const found = list.find(test);
  if (!found) throw new Error(`the demo shop has no ${what}`);
  return found;
}

export const demoItem = (name: string) => demo(ITEMS, `item ${name}`, (i) => i.name === name);

export const demoCoupon = (code: string) => demo(COUPONS, `coupon ${code}`, (c) => c.code === code);
