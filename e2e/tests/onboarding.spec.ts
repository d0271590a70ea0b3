/*
 * Walks a new customer through the first-run screens: the welcome slides, the city screen that
 * passes straight on, and the choice of a locality. Expected texts come from the same seed data
 * the demo shop is filled with, so screen and expectation change together. Tests that count
 * requests start a recorder before the action that sends them, and tests that need stored keys
 * load a page, write the keys and then load the screen under test. Failures and slow answers are
 * made by intercepting requests, while screen changes are given fixed waits.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { CITIES, LOCALITIES, SLIDES } from '../../server/src/seed/demo-shop';
import { expect, setStoredKeys, storedKey, test } from '../support/fixtures';
import type { Shop } from '../support/shop';

const SHOTS = '/tmp/onboarding';
const FAILURE = 'Could not reach the shop. Please check your connection and try again.';
/**
 * Either address counts as home, so the tests do not depend on which of the two the app picks.
 */
const HOME_PATH = /\/(home|single)$/;
/**
 * Kept in seed order. Row texts are compared with this list as an array, so a test fails on a
 * wrong order as well as on a missing or extra row.
 */
const CITY_1_LOCALITIES = LOCALITIES.filter((l) => l.city_id === 1);
/** A title's text as the page holds it: the markup's tags gone. */
const plain = (markup: string) => markup.replace(/<[^>]*>/g, '');

/** Every request the app sends to the shop's API, from now on. */
function apiCalls(page: Page): Request[] {
  // The returned array keeps growing as the page sends requests. Call this before the action of
  // interest, since earlier requests are not in it, and read the length only once the request can
  // have been sent.
  const calls: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/kelvarin/api/')) calls.push(r);
  });
  return calls;
}
/**
 * Matches the end of the path with its query removed. The prefix keeps similar names apart: "city"
 * does not match a call to "updateCity", because the text before "city" must be the API's own
 * path.
 */
const named = (calls: Request[], path: string) =>
  calls.filter((r) => new URL(r.url()).pathname.endsWith(`/kelvarin/api/${path}`));

/** A finger swipe across the carousel: 'left' moves on to the next slide. */
async function swipe(page: Page, direction: 'left' | 'right') {
  // The box is null while the carousel is not visible. Throwing here gives a clear message instead
  // of a failed read of its position further down.
  const box = await page.locator('app-carousel').boundingBox();
  if (!box) throw new Error('no carousel');
  const y = box.y + box.height / 3;
  // Shares of the carousel's width. For a carousel 300 pixels wide at x = 0, a left swipe goes
  // from 255 to 45 and a right swipe from 45 to 255.
  const [from, to] = direction === 'left' ? [0.85, 0.15] : [0.15, 0.85];
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  // The move is split into eight steps so that the carousel receives a series of move events, as
  // from a dragging finger, and not a single jump.
  await page.mouse.move(box.x + box.width * to, y, { steps: 8 });
  await page.mouse.up();
  // Leaves the slide transition time to end, so the next swipe or title check does not meet a
  // carousel still in motion.
  await page.waitForTimeout(500);
}

/** The title of the slide the customer sees. */
const activeTitle = (page: Page) => page.locator('swiper-slide.swiper-slide-active app-markup');

/**
 * Makes an account through the API alone, without the page: sign up, then confirm with the
 * one-time code the shop last issued for that phone. The id returned is the one in the answer to
 * the confirmation.
 */
async function newCustomer(request: APIRequestContext, shop: Shop): Promise<string> {
  // Ten digits: an 8, the last eight digits of the clock in milliseconds, and the last digit of
  // the process id. A clock ending in 12345678 in process 4321 gives 8123456781, so workers that
  // run at the same moment differ unless their ids end alike.
  const phone = `8${String(Date.now()).slice(-8)}${process.pid % 10}`;
  const api = `${shop.url}/kelvarin/api/`;
  const signup = await (
    await request.post(`${api}signup`, {
      data: { name: 'Ravi Kumar', email: `r${phone}@example.test`, phone, password: 'secret-1' },
    })
  ).json();
  // Checked before the id is used, so a refused signup fails here and not as a puzzling error in
  // the confirmation.
  expect(signup.msg).toBe('done');
  const verify = await (
    await request.post(`${api}verify`, {
      data: { otp: shop.lastOtp(phone), user_id: signup.user_id },
    })
  ).json();
  expect(verify.msg).toBe('done');
  return verify.user_id as string;
}

const localRows = (page: Page) => page.locator('app-local ion-radio');
const markedRows = (page: Page) => page.locator('app-local ion-radio.radio-checked');
const updateButton = (page: Page) => page.locator('app-local ion-button', { hasText: 'Update' });

