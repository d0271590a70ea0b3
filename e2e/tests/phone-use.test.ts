/*
 * Checks how the customer app behaves on small phones: toasts that must not cover controls, a
 * reachable last menu row, focus, ways back, keyboards and vegetarian marks. Tests usually prepare
 * carts, customers and addresses through the API, seed the browser's stored keys, and only then
 * open a screen, since the app starts from those keys. Layout checks measure boxes after movement
 * has ended and compare them with `overlap`. Failures are produced by aborting one kind of request
 * after the screen has loaded, so that the screen itself is complete when the toast appears.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { API, isCall, recordApi } from '../support/api';
import {
  addItem,
  customerKeys,
  menuKeys,
  newCartNo,
  newCustomer,
  saveAddress,
} from '../support/customer';
import { demoCoupon, demoItem } from '../support/demo';
import { RETURNING, expect, seedKeys, test } from '../support/fixtures';
import { FAILURE, atRest, snap, toast } from '../support/screen';
import type { Shop } from '../support/shop';

type Box = { x: number; y: number; width: number; height: number };

const SMALL = { width: 360, height: 740 };
const PHONES = [
  { name: '390x844', viewport: { width: 390, height: 844 } },
  { name: '360x740', viewport: SMALL },
];

/** Where an element is on the screen, once it has stopped moving. */
async function boxOf(page: Page, target: Locator): Promise<Box> {
  await expect(target).toBeVisible();
  await atRest(page);
  const box = await target.boundingBox();
  if (!box) throw new Error('the element is not on the screen');
  return box;
}

/**
 * Two boxes overlap when they do so on both axes. The comparisons are strict, so boxes that merely
 * touch do not count: one ending at y = 650 and another starting at y = 650 give false.
 */
