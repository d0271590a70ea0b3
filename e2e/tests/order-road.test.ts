/*
 * Walks a new customer through one order in a single browser session, from the first start to the
 * order history. Each stage depends on what the one before left behind: the chosen locality sets
 * the delivery charge, the cart number leads to the shop's copy of the cart, and the sign-up
 * yields the user id sent with the order. Along the way the screens are compared with amounts read
 * from the shop itself, so prices are not worked out here. The steps cannot be reordered or run
 * alone.
 */
import type { Page } from '@playwright/test';
import { CATEGORIES, LOCALITIES } from '../../server/src/seed/demo-shop';
import { API, isCall } from '../support/api';
import { newPhone } from '../support/customer';
import { demo, demoCoupon, demoItem } from '../support/demo';
import { expect, storedKey, test } from '../support/fixtures';
import { noOverlay, snap, toast } from '../support/screen';

/** One size and one add-on: the options dialog opens. */
const CHICKEN_BURGER = demoItem('Chicken Burger');
/** One price, no add-ons: added at once. */
const VEG_BURGER = demoItem('Veg Burger');
/**
 * The category is found through the item, so the tile tapped later is the one whose menu lists the
 * Chicken Burger.
 */
const BURGERS = demo(CATEGORIES, 'burger category', (c) => c.id === CHICKEN_BURGER.category_id);
const SAVE10 = demoCoupon('SAVE10');
/** A locality with a delivery charge, so the cart shows one. */
const LOCALITY = demo(
  LOCALITIES,
  'city 1 locality with a delivery charge',
  (l) => l.city_id === 1 && l.delivery_charge > 0,
);

/**
 * The overlay check comes first so that a leftover layer does not end up in the picture.
 */
async function shot(page: Page, name: string) {
  await noOverlay(page);
  await snap(page, `road-${name}`);
}