test.describe('welcome slides', () => {
  test('first run: slides from the shop; "Get Started" only on the last one', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome$/);
    // Copies that a looping carousel may add carry the duplicate class. Leaving them out makes the
    // count that of the shop's slides.
    await expect(page.locator('app-welcome swiper-slide:not(.swiper-slide-duplicate)')).toHaveCount(
      SLIDES.length,
    );
    // The loading overlay covers the page and would take the mouse events of the swipes, so it has
    // to be gone first.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const getStarted = page.getByRole('button', { name: 'Get Started' });
    await expect(activeTitle(page)).toHaveText(plain(SLIDES[0].title));
    await expect(page.locator('swiper-slide.swiper-slide-active app-markup b')).toHaveText(
      'Fresh food',
    );
    await expect(getStarted).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/welcome-first.png` });

    await swipe(page, 'left');
    await expect(activeTitle(page)).toHaveText(plain(SLIDES[1].title));
    await expect(getStarted).toHaveCount(0);

    await swipe(page, 'left');
    await expect(activeTitle(page)).toHaveText(plain(SLIDES[2].title));
    await expect(getStarted).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/welcome-last.png` });

    // Looping on from the last slide comes back to the first.
    await swipe(page, 'left');
    await expect(activeTitle(page)).toHaveText(plain(SLIDES[0].title));
    await expect(getStarted).toHaveCount(0);

    // Swiping back from the first slide wraps round to the last, which shows that the loop works
    // in both directions and brings the button back.
    await swipe(page, 'right');
    await expect(getStarted).toBeVisible();
    await getStarted.click();
    await expect(page).toHaveURL(/\/local\/1$/);
  });

  test('a slide title shows its bold text and never runs an event handler', async ({
    page,
    db,
  }) => {
    // The title is kept so that it can be put back: the row lives in the shop's database, where
    // other tests compare it with the seed data.
    const original = db.prepare('SELECT title FROM slides WHERE id = 1').get() as { title: string };
    // Slide 1 is the one shown when the screen opens, so its markup is rendered without a swipe.
    // The handler would leave a mark on the window if it ever ran.
    db.prepare('UPDATE slides SET title = ? WHERE id = 1').run(
      '<b>Hot and fresh</b><img src="/nowhere.png" onerror="window.__slideHandlerRan = true">',
    );
    try {
      await page.goto('/welcome');
      const title = page.locator('swiper-slide.swiper-slide-active app-markup');
      await expect(title.locator('b')).toHaveText('Hot and fresh');
      await expect(title.locator('b')).toHaveCSS('font-weight', '700');
      // The picture is still asked for (and fails): the handler had its chance to run.
      await expect(title.locator('img')).toHaveCount(1);
      await expect(title.locator('img')).not.toHaveAttribute('onerror', /.*/);
      // An image error is reported some time after the element appears. Reading the mark at once
      // could pass merely because the request had not failed yet.
      await page.waitForTimeout(500);
      expect(
        await page.evaluate(() => (window as { __slideHandlerRan?: boolean }).__slideHandlerRan),
      ).toBeUndefined();
    } finally {
      // In the `finally` block so that the title comes back even when an expectation above has
      // failed.
      db.prepare('UPDATE slides SET title = ? WHERE id = 1').run(original.title);
    }
  });

  test('a failing welcome request: the overlay goes and the failure message shows', async ({
    page,
  }) => {
    // Set before the navigation, because the screen asks for its slides as soon as it opens.
    await page.route('**/kelvarin/api/welcome', (route) =>
      route.fulfill({ status: 500, body: 'down' }),
    );
    await page.goto('/welcome');
    await expect(page.locator('ion-toast')).toContainText(FAILURE);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('app-welcome swiper-slide')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/welcome-failed.png` });
    // Skip still leads on.
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page).toHaveURL(/\/local\/1$/);
  });
});

test.describe('city screen', () => {
  // Starts with city 3 stored. Finding city 1 at the end therefore proves that the app wrote it,
  // which an empty start or a stored city 1 could not show as clearly.
  test.use({ keys: { city_id: '3', city_name: 'Ludhiana' } });

  // Each pair is a title part and the way to reach the city screen, and one test is made from
  // each. `as const` keeps them as tuples, so `how` is typed as text and `open` as a function.
  for (const [how, open] of [
    [
      'from "Skip"',
      async (page: Page) => {
        await page.goto('/welcome');
        await page.getByRole('button', { name: 'Skip' }).click();
      },
    ],
    ['when the app is opened at /city', (page: Page) => page.goto('/city')],
  ] as const) {
    test(`${how}: ends on /local/1 alone in the stack with city 1 stored; the city list was still asked for`, async ({
      page,
    }) => {
      const calls = apiCalls(page);
      await open(page);
      await expect(page).toHaveURL(/\/local\/1$/);
      await expect(page.locator('app-local ion-title')).toHaveText('Select Location');
      await expect(page.locator('app-welcome, app-city')).toHaveCount(0);
      await expect(page.locator('app-local ion-back-button')).toBeHidden();
      expect(await storedKey(page, 'city_id')).toBe('1');
      expect(await storedKey(page, 'city_name')).toBe('Jalandhar');
      await expect(localRows(page)).toHaveText(CITY_1_LOCALITIES.map((l) => l.name));
      // Polled because the locality screen can be complete before the request for the cities has
      // been seen; nothing on that screen waits for it.
      await expect.poll(() => named(calls, 'city').length).toBe(1);
      expect(named(calls, 'local/1')).toHaveLength(1);
    });
  }

  test('while it shows, it marks the stored city under the change heading', async ({ page }) => {
    await page.goto('/welcome');
    // Hold back the locality screen's code for a moment, so the city screen stays in view.
    await page.route(/\/chunk-[^/]+\.js$/, async (route) => {
      // Every matching chunk is fetched and read first, and only the one that names the locality
      // screen is delayed. Holding all of them would delay the city screen too.
      const response = await route.fetch();
      const body = await response.text();
      // The selector is quoted as the bundler writes it: "app-local" or `app-local`.
      if (/["`]app-local["`]/.test(body)) await new Promise((r) => setTimeout(r, 2500));
      await route.fulfill({ response, body });
    });
    await page.getByRole('button', { name: 'Skip' }).click();
    const city = page.locator('app-city');
    await expect(city.locator('ion-radio')).toHaveText(
      CITIES.map((c) => c.name),
      { timeout: 10_000 },
    );
    await expect(city.locator('ion-list-header')).toHaveText(
      'Want to change your city? Select & continue.',
    );
    await expect(city.locator('ion-radio.radio-checked')).toHaveText('Ludhiana');
    await page.screenshot({ path: `${SHOTS}/city.png` });
    // The limit has to exceed the 2.5 seconds for which the locality chunk is held back.
    await expect(page).toHaveURL(/\/local\/1$/, { timeout: 10_000 });
  });
});

