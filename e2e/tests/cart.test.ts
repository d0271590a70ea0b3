/*
 * Drives the cart, the coupon list, the checkout with its address form, and the order
 * confirmation. Carts are filled by calling the back-end, and the screens are compared with the
 * records it returns, so the cart tests do no price arithmetic of their own. The extended `test`
 * gives each test a new cart number and, where `signedIn` is set, a new customer, and places both
 * in the stored keys before the app opens. After a change such as a coupon or a quantity, the
 * tests generally check the answer, the screen and a fresh read of the cart. The confirmation
 * tests use the plain `shopTest`, since a stored order, or none, is all they need.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { ITEMS, SETTINGS } from '../../server/src/seed/demo-shop';
import { API, apiPath, isCall, recordApi, shopData } from '../support/api';
import { customerKeys, newCartNo, newCustomer, saveAddress } from '../support/customer';
import { demoCoupon, demoItem } from '../support/demo';
import { RETURNING, expect, storedKey, test as shopTest } from '../support/fixtures';
import { FAILURE, gate, noOverlay, snap, toast } from '../support/screen';
import type { Shop } from '../support/shop';

/**
 * Stored keys hold text, so this is a string and has to be compared with `String(id)` where a
 * record carries numeric ids.
 */
const LOCAL_ID = RETURNING['local_id'];

/**
 * The fields of a cart answer that the tests rely on; reading, updating and discounting a cart are
 * all treated as returning this shape. Amounts may be numbers or text, so they go through `Number`
 * before a comparison and are printed exactly as received.
 */
interface CartRecord {
  currency: string;
  total: number | string;
  item_total: number | string;
  d_charges: number | string;
  discount: number | string;
  msg: string;
  store: { name: string };
  data: {
    id: string;
    item: string;
    price: number;
    qty: number;
    qtyName: string;
    addon: { name: string; price: number }[];
  }[];
}
/**
 * `local` is the list of localities that the checkout also keeps in browser storage, and
 * `user.point` is the customer's current balance of points.
 */
interface CheckoutRecord {
  local: { id: number; name: string }[];
  user: { point: number };
  address: { id: number; address: string }[];
}

/** Three sizes and add-ons. */
const PIZZA = demoItem('Margherita Pizza');
/** One price, no add-ons. */
const BURGER = demoItem('Veg Burger');
const SAVE10 = demoCoupon('SAVE10');
/**
 * Used for the refusal: its minimum order lies above the price of one burger, which that test
 * checks before relying on it.
 */
const FLAT50 = demoCoupon('FLAT50');

/** Puts an item in the cart as the menu does: a size and add-ons, or the plain price. */
async function addToCart(
  request: APIRequestContext,
  shop: Shop,
  cartNo: string,
  item: (typeof ITEMS)[number],
  size = 0,
  addon: number[] = [],
) {
  // Sizes count from 1 here while the array counts from 0, and 0 means the plain price. Size 2
  // therefore takes `sizes[1].price` and is sent as `qtype` 2. A size the item lacks would give an
  // undefined price.
  const price = size ? item.sizes[size - 1]?.price : item.price;
  await shopData(request, shop, 'addToCart', {
    cart_no: cartNo,
    id: item.id,
    price,
    qtype: size,
    type: 0,
    addon,
  });
}

/** The checkout record as the checkout screen asks for it. */
function checkoutRecord(
  request: APIRequestContext,
  shop: Shop,
  userId: string | null,
  cartNo: string,
) {
  // A null `userId` would be written into the path as the text "null", so this is meant to be
  // called with a signed-in customer.
  return shopData<CheckoutRecord>(
    request,
    shop,
    `getAddress/${userId}?cart_no=${cartNo}&city_id=1`,
  );
}

function getCart(request: APIRequestContext, shop: Shop, cartNo: string) {
  return shopData<CartRecord>(request, shop, `getCart/${cartNo}?local_id=${LOCAL_ID}`);
}

/**
 * The fixtures build on each other: `signedIn` decides whether `userId` is a new customer or null,
 * and `userId` and `cartNo` together make up `keys`. Playwright sets up a fixture once per test,
 * so the `cartNo` a test receives is the very number the browser has stored.
 */