function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The box of the toast saying `text` (its visible part, inside the element's shadow root). */
function toastBox(page: Page, text: string): Locator {
  // The host element of the toast is not the visible bar, so measuring it could give a misleading
  // box; the wrapper inside is what the customer sees.
  return page.locator('ion-toast', { hasText: text }).locator('.toast-wrapper');
}

/** Asserts that the toast saying `text` covers none of `controls` and still sits near the bottom. */
async function expectClear(page: Page, text: string, controls: Locator[]): Promise<void> {
  await expect(toast(page, text)).toBeVisible();
  // The toast is measured once, before the controls, so it may time out during the loop without
  // upsetting the comparison.
  const shown = await boxOf(page, toastBox(page, text));
  for (const control of controls) {
    const box = await boxOf(page, control);
    // The message puts both boxes into the failure report, which otherwise would say no more than
    // that true is not false.
    expect(
      overlap(shown, box),
      `the toast ${JSON.stringify(shown)} covers ${JSON.stringify(box)}`,
    ).toBe(false);
    // Stricter than not overlapping: the toast's lower edge must be at or above the control's top
    // edge, so a toast beside or below a control fails too.
    expect(shown.y + shown.height).toBeLessThanOrEqual(box.y);
  }
}

/** Taps "Add" of a menu row; rows are built once they come into view. */
async function addOnMenu(page: Page, name: string): Promise<void> {
  // The name is matched as part of the row's text, so it must be distinctive enough to pick out
  // one row.
  const row = page.locator('app-item .menu-row').filter({ hasText: name });
  await row.scrollIntoViewIfNeeded();
  await row.getByRole('button', { name: 'Add' }).click();
}

/**
 * Calls the Ionic content element's own scroll method inside the page, since the scrolling part is
 * within that element. The duration of 0 skips the animation, and the returned promise is awaited.
 */
const scrollToEnd = (content: Locator) =>
  content.evaluate((c) =>
    (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
  );

/** A cart of several demo items, long enough to scroll on a small phone. */
async function longCart(request: APIRequestContext, shop: Shop, cartNo: string): Promise<void> {
  // Five different items give five separate cart lines, the count the cart test waits for. They
  // are added one after another.
  for (const name of [
    'Veg Burger',
    'Garlic Naan',
    'Cold Coffee',
    'Gulab Jamun',
    'Chocolate Brownie',
  ])
    await addItem(request, shop, cartNo, name);
}

test.describe('toasts at the bottom leave the controls under them free', () => {
  test.use({ viewport: SMALL });

  test('on the menu the toast rises above the cart button', async ({ page, request, shop }) => {
    const cartNo = newCartNo();
    await addItem(request, shop, cartNo, 'Chocolate Brownie');
    await seedKeys(page, { ...customerKeys(cartNo), ...(await menuKeys(request, shop)) });
    await page.goto('/item');
    const fab = page.locator('app-item ion-fab-button');
    await expect(fab).toBeVisible();
    await addOnMenu(page, 'Veg Burger');
    await expectClear(page, 'Added Successfully', [fab]);
  });

  test('on the store home it rises above the cart button and the tab bar', async ({
    page,
    request,
    shop,
  }) => {
    const cartNo = newCartNo();
    await addItem(request, shop, cartNo, 'Veg Burger');
    await seedKeys(page, customerKeys(cartNo));
    await page.goto('/');
    const home = page.locator('app-single');
    const fab = home.locator('ion-fab-button');
    await expect(fab).toBeVisible();
    // Set after the home screen has loaded, so it is the reload caused by tapping the tab that
    // fails and brings up the toast.
    await page.route(`**${API}homepage/**`, (route) => route.abort());
    await home.locator('.tab-button', { hasText: 'Home' }).click();
    await expectClear(page, FAILURE, [fab, home.locator('app-tab-bar')]);
    await snap(page, 'store-home-toast-360');
  });

  test('on the checkout it rises above "Place Order" at the bottom of the screen', async ({
    page,
    request,
    shop,
  }) => {
    const { userId } = await newCustomer(request, shop);
    const cartNo = newCartNo();
    await addItem(request, shop, cartNo, 'Veg Burger');
    // Enough addresses that "Place Order" ends up at the bottom edge once scrolled to the end.
    for (const street of [
      '1 Mall Road',
      '2 Mall Road',
      '3 Mall Road',
      '4 Mall Road',
      '5 Mall Road',
    ])
      await saveAddress(request, shop, userId, street);
    await seedKeys(page, customerKeys(cartNo, userId));
    await page.goto('/checkout');
    const checkout = page.locator('app-checkout');
    await checkout.locator('ion-radio', { hasText: '1 Mall Road' }).click();
    await scrollToEnd(checkout.locator('ion-content'));
    const place = checkout.getByRole('button', { name: 'Place Order' });
    // Confirms the setup before the real check: on the 740 px high screen the button must end
    // below 660 px. Were it higher up, a toast at the bottom would miss it anyway and the test
    // would prove nothing.
    const box = await boxOf(page, place);
    expect(box.y + box.height).toBeGreaterThan(SMALL.height - 80);
    await page.route(`**${API}order*`, (route) => route.abort());
    await place.click();
    await expectClear(page, FAILURE, [place]);
    // After the failed order the button must work again, so the customer can retry.
    await expect(place).toBeEnabled();
    await snap(page, 'checkout-toast-360');
  });

  test('on the cart it rises above "Place Order" at the bottom of the screen', async ({
    page,
    request,
    shop,
  }) => {
    const cartNo = newCartNo();
    await longCart(request, shop, cartNo);
    await seedKeys(page, { ...customerKeys(cartNo), ...(await menuKeys(request, shop)) });
    await page.goto('/cart');
    const cart = page.locator('app-cart');
    // Waits for the whole cart, because scrolling to the end of a half-filled one would stop
    // short.
    await expect(cart.locator('.line')).toHaveCount(5);
    await scrollToEnd(cart.locator('ion-content'));
    const place = cart.getByRole('button', { name: 'Place Order' });
    await boxOf(page, place);
    await cart.getByRole('button', { name: 'Apply Here' }).click();
    // The wait starts before the tap and is awaited after it; started later, it could miss a quick
    // answer.
    const refused = page.waitForResponse((r) => isCall('applyCoupen')(r.request()));
    await page
      .locator('ion-modal.offer-dialog ion-item', { hasText: demoCoupon('PARTY200').code })
      .getByRole('button', { name: 'Apply' })
      .click();
    // The toast's wording is taken from the server's own answer, so the test does not depend on
    // why this coupon is turned down.
    const { msg } = (await (await refused).json()) as { msg: string };
    await expectClear(page, msg, [place]);
  });
});

test.describe('the cart button leaves the last row of the menu free', () => {
  for (const phone of PHONES) {
    test(`at ${phone.name}, scrolled to the end`, async ({ page, request, shop }) => {
      await page.setViewportSize(phone.viewport);
      const cartNo = newCartNo();
      await addItem(request, shop, cartNo, 'Veg Burger');
      await seedKeys(page, { ...customerKeys(cartNo), ...(await menuKeys(request, shop)) });
      await page.goto('/item');
      const fab = page.locator('app-item ion-fab-button');
      await expect(fab).toBeVisible();
      const content = page.locator('app-item ion-content');
      // A locator is looked up again at each use, so `last` follows along as more rows are built.
      const last = page.locator('app-item .menu-row').last();
      // Rows are built as they come into view: the end moves until the last one is built.
      await scrollToEnd(content);
      await expect(last.locator('.name')).toHaveText('Chocolate Brownie');
      await scrollToEnd(content);
      const add = await boxOf(page, last.getByRole('button', { name: 'Add' }));
      // Here being beside each other is enough: the last "Add" may sit level with the cart button
      // as long as the two do not overlap.
      expect(overlap(add, await boxOf(page, fab))).toBe(false);
    });
  }
});

test.describe("the store home's search strip", () => {
  test('opens the menu with its search bar taking the typing', async ({ page }) => {
    await seedKeys(page, RETURNING);
    await page.goto('/');
    await expect(page.locator('app-single .cate-tile').first()).toBeVisible();
    // Recording starts once the home screen has its tiles, so that the requests which filled it
    // are not counted among those of the menu.
    const api = recordApi(page);
    await page.locator('app-single .search-strip').click();
    await expect(page).toHaveURL(/\/item$/);
    const bar = page.locator('app-item ion-searchbar input');
    // The typing below goes to whichever element has the focus, so this must hold first.
    await expect(bar).toBeFocused();
    await page.keyboard.type('naan');
    await expect(page.locator('app-item .menu-row .name')).toHaveText(['Garlic Naan']);
    // What went out is what the menu always sends: its cart count, then one search per letter.
    await expect
      .poll(() => api.paths().filter((p) => p.startsWith('homepage/')))
      .toEqual(['n', 'na', 'naa', 'naan'].map((q) => `homepage/1?q=${q}`));
    // Besides the searches exactly one request is allowed, so opening the menu this way must not
    // load anything more.
    expect(api.paths().filter((p) => !p.startsWith('homepage/'))).toEqual([
      expect.stringMatching(/^cartCount\/\d+$/),
    ]);
  });

  test('a category tile opens the menu without taking the focus', async ({ page }) => {
    await seedKeys(page, RETURNING);
    await page.goto('/');
    await page.locator('app-single .cate-tile').first().click();
    await expect(page).toHaveURL(/\/item$/);
    await expect(page.locator('app-item .menu-row').first()).toBeVisible();
    // A check that something has not happened passes too early if made at once; waiting for rest
    // leaves time for a late focus to show up.
    await atRest(page);
    await expect(page.locator('app-item ion-searchbar input')).not.toBeFocused();
  });
});

test.describe('the locality screen always has a way out', () => {
  test('from the side menu\'s "Change City" it offers the menu, which leads home', async ({
    page,
  }) => {
    await seedKeys(page, RETURNING);
    await page.goto('/');
    await expect(page.locator('app-single .cate-tile').first()).toBeVisible();
    await page.locator('app-single ion-menu-button').click();
    await page.locator('ion-menu').getByText('Change City').click();
    await expect(page).toHaveURL(/\/local\/1$/);
    const local = page.locator('app-local');
    await expect(local.locator('ion-radio').first()).toBeVisible();
    // Reached from the side menu, the screen has no page to go back to, so the menu button must
    // take the back button's place.
    await expect(local.locator('ion-back-button')).toBeHidden();
    const menuButton = local.locator('ion-menu-button');
    await expect(menuButton).toBeVisible();
    await snap(page, 'locality-as-root');
    await menuButton.click();
    // The exact match keeps other rows containing the word from being picked.
    await page.locator('ion-menu').getByText('Home', { exact: true }).click();
    await expect(page).toHaveURL(/\/single$/);
  });

  test('from the store home title it goes back, with no menu button', async ({ page }) => {
    await seedKeys(page, RETURNING);
    await page.goto('/');
    await page.locator('app-single ion-title button').click();
    await expect(page).toHaveURL(/\/local\/1$/);
    const local = page.locator('app-local');
    // Reached from the title, there is a page to return to, so the two buttons swap roles compared
    // with the test above.
    await expect(local.locator('ion-back-button')).toBeVisible();
    await expect(local.locator('ion-menu-button')).toBeHidden();
    await local.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/single$/);
  });
});

test.describe('keyboards', () => {
  // Ionic wraps a native input, and it is the native one whose attributes decide which keyboard a
  // phone shows.
  const native = (field: Locator) => field.locator('input');
  // The type stays text while `inputmode` asks for the digit keyboard: a number field would treat
  // the code as a quantity and could lose leading zeros.
  const expectCode = async (field: Locator) => {
    await expect(native(field)).toHaveAttribute('inputmode', 'numeric');
    await expect(native(field)).toHaveAttribute('autocomplete', 'one-time-code');
    await expect(native(field)).toHaveAttribute('type', 'text');
  };

  test('sign-up: the phone is a telephone field, the code a numeric one-time code', async ({
    page,
    shop,
  }) => {
    await seedKeys(page, RETURNING);
    await page.goto('/signup');
    const signup = page.locator('app-signup');
    const phone = signup.locator('ion-input[name="phone"]');
    await expect(native(phone)).toHaveAttribute('type', 'tel');
    await signup.locator('ion-input[name="name"] input').fill('Keya');
    await native(phone).fill('9555000111');
    await signup.locator('ion-input[name="password"] input').fill('Correct-Horse-7');
    await signup.getByRole('button', { name: 'Signup' }).click();
    await expectCode(signup.locator('ion-input[name="otp"]'));
    // The code field has appeared by now, so the code for this phone should have been issued; it
    // must be six digits to suit the keyboard asked for.
    expect(shop.lastOtp('9555000111')).toMatch(/^\d{6}$/);
  });

  test('password reset: the phone is a telephone field, the code a numeric one-time code', async ({
    page,
    request,
    shop,
    db,
  }) => {
    const { phone, userId } = await newCustomer(request, shop);
    // The sign-up code was just sent; a new one may only be asked for after a pause.
    db.prepare('UPDATE otps SET created_at = ? WHERE user_id = ?').run(
      '2000-01-01T00:00:00.000Z',
      userId,
    );
    await seedKeys(page, RETURNING);
    await page.goto('/forgot');
    const forgot = page.locator('app-forgot');
    const phoneField = forgot.locator('ion-input[name="phone"]');
    await expect(native(phoneField)).toHaveAttribute('type', 'tel');
    await native(phoneField).fill(phone);
    await forgot.getByRole('button', { name: 'Reset' }).click();
    await expectCode(forgot.locator('ion-input[name="otp"]'));
  });
});

test.describe('vegetarian marks', () => {
  // Finds a mark within `scope` that has both a drawn icon and the given accessible name. The
  // exact match is essential: names are otherwise compared as case-insensitive parts, and
  // "Vegetarian" would also match "Non-vegetarian".
  const mark = (scope: Locator, name: string) =>
    scope
      .locator('app-veg-mark[role="img"]')
      .filter({ has: scope.page().locator('svg') })
      .and(scope.getByRole('img', { name, exact: true }));

  test('the menu marks every item by its nonveg', async ({ page, request, shop }) => {
    await seedKeys(page, { ...RETURNING, ...(await menuKeys(request, shop)) });
    await page.goto('/item');
    for (const name of ['Veg Burger', 'Butter Chicken', 'Garlic Naan', 'Chicken Burger']) {
      const row = page.locator('app-item .menu-row').filter({ hasText: name });
      await row.scrollIntoViewIfNeeded();
      // The expected name comes from the demo data, so the check follows the item's flag and not
      // its title.
      const expected = demoItem(name).nonveg === 1 ? 'Non-vegetarian' : 'Vegetarian';
      await expect(mark(row.locator('.name'), expected)).toHaveCount(1);
    }
  });

  test('the options dialog shows the mark of its item', async ({ page, request, shop }) => {
    await seedKeys(page, { ...RETURNING, ...(await menuKeys(request, shop)) });
    await page.goto('/item');
    await addOnMenu(page, 'Chicken Tikka Pizza');
    const head = page.locator('ion-modal app-option .item-head');
    await expect(head).toHaveText('Chicken Tikka Pizza');
    await expect(mark(head, 'Non-vegetarian')).toHaveCount(1);
  });

  test('the cart marks the lines whose items the menu knows', async ({ page, request, shop }) => {
    const cartNo = newCartNo();
    await addItem(request, shop, cartNo, 'Veg Burger');
    await addItem(request, shop, cartNo, 'Butter Chicken');
    // The stored menu record is what lets the cart look up its items; the next test leaves it out
    // and expects no marks.
    await seedKeys(page, { ...customerKeys(cartNo), ...(await menuKeys(request, shop)) });
    await page.goto('/cart');
    const lines = page.locator('app-cart .line-item');
    await expect(lines).toHaveText(['Veg Burger', 'Butter Chicken']);
    await expect(mark(lines.nth(0), 'Vegetarian')).toHaveCount(1);
    await expect(mark(lines.nth(1), 'Non-vegetarian')).toHaveCount(1);
  });

  test('without the menu record the cart shows its lines unmarked', async ({
    page,
    request,
    shop,
  }) => {
    const cartNo = newCartNo();
    await addItem(request, shop, cartNo, 'Veg Burger');
    await seedKeys(page, customerKeys(cartNo));
    await page.goto('/cart');
    // The line must be there first: on an empty cart the count of 0 below would hold without
    // proving anything.
    await expect(page.locator('app-cart .line-item')).toHaveText(['Veg Burger']);
    await expect(page.locator('app-cart app-veg-mark[role="img"]')).toHaveCount(0);
  });
});

test.describe('how the menu and the cart look', () => {
  for (const phone of PHONES) {
    test(`at ${phone.name}: the menu with its marks, the cart with a toast`, async ({
      page,
      request,
      shop,
    }) => {
      await page.setViewportSize(phone.viewport);
      const cartNo = newCartNo();
      await addItem(request, shop, cartNo, 'Butter Chicken');
      await seedKeys(page, { ...customerKeys(cartNo), ...(await menuKeys(request, shop)) });
      await page.goto('/item');
      await addOnMenu(page, 'Veg Burger');
      await expect(toast(page, 'Added Successfully')).toBeVisible();
      await snap(page, `menu-marks-${phone.name}`);
      await page
        .locator('app-item .menu-row')
        .filter({ hasText: 'Butter Chicken' })
        .scrollIntoViewIfNeeded();
      await snap(page, `menu-marks-nonveg-${phone.name}`);

      // The menu's toast goes with its own time; the cart's is the one to look at.
      await expect(toast(page, 'Added Successfully')).toHaveCount(0);
      await page.locator('app-item ion-fab-button').click();
      const cart = page.locator('app-cart');
      // One line was put in through the API and the other by the tap on the menu, so both must
      // have arrived before the cart is changed.
      await expect(cart.locator('.line')).toHaveCount(2);
      // Blocks the quantity change alone, so the cart stays on the screen and the failure toast
      // appears over it.
      await page.route(`**${API}updateCart/**`, (route) => route.abort());
      await cart.getByRole('button', { name: 'One more Butter Chicken' }).click();
      await expect(toast(page, FAILURE)).toBeVisible();
      await snap(page, `cart-toast-${phone.name}`);
    });
  }
});
