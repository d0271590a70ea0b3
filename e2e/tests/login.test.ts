/*
 * Runs the login form, the sign-up form and its code step against the back-end, checking the
 * bodies sent, the toasts shown and the stored user_id. Tests that need an existing account create
 * it with newCustomer; those that sign up take an unused number from newPhone. A success stores
 * the user id and then leaves the screen: to the cart when a cart number is stored, otherwise home
 * after a login and to the profile after a sign-up. Waits for a request or an answer are set up
 * before the click that causes it, since one that has already passed is not reported.
 */
import type { Page, Request } from '@playwright/test';
import { API, isCall, recordApi } from '../support/api';
import { newCustomer, newPhone } from '../support/customer';
import { expect, storedKey, test } from '../support/fixtures';
import { FAILURE, gate, snap, toast } from '../support/screen';

const PASSWORD = 'Correct-Horse-7';

// Scoped by screen: both forms have an "email" field, and a leaving screen stays until its
// transition ends.
function loginField(page: Page, name: string) {
  // ion-input is a wrapper element; fill() and toHaveValue() need the native input inside it.
  return page.locator(`app-login ion-input[name="${name}"] input`);
}

function signupField(page: Page, name: string) {
  return page.locator(`app-signup ion-input[name="${name}"] input`);
}

/**
 * Resolves with the request as soon as it is sent, not when it is answered. Callers therefore wait
 * for a toast or a new address before they look at the outcome.
 */
async function logIn(page: Page, phone: string, password: string): Promise<Request> {
  await loginField(page, 'email').fill(phone);
  await loginField(page, 'password').fill(password);
  // Deliberately not awaited here: the wait has to be running when the click happens, and awaiting
  // it first would block before the button is pressed.
  const sent = page.waitForRequest(isCall('login'));
  await page.getByRole('button', { name: 'Login' }).click();
  return sent;
}

test.describe('login', () => {
  test('with both fields empty it still asks the back-end and shows its refusal', async ({
    page,
  }) => {
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: 'Please login to continue.' })).toBeVisible();
    await snap(page, 'login');
    const sent = page.waitForRequest(isCall('login'));
    await page.getByRole('button', { name: 'Login' }).click();
    expect((await sent).postDataJSON()).toEqual({ email: '', password: '' });
    await expect(toast(page, 'Please enter your phone number and password.')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // toBeNull means that the key does not exist at all, which differs from the text "null" used
    // as the start value in the logout test.
    expect(await storedKey(page, 'user_id')).toBeNull();
  });

  test('a wrong password shows the refusal, keeps the fields and stores nothing', async ({
    page,
    request,
    shop,
  }) => {
    // The account really exists, so the password is the one thing wrong with this login.
    const { phone } = await newCustomer(request, shop, { password: PASSWORD });
    await page.goto('/login');
    const sent = await logIn(page, phone, 'wrong-password');
    expect(sent.postDataJSON()).toEqual({ email: phone, password: 'wrong-password' });
    await expect(toast(page, 'Wrong phone number or password.')).toBeVisible();
    await expect(loginField(page, 'email')).toHaveValue(phone);
    await expect(loginField(page, 'password')).toHaveValue('wrong-password');
    await expect(page).toHaveURL(/\/login$/);
    expect(await storedKey(page, 'user_id')).toBeNull();
  });

  test.describe('with a cart number stored', () => {
    // The stored cart number decides the destination: with it a login ends at /cart, while the
    // tests without it end at /home or /single.
    test.use({ keys: { cart_no: '424242' } });

    test('a successful login stores the user and goes back to the cart', async ({
      page,
      request,
      shop,
    }) => {
      const { phone, userId } = await newCustomer(request, shop, { password: PASSWORD });
      await page.goto('/login');
      await logIn(page, phone, PASSWORD);
      await expect(page).toHaveURL(/\/cart$/);
      expect(await storedKey(page, 'user_id')).toBe(userId);
      await expect(page.locator('app-login')).toHaveCount(0);
    });
  });

  test.describe('after a logout', () => {
    // The key starts as the text "null", not as a missing key, so the login has to overwrite an
    // existing value.
    test.use({ keys: { user_id: 'null' } });

    test('without a cart number home becomes the root and the new id replaces "null"', async ({
      page,
      request,
      shop,
    }) => {
      const { phone, userId } = await newCustomer(request, shop, { password: PASSWORD });
      // Arrive the way a customer does: from the sign-up screen and back, so a back step exists.
      await page.goto('/login');
      await page.getByRole('button', { name: 'Create New Account' }).click();
      await expect(page).toHaveURL(/\/signup$/);
      await page.locator('app-signup ion-back-button').click();
      await expect(page).toHaveURL(/\/login$/);
      await logIn(page, phone, PASSWORD);
      // The store list home hands on to the store home once it comes into view.
      await expect(page).toHaveURL(/\/(home|single)$/);
      // Polled because the key is read once per call, and the address check above does not by
      // itself show that the new id has been written.
      await expect.poll(() => storedKey(page, 'user_id')).toBe(userId);
      // Made the root: the login screen left the stack and no back button leads to it.
      await expect(page.locator('app-login')).toHaveCount(0);
      // The :visible filter leaves out back buttons that are in the page but not shown.
      await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
    });
  });

  test('a login that cannot reach the shop says so and can be sent again', async ({
    page,
    request,
    shop,
  }) => {
    const { phone, userId } = await newCustomer(request, shop, { password: PASSWORD });
    await page.goto('/login');
    // Aborting the request makes it fail as a network error, with no answer from the shop. This is
    // a different path from a refusal, which arrives as a normal answer with a message.
    await page.route(`**${API}login`, (route) => route.abort('connectionrefused'));
    await logIn(page, phone, PASSWORD);
    await expect(toast(page, FAILURE)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    expect(await storedKey(page, 'user_id')).toBeNull();

    // The pattern has to be the same as the one given to route(), or the block would stay in
    // place. The fields are not filled again, so the second click also proves that the failure
    // left them as typed.
    await page.unroute(`**${API}login`);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/(home|single)$/);
    expect(await storedKey(page, 'user_id')).toBe(userId);
  });

  test('"Reset Here" opens the password reset', async ({ page }) => {
    await page.goto('/login');
    await page.getByText('Reset Here', { exact: true }).click();
    await expect(page).toHaveURL(/\/forgot$/);
  });
});