test.describe('locality screen', () => {
  test('first run: nothing marked, Update disabled; choosing a row and Update stores it and leads home', async ({
    page,
  }) => {
    const calls = apiCalls(page);
    await page.goto('/welcome');
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page).toHaveURL(/\/local\/1$/);
    await expect(localRows(page)).toHaveText(CITY_1_LOCALITIES.map((l) => l.name));
    await expect(page.locator('app-local ion-list-header')).toHaveText(
      'Please Select Your Location For Continue.',
    );
    await expect(markedRows(page)).toHaveCount(0);
    await expect(updateButton(page)).toHaveClass(/button-disabled/);
    await page.screenshot({ path: `${SHOTS}/local-first-run.png` });

    const chosen = CITY_1_LOCALITIES[1];
    await localRows(page).filter({ hasText: chosen.name }).click();
    await expect(markedRows(page)).toHaveText(chosen.name);
    await expect(updateButton(page)).not.toHaveClass(/button-disabled/);
    await updateButton(page).click();

    await expect(page.locator('ion-toast')).toContainText('Location Updated Successfully.');
    await expect(page).toHaveURL(HOME_PATH);
    expect(await storedKey(page, 'local_id')).toBe(String(chosen.id));
    expect(await storedKey(page, 'local_name')).toBe(chosen.name);
    // This test stores no user id, so the choice stays on the device and no call to the shop is
    // made.
    expect(named(calls, 'updateCity')).toHaveLength(0);

    // The next start goes straight to the home path.
    await page.goto('/');
    await expect(page).toHaveURL(HOME_PATH);
  });

  test('with a locality stored: it is marked under the change heading and Update is ready', async ({
    page,
  }) => {
    const stored = CITY_1_LOCALITIES[2];
    await page.goto('/welcome');
    // Written between two loads: the first gives the page its storage, and the second starts the
    // app with the keys already there.
    await setStoredKeys(page, { local_id: String(stored.id), local_name: stored.name });
    await page.goto('/local/1');
    await expect(page.locator('app-local ion-list-header')).toHaveText(
      'Want to change your location? Select & continue.',
    );
    await expect(markedRows(page)).toHaveText(stored.name);
    await expect(updateButton(page)).not.toHaveClass(/button-disabled/);
  });

  test('search narrows what it shows; clearing reloads the whole list under the overlay', async ({
    page,
  }) => {
    const calls = apiCalls(page);
    await page.goto('/local/1');
    await expect(localRows(page)).toHaveCount(CITY_1_LOCALITIES.length);
    const input = page.locator('app-local ion-searchbar input');

    // Typed key by key, so the list is filtered for "e", "es" and "est" in turn, as it would be
    // for a customer.
    await input.pressSequentially('est');
    await expect(localRows(page)).toHaveText(['Urban Estate']);
    // "es" alone would also match Civil Lines, but a shorter text never widens the list.
    await input.press('Backspace');
    // Confirms that the key press has arrived. The list looks the same before and after, so
    // without this the next check could pass on the old text.
    await expect(input).toHaveValue('es');
    await expect(localRows(page)).toHaveText(['Urban Estate']);
    await page.screenshot({ path: `${SHOTS}/local-search.png` });
    // Blanks after letters are part of the text: "es " matches no name.
    await input.pressSequentially(' ');
    await expect(localRows(page)).toHaveText([]);
    // Still the one request from opening the screen: the narrowing works on rows already loaded.
    expect(named(calls, 'local/1')).toHaveLength(1);

    // Added only now so that the first load runs at full speed. The 800 ms keep the overlay up
    // long enough to be observed.
    await page.route('**/kelvarin/api/local/1', async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await page.locator('app-local ion-searchbar .searchbar-clear-button').click();
    await expect(page.locator('ion-loading')).toContainText('Please wait...');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(localRows(page)).toHaveText(CITY_1_LOCALITIES.map((l) => l.name));
    expect(named(calls, 'local/1')).toHaveLength(2);
  });

  test('a failing locality request: the overlay goes, the failure message shows and Try Again loads', async ({
    page,
  }) => {
    await page.route('**/kelvarin/api/local/1', (route) =>
      route.fulfill({ status: 500, body: 'down' }),
    );
    await page.goto('/local/1');
    await expect(page.locator('ion-toast')).toContainText(FAILURE);
    await expect(page.locator('app-local app-failure-card')).toContainText(FAILURE);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/local-failed.png` });

    // The interception has to go before the retry, or Try Again would get the same 500 once more.
    await page.unroute('**/kelvarin/api/local/1');
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expect(localRows(page)).toHaveCount(CITY_1_LOCALITIES.length);
    await expect(page.locator('app-local app-failure-card')).toHaveCount(0);
  });
});

test.describe('locality screen, logged in', () => {
  test('Update sends updateCity with local_id and user_id, then leads home', async ({
    page,
    request,
    shop,
    db,
  }) => {
    const userId = await newCustomer(request, shop);
    // Records only what the page sends. The signup calls above go through the separate request
    // fixture and would not be counted in either case.
    const calls = apiCalls(page);
    await page.goto('/welcome');
    await setStoredKeys(page, { user_id: userId });
    await page.goto('/local/1');
    const chosen = CITY_1_LOCALITIES[3];
    await localRows(page).filter({ hasText: chosen.name }).click();
    await updateButton(page).click();
    await expect(page.locator('ion-toast')).toContainText('Location Updated Successfully.');
    await expect(page).toHaveURL(HOME_PATH);

    const sent = named(calls, 'updateCity');
    expect(sent).toHaveLength(1);
    expect(sent[0].method()).toBe('POST');
    // The body carries the locality id as a number, while the device's storage holds it as text,
    // hence the `String()` in the next check but not here.
    expect(sent[0].postDataJSON()).toEqual({ local_id: chosen.id, user_id: userId });
    expect(await storedKey(page, 'local_id')).toBe(String(chosen.id));
    // Read from the database itself, so the test proves that the shop saved the choice and not
    // just that it answered.
    const row = db.prepare('SELECT local_id FROM users WHERE id = ?').get(userId) as {
      local_id: number;
    };
    expect(row.local_id).toBe(chosen.id);
  });

  test('an error answer shows its text, stores nothing and stays', async ({ page }) => {
    await page.goto('/welcome');
    // An id that belongs to no account, so the shop answers the update with an error text instead
    // of storing anything.
    await setStoredKeys(page, { user_id: 'account-that-is-gone' });
    await page.goto('/local/1');
    await localRows(page).first().click();
    await updateButton(page).click();
    await expect(page.locator('ion-toast')).toContainText('Please log in again.');
    await expect(
      page.locator('ion-toast', { hasText: 'Location Updated Successfully.' }),
    ).toHaveCount(0);
    // A real wait, since there is no event for something that does not happen. A late departure
    // from the screen or a late write would show within it.
    await page.waitForTimeout(3500);
    await expect(page).toHaveURL(/\/local\/1$/);
    expect(await storedKey(page, 'local_id')).toBeNull();
    await expect(updateButton(page)).not.toHaveClass(/button-disabled/);
  });
});
