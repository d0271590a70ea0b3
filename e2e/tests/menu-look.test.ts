import type { Locator, Page } from '@playwright/test';
import { shopStore } from '../support/customer';
import { demoItem } from '../support/demo';
import { RETURNING, expect, seedKeys, test } from '../support/fixtures';
import { snap, toast } from '../support/screen';

const BURGER = demoItem('Veg Burger');
const PIZZA = demoItem('Margherita Pizza');

const row = (page: Page, name: string) =>
  page.locator('app-item .menu-row').filter({ has: page.locator('.name', { hasText: name }) });

/** Layout rounds a box of whole CSS pixels to a hair under them (43.99998 for 44). */
async function box(target: Locator): Promise<{ width: number; height: number }> {
  const b = await target.boundingBox();
  if (!b) throw new Error('not laid out');
  return { width: Math.round(b.width * 100) / 100, height: Math.round(b.height * 100) / 100 };
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
]) {
  test.describe(`the menu's row controls at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('"Add", "-" and "+" are named buttons a thumb high, with a focus ring', async ({
      page,
      shop,
    }) => {
      const store = await shopStore(page.request, shop);
      await seedKeys(page, { ...RETURNING, menu_item: JSON.stringify(store), cate_id: 'null' });
      await page.goto('/item');
      const burger = row(page, BURGER.name);
      const add = burger.getByRole('button', { name: 'Add', exact: true });
      await expect(add).toBeVisible();
      expect((await box(add)).height).toBeGreaterThanOrEqual(44);
      await snap(page, `menu-rows-${viewport.width}`);

      await add.click();
      await expect(toast(page, 'Added Successfully')).toBeVisible();
      const minus = burger.getByRole('button', { name: `Remove one ${BURGER.name}` });
      const plus = burger.getByRole('button', { name: `Add one ${BURGER.name}` });
      await expect(burger.getByRole('textbox', { name: `Quantity of ${BURGER.name}` })).toHaveValue(
        '1',
      );
      for (const button of [minus, plus]) {
        const b = await box(button);
        expect(b.height).toBeGreaterThanOrEqual(44);
        expect(b.width).toBeGreaterThanOrEqual(44);
      }
      // The pizza's "Add" asks for a size: still the same button.
      await expect(
        row(page, PIZZA.name).getByRole('button', { name: 'Add', exact: true }),
      ).toBeVisible();

      // Reached with the keyboard, a control shows where the focus is.
      await plus.focus();
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await expect(plus).toBeFocused();
      await snap(page, `menu-stepper-focused-${viewport.width}`);
    });
  });
}
