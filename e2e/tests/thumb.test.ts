/*
 * Drives the shop's pages in a browser and checks three things: that a tap lands on the control
 * the customer aims at, that a screen opened directly has a way back, and that controls are big
 * enough for a thumb. Where a test needs a store, cart or customer, it prepares them through the
 * request and database fixtures and seeds matching keys before opening the page that reads them.
 * Choices are then checked on the control itself and, where the page sends them, in the body of
 * the request.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { CURRENCY, STORE } from '../../server/src/seed/demo-shop';
import { API, isCall } from '../support/api';
import {
  addItem,
  customerKeys,
  deliver,
  menuKeys,
  newCartNo,
  newCustomer,
  placedOrder,
  saveAddress,
} from '../support/customer';
import { RETURNING, expect, seedKeys, storedKey, test } from '../support/fixtures';
import { snap } from '../support/screen';

/**
 * Taps the middle of what the customer sees there, whatever element lies on top, once it has
 * stopped moving (a dialog slides in).
 */
async function tapAt(page: Page, target: Locator): Promise<void> {
  // Measured once before the poll, so that its first round already has a position to compare with.
  let box = await target.boundingBox();
  await expect
    .poll(async () => {
      // The target counts as still once two readings in a row agree: with y at 600, 420, 300 and
      // 300 the fourth reading ends the wait. A null box does not count, so a hidden target keeps
      // polling until the timeout.
      const before = box;
      box = await target.boundingBox();
      return !!box && JSON.stringify(box) === JSON.stringify(before);
    })
    .toBe(true);
  // The poll can only pass with a box; this check tells the compiler so, which cannot see the
  // assignment inside the callback.
  if (!box) throw new Error('nothing to tap: the target is not on the screen');
  // Tapping a point skips the checks of a locator's own tap, which would scroll and wait until
  // nothing covers the target. Here a covering element gets the tap and a later assertion fails. A
  // box at 100, 200 sized 80 by 40 is tapped at 140, 220. The target must already be in view, and
  // the browser context needs touch turned on.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Gives back an unfinished assertion: the caller adds toBe and awaits it, and the property is read
 * again until it matches or time runs out. The cast is for the types only, since the controls
 * passed in are Ionic elements, not inputs.
 */
const checked = (control: Locator) =>
  expect.poll(() => control.evaluate((el) => (el as HTMLInputElement).checked));

test.describe("a tap on a row's text chooses it", () => {
  test('sizes and add-ons of the options dialog, by name and by amount', async ({ page, shop }) => {
    // The store's keys are spread last, so they win over RETURNING where both set the same key.
    await seedKeys(page, { ...RETURNING, ...(await menuKeys(page.request, shop)) });
    await page.goto('/item');
    const pizza = page.locator('app-item .menu-row').filter({ hasText: 'Margherita Pizza' });
    await pizza.getByRole('button', { name: 'Add' }).click();
    const dialog = page.locator('ion-modal app-option');
    const size = (label: string) => dialog.locator('ion-radio').filter({ hasText: label });
    const addon = (name: string) => dialog.locator('ion-checkbox').filter({ hasText: name });
    // An array makes this check the number and order of the rows too, which ties Large to 399 and
    // to third place for the request below.
    await expect(dialog.locator('ion-radio')).toHaveText([
      `Regular${CURRENCY}149`,
      `Medium${CURRENCY}249`,
      `Large${CURRENCY}399`,
    ]);

    await tapAt(page, size('Medium').getByText('Medium', { exact: true }));
    await checked(size('Medium')).toBe(true);
    // This tap aims at the amount instead of the name, as both belong to the row.
    await tapAt(page, size('Large').getByText(`${CURRENCY}399`));
    await checked(size('Large')).toBe(true);
    // Sizes exclude one another, so choosing Large must also have cleared Medium.
    await checked(size('Medium')).toBe(false);

    await tapAt(page, addon('Olives').getByText('Olives'));
    await tapAt(page, addon('Extra Cheese').getByText(`${CURRENCY}40`));
    await checked(addon('Olives')).toBe(true);
    await checked(addon('Extra Cheese')).toBe(true);
    // Add-ons switch on and off independently. The second tap takes Olives off again and leaves
    // Extra Cheese as the one entry in the request's addon list.
    await tapAt(page, addon('Olives').getByText('Olives'));
    await checked(addon('Olives')).toBe(false);
    await snap(page, 'options-dialog');

    // Listening starts before the click, since a request sent before the wait began would be
    // missed.
    const sent = page.waitForRequest(isCall('addToCart'));
    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
    // Extra fields in the body are allowed, but the addon array must match in full, so a leftover
    // Olives would fail here.
    expect((await sent).postDataJSON()).toMatchObject({ price: 399, qtype: 3, addon: [1] });
  });

  test('the address, payment and points rows of the checkout', async ({
    page,
    request,
    shop,
    db,
  }) => {
    const userId = (await newCustomer(request, shop)).userId;
    // Points come from a delivered order.
    deliver(db, await placedOrder(request, shop, userId));
    // Saved before the page opens, so the checkout has an address row to offer.
    await saveAddress(request, shop, userId);
    const cartNo = newCartNo();
    await addItem(request, shop, cartNo, 'Veg Burger');
    await seedKeys(page, customerKeys(cartNo, userId));
    await page.goto('/checkout');
    const screen = page.locator('app-checkout');
    const address = screen.locator('ion-radio.address-row').first();
    await expect(address).toContainText('12 Mall Road');
    const placeOrder = screen.getByRole('button', { name: 'Place Order' });
    // Checked before the first tap, so that the later change to enabled can be put down to the
    // address being chosen.
    await expect(placeOrder).toBeDisabled();

    await tapAt(page, address.getByText('12 Mall Road', { exact: false }));
    await checked(address).toBe(true);
    await expect(placeOrder).toBeEnabled();
    const points = screen.locator('.points-card ion-radio');
    await tapAt(page, points.getByText('Use Point'));
    await checked(points).toBe(true);
    const cash = screen.locator('.payment-card ion-radio');
    await tapAt(page, cash.getByText('Cash On Delivery'));
    await checked(cash).toBe(true);
    await snap(page, 'checkout');

    const order = page.waitForRequest(isCall('order'));
    await placeOrder.click();
    // The payment row was chosen by its text: the body carries the number it sets.
    expect((await order).postDataJSON()).toMatchObject({ payment: 1, point: true });
  });

  test('a locality row, by its name', async ({ page }) => {
    await page.goto('/local/1');
    const row = page.locator('app-local ion-radio').filter({ hasText: 'Model Town' });
    await tapAt(page, row.getByText('Model Town'));
    await checked(row).toBe(true);
    // The enabled button shows that the page took the choice, not just that the radio looks
    // chosen.
    await expect(page.getByRole('button', { name: 'Update' })).toBeEnabled();
  });
});

test('with a full cart the last menu row\'s "+" takes the tap, not the cart button', async ({
  page,
  request,
  shop,
}) => {
  const cartNo = newCartNo();
  await addItem(request, shop, cartNo, 'Veg Burger');
  await seedKeys(page, { ...customerKeys(cartNo), ...(await menuKeys(request, shop)) });
  await page.goto('/item');
  // The floating cart button has to be on the screen first; without it nothing could steal the tap
  // and the test would prove nothing.
  await expect(page.locator('app-item ion-fab-button')).toBeVisible();
  // Rows build as they come into view, so the content may grow: go to the very end each time.
  const toEnd = () =>
    page
      .locator('app-item ion-content')
      .evaluate((c) =>
        (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
  await toEnd();
  // The locator is looked up anew at each use, so it moves on to the new last row as more rows are
  // built. Waiting for the brownie's name tells that the real end has been reached.
  const last = page.locator('app-item .menu-row').last();
  await expect(last.locator('.name')).toHaveText('Chocolate Brownie');
  await toEnd();
  await tapAt(page, last.getByRole('button', { name: 'Add' }));
  await expect(last.locator('input.qty')).toHaveValue('1');
  // The row now has a quantity field and other buttons, which may change its height, so the list
  // goes to its end again before the second tap.
  await toEnd();
  await tapAt(page, last.getByRole('button', { name: 'Add one Chocolate Brownie' }));
  await expect(last.locator('input.qty')).toHaveValue('2');
  // The cart button leads away from the menu, so an unchanged address shows that neither tap
  // reached it.
  await expect(page).toHaveURL(/\/item$/);
  await snap(page, 'menu-end');
});

test.describe('a screen opened as the root still has a way out', () => {
  // The login flag marks the screens opened with a signed-in customer; the others get a cart
  // number alone.
  const cases: { path: string; to: RegExp; title?: string; login?: boolean }[] = [
    { path: '/cart', to: /\/single$/ },
    { path: '/login', to: /\/single$/ },
    { path: '/checkout', to: /\/cart$/, login: true },
    { path: '/item', to: /\/single$/ },
    { path: '/order', to: /\/single$/, login: true },
    { path: '/rate/1', to: /\/order$/, login: true },
    { path: '/signup', to: /\/login$/ },
  ];
  for (const c of cases) {
    // The source of the pattern for the store home is a backslash, a slash, "single" and a dollar
    // sign. Cutting two characters in front and one at the end leaves "single" for the test's
    // name.
    test(`${c.path} goes back to ${c.to.source.slice(2, -1)}`, async ({ page, request, shop }) => {
      const userId = c.login ? (await newCustomer(request, shop)).userId : undefined;
      await seedKeys(page, customerKeys(newCartNo(), userId));
      // Loading the path directly leaves no earlier screen inside the app, so the back button has
      // to lead to a target of its own.
      await page.goto(c.path);
      // Ionic can keep other pages in the document, so hidden back buttons are left out before
      // counting.
      const back = page.locator('ion-back-button').filter({ visible: true });
      await expect(back).toHaveCount(1);
      await back.click();
      await expect(page).toHaveURL(c.to);
    });
  }

  test('the locality screen as the root keeps its back button hidden', async ({ page }) => {
    await page.goto('/local/1');
    // Waits for a row first, because the hidden check also passes while the screen has not been
    // drawn at all.
    await expect(page.locator('app-local ion-radio').first()).toBeVisible();
    await expect(page.locator('app-local ion-back-button')).toBeHidden();
  });
});

test('the locality screen takes a tap while the city list is still on its way', async ({
  page,
}) => {
  const held: Route[] = [];
  // A route that is neither answered nor passed on stays pending, which keeps the city list on its
  // way for the whole test.
  await page.route(`**${API}city`, (route) => void held.push(route));
  await page.goto('/city');
  await expect(page).toHaveURL(/\/local\/1$/);
  const row = page.locator('app-local ion-radio').filter({ hasText: 'Model Town' });
  await expect(row).toBeVisible();
  // Proves that the city request was really made and is still waiting; otherwise the tap below
  // would be an ordinary one.
  expect(held).toHaveLength(1);
  // A loading overlay would lie over the rows and catch the tap.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await row.click();
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(page).toHaveURL(/\/single$/);
  expect(await storedKey(page, 'local_name')).toBe('Model Town');
  // Ends the held requests, so none is left hanging when the page closes.
  await Promise.all(held.map((r) => r.abort()));
});

test('a delivered order\'s "Rate" opens its rating screen', async ({ page, request, shop, db }) => {
  const userId = (await newCustomer(request, shop)).userId;
  // One order stays open and one is delivered, so the same screen shows which buttons go with
  // which state.
  const open = await placedOrder(request, shop, userId);
  const delivered = await placedOrder(request, shop, userId);
  deliver(db, delivered);
  await seedKeys(page, customerKeys(newCartNo(), userId));
  await page.goto('/order');
  // The closing bracket matters, as text is matched by substring: "(#1)" does not match the card
  // of order 12, while "#1" would.
  const card = (id: number) =>
    page.locator('app-order ion-card.order').filter({ hasText: `(#${id})` });
  const rate = card(delivered).getByRole('button', { name: 'Rate' });
  await expect(rate).toBeVisible();
  await expect(card(open).getByRole('button', { name: 'Cancel Order' })).toBeVisible();
  // Comes after the wait for the Cancel Order button, so the card is known to be drawn and a count
  // of zero means something.
  await expect(card(open).getByRole('button', { name: 'Rate' })).toHaveCount(0);
  await snap(page, 'order-history');
  await rate.click();
  await expect(page).toHaveURL(new RegExp(`/rate/${delivered}$`));
  await expect(page.locator('app-rate ion-title')).toHaveText('Give Your Reviews & Rating');

  await page.locator('app-rate').getByRole('button', { name: '5 stars' }).click();
  const rating = page.waitForRequest(isCall('rate'));
  await page.locator('app-rate').getByRole('button', { name: 'Submit' }).click();
  // The order number goes out as text, and 7 would not match "7", hence the conversion.
  expect((await rating).postDataJSON()).toMatchObject({ star: 5, oid: String(delivered) });
  await expect(page).toHaveURL(/\/order$/);
});

test("the store card's information button opens the store being browsed", async ({
  page,
  shop,
}) => {
  await seedKeys(page, { ...RETURNING, ...(await menuKeys(page.request, shop)) });
  await page.goto('/item');
  await page.getByRole('button', { name: 'Store information' }).click();
  await expect(page).toHaveURL(/\/info$/);
  // Compared with the seed's own constant, so a changed store title needs no change here.
  await expect(page.locator('app-info .info-title span')).toHaveText(STORE.title);
  await page.locator('app-info ion-back-button').click();
  await expect(page).toHaveURL(/\/item$/);
});

/** Layout rounds a box of whole CSS pixels to a hair under them (43.99998 for 44). */
const ROUNDING = 0.01;

/** Height and width of each control's hit area, at least `tall` by 24 CSS px. */
async function expectHitAreas(controls: [Locator, number][]): Promise<void> {
  for (const [control, tall] of controls) {
    await expect(control).toBeVisible();
    const box = await control.boundingBox();
    // A hard check, because the size checks below read the box without testing for null.
    expect(box, String(control)).not.toBeNull();
    // Soft checks note a failure and carry on, so one run reports every control that is too small.
    // With a limit of 44, a height of 43.99998 passes and 43.98 fails.
    expect
      .soft(box!.height, `height of ${String(control)}`)
      .toBeGreaterThanOrEqual(tall - ROUNDING);
    expect.soft(box!.width, `width of ${String(control)}`).toBeGreaterThanOrEqual(24 - ROUNDING);
  }
}

test.describe('controls are thumb-sized', () => {
  test('the menu, its options dialog and the cart', async ({ page, request, shop }) => {
    const cartNo = newCartNo();
    await addItem(request, shop, cartNo, 'Veg Burger');
    await seedKeys(page, { ...customerKeys(cartNo), ...(await menuKeys(request, shop)) });
    await page.goto('/item');
    const burger = page.locator('app-item .menu-row').filter({ hasText: 'Veg Burger' });
    // Rows build as they come into view.
    await burger.scrollIntoViewIfNeeded();
    // The name is matched as a substring, so this finds "Add" as well as "Add one Veg Burger".
    // Afterwards the row must have the plus and minus buttons measured next.
    await burger.getByRole('button', { name: 'Add' }).click();
    await expectHitAreas([
      [burger.getByRole('button', { name: 'Remove one Veg Burger' }), 44],
      [burger.getByRole('button', { name: 'Add one Veg Burger' }), 44],
      [page.locator('app-item .menu-row').getByRole('button', { name: 'Add' }).first(), 44],
      [page.getByRole('button', { name: 'Store information' }), 44],
    ]);

    const pizza = page.locator('app-item .menu-row').filter({ hasText: 'Margherita Pizza' });
    await pizza.getByRole('button', { name: 'Add' }).click();
    const dialog = page.locator('ion-modal app-option');
    await expectHitAreas([
      [dialog.getByRole('button', { name: 'Close' }), 44],
      [dialog.locator('ion-item').first(), 44],
      [dialog.getByRole('button', { name: 'Add', exact: true }), 44],
    ]);
    // The open dialog covers the page, so it has to go before the cart button can be clicked.
    await dialog.getByRole('button', { name: 'Close' }).click();

    await page.locator('app-item ion-fab-button').click();
    const cart = page.locator('app-cart');
    await expectHitAreas([
      [cart.getByRole('button', { name: 'One less Veg Burger' }), 44],
      [cart.getByRole('button', { name: 'One more Veg Burger' }), 44],
      [cart.getByRole('button', { name: 'Apply Here' }), 24],
      [cart.getByRole('button', { name: 'Place Order' }), 44],
    ]);
    await cart.getByRole('button', { name: 'Apply Here' }).click();
    await expectHitAreas([
      [page.locator('ion-modal app-offer').getByRole('button', { name: 'Close' }), 44],
    ]);
    // The offers must have arrived and the loading overlay must be gone, or the picture would vary
    // from run to run.
    await expect(page.locator('ion-modal app-offer ion-item').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await snap(page, 'coupon-dialog');
  });

  test('the welcome, login and store information screens', async ({ page }) => {
    await page.goto('/');
    await expectHitAreas([
      [page.getByRole('button', { name: 'Skip' }), 44],
      [page.locator('app-welcome .swiper-pagination-bullet').first(), 24],
    ]);
    await page.goto('/login');
    await expectHitAreas([
      [page.getByRole('button', { name: 'Login' }), 44],
      [page.getByRole('button', { name: 'Create New Account' }), 44],
      [page.getByRole('link', { name: 'Reset Here' }), 24],
    ]);
    // Until here the page had no keys, so the root path showed the welcome screen. With RETURNING
    // seeded the same path shows the store home.
    await seedKeys(page, RETURNING);
    await page.goto('/');
    await page.locator('app-single .cate-tile').first().click();
    await page.getByRole('button', { name: 'Store information' }).click();
    // The link locator has no first(), so these checks also fail if the facts hold more than one
    // link.
    await expectHitAreas([
      [page.locator('app-info .info-facts a'), 24],
      [page.locator('app-info .swiper-pagination-bullet').first(), 24],
    ]);
  });
});
