import type { Page } from '@playwright/test';
import { apiPath, recordApi } from '../support/api';
import { addItem, customerKeys, menuKeys, newCartNo } from '../support/customer';
import { demoItem } from '../support/demo';
import { expect, seedKeys, test } from '../support/fixtures';
import { snap, toast } from '../support/screen';

const BURGER = demoItem('Veg Burger');

const row = (page: Page, name: string) =>
  page.locator('app-item .menu-row').filter({ has: page.locator('.name', { hasText: name }) });
const control = (page: Page, name: string) => row(page, name).locator('.control');
const cartCount = (page: Page) => page.locator('app-item ion-fab-button ion-badge');

test.describe('menu and the cart it adds to', () => {
  test('left with an item in the cart and opened again, the menu shows its quantity and "-"', async ({
    page,
  }) => {
    const cartNo = newCartNo();
    await seedKeys(page, customerKeys(cartNo));
    const api = recordApi(page);
    await page.goto('/');
    const burgers = page.locator('app-single .cate-tile', { hasText: 'Burgers' });
    await burgers.click();
    await expect(page).toHaveURL(/\/item$/);
    await control(page, BURGER.name).getByRole('button', { name: 'Add', exact: true }).click();
    await expect(control(page, BURGER.name).locator('input.qty')).toHaveValue('1');
    // An empty cart has no lines to read.
    expect(api.to('getCart')).toEqual([]);

    await page.locator('app-item ion-back-button').click();
    await expect(page).toHaveURL(/\/single$/);
    await burgers.click();
    await expect(page).toHaveURL(/\/item$/);
    await expect(cartCount(page)).toHaveText('1');
    await expect(control(page, BURGER.name).getByRole('button')).toHaveText(['-', '+']);
    await expect(control(page, BURGER.name).locator('input.qty')).toHaveValue('1');
    // The cart's lines come from the cart operation, as the cart screen asks it.
    expect(api.to('getCart').map(apiPath)).toEqual([`getCart/${cartNo}?local_id=1`]);
    await snap(page, 'menu-opened-again');

    // "-" works on what was learnt.
    await control(page, BURGER.name)
      .getByRole('button', { name: `Remove one ${BURGER.name}` })
      .click();
    await expect(control(page, BURGER.name).getByRole('button')).toHaveText(['Add']);
  });

  test('an item withdrawn while the menu was open: the reason replaces "Added Successfully"', async ({
    page,
    request,
    shop,
    db,
  }) => {
    await seedKeys(page, { ...customerKeys(newCartNo()), ...(await menuKeys(request, shop)) });
    await page.goto('/item');
    const add = control(page, BURGER.name).getByRole('button', { name: 'Add', exact: true });
    await expect(add).toBeVisible();
    db.prepare('UPDATE items SET available = 0 WHERE id = ?').run(BURGER.id);
    try {
      await add.click();
      await expect(toast(page, 'This item is no longer available.')).toBeVisible();
      await expect(toast(page, 'Added Successfully')).toHaveCount(0);
      await expect(control(page, BURGER.name).getByRole('button')).toHaveText(['Add']);
      await expect(page.locator('app-item ion-fab')).toHaveCount(0);
      await snap(page, 'menu-add-refused');
    } finally {
      db.prepare('UPDATE items SET available = 1 WHERE id = ?').run(BURGER.id);
    }
  });

  test('"+" past the most of one item shows why, and the row keeps the quantity the shop has', async ({
    page,
    request,
    shop,
    db,
  }) => {
    const cartNo = newCartNo();
    await addItem(request, shop, cartNo, BURGER.name);
    db.prepare('UPDATE cart_lines SET qty = 50 WHERE cart_no = ?').run(Number(cartNo));
    await seedKeys(page, { ...customerKeys(cartNo), ...(await menuKeys(request, shop)) });
    await page.goto('/item');
    await expect(control(page, BURGER.name).locator('input.qty')).toHaveValue('50');
    await control(page, BURGER.name)
      .getByRole('button', { name: `Add one ${BURGER.name}` })
      .click();
    await expect(toast(page, 'You can order at most 50 of one item.')).toBeVisible();
    await expect(control(page, BURGER.name).locator('input.qty')).toHaveValue('50');
    await expect(cartCount(page)).toHaveText('50');
  });
});
