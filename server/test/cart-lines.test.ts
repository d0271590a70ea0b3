import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testShop, type TestShop } from './helpers.ts';

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

const add = (cart: number, id: number, qtype: number, addon: number[]) =>
  shop.post('addToCart', { cart_no: cart, id, price: 0, qtype, type: 0, addon });

/** Lines of the cart screen's answer: item, size, add-on names and line total. */
async function shown(cart: number) {
  const { body } = await shop.get(`getCart/${cart}?local_id=1`);
  return {
    count: body.data.count,
    itemTotal: body.data.item_total,
    store: body.data.store,
    lines: body.data.data.map(
      (l: { item: string; qtyName: string; addon: { name: string }[]; total: number }) => [
        l.item,
        l.qtyName,
        l.addon.map((a) => a.name),
        l.total,
      ],
    ),
  };
}

describe('the lines of a cart answer', () => {
  it('keep their order and their add-ons in the order chosen, and leave out what was withdrawn', async () => {
    const cart = 1_700_000_001;
    await add(cart, 1, 2, [2, 1]); // Margherita, Medium, Olives + Extra Cheese
    await add(cart, 5, 2, []); // Paneer Butter Masala, Full
    await add(cart, 8, 0, []); // Masala Lemonade
    await add(cart, 1, 2, [2, 1]);
    const full = await shown(cart);
    expect(full).toEqual({
      count: 4,
      itemTotal: 2 * 319 + 320 + 59.5,
      store: { id: 1, name: 'Kelvarin Kitchen' },
      lines: [
        ['Margherita Pizza', 'Medium', ['Olives', 'Extra Cheese'], 638],
        ['Paneer Butter Masala', 'Full', [], 320],
        ['Masala Lemonade', '300 ml', [], 59.5],
      ],
    });
    try {
      // An add-on moved to another item, a size withdrawn, an item taken off the menu.
      shop.sql.prepare('UPDATE addons SET item_id = 2 WHERE id = 2').run();
      shop.sql.prepare('UPDATE items SET m_price = NULL WHERE id = 5').run();
      expect((await shown(cart)).lines).toEqual([['Masala Lemonade', '300 ml', [], 59.5]]);
      shop.sql.prepare('UPDATE items SET available = 0 WHERE id = 8').run();
      expect(await shown(cart)).toMatchObject({ count: 0, itemTotal: 0, lines: [] });
    } finally {
      shop.sql.prepare('UPDATE addons SET item_id = 1 WHERE id = 2').run();
      shop.sql.prepare('UPDATE items SET m_price = 32000 WHERE id = 5').run();
      shop.sql.prepare('UPDATE items SET available = 1 WHERE id = 8').run();
    }
    expect(await shown(cart)).toEqual(full);
  });
});
