/*
 * Follows a customer's account through the app: the login guard, order history and cancelling,
 * rating, profile edits, logout and password reset. Customers and orders are created by calling
 * the back-end, the customer's id is put in browser storage before the first navigation where a
 * login is needed, and the screens are then driven as a user would. Request recorders and waits
 * are set up before the action they watch, so a test can show what was sent as well as what was
 * not. States that would take the shop or time to bring about, such as a delivery or an aged reset
 * code, are set up through the database.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import type { DatabaseSync } from 'node:sqlite';
import { CURRENCY, STORE } from '../../server/src/seed/demo-shop';
import { apiPath, callShop, isCall, recordApi, shopData } from '../support/api';
import { addItem, deliver, newCustomer, placedOrder } from '../support/customer';
import { demoItem } from '../support/demo';
import { RETURNING, type StoredKeys, expect, seedKeys, storedKey, test } from '../support/fixtures';
import { snap, toast } from '../support/screen';
import type { Shop } from '../support/shop';

const LOGIN_NEEDED = 'Please login for access your profile';
/**
 * Shared by the customers created here, which lets the reset test try it again and show that it
 * has stopped working.
 */
const PASSWORD = 'secret-1';

const PIZZA = demoItem('Margherita Pizza');
const BROWNIE = demoItem('Chocolate Brownie');

/** A signed-up customer whose phone is verified; returns the account's id. */
async function customer(request: APIRequestContext, shop: Shop, name = 'Asha Verma') {
  return newCustomer(request, shop, { name, password: PASSWORD });
}

/** Places an order of three brownies and one pizza with extra cheese; returns its id. */
function placeOrder(request: APIRequestContext, shop: Shop, userId: string): Promise<number> {
  return placedOrder(request, shop, userId, async (cartNo) => {
    // Three separate adds of the same item end up as one line with quantity 3, which the order
    // history test relies on.
    for (let i = 0; i < 3; i++) await addItem(request, shop, cartNo, BROWNIE.name);
    await shopData(request, shop, 'addToCart', {
      cart_no: cartNo,
      id: PIZZA.id,
      price: PIZZA.sizes[0]!.price,
      qtype: 1,
      type: 0,
      addon: [PIZZA.addons[0].id],
    });
  });
}

/** Stores the customer's id before the app starts, as a login would. */
function logIn(page: Page, userId: string): Promise<void> {
  return seedKeys(page, { user_id: userId });
}

/** A customer with one placed order, logged in on the page. */
async function customerWithOrder(page: Page, request: APIRequestContext, shop: Shop) {
  const { userId } = await customer(request, shop);
  const orderId = await placeOrder(request, shop, userId);
  await logIn(page, userId);
  return { userId, orderId };
}

/**
 * Reads the cells in one go inside the browser and gives one array of trimmed texts per row. It
 * neither waits nor retries, so a caller must first wait for something in the same card; on a page
 * still loading it would return an empty list.
 */
const rowTexts = (rows: ReturnType<Page['locator']>) =>
  rows.evaluateAll((els) =>
    els.map((row) => [...row.querySelectorAll('ion-col')].map((c) => (c.textContent ?? '').trim())),
  );

