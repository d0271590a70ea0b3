import { CartLine, Id, Item } from '../server/records';
import { sameId } from '../server/values';

/** What a tap on "Add" or "+" does: put one unit in at the item's price, or ask for options first. */
export type AddStep = 'direct' | 'option' | null;

export type QuantityControl =
  { state: 'out'; add: AddStep } | { state: 'in'; qty: number; plus: AddStep };

/** The quantity of the first cart line of the item, or false when the item has no line. */
export function hasCart(cart: readonly CartLine[], id: Id): number | false {
  const line = cart.find((l) => sameId(l.item_id, id));
  return line ? Number(line.qty) : false;
}

/**
 * The control in an item's row. Out of the cart, "Add" goes straight in only for a one-size item
 * without add-ons. In the cart, "+" follows the number of sizes alone: one size adds directly
 * even when there are add-ons, none offers no "+".
 */
export function quantityControl(item: Item, qty: number | false): QuantityControl {
  const sizes = Number(item.count);
  if (qty !== false && Number(qty) !== 0) {
    return { state: 'in', qty, plus: sizes === 1 ? 'direct' : sizes > 1 ? 'option' : null };
  }
  const hasAddons = (item.addon?.length ?? 0) > 0;
  return { state: 'out', add: sizes > 1 || hasAddons ? 'option' : sizes === 1 ? 'direct' : null };
}