test('the road of one order, as a new customer takes it', async ({ page, request, shop }) => {
  // One test covers the entire road, so it gets two minutes in place of the configured limit.
  test.setTimeout(120_000);
  const phone = newPhone();

  // First start: the slides, skipped; the city screen hands on to the localities of city 1.
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/);
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page).toHaveURL(/\/local\/1$/);
  await page.locator('app-local ion-radio', { hasText: LOCALITY.name }).click();
  await page.locator('app-local ion-button', { hasText: 'Update' }).click();

  // The store home, then one category.
  await expect(page).toHaveURL(/\/single$/);
  const single = page.locator('app-single');
  await single.locator('.cate-tile', { hasText: BURGERS.name }).click();
  await expect(page).toHaveURL(/\/item$/);
  // Read once and kept: the same number is used to query the shop, is expected in the order's
  // body, and must still be stored at the end.
  const cartNo = await storedKey(page, 'cart_no');
  expect(cartNo).toMatch(/^\d+$/);

  // An item with its size and add-on through the options dialog, and a plain item.
  const menu = page.locator('app-item');
  // `hasText` matches part of a text, ignoring case. If a name fitted two rows, the click would
  // fail for ambiguity instead of picking one.
  const row = (name: string) =>
    menu.locator('.menu-row').filter({ has: page.locator('.name', { hasText: name }) });
  await row(CHICKEN_BURGER.name)
    .locator('.control')
    .getByRole('button', { name: 'Add', exact: true })
    .click();
  const options = page.locator('ion-modal.option-dialog app-option');
  await options.locator('.sizes ion-radio').first().click();
  await options.locator('ion-checkbox').first().click();
  await shot(page, 'options');
  await options.locator('ion-button.add-button').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // The badge is checked after each item, so a tap that added nothing or added twice is caught at
  // the item that caused it.
  await expect(menu.locator('ion-fab-button ion-badge')).toHaveText('1');
  await row(VEG_BURGER.name)
    .locator('.control')
    .getByRole('button', { name: 'Add', exact: true })
    .click();
  await expect(menu.locator('ion-fab-button ion-badge')).toHaveText('2');
  await shot(page, 'menu');
  await menu.locator('ion-fab-button').click();

  // The cart, with the delivery charge of the chosen locality.
  await expect(page).toHaveURL(/\/cart$/);
  const cart = page.locator('app-cart');
  // Asks the shop directly, with the chosen locality's id so that its delivery charge is counted.
  // It returns the outer `data`, which holds the totals and, in its own `data`, the lines. Each
  // call is a fresh read; nothing is cached.
  const onServer = async () =>
    (await (await request.get(`${shop.url}${API}getCart/${cartNo}?local_id=${LOCALITY.id}`)).json())
      .data;
  const before = await onServer();
  expect(before.data.map((l: { item: string }) => l.item)).toEqual([
    CHICKEN_BURGER.name,
    VEG_BURGER.name,
  ]);
  // Index 0 on both sides: the first checkbox ticked in the dialog must have reached the shop as
  // the item's first add-on, and as the sole one.
  expect(before.data[0].addon.map((a: { name: string }) => a.name)).toEqual([
    CHICKEN_BURGER.addons[0].name,
  ]);
  await expect(cart.locator('.line')).toHaveCount(2);
  // `Number` lets the charge arrive as a number or as numeric text.
  expect(Number(before.d_charges)).toBe(LOCALITY.delivery_charge);
  await expect(cart.locator('.totals ion-row', { hasText: 'Delivery Charges' })).toContainText(
    `${before.currency}${before.d_charges}`,
  );
  await expect(cart.locator('ion-header')).toHaveText(`${before.currency}${before.total}`);
  await expect(cart.locator('.note-row')).toHaveText(before.msg);
  await shot(page, 'cart');

  // A coupon.
  await cart.getByRole('button', { name: 'Apply Here' }).click();
  const offers = page.locator('ion-modal.offer-dialog');
  await expect(offers.locator('ion-item', { hasText: SAVE10.code })).toBeVisible();
  await shot(page, 'coupons');
  await offers
    .locator('ion-item', { hasText: SAVE10.code })
    .getByRole('button', { name: 'Apply' })
    .click();
  await expect(offers).toHaveCount(0);
  // A single read without retry, so it waits until the dialog has gone. The result is the
  // yardstick for the rest of the road: the cart after sign-up and the placed order must both show
  // this total.
  const discounted = await onServer();
  expect(Number(discounted.discount)).toBeGreaterThan(0);
  await expect(cart.locator('ion-header')).toHaveText(`${discounted.currency}${discounted.total}`);
  await expect(cart.locator('.totals ion-row', { hasText: 'Discount' })).toContainText(
    `${discounted.currency}${discounted.discount}`,
  );
  await expect(cart.getByText('Have a discount coupon?')).toHaveCount(0);

  // "Place Order" needs a login: a new customer signs up with the code sent to the phone.
  await cart.getByRole('button', { name: 'Place Order' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(toast(page, 'Please login for continue.')).toBeVisible();
  await page.getByRole('button', { name: 'Create New Account' }).click();
  await expect(page).toHaveURL(/\/signup$/);
  // Ionic wraps the real `input` inside `ion-input`, and `fill` needs the inner one.
  const field = (name: string) => page.locator(`app-signup ion-input[name="${name}"] input`);
  await field('name').fill('Road Tester');
  await field('phone').fill(phone);
  await field('password').fill('Road-Tester-4');
  await page.getByRole('button', { name: 'Signup' }).click();
  await expect(page.getByRole('heading', { name: 'Verify your phone number' })).toBeVisible();
  // The code is looked up after the verify heading appears, since sign-up must have been submitted
  // before there is a code for this phone.
  await field('otp').fill(shop.lastOtp(phone));
  await page.getByRole('button', { name: 'Verify' }).click();

  // Back to the cart, which still holds the discounted cart, and on to the checkout.
  await expect(page).toHaveURL(/\/cart$/);
  const userId = await storedKey(page, 'user_id');
  expect(userId).toBeTruthy();
  // Signing up must not cost the customer the cart or its coupon, so the total is still the
  // discounted one.
  await expect(cart.locator('ion-header')).toHaveText(`${discounted.currency}${discounted.total}`);
  await cart.getByRole('button', { name: 'Place Order' }).click();
  await expect(page).toHaveURL(/\/checkout$/);
  const checkout = page.locator('app-checkout');
  // The one-element array requires exactly one button, which shows that no address is saved yet;
  // without a chosen address the order cannot be placed.
  await expect(checkout.locator('.address-card ion-button')).toHaveText(['Add Now']);
  await expect(checkout.getByRole('button', { name: 'Place Order' })).toBeDisabled();

  // A new address, chosen on the way back.
  await checkout.locator('.address-card ion-button', { hasText: 'Add Now' }).click();
  const address = page.locator('app-address');
  // The form already has the locality picked at the first start, so the test fills in just the two
  // text fields.
  await expect(address.locator('ion-select')).toContainText(LOCALITY.name);
  await address.locator('ion-textarea textarea').fill('House 7, Green Avenue');
  await address.locator('ion-input input').fill('Opposite the park');
  await shot(page, 'address');
  await address.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'Address Saved Successfully.')).toBeVisible();
  await expect(page).toHaveURL(/\/checkout$/);
  const saved = checkout.locator('.address-card ion-radio', { hasText: 'House 7, Green Avenue' });
  await expect(saved).toBeVisible();
  // The toast of the saved address may still be up, so overlays are checked before the tap on the
  // address.
  await noOverlay(page);
  await saved.click();
  await checkout.locator('.notes input').fill('Please ring the bell twice');
  await shot(page, 'checkout');

  // The order: the body as the back-end must receive it, then the confirmation of its answer.
  const sent = page.waitForRequest(isCall('order'));
  const answered = page.waitForResponse((r) => isCall('order')(r.request()));
  await checkout.getByRole('button', { name: 'Place Order' }).click();
  const body = (await sent).postDataJSON();
  // Array equality also fixes the order of the keys. The address is checked here by its key alone,
  // since its id is not known to the test.
  expect(Object.keys(body)).toEqual(['user_id', 'payment', 'address', 'cart_no', 'point', 'notes']);
  expect(body).toMatchObject({
    user_id: userId,
    payment: '1',
    cart_no: cartNo,
    point: false,
    notes: 'Please ring the bell twice',
  });
  const placed = (await (await answered).json()).data;
  // Both sides become text, so 480 and "480" count as equal. The customer pays what the cart last
  // showed, delivery and discount included.
  expect(String(placed.data.total)).toBe(String(discounted.total));

  await expect(page).toHaveURL(/\/done$/);
  const done = page.locator('app-done');
  await expect(done.locator('.band h1')).toHaveText('Order Placed');
  await expect(done.locator('.order-id')).toHaveText(String(placed.data.id));
  await expect(done.locator('.order-total')).toHaveText(`${placed.currency}${placed.data.total}`);
  // No back button is offered here, so the header does not lead back into the finished checkout.
  await expect(done.locator('ion-back-button')).toHaveCount(0);
  // Toasts get up to ten seconds to disappear, so that none is left in the picture.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  await shot(page, 'done');

  // The cart number stays; the cart behind it is empty.
  expect(await storedKey(page, 'cart_no')).toBe(cartNo);
  // The cart is read again under the same number: placing the order has emptied it, so its total
  // is zero.
  expect(Number((await onServer()).total)).toBe(0);

  // The order history lists the new order.
  await done.getByRole('button', { name: 'View Order Detail' }).click();
  await expect(page).toHaveURL(/\/order$/);
  // The customer is new and has placed one order, so the first card must be that order, with the
  // id and total of the confirmation.
  const history = page.locator('app-order .order').first();
  await expect(history).toContainText(`#${placed.data.id}`);
  await expect(history.locator('ion-badge')).toHaveText(`${placed.currency}${placed.data.total}`);
  await shot(page, 'order-history');
});