test.describe('screens that need a login', () => {
  for (const path of ['/order', '/profile']) {
    // These are the two ways of being logged out: no `user_id` at all, and the text "null" that a
    // logout leaves behind. That text is a non-empty string, so a plain truthiness test would take
    // it for a logged-in customer.
    for (const keys of [{}, { user_id: 'null' }] as StoredKeys[]) {
      test.describe(`${path} with ${JSON.stringify(keys)}`, () => {
        // `test.use` applies to a whole describe block, which is why each pair of path and keys
        // gets a block of its own.
        test.use({ keys: { ...RETURNING, ...keys } });
        test('makes /login the root with the toast and asks for nothing', async ({ page }) => {
          // Attached before navigation so that a request sent during start-up is caught too.
          const sent = recordApi(page);
          await page.goto(path);
          await expect(page).toHaveURL(/\/login$/);
          await expect(page.getByText(LOGIN_NEEDED)).toBeVisible();
          // The check rules out calls for personal data, those starting with `myOrder` or
          // `userinfo`. Other calls may still go out.
          expect(sent.paths().filter((p) => /^(myOrder|userinfo)/.test(p))).toEqual([]);
        });
      });
    }
  }

  test('after a logout, going back to the profile asks for a login again and asks the shop nothing', async ({
    page,
    request,
    shop,
  }) => {
    const { userId } = await customer(request, shop);
    await logIn(page, userId);
    await page.goto('/profile');
    const profile = page.locator('app-profile');
    await expect(profile.locator('.greeting')).toHaveText('Welcome! Asha Verma');
    await profile.getByText('Logout').click();
    await expect(page).toHaveURL(/\/login$/);
    // Recording starts after the logout, so requests from the first, logged-in visit to the
    // profile do not count.
    const sent = recordApi(page);
    await page.locator('app-login ion-back-button').click();
    await expect(toast(page, LOGIN_NEEDED)).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // The login is the root now: the profile has left the stack.
    await expect(profile).toHaveCount(0);
    // Exactly one login screen: being sent back here must not stack a second one on the first.
    await expect(page.locator('app-login')).toHaveCount(1);
    expect(sent.paths().filter((p) => /^(myOrder|userinfo)/.test(p))).toEqual([]);
    await snap(page, 'login-after-logout-back');
    await page.setViewportSize({ width: 360, height: 740 });
    await snap(page, 'login-after-logout-back-360x740');
  });
});

test.describe('order history', () => {
  test('lists an order with its lines; "No" keeps it, "Yes" cancels it', async ({
    page,
    request,
    shop,
  }) => {
    const { userId, orderId } = await customerWithOrder(page, request, shop);
    // The customer and the order were set up through `request`, not through the page, so those
    // calls stay out of this record.
    const sent = recordApi(page);
    await page.goto('/order');

    const screen = page.locator('app-order');
    await expect(screen.locator('ion-title')).toHaveText('Order History');
    const card = screen.locator('ion-card.order').first();
    await expect(card.locator('.store')).toHaveText(`${STORE.title} (#${orderId})`);
    await expect(card.locator('.status')).toHaveText('Order Placed');
    // The first cell can hold something ahead of the item's name, hence the lookups by `endsWith`.
    // Cutting off that cell leaves the quantity and the amount.
    const lines = await rowTexts(card.locator('ion-row.line'));
    // 19.99 x 3, without the binary residue of 59.97000000000001.
    expect(lines.find((l) => l[0].endsWith(BROWNIE.name))?.slice(1)).toEqual([
      '3',
      `${CURRENCY}59.97`,
    ]);
    const pizza = lines.find((l) => l[0].endsWith(PIZZA.name));
    expect(pizza?.[1]).toBe('1');
    expect(await rowTexts(card.locator('ion-row.addon'))).toEqual([
      // The add-on row names the add-on and the line's quantity; the line's amount covers it.
      [expect.stringContaining(PIZZA.addons[0].name), '1', ''],
    ]);
    await snap(page, 'order');

    const cancel = card.getByRole('button', { name: 'Cancel Order' });
    await cancel.click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Are you sure? Want to cancel this order?');
    await snap(page, 'order-confirm');
    await alert.getByRole('button', { name: 'No' }).click();
    await expect(alert).toBeHidden();
    // Checked once the alert has gone, when the press on "No" has been dealt with.
    expect(sent.to('cancelOrder')).toEqual([]);

    await cancel.click();
    await alert.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('Order Cancelled Successfully.')).toBeVisible();
    await expect(card.locator('.status')).toHaveText('Cancelled');
    await expect(card.getByRole('button', { name: 'Cancel Order' })).toHaveCount(0);
    // Comparing the whole list shows that a single call went out over both rounds, with the order
    // id first and the customer id second.
    expect(sent.to('cancelOrder').map(apiPath)).toEqual([`cancelOrder/${orderId}/${userId}`]);
  });

  test('a delivered order shows the points it earned and no cancel button', async ({
    page,
    request,
    shop,
    db,
  }) => {
    const { orderId } = await customerWithOrder(page, request, shop);
    // The delivery has to come before navigation so that the first load shows it. `deliver`
    // returns the points earned, and the check that they are above zero keeps the later text
    // comparison from passing on an order that earned nothing.
    const points = deliver(db, orderId);
    expect(points).toBeGreaterThan(0);
    await page.goto('/order');
    const card = page.locator('app-order ion-card.order').first();
    await expect(card.locator('.status')).toHaveText('Delivered');
    await expect(card.locator('.points')).toHaveText(`Point Earned ${points}`);
    await expect(card.getByRole('button', { name: 'Cancel Order' })).toHaveCount(0);
    await snap(page, 'order-delivered');
  });
});

