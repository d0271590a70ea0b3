/*
 * Follows an item from the console's editor to the customer's menu, and checks that a stale form
 * cannot overwrite a newer save. The first test creates an item through the API, changes its
 * sizes, prices and picture in the form, and reads the result in the customer app. The second
 * opens an item, changes it through the API behind the form's back, and expects the form's own
 * save to be refused.
 */
import type { Page } from '@playwright/test';
import { CATEGORIES } from '../../server/src/seed/demo-shop';
import { DESKTOP, customerApp, expect, ownerApi, signIn, test } from '../support/owner';

test.use({ viewport: DESKTOP, hasTouch: false });

const PIZZA = CATEGORIES.find((c) => c.name === 'Pizza')!;

/** A small real PNG, drawn by the browser. */
async function pngFile(page: Page): Promise<Buffer> {
  // The drawing happens in the page, and only text comes back. toDataURL gives
  // "data:image/png;base64," followed by the data, so the part after the comma is what Buffer
  // decodes.
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#d35400';
    g.fillRect(0, 0, 1600, 1200);
    g.fillStyle = '#f1c40f';
    g.beginPath();
    g.arc(800, 600, 400, 0, Math.PI * 2);
    g.fill();
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(data, 'base64');
}

const editor = (page: Page) => page.getByRole('form', { name: 'Item' });

test("an item's price, sizes and picture changed in the console reach the app's menu and options dialog", async ({
  page,
  request,
  shop,
  browser,
}, testInfo) => {
  const api = await ownerApi(request, shop);
  // The test changes an item of its own, so the seeded ones that other tests look up by name and
  // price stay as they were.
  const created = await api.post('stores/1/items', {
    name: 'Farmhouse Pizza',
    description: 'Peppers, onion and corn.',
    category_id: PIZZA.id,
    nonveg: 0,
    hidden: false,
    unit: '',
    price: 200,
    mrp: 0,
    sizes: [
      { label: 'Regular', price: 200 },
      { label: 'Medium', price: 300 },
    ],
    addons: [],
    images: [],
  });
  expect(created.item.id).toBeGreaterThan(0);

  await signIn(page);
  await page.getByRole('link', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Farmhouse Pizza' }).click();
  const form = editor(page);
  await expect(form.getByLabel('Price (₹)', { exact: true })).toHaveValue('200');

  // The price follows size 1; an MRP below the dearest size is refused on its field.
  await form.getByLabel('Size 1 price (₹)', { exact: true }).fill('210');
  // Only size 1 was filled; waiting for 210 here shows that the form carried it over to the price.
  await expect(form.getByLabel('Price (₹)', { exact: true })).toHaveValue('210');
  await form.getByLabel('Size 2 label', { exact: true }).fill('Family');
  await form.getByLabel('Size 2 price (₹)', { exact: true }).fill('350');
  await form.getByLabel('Size 3 label', { exact: true }).fill('Party');
  await form.getByLabel('Size 3 price (₹)', { exact: true }).fill('499');
  // 100 is below every size, and the message names 499: the MRP is measured against the dearest
  // size, not against the price of 210. The later 549 clears it.
  await form.getByLabel('MRP (₹, 0 for none)', { exact: true }).fill('100');
  await form.getByRole('button', { name: 'Save item' }).click();
  await expect(form.getByLabel('MRP (₹, 0 for none)', { exact: true })).toHaveAttribute(
    'aria-invalid',
    'true',
  );
  await expect(form.locator('.error', { hasText: 'MRP must be at least' })).toHaveText(
    'MRP must be at least the price (499), or 0 for none.',
  );
  await form.getByLabel('MRP (₹, 0 for none)', { exact: true }).fill('549');

  // A picture from the computer, resized and stored by the server.
  await form.getByLabel('Upload picture 1', { exact: true }).setInputFiles({
    name: 'farmhouse.png',
    mimeType: 'image/png',
    buffer: await pngFile(page),
  });
  const preview = form.locator('img.preview').first();
  // This check retries until the upload is done and the preview shows the stored file.
  // getAttribute on the next line reads just once, so without the wait it could pick up an earlier
  // address.
  await expect(preview).toHaveAttribute('src', /^\/img\/uploads\/items\/[\w-]+\.webp$/);
  const picture = (await preview.getAttribute('src'))!;
  await form.getByRole('button', { name: 'Save item' }).click();
  await expect(form.getByRole('status')).toHaveText(
    'Saved "Farmhouse Pizza". Customers see it on their next visit.',
  );
  await page.screenshot({ path: testInfo.outputPath('owner-menu.png'), fullPage: true });

  // The customer's menu and options dialog.
  const app = await customerApp(browser, shop);
  await app.goto('/');
  await app.locator('app-single .cate-tile', { hasText: PIZZA.name }).click();
  const row = app
    .locator('app-item .menu-row')
    .filter({ has: app.locator('.name', { hasText: 'Farmhouse Pizza' }) });
  await expect(row.locator('.price')).toHaveText('₹210');
  await expect(row.locator('.mrp')).toContainText('₹549');
  // Only the end of the address is compared, so the app may put a host in front of the stored
  // path.
  await expect(row.locator('img').first()).toHaveAttribute('src', new RegExp(`${picture}$`));
  await row.locator('.control').getByRole('button', { name: 'Add', exact: true }).click();
  const dialog = app.locator('ion-modal.option-dialog app-option');
  // A list given to toHaveText fixes the number and order of the rows too, so a leftover "Medium"
  // would fail.
  await expect(dialog.locator('.sizes ion-item .row-name')).toHaveText([
    'Regular',
    'Family',
    'Party',
  ]);
  await expect(dialog.locator('.sizes ion-item .row-amount')).toHaveText(['₹210', '₹350', '₹499']);
  await app.screenshot({ path: testInfo.outputPath('customer-options.png') });
  await app.context().close();
});

test('a save made on an item someone changed since it was opened is refused', async ({
  page,
  request,
  shop,
}) => {
  await signIn(page);
  await page.goto('/owner/menu');
  // Must come before the API save below: the form has to hold the item as it was before that
  // change.
  await page.getByRole('button', { name: 'Garlic Naan' }).click();
  const form = editor(page);
  await expect(form.getByLabel('Name', { exact: true })).toHaveValue('Garlic Naan');

  // Another owner saves the same item meanwhile.
  const api = await ownerApi(request, shop);
  const menu = await api.get('stores/1/menu');
  // The id goes into the address, and the other fields go back as they were read, with only the
  // price replaced.
  const { id, ...naan } = menu.items.find((i: { name: string }) => i.name === 'Garlic Naan');
  const other = await request.put(`${shop.url}/owner/api/items/${id}`, {
    headers: { 'x-owner-console': '1' },
    data: { ...naan, price: 50 },
  });
  expect(other.status()).toBe(200);

  await form.getByLabel('Price (₹)', { exact: true }).fill('55');
  await form.getByRole('button', { name: 'Save item' }).click();
  await expect(form.getByRole('status')).toHaveText(
    'This item was changed by someone else after you opened it. Reload it to see the change, then make yours again.',
  );
  const after = await api.get('stores/1/menu');
  // 50 is the other owner's price; 55 would mean the refused save was written all the same.
  expect(after.items.find((i: { id: number }) => i.id === id).price).toBe(50);
});