const test = shopTest.extend<{ cartNo: string; signedIn: boolean; userId: string | null }>({
  signedIn: [false, { option: true }],
  // eslint-disable-next-line no-empty-pattern
  cartNo: async ({}, use) => use(newCartNo()),
  userId: async ({ signedIn, request, shop }, use) =>
    use(signedIn ? (await newCustomer(request, shop, { name: 'Cart Tester' })).userId : null),
  keys: async ({ cartNo, userId }, use) => use(customerKeys(cartNo, userId)),
});

const cartScreen = (page: Page) => page.locator('app-cart');
const checkoutScreen = (page: Page) => page.locator('app-checkout');
/**
 * Plain joining without rounding or padding: "₹" and 240 give "₹240", and 59.5 stays "59.5". A
 * screen that formats amounts in its own way will therefore fail the comparison.
 */
const money = (cart: { currency: string }, amount: unknown) => `${cart.currency}${amount}`;

/** The text of each totals row, label then amount. */
async function totalsRows(screen: Locator): Promise<string[]> {
  // Label and amount sit in separate elements, so line breaks and runs of spaces between them are
  // reduced to one space.
  const rows = await screen.locator('.totals ion-row').allInnerTexts();
  return rows.map((r) => r.replace(/\s+/g, ' ').trim());
}

/**
 * Builds the rows the totals block should show, in order. With an item total of 300, charges of
 * 40, no discount and a total of 340, it gives Total Amount ₹300, Delivery Charges ₹40, the coupon
 * invitation, and Total Payable Amount ₹340. A charge of 0 drops its row, while a discount above 0
 * takes the place of the invitation.
 */
function expectedRows(cart: CartRecord): string[] {
  const rows = [`Total Amount ${money(cart, cart.item_total)}`];
  if (Number(cart.d_charges) > 0) rows.push(`Delivery Charges ${money(cart, cart.d_charges)}`);
  if (Number(cart.discount) > 0) rows.push(`Discount ${money(cart, cart.discount)}`);
  else rows.push('Have a discount coupon? Apply Here');
  rows.push(`Total Payable Amount ${money(cart, cart.total)}`);
  return rows;
}

async function expectCartShown(page: Page, cart: CartRecord) {
  const screen = cartScreen(page);
  await expect(screen.locator('ion-header')).toHaveText(money(cart, cart.total));
  await expect(screen.locator('.line')).toHaveCount(cart.data.length);
  // The rows are read once, without retrying. The header and line count checks above do retry, so
  // they have to come first to let the screen catch up with the new cart.
  expect(await totalsRows(screen)).toEqual(expectedRows(cart));
}