test.describe('rating', () => {
  // Opens the rating screen for an order that is already delivered, because the shop refuses a
  // rating before that, as the refused case further down shows. The recorder is attached before
  // navigation and handed back with the ids and the screen.
  async function openRating(page: Page, request: APIRequestContext, shop: Shop, db: DatabaseSync) {
    const { userId, orderId } = await customerWithOrder(page, request, shop);
    deliver(db, orderId);
    const sent = recordApi(page);
    await page.goto(`/rate/${orderId}`);
    const screen = page.locator('app-rate');
    await expect(screen.locator('ion-title')).toHaveText('Give Your Reviews & Rating');
    return { userId, orderId, sent, screen };
  }

  test('no star is refused; star 4 then 2 sends 2 with the empty comment and goes back to the orders', async ({
    page,
    request,
    shop,
    db,
  }) => {
    const { userId, orderId, sent, screen } = await openRating(page, request, shop, db);
    const submit = screen.getByRole('button', { name: 'Submit' });
    await submit.click();
    await expect(page.getByText('Please Select Any Rating For Continue.')).toBeVisible();
    expect(sent.to('rate')).toEqual([]);

    await screen.getByRole('button', { name: '4 stars' }).click();
    // Going down from 4 to 2 shows that a later choice replaces the earlier one. If the stars
    // could only be raised, four would stay filled.
    await screen.getByRole('button', { name: '2 stars' }).click();
    await expect(screen.locator('ion-icon[name="star"]')).toHaveCount(2);
    await expect(page.getByText('Please Select Any Rating For Continue.')).toBeHidden();
    await snap(page, 'rate');
    // The wait is started without `await` and before the click. Awaiting it here would block
    // before the click could happen, and starting it afterwards could miss the request.
    const rating = page.waitForRequest(isCall('rate'));
    await submit.click();
    // The order id travels as text and the star count as a number. `toEqual` compares strictly
    // enough to tell the text "2" from the number 2, and it also fails on extra fields.
    expect((await rating).postDataJSON()).toEqual({
      comment: '',
      user_id: userId,
      star: 2,
      oid: String(orderId),
    });
    await expect(page.getByText('Thank You! Rating Submitted Successfully.')).toBeVisible();
    await expect(page).toHaveURL(/\/order$/);
    await expect(page.locator('app-order ion-card.order').first().locator('.store')).toContainText(
      `#${orderId}`,
    );
  });

  test('a typed comment is sent as typed', async ({ page, request, shop, db }) => {
    const { screen } = await openRating(page, request, shop, db);
    await screen.getByRole('button', { name: '5 stars' }).click();
    await screen.locator('ion-textarea textarea').fill('Hot, fresh & on time');
    const rating = page.waitForRequest(isCall('rate'));
    await screen.getByRole('button', { name: 'Submit' }).click();
    // The ampersand and the comma would give away any escaping or splitting of the text on its way
    // out.
    expect((await rating).postDataJSON()).toMatchObject({
      comment: 'Hot, fresh & on time',
      star: 5,
    });
    await expect(page).toHaveURL(/\/order$/);
  });
});