test.describe('sign-up', () => {
  test('enables "Signup" only with name, phone and password, and sends the e-mail as empty text', async ({
    page,
  }) => {
    const phone = newPhone();
    await page.goto('/signup');
    // The host element is located by its tag and text, because aria-disabled is read from
    // ion-button itself.
    const signup = page.locator('ion-button', { hasText: 'Signup' });
    await expect(signup).toHaveAttribute('aria-disabled', 'true');
    await signupField(page, 'name').fill('Asha Verma');
    await signupField(page, 'phone').fill(phone);
    // Name and phone are filled at this point, so the missing password alone keeps the button
    // disabled.
    await expect(signup).toHaveAttribute('aria-disabled', 'true');
    await signupField(page, 'password').fill(PASSWORD);
    // Negated instead of expecting "false", so the check also passes when the attribute is removed
    // altogether.
    await expect(signup).not.toHaveAttribute('aria-disabled', 'true');
    // Emptying a field that was valid shows that the button follows the form in both directions,
    // not just on the way to complete.
    await signupField(page, 'name').fill('');
    await expect(signup).toHaveAttribute('aria-disabled', 'true');
    await signupField(page, 'name').fill('Asha Verma');
    await snap(page, 'signup');

    const sent = page.waitForRequest(isCall('signup'));
    await signup.click();
    // toEqual compares the whole body, so the untouched e-mail must be sent as an empty text and
    // not left out.
    expect((await sent).postDataJSON()).toEqual({
      name: 'Asha Verma',
      email: '',
      phone,
      password: PASSWORD,
    });
    await expect(toast(page, 'Please verify your phone number.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Verify your phone number' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Personal Information' })).toHaveCount(0);
    // The new account is not logged in until its phone is verified.
    expect(await storedKey(page, 'user_id')).toBeNull();
  });

  test('the code step: empty, wrong, resent and right codes', async ({ page, shop, db }) => {
    const phone = newPhone();
    await page.goto('/signup');
    await signupField(page, 'name').fill('Ravi Kumar');
    await signupField(page, 'email').fill('ravi@example.com');
    await signupField(page, 'phone').fill(phone);
    await signupField(page, 'password').fill(PASSWORD);
    // isCall builds a test for requests, so the response is matched through the request it belongs
    // to.
    const signupAnswer = page.waitForResponse((r) => isCall('signup')(r.request()));
    await page.getByRole('button', { name: 'Signup' }).click();
    // The user_id in this answer names the pending verification. It goes back with the code, and a
    // resend replaces it, as the comparison with the second one shows.
    const firstTicket = (await (await signupAnswer).json()).user_id;
    await expect(page.getByRole('heading', { name: 'Verify your phone number' })).toBeVisible();
    await snap(page, 'signup-otp');

    // Recording starts after the sign-up, so the list of verify calls begins empty. The empty code
    // adds none, the wrong code becomes entry 0 and the right one entry 1.
    const api = recordApi(page);
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(toast(page, 'Please enter your OTP')).toBeVisible();
    expect(api.to('verify')).toHaveLength(0);

    // A slow answer: the overlay closes by itself after 3 s, and the answer still lands.
    const slow = gate();
    // Holds the verify request until slow.open() is called, so the overlay is seen to close while
    // no answer exists yet.
    await page.route(`**${API}verify`, async (route) => {
      await slow.passed;
      await route.continue();
    });
    // The wrong code must differ from the one really sent: if that happens to be 000000, 111111 is
    // used instead.
    const wrong = shop.lastOtp(phone) === '000000' ? '111111' : '000000';
    await signupField(page, 'otp').fill(wrong);
    const wrongAnswer = page.waitForResponse((r) => isCall('verify')(r.request()));
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    // The limit of 4000 ms leaves one second beyond the overlay's own 3 s. The gate is still shut
    // here, so the answer cannot be what closed it.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 4000 });
    slow.open();
    const refusal = await (await wrongAnswer).json();
    const verifies = api.to('verify');
    expect(verifies[0].postDataJSON()).toEqual({ otp: wrong, user_id: firstTicket });
    expect(refusal.msg).toBe('error');
    await expect(toast(page, refusal.error)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Verify your phone number' })).toBeVisible();
    // Removes the holding route, so the second verify below goes straight to the back-end.
    await page.unroute(`**${API}verify`);

    // The back-end sends a new code at most every 30 s; age the first one instead of waiting.
    db.prepare(
      'UPDATE otps SET created_at = ? WHERE user_id = (SELECT id FROM users WHERE phone = ?)',
    ).run(new Date(Date.now() - 60_000).toISOString(), phone);
    // Two waits for one call: the request shows what was sent, and the answer carries the new
    // user_id.
    const forgot = page.waitForRequest(isCall('forgot'));
    const forgotAnswer = page.waitForResponse((r) => isCall('forgot')(r.request()));
    await page.getByText('Resend', { exact: true }).click();
    expect((await forgot).postDataJSON()).toEqual({ phone });
    const secondTicket = (await (await forgotAnswer).json()).user_id;
    expect(secondTicket).not.toBe(firstTicket);
    await expect(toast(page, 'OTP sent successfully on your phone')).toBeVisible();

    // Read again after the resend has been confirmed, so this is the new code and not the first
    // one.
    await signupField(page, 'otp').fill(shop.lastOtp(phone));
    const rightAnswer = page.waitForResponse((r) => isCall('verify')(r.request()));
    await page.getByRole('button', { name: 'Verify' }).click();
    const accepted = await (await rightAnswer).json();
    // Entry 1 must pair the new code with the second user_id; sending the first one again would
    // fail here.
    expect(api.to('verify')[1].postDataJSON()).toEqual({
      otp: shop.lastOtp(phone),
      user_id: secondTicket,
    });
    await expect(toast(page, 'Account Created Successfully.Please Continue')).toBeVisible();
    await expect(page).toHaveURL(/\/profile$/);
    // The stored id is compared with the one in the verify answer, not with either of the two ids
    // used for the code step.
    expect(await storedKey(page, 'user_id')).toBe(accepted.user_id);
    await expect(page.locator('app-signup')).toHaveCount(0);
  });

  test.describe('with a cart number stored', () => {
    test.use({ keys: { cart_no: '515151' } });

    test('a verified sign-up goes back to the cart', async ({ page, shop }) => {
      const phone = newPhone();
      await page.goto('/signup');
      await signupField(page, 'name').fill('Meena');
      await signupField(page, 'phone').fill(phone);
      await signupField(page, 'password').fill(PASSWORD);
      await page.getByRole('button', { name: 'Signup' }).click();
      await expect(page.getByRole('heading', { name: 'Verify your phone number' })).toBeVisible();
      await signupField(page, 'otp').fill(shop.lastOtp(phone));
      // Set up before "Verify" is pressed, because this answer is where the test learns the id
      // that must be stored.
      const answer = page.waitForResponse((r) => isCall('verify')(r.request()));
      await page.getByRole('button', { name: 'Verify' }).click();
      const userId = (await (await answer).json()).user_id;
      await expect(page).toHaveURL(/\/cart$/);
      expect(await storedKey(page, 'user_id')).toBe(userId);
    });
  });

  test('a refused sign-up keeps step 1 and what was typed', async ({ page, request, shop }) => {
    // Registers the phone number first, so the sign-up below is refused for a number already in
    // use although the form itself is complete.
    const { phone } = await newCustomer(request, shop, { password: PASSWORD });
    await page.goto('/signup');
    await signupField(page, 'name').fill('Second Try');
    await signupField(page, 'phone').fill(phone);
    await signupField(page, 'password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Signup' }).click();
    await expect(
      toast(page, 'An account with this phone number already exists. Please log in.'),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Personal Information' })).toBeVisible();
    await expect(signupField(page, 'name')).toHaveValue('Second Try');
  });
});
