/*
 * Takes the console's coupon form through a save and a refusal. The saved coupon is followed to
 * its use: an API call fills a cart, the customer app opens on that cart's number, and the totals
 * have to show the discount. The refused one has a malformed code, and the complaint must appear
 * on the field as well as in the form's status line.
 */
import { ITEMS } from '../../server/src/seed/demo-shop';
import { DESKTOP, customerApp, expect, signIn, test } from '../support/owner';

test.use({ viewport: DESKTOP, hasTouch: false });

const PIZZA = ITEMS.find((i) => i.name === 'Margherita Pizza')!;

test("a coupon added in the console is applied in the customer's cart", async ({
  page,
  request,
  shop,
  browser,
}, testInfo) => {
  await signIn(page);
  await page.getByRole('link', { name: 'Coupons' }).click();
  await page.getByRole('button', { name: 'New coupon' }).click();
  const form = page.getByRole('form', { name: 'Coupon' });
  // Typed in small letters and expected back as OWNER25 in the status, the table and the
  // customer's offers, so the change to capitals is covered too.
  await form.getByLabel('Code').fill('owner25');
  await form.getByLabel('Text the customer sees').fill('₹25 off orders above ₹200');
  await form.getByLabel('Discount (₹)').fill('25');
  await form.getByLabel('Minimum order (₹)').fill('200');
  await form.getByRole('button', { name: 'Save coupon' }).click();
  await expect(form.getByRole('status')).toHaveText('Saved coupon OWNER25.');
  await expect(page.getByRole('table', { name: 'Coupons' })).toContainText('OWNER25');
  await page.screenshot({ path: testInfo.outputPath('owner-coupons.png'), fullPage: true });

  // A customer's cart over the minimum order.
  const cartNo = 1 + Math.floor(Math.random() * 1_999_999_999);
  await request.post(`${shop.url}/kelvarin/api/addToCart`, {
    data: { cart_no: cartNo, id: PIZZA.id, price: 0, qtype: 2, type: 0, addon: [] },
  });
  const app = await customerApp(browser, shop, { cart_no: String(cartNo) });
  await app.goto('/cart');
  const cart = app.locator('app-cart');
  await cart.getByRole('button', { name: 'Apply Here' }).click();
  const dialog = app.locator('ion-modal.offer-dialog');
  await dialog
    .locator('ion-item', { hasText: 'OWNER25' })
    .getByRole('button', { name: 'Apply' })
    .click();
  await expect(cart.locator('.totals ion-row', { hasText: 'Discount' })).toContainText('₹25');
  await app.screenshot({ path: testInfo.outputPath('customer-cart-coupon.png'), fullPage: true });
  await app.context().close();
});

test('a coupon with wrong values is refused on its fields', async ({ page }) => {
  await signIn(page);
  await page.goto('/owner/coupons');
  await page.getByRole('button', { name: 'New coupon' }).click();
  const form = page.getByRole('form', { name: 'Coupon' });
  // Both the space and the "!" break the rule quoted in the message below.
  await form.getByLabel('Code').fill('bad code!');
  await form.getByLabel('Text the customer sees').fill('Nothing');
  await form.getByLabel('Discount (₹)').fill('10');
  await form.getByRole('button', { name: 'Save coupon' }).click();
  await expect(form.getByLabel('Code')).toHaveAttribute('aria-invalid', 'true');
  await expect(form.getByRole('status')).toHaveText(
    'A code has only letters, digits, "-" and "_".',
  );
});