test.describe('rating refused', () => {
  test('an answer with msg "error" shows the error, reports no success and stays', async ({
    page,
    request,
    shop,
  }) => {
    // The order is left undelivered, which is what makes the shop refuse the rating.
    const { orderId } = await customerWithOrder(page, request, shop);
    await page.goto(`/rate/${orderId}`);
    const screen = page.locator('app-rate');
    await screen.getByRole('button', { name: '3 stars' }).click();
    await screen.locator('ion-textarea textarea').fill('Too early');
    await screen.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('You can rate an order once it has been delivered.')).toBeVisible();
    // Looking for the success text makes sense only after the error has appeared; before the
    // answer arrives it would be absent in any case.
    await expect(page.getByText('Thank You! Rating Submitted Successfully.')).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/rate/${orderId}$`));
    await expect(screen.locator('ion-textarea textarea')).toHaveValue('Too early');
  });
});

test.describe('profile', () => {
  test('greets, updates, and logs out', async ({ page, request, shop }) => {
    const { phone, email, userId } = await customer(request, shop, 'Asha Verma');
    await logIn(page, userId);
    await page.goto('/profile');
    const screen = page.locator('app-profile');
    await expect(screen.locator('.greeting')).toHaveText('Welcome! Asha Verma');
    await snap(page, 'profile');

    await screen.getByText('Account Setting').click();
    const name = screen.locator('ion-input[name=name] input');
    await expect(name).toHaveValue('Asha Verma');
    await expect(screen.locator('ion-input[name=phone] input')).toHaveValue(phone);
    const update = screen.getByRole('button', { name: 'Update' });
    await name.fill('');
    await expect(update).toBeDisabled();
    // The greeting follows the name field as it is typed, before anything is saved.
    await expect(screen.locator('.greeting')).toHaveText('Welcome!');
    await name.fill('Asha Rani');
    await expect(update).toBeEnabled();
    await snap(page, 'profile-edit');
    const sent = page.waitForRequest(isCall('updateInfo'));
    await update.click();
    // The password field was left alone and goes out as an empty string, and the untouched email
    // and phone go along unchanged.
    expect((await sent).postDataJSON()).toEqual({
      name: 'Asha Rani',
      email,
      phone,
      password: '',
    });
    await expect(page.getByText('Updated Successfully')).toBeVisible();
    await expect(screen.locator('ion-card.settings')).toHaveCount(0);
    await expect(screen.locator('.greeting')).toHaveText('Welcome! Asha Rani');
    // The greeting proves nothing about saving, since it already follows the typed text. Asking
    // the back-end directly shows that the new name was stored.
    const fresh = await callShop(request, shop, `userinfo/${userId}`);
    expect((fresh.data as { name: string }).name).toBe('Asha Rani');

    await screen.getByText('Logout').click();
    await expect(page).toHaveURL(/\/login$/);
    // Logging out writes the text "null" instead of removing the key, the second logged-out form
    // covered by the guard tests above. The full page load that follows shows that the app still
    // treats it as logged out after a restart.
    expect(await storedKey(page, 'user_id')).toBe('null');
    await page.goto('/profile');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText(LOGIN_NEEDED)).toBeVisible();
  });

  test('an update the shop refuses shows its error and keeps the card open', async ({
    page,
    request,
    shop,
  }) => {
    const { userId } = await customer(request, shop, 'Ravi Kumar');
    // The second customer exists just to own a phone number, so that changing the first one's to
    // it must be refused.
    const { phone: other } = await customer(request, shop, 'Someone Else');
    await logIn(page, userId);
    await page.goto('/profile');
    const screen = page.locator('app-profile');
    await screen.getByText('Account Setting').click();
    await screen.locator('ion-input[name=phone] input').fill(other);
    await screen.getByRole('button', { name: 'Update' }).click();
    await expect(page.getByText('This phone number belongs to another account.')).toBeVisible();
    await expect(screen.locator('ion-card.settings')).toHaveCount(1);
    await expect(screen.locator('ion-input[name=phone] input')).toHaveValue(other);
  });
});

test.describe('password reset', () => {
  /** A customer who can ask for a reset code now, with /forgot open. */
  async function openReset(page: Page, request: APIRequestContext, shop: Shop, db: DatabaseSync) {
    const { phone, userId } = await customer(request, shop);
    // The sign-up code was just sent; a new one may only be asked for after a pause.
    db.prepare('UPDATE otps SET created_at = ? WHERE user_id = ?').run(
      '2000-01-01T00:00:00.000Z',
      userId,
    );
    // Attached before the screen opens, so that the test can later show that a mismatched
    // confirmation sent no `updatePassword`.
    const sent = recordApi(page);
    await page.goto('/forgot');
    return { phone, userId, sent, screen: page.locator('app-forgot') };
  }

  test('phone, code, new password in order; a confirmation differing in case is refused', async ({
    page,
    request,
    shop,
    db,
  }) => {
    const { phone, userId, sent, screen } = await openReset(page, request, shop, db);
    await expect(screen.locator('ion-title')).toHaveText('Forgot Password');
    await expect(screen.locator('ion-card-title')).toHaveText('Forgot Your Password?');
    await snap(page, 'forgot-1');

    await screen.getByRole('button', { name: 'Reset' }).click();
    await expect(page.getByText('Please enter your phone number')).toBeVisible();
    await screen.locator('ion-input[name=phone] input').fill(phone);
    await screen.getByRole('button', { name: 'Reset' }).click();
    await expect(screen.locator('ion-card-title')).toHaveText('Verify Your Phone Number');
    await expect(page.getByText('OTP sent successfully on your phone')).toBeVisible();
    await snap(page, 'forgot-2');

    // The code is read only after the screen has reported it as sent. Sign-up sent a code earlier,
    // so reading sooner could pick up that one.
    await screen.locator('ion-input[name=otp] input').fill(shop.lastOtp(phone));
    await screen.getByRole('button', { name: 'Verify' }).click();
    await expect(screen.locator('ion-card-title')).toHaveText('Set New Password');
    await expect(page.getByText('Email verified successfully.')).toBeVisible();

    // The two entries differ in nothing but the case of N and P, so a comparison that ignores case
    // would let them through.
    await screen.locator('ion-input[name=password] input').fill('NewPass-7');
    await screen.locator('ion-input[name=new_password] input').fill('newpass-7');
    await screen.getByRole('button', { name: 'Update' }).click();
    await expect(page.getByText('Confirm password not match.')).toBeVisible();
    expect(sent.to('updatePassword')).toEqual([]);
    await snap(page, 'forgot-3');

    await screen.locator('ion-input[name=new_password] input').fill('NewPass-7');
    const update = page.waitForRequest(isCall('updatePassword'));
    await screen.getByRole('button', { name: 'Update' }).click();
    expect((await update).postDataJSON()).toEqual({ password: 'NewPass-7', user_id: userId });
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('New password updated successfully.')).toBeVisible();
    // The reset ends at the login screen without logging the customer in, so no id has been
    // stored.
    expect(await storedKey(page, 'user_id')).toBeNull();

    // Both logins are needed: the new password working would not by itself show that the old one
    // has been replaced.
    expect(
      (await callShop(request, shop, 'login', { email: phone, password: 'NewPass-7' })).msg,
    ).toBe('done');
    expect(
      (await callShop(request, shop, 'login', { email: phone, password: PASSWORD })).msg,
    ).not.toBe('done');
  });

  test("a wrong code shows the shop's error and stays at the code", async ({
    page,
    request,
    shop,
    db,
  }) => {
    const { phone, screen } = await openReset(page, request, shop, db);
    await screen.locator('ion-input[name=phone] input').fill(phone);
    await screen.getByRole('button', { name: 'Reset' }).click();
    await expect(screen.locator('ion-card-title')).toHaveText('Verify Your Phone Number');
    // The code has to be wrong for certain. If the real one is 000000, 111111 is typed; for any
    // other code, say 482913, 000000 is typed.
    const wrong = shop.lastOtp(phone) === '000000' ? '111111' : '000000';
    await screen.locator('ion-input[name=otp] input').fill(wrong);
    await screen.getByRole('button', { name: 'Verify' }).click();
    await expect(page.getByText(/This code is not correct/)).toBeVisible();
    await expect(screen.locator('ion-card-title')).toHaveText('Verify Your Phone Number');
  });
});