test.describe('cart', () => {
  test('shows the lines and totals exactly as the back-end computed them', async ({
    page,
    request,
    shop,
    cartNo,
  }) => {
    await addToCart(request, shop, cartNo, PIZZA, 2, [1, 2]);
    await addToCart(request, shop, cartNo, BURGER);
    const cart = await getCart(request, shop, cartNo);
    // Makes sure the delivery row is really covered; with a charge of 0 it would be missing from
    // both the expected and the shown rows.
    expect(Number(cart.d_charges)).toBeGreaterThan(0);

    await page.goto('/cart');
    const screen = cartScreen(page);
    await expectCartShown(page, cart);
    await expect(screen.locator('ion-card-title')).toHaveText('Manage Cart Items');
    await expect(screen.locator('ion-card-subtitle')).toHaveText(cart.store.name);
    // Relies on the record listing the lines in the order they were added, and on the screen
    // keeping that order.
    const [pizza, burger] = cart.data;
    await expect(screen.locator('.line').first()).toContainText(
      `Price : ${money(cart, pizza.price)} | Quantity : ${pizza.qty} ${pizza.qtyName}`,
    );
    await expect(screen.locator('.line').first().locator('.addon')).toHaveText(
      pizza.addon.map((a) => `${a.name} - ${money(cart, a.price)}`),
    );
    await expect(screen.locator('.line').nth(1).locator('.addon')).toHaveCount(0);
    await expect(screen.locator('.line').nth(1)).toContainText(burger.item);
    await expect(screen.locator('.note-row')).toHaveText(cart.msg);
    await snap(page, 'cart', { fullPage: true });

    // One more pizza: the screen shows the cart that comes back.
    const more = page.waitForResponse((r) => isCall(`updateCart/${pizza.id}/1`)(r.request()));
    await screen
      .locator('.line')
      .first()
      .locator('ion-button', { has: page.locator('ion-icon[name="add-circle-outline"]') })
      .click();
    const afterMore = (await (await more).json()).data as CartRecord;
    // The last part of the path is a direction, not a target quantity: 1 adds one unit and 0, used
    // below, takes one away.
    expect(afterMore.data[0].qty).toBe(pizza.qty + 1);
    await noOverlay(page);
    await expectCartShown(page, afterMore);

    // One less on a line of 1: the back-end removes it.
    const less = page.waitForResponse((r) => isCall(`updateCart/${burger.id}/0`)(r.request()));
    await screen
      .locator('.line')
      .nth(1)
      .locator('ion-button', { has: page.locator('ion-icon[name="remove-circle-outline"]') })
      .click();
    // With the burger gone, the answer holds one line less, and the shared check compares the line
    // count as well as the totals.
    const afterLess = (await (await less).json()).data as CartRecord;
    await expectCartShown(page, afterLess);
    // Reading the cart again shows that the change was stored and not just echoed in the answer.
    expect(await getCart(request, shop, cartNo)).toEqual(afterLess);
  });

  test('an empty cart shows only the empty card, and "Start Ordering" goes home', async ({
    page,
  }) => {
    // Nothing has been added under this test's new cart number, so the cart is empty.
    await page.goto('/cart');
    const screen = cartScreen(page);
    await expect(screen.locator('ion-card-title')).toHaveText('Cart is empty');
    await expect(screen.locator('ion-header')).toHaveText('₹0');
    await expect(screen.locator('.totals, .note-row')).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Place Order' })).toHaveCount(0);
    await snap(page, 'cart-empty');
    await screen.getByRole('button', { name: 'Start Ordering' }).click();
    await expect(page).toHaveURL(/\/(home|single)$/);
  });

  test('a coupon from the dialog is applied; closing the dialog applies nothing', async ({
    page,
    request,
    shop,
    cartNo,
  }) => {
    await addToCart(request, shop, cartNo, PIZZA, 3, [1]);
    // The offers are requested for this particular cart, after it has been filled, and give the
    // codes the dialog is expected to list in the same order.
    const offers = await shopData<{ code: string; desc: string }[]>(
      request,
      shop,
      `getOffer/${cartNo}`,
    );
    const api = recordApi(page);
    await page.goto('/cart');
    const screen = cartScreen(page);
    await expectCartShown(page, await getCart(request, shop, cartNo));

    await screen.getByRole('button', { name: 'Apply Here' }).click();
    const dialog = page.locator('ion-modal.offer-dialog');
    await expect(dialog.locator('ion-title')).toHaveText('Apply Coupon');
    await expect(dialog.locator('ion-list-header')).toHaveText("Avilable Discount Coupen's");
    await expect(dialog.locator('ion-item h2')).toHaveText(offers.map((o) => o.code));
    await noOverlay(page);
    await snap(page, 'offer-dialog');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
    // The dialog has already gone at this point, so a coupon sent on closing would have been
    // recorded.
    expect(api.to('applyCoupen')).toEqual([]);

    await screen.getByRole('button', { name: 'Apply Here' }).click();
    const sent = page.waitForResponse((r) => isCall('applyCoupen')(r.request()));
    await dialog
      .locator('ion-item', { hasText: SAVE10.code })
      .getByRole('button', { name: 'Apply' })
      .click();
    const answer = await sent;
    // The coupon's id comes before the cart number in the path. Compared without the query, so the
    // test does not depend on what follows it.
    expect(new URL(answer.url()).pathname).toBe(`${API}applyCoupen/${SAVE10.id}/${cartNo}`);
    const discounted = (await answer.json()).data as CartRecord;
    // Without this a coupon worth nothing would pass: the expected rows would simply show the
    // invitation again.
    expect(Number(discounted.discount)).toBeGreaterThan(0);
    await expectCartShown(page, discounted);
    await expect(screen.getByText('Have a discount coupon?')).toHaveCount(0);
    await snap(page, 'cart-discount', { fullPage: true });
    expect((await getCart(request, shop, cartNo)).discount).toBe(discounted.discount);
  });

  test('a refused coupon shows the reason and leaves the cart as it was', async ({
    page,
    request,
    shop,
    cartNo,
  }) => {
    await addToCart(request, shop, cartNo, BURGER);
    const before = await getCart(request, shop, cartNo);
    // States the condition the refusal depends on. If the demo prices change so that one burger
    // reaches the minimum, the test stops here with a clear cause.
    expect(Number(before.item_total)).toBeLessThan(FLAT50.min_order);
    await page.goto('/cart');
    await expectCartShown(page, before);

    await cartScreen(page).getByRole('button', { name: 'Apply Here' }).click();
    const dialog = page.locator('ion-modal.offer-dialog');
    const sent = page.waitForResponse((r) => isCall('applyCoupen')(r.request()));
    await dialog
      .locator('ion-item', { hasText: FLAT50.code })
      .getByRole('button', { name: 'Apply' })
      .click();
    const refusal = (await (await sent).json()) as { msg: string };
    expect(refusal.msg).toContain(FLAT50.code);
    await expect(toast(page, refusal.msg)).toBeVisible();
    // The same record is used for the screen and for the stored cart, so neither may have moved
    // after the refusal.
    await expectCartShown(page, before);
    expect(await getCart(request, shop, cartNo)).toEqual(before);
  });

  test('the coupon list opened by its path applies a coupon itself and leads back to the cart', async ({
    page,
    request,
    shop,
    cartNo,
  }) => {
    await addToCart(request, shop, cartNo, PIZZA, 2);
    await page.goto('/offer');
    const offer = page.locator('app-offer');
    await expect(offer.locator('ion-item', { hasText: SAVE10.code })).toBeVisible();
    await noOverlay(page);
    await snap(page, 'offer-page');
    await offer
      .locator('ion-item', { hasText: SAVE10.code })
      .getByRole('button', { name: 'Apply' })
      .click();
    await expect(page).toHaveURL(/\/cart$/);
    // Read after the screen has returned to the cart, so the discount is already in the record it
    // is compared with.
    const discounted = await getCart(request, shop, cartNo);
    expect(Number(discounted.discount)).toBeGreaterThan(0);
    await expectCartShown(page, discounted);

    await page.goto('/offer');
    await offer.getByRole('button', { name: 'Close' }).click();
    await expect(page).toHaveURL(/\/cart$/);
  });

  test('placeholders until the first answer; a failed load offers "Try Again"', async ({
    page,
    request,
    shop,
    cartNo,
  }) => {
    await addToCart(request, shop, cartNo, BURGER);
    // The gate holds the intercepted request open until `answer.open()` is called, so the
    // placeholders stay up long enough to be counted and pictured, however fast the machine is.
    const answer = gate();
    // Aborting makes the request fail as a lost connection would, not as an answer with an error.
    // The route touches requests made by the page, so `addToCart` and `getCart` called through
    // `request` still reach the shop.
    await page.route(`**${API}getCart/**`, async (route) => {
      await answer.passed;
      await route.abort('internetdisconnected');
    });
    await page.goto('/cart');
    const screen = cartScreen(page);
    await expect(screen.locator('app-placeholder-list ion-item')).toHaveCount(7);
    await expect(screen.locator('ion-header')).toHaveText('');
    await snap(page, 'cart-placeholders');
    answer.open();
    await expect(screen.locator('app-failure-card')).toContainText(FAILURE);
    await snap(page, 'cart-failed');
    // The route has to be removed before "Try Again" is pressed; otherwise the second attempt
    // would be aborted as well.
    await page.unroute(`**${API}getCart/**`);
    await screen.getByRole('button', { name: 'Try Again' }).click();
    await expectCartShown(page, await getCart(request, shop, cartNo));
  });

  test('"Place Order" leads to the checkout, which asks a guest to log in', async ({
    page,
    request,
    shop,
    cartNo,
  }) => {
    // `signedIn` is false by default, so the stored keys name no customer and the checkout meets a
    // guest.
    await addToCart(request, shop, cartNo, BURGER);
    await page.goto('/cart');
    await cartScreen(page).getByRole('button', { name: 'Place Order' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(toast(page, 'Please login for continue.')).toBeVisible();
    // The login is made the root: the cart has left the stack and the checkout never joined it.
    await expect(cartScreen(page)).toHaveCount(0);
    await expect(page.locator('app-checkout')).toHaveCount(0);
    await snap(page, 'checkout-guest-login');
  });
});

test.describe('checkout, new address and confirmation', () => {
  test.use({ signedIn: true });

  test('without an address only "Add Now"; a new address is saved, chosen and the order placed', async ({
    page,
    request,
    shop,
    cartNo,
    userId,
  }) => {
    await addToCart(request, shop, cartNo, PIZZA, 1, [2]);
    await addToCart(request, shop, cartNo, BURGER);
    const cart = await getCart(request, shop, cartNo);
    const record = await checkoutRecord(request, shop, userId, cartNo);
    await page.goto('/checkout');
    const screen = checkoutScreen(page);
    const card = screen.locator('.address-card');
    await expect(card).toContainText('Opps! not able to find any address saved in your account.');
    // Given as an array, the texts must match the buttons one for one, so this also shows that
    // there is no second button.
    await expect(card.locator('ion-button')).toHaveText(['Add Now']);
    await expect(screen.locator('.points-card')).toHaveCount(0);
    await expect(screen.locator('.checkout-message')).toHaveText(SETTINGS.checkout_message);
    await expect(screen.getByRole('button', { name: 'Place Order' })).toBeDisabled();
    // The checkout saves the localities it received. If the key is missing, the text "null" is
    // parsed instead, so the test fails on the comparison and not on invalid input to
    // `JSON.parse`.
    expect(JSON.parse((await storedKey(page, 'location_data')) ?? 'null')).toEqual(record.local);
    await noOverlay(page);
    await snap(page, 'checkout-no-address');

    await card.getByRole('button', { name: 'Add Now' }).click();
    const form = page.locator('app-address');
    await expect(form.locator('ion-title')).toHaveText('Add Address');
    // The form should start with the customer's stored locality already chosen. If the record
    // lacks it, "?" is looked for instead, so that the check fails where an empty string would
    // match anything.
    const homeLocality = record.local.find((l) => String(l.id) === LOCAL_ID);
    await expect(form.locator('ion-select')).toContainText(homeLocality?.name ?? '?');
    const save = form.getByRole('button', { name: 'Save' });
    await expect(save).toBeDisabled();
    await form.locator('ion-textarea textarea').fill('House 14, Lane 3');
    await expect(save).toBeEnabled();
    // The checkout stays in the page under the form. Waiting for it to be hidden lets the
    // transition finish before the picture is taken.
    await expect(screen).toBeHidden();
    await snap(page, 'address');
    const saved = page.waitForRequest(isCall('addAddress'));
    await save.click();
    // The landmark is optional and goes out as an empty string, and the locality id is sent as
    // text.
    expect((await saved).postDataJSON()).toEqual({
      user_id: userId,
      data: { local_id: LOCAL_ID, address: 'House 14, Lane 3', landmark: '' },
    });
    await expect(toast(page, 'Address Saved Successfully.')).toBeVisible();
    await expect(page).toHaveURL(/\/checkout$/);

    const listed = await checkoutRecord(request, shop, userId, cartNo);
    expect(listed.address).toHaveLength(1);
    const row = card.locator('ion-radio', { hasText: listed.address[0].address });
    await expect(row).toBeVisible();
    await expect(card.getByRole('button', { name: 'Add New' })).toBeVisible();
    // A listed address is not chosen by itself, so the button stays disabled until the row is
    // pressed.
    await expect(screen.getByRole('button', { name: 'Place Order' })).toBeDisabled();
    await noOverlay(page);
    await row.click();
    await expect(screen.getByRole('button', { name: 'Place Order' })).toBeEnabled();
    await snap(page, 'checkout', { fullPage: true });

    // Request and response are both awaited from before the click: the request for its exact body,
    // the response for the order the confirmation must show.
    const ordered = page.waitForRequest(isCall('order'));
    const answered = page.waitForResponse((r) => isCall('order')(r.request()));
    await screen.getByRole('button', { name: 'Place Order' }).click();
    // The raw text is kept instead of a parsed object because the order of the keys and the
    // difference between "1" and 1 are both part of the comparison.
    const body = (await ordered).postData() ?? '';
    // Untouched choices: payment is still the text "1" and there is no notes key at all.
    expect(body).toBe(
      JSON.stringify({
        user_id: userId,
        payment: '1',
        address: listed.address[0].id,
        cart_no: cartNo,
        point: false,
      }),
    );
    expect(apiPath(await ordered)).toBe(`order?local_id=${LOCAL_ID}`);
    const placed = (await (await answered).json()).data as {
      currency: string;
      data: { id: number; total: number };
    };
    // Both sides are turned into text because the cart's total may arrive as either a number or a
    // string.
    expect(String(placed.data.total)).toBe(String(cart.total));

    const done = page.locator('app-done');
    await expect(page).toHaveURL(/\/done$/);
    await expect(done.locator('.band h1')).toHaveText('Order Placed');
    await expect(done.locator('.order-id')).toHaveText(String(placed.data.id));
    await expect(done.locator('.order-total')).toHaveText(`${placed.currency}${placed.data.total}`);
    await expect(done.locator('ion-back-button')).toHaveCount(0);
    // The confirmation draws on this stored copy of the answer. The cart number is kept as well,
    // although the cart behind it has been emptied, as the last check shows.
    expect(JSON.parse((await storedKey(page, 'order_data')) ?? 'null')).toEqual(placed);
    expect(await storedKey(page, 'cart_no')).toBe(cartNo);
    // Waits up to ten seconds for the toasts to go, so that none of them covers the confirmation
    // in the picture.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
    await snap(page, 'done');
    expect(Number((await getCart(request, shop, cartNo)).total)).toBe(0);
  });

  test('points show only above 0 and go with the order when chosen', async ({
    page,
    request,
    shop,
    cartNo,
    userId,
    db,
  }) => {
    // A delivered earlier order earns the points.
    await saveAddress(request, shop, userId, 'Shop Street 1', 'Clock tower');
    // A new customer starts with no points, so any balance found later comes from the order placed
    // below. The record also supplies the address id that order needs.
    const first = await checkoutRecord(request, shop, userId, cartNo);
    expect(first.user.point).toBe(0);
    await addToCart(request, shop, cartNo, PIZZA, 3, [1, 2, 3]);
    const earlier = await shopData<{ data: { id: number } }>(
      request,
      shop,
      `order?local_id=${LOCAL_ID}`,
      {
        user_id: userId,
        payment: 1,
        address: first.address[0].id,
        cart_no: cartNo,
        point: false,
      },
    );
    db.prepare('UPDATE orders SET status = 4 WHERE id = ?').run(earlier.data.id);
    // Read again after the status change: the balance that was 0 must now be above 0, and this
    // figure is what the screen has to show.
    const record = await checkoutRecord(request, shop, userId, cartNo);
    expect(record.user.point).toBeGreaterThan(0);

    // The earlier order used up the contents of this cart number, so it needs a new item before
    // the checkout can be used again.
    await addToCart(request, shop, cartNo, BURGER);
    await page.goto('/checkout');
    const screen = checkoutScreen(page);
    const points = screen.locator('.points-card');
    await expect(points.locator('ion-card-title')).toHaveText('Use Point');
    await expect(points.locator('ion-card-subtitle')).toHaveText(
      `You have ${record.user.point} points in your account.`,
    );
    await noOverlay(page);
    await points.locator('ion-radio').click();
    await screen.locator('.address-card ion-radio').first().click();
    // Pressing the payment choice turns the untouched text "1" into the number 1, which the body
    // below shows.
    await screen.locator('.payment-card ion-radio').click();
    await screen.locator('.notes input').fill('Ring twice');
    await snap(page, 'checkout-points', { fullPage: true });
    const ordered = page.waitForRequest(isCall('order'));
    await screen.getByRole('button', { name: 'Place Order' }).click();
    // Compared as text, so the position of `notes` at the end counts too. The key appears because
    // something was typed; the untouched checkout in the earlier test sends none.
    expect((await ordered).postData()).toBe(
      JSON.stringify({
        user_id: userId,
        payment: 1,
        address: record.address[0].id,
        cart_no: cartNo,
        point: true,
        notes: 'Ring twice',
      }),
    );
    await expect(page).toHaveURL(/\/done$/);
  });

  test('a refused order stays on the checkout with the reason and stores nothing', async ({
    page,
    request,
    shop,
    cartNo,
    userId,
    db,
  }) => {
    await saveAddress(request, shop, userId, 'Closed Day Road 5');
    await addToCart(request, shop, cartNo, BURGER);
    const before = await getCart(request, shop, cartNo);
    await page.goto('/checkout');
    const screen = checkoutScreen(page);
    await noOverlay(page);
    await screen.locator('.address-card ion-radio').first().click();
    // The store is closed after the checkout has loaded, so it is the order that gets refused and
    // not the opening of the screen.
    db.prepare('UPDATE stores SET closed = 1').run();
    try {
      await screen.getByRole('button', { name: 'Place Order' }).click();
      await expect(toast(page, SETTINGS.store_close_msg)).toBeVisible();
      await snap(page, 'checkout-refused');
    } finally {
      // Runs even when an expectation above fails, so that a closed store is not left behind for
      // whatever uses the same database next.
      db.prepare('UPDATE stores SET closed = 0').run();
    }
    await expect(page).toHaveURL(/\/checkout$/);
    expect(await storedKey(page, 'order_data')).toBeNull();
    await expect(screen.getByRole('button', { name: 'Place Order' })).toBeEnabled();
    // The cart must survive a refusal untouched, so that the customer can try again later with the
    // same items.
    expect(await getCart(request, shop, cartNo)).toEqual(before);
  });
});

shopTest.describe('confirmation', () => {
  const placed = { currency: '₹', data: { id: 4321, total: 389 } };

  // The made-up user id is there for the last step: without a `user_id`, `/order` would send the
  // page to the login instead.
  shopTest.use({ keys: { ...RETURNING, user_id: 'u-any', order_data: JSON.stringify(placed) } });

  shopTest('shows the stored order without asking the back-end', async ({ page }) => {
    const asked: string[] = [];
    // Notes the address of each back-end call and then aborts it, so the screen has nothing but
    // the stored order to draw on.
    await page.route(`**${API}**`, (route) => {
      asked.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    await page.goto('/done');
    const done = page.locator('app-done');
    await expect(done.locator('.order-id')).toHaveText('4321');
    await expect(done.locator('.order-total')).toHaveText('₹389');
    // Checked before the button is pressed, because the order screen that opens next may make
    // calls of its own.
    expect(asked).toEqual([]);
    await done.getByRole('button', { name: 'View Order Detail' }).click();
    await expect(page).toHaveURL(/\/order$/);
  });
});

shopTest.describe('confirmation without a stored order', () => {
  // Uses the default keys, which the test expects to contain no `order_data`, so the screen falls
  // back to its empty card and leaves out the band.
  shopTest('shows the nothing card', async ({ page }) => {
    await page.goto('/done');
    const done = page.locator('app-done');
    await expect(done.getByText('Nothing to show here yet.')).toBeVisible();
    await expect(done.locator('.band')).toHaveCount(0);
    await snap(page, 'done-nothing');
  });
});
