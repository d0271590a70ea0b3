/*
 * Drives the two home screens in a real page: the store home at /single and the store list home at
 * /home, which hands on to it. Expected texts come from the seed constants, recorded API paths
 * show which loads took place, and stored keys show what one screen leaves for the next. Tests
 * that stay on /home must call holdBackStoreHome before opening it, because a route acts on later
 * requests alone. Tests that change the stores table undo the change in a finally block, so a
 * failed check does not leave altered rows behind.
 */
import type { Page } from '@playwright/test';
import { BANNERS, CATEGORIES, CURRENCY, SETTINGS, STORE } from '../../server/src/seed/demo-shop';
import { API, recordApi } from '../support/api';
import { RETURNING, expect, storedKey, test } from '../support/fixtures';
import { isScreenCode } from '../support/screen';

/**
 * Keeps the store list home on screen: the store home's code never arrives, so its hand-on to
 * /single cannot complete.
 */
async function holdBackStoreHome(page: Page) {
  // The address pattern does not tell which screen a script holds, so each script is fetched first
  // and judged by its text. Aborting the matching one makes its import fail, while the others
  // reach the page as usual.
  await page.route(/\.js$/, async (route) => {
    try {
      const response = await route.fetch();
      const body = await response.text();
      // The body has already been read for the check, so it is passed on as text; giving the
      // fetched response along with it keeps its status and headers.
      if (isScreenCode(body, 'app-single')) await route.abort();
      else await route.fulfill({ response, body });
    } catch {
      // The page went on to another address while this script was on its way: nothing to answer.
    }
  });
}

/**
 * Fills the cart through the API instead of the menu screen. The posts run one after another and
 * each adds the same item once, so a call with times = 2 leads to the count of 2 that the cart
 * test expects.
 */
async function addToCart(page: Page, cartNo: number, itemId: number, times: number) {
  for (let i = 0; i < times; i++) {
    const res = await page.request.post(`${API}addToCart`, {
      data: { cart_no: cartNo, id: itemId, price: 0, qtype: 0, type: 0, addon: [] },
    });
    // Stops the test at the post that was refused, instead of letting it show up later as a wrong
    // count on the screen.
    expect((await res.json()).msg).toBe('done');
  }
}

/**
 * The filter keeps the seed order, so BOTTOM[0] is the banner expected first in the lower
 * carousel.
 */
const BOTTOM = BANNERS.filter((b) => b.kind === 'bottom');

test.describe('store home', () => {
  test.use({ keys: RETURNING });

  test('a tab takes the focus from the keyboard and opens its screen on Enter', async ({
    page,
  }) => {
    await page.goto('/');
    const cart = page.locator('app-single').getByRole('tab', { name: 'Cart' });
    await cart.focus();
    // An element that cannot take focus would stay unfocused after focus(), and Enter would then
    // go elsewhere; this check separates that case from a tab that ignores the key.
    await expect(cart).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/cart$/);
  });

  test("a pressed tab shows the kit's ripple under the finger", async ({ page }) => {
    await page.goto('/');
    const profile = page.locator('app-single').getByRole('tab', { name: 'Profile' });
    const ripple = profile.locator('ion-ripple-effect');
    // Built once the browser is idle after the first screen.
    await expect(ripple).toHaveCount(1);
    // boundingBox() gives null for an element that is not visible, so the assertion relies on the
    // tab being on screen by now. Adding half the width and height aims at the centre of the tab.
    const box = (await profile.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The press is held while the ripple is looked for, which a plain click() would not allow, as
    // it releases at once.
    await page.mouse.down();
    await expect(ripple.locator('.ripple-effect')).toHaveCount(1);
    await page.mouse.up();
  });

  test('a returning customer lands on /single as the only screen', async ({ page }) => {
    const api = recordApi(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/single$/);
    const single = page.locator('app-single');
    await expect(single.locator('ion-title')).toHaveText(RETURNING['local_name']);
    await expect(single.locator('.cate-tile')).toHaveText(CATEGORIES.map((c) => c.name));
    // Exactly one page in the outlet means the list home was replaced, not kept underneath, so
    // there is no screen to step back to.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    await expect(page.locator('app-home')).toHaveCount(0);
    await expect(single.locator('.search-strip [data-placeholder]')).toHaveAttribute(
      'data-placeholder',
      'Search here...',
    );
    await expect(single.locator('.search-strip')).toHaveAccessibleName('Search the menu');
    // The tab bar keeps the kit's roles: a footer holding a list of tabs named by their labels.
    const tabs = single.getByRole('contentinfo').getByRole('tablist').getByRole('tab');
    const names = ['Home', 'Items', 'Cart', 'Profile'];
    await expect(tabs).toHaveCount(names.length);
    // Checking by position tests the order too: tab 0 must be named Home and tab 3 Profile.
    for (const [i, name] of names.entries()) await expect(tabs.nth(i)).toHaveAccessibleName(name);
    await expect(single.locator('.tab-button .tab-label')).toHaveText([
      'Home',
      'Items',
      'Cart',
      'Profile',
    ]);
    expect(api.paths()).toContain('homepage/1');
    // Without a cart number the count is still asked for, with the text "null" in the place of the
    // number.
    expect(api.paths()).toContain('cartCount/null');
    expect(await storedKey(page, 'design')).toBe(String(SETTINGS.design));
    // toMatchObject compares the fields of SETTINGS and lets the stored record carry further ones.
    expect(JSON.parse((await storedKey(page, 'admin')) ?? '')).toMatchObject(SETTINGS);
    expect(await storedKey(page, 'cate_id')).toBe('null');
  });

  test('pull-to-refresh, built once the screen has shown, reloads the home record', async ({
    page,
  }) => {
    const api = recordApi(page);
    await page.goto('/');
    const refresher = page.locator('app-single ion-refresher');
    await expect(refresher).toHaveCount(1);
    // Starting at / accounts for two loads of the record. Waiting for both first keeps a late
    // start load from being taken for the refresh, which must then bring the number to 3. The
    // event is built by hand, so its detail supplies a complete function that the handler can
    // call.
    await expect.poll(() => api.paths().filter((p) => p === 'homepage/1').length).toBe(2);
    // What the refresher sends when pulled far enough.
    await refresher.evaluate((el) =>
      el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })),
    );
    await expect.poll(() => api.paths().filter((p) => p === 'homepage/1').length).toBe(3);
  });

  test('a category tile opens the menu with its category; coming back clears it', async ({
    page,
  }) => {
    const api = recordApi(page);
    await page.goto('/');
    const single = page.locator('app-single');
    const pizza = CATEGORIES[0];
    await single.locator('.cate-tile', { hasText: pizza.name }).click();
    await expect(page).toHaveURL(/\/item$/);
    expect(await storedKey(page, 'cate_id')).toBe(String(pizza.id));
    const menuItem = JSON.parse((await storedKey(page, 'menu_item')) ?? '');
    expect(menuItem).toMatchObject({ id: STORE.id, title: STORE.title, currency: CURRENCY });
    expect(Array.isArray(menuItem.items)).toBe(true);

    // Both numbers are taken before going back, so the checks below compare against the state at
    // the moment of leaving the menu.
    const homeLoads = api.paths().filter((p) => p === 'homepage/1').length;
    const counts = api.paths().filter((p) => p.startsWith('cartCount/')).length;
    await page.goBack();
    await expect(page).toHaveURL(/\/single$/);
    // A stored key is read once per call, unlike a locator check that retries, so it is polled
    // until the returning screen has reset it.
    await expect.poll(() => storedKey(page, 'cate_id')).toBe('null');
    await expect
      .poll(() => api.paths().filter((p) => p.startsWith('cartCount/')).length)
      .toBeGreaterThan(counts);
    // Read after the cart count has gone up, which shows that the return has been handled. An
    // equal number means the screen was shown again without asking for the home record a second
    // time.
    expect(api.paths().filter((p) => p === 'homepage/1').length).toBe(homeLoads);

    // The "Items" tab opens the same store without a category.
    await single.locator('.tab-button', { hasText: 'Items' }).click();
    await expect(page).toHaveURL(/\/item$/);
    expect(await storedKey(page, 'cate_id')).toBe('null');
    expect(JSON.parse((await storedKey(page, 'menu_item')) ?? '').id).toBe(STORE.id);
  });

  test('the side menu\'s "Home" goes through the store list home back to the store home', async ({
    page,
  }) => {
    const api = recordApi(page);
    await page.goto('/');
    await expect(page.locator('app-single .cate-tile').first()).toBeVisible();
    await page.locator('app-single ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Home' }).click();
    // The store home was on screen before the click too, so its address and tiles alone could not
    // prove that anything happened. The start made two loads; the third shows that the menu entry
    // led to a new one.
    await expect.poll(() => api.paths().filter((p) => p === 'homepage/1').length).toBe(3);
    await expect(page).toHaveURL(/\/single$/);
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    await expect(page.locator('app-single .cate-tile').first()).toBeVisible();
  });

  test('the header title opens the locality screen of city 1', async ({ page }) => {
    await page.goto('/');
    await page.locator('app-single .title-link').click();
    await expect(page).toHaveURL(/\/local\/1$/);
  });

  test('a closed store shows only the header, the empty card, "Store Closed" and the lower carousel', async ({
    page,
    db,
  }) => {
    // Set before the page opens, because the screen takes the store's state from what it loads at
    // the start.
    db.prepare('UPDATE stores SET closed = 1 WHERE id = ?').run(STORE.id);
    try {
      await page.goto('/');
      const single = page.locator('app-single');
      await expect(
        single.locator('.closed-card').getByRole('heading', { level: 2, name: 'Store Closed' }),
      ).toBeVisible();
      await expect(single.locator('.closed-card .card-content')).toHaveText(
        SETTINGS.store_close_msg,
      );
      await expect(single.locator('.lower-banners')).toBeVisible();
      // The pattern is tied to the end of the address, so the host and folder in front of the
      // image name do not matter.
      await expect(single.locator('.lower-banners img.banner').first()).toHaveAttribute(
        'src',
        new RegExp(`${BOTTOM[0].img}$`),
      );
      await expect(single.locator('ion-header ion-title')).toHaveText(RETURNING['local_name']);
      await expect(single.locator('.home-card')).toHaveText('');
      // A count of 0 also holds on a page that has not drawn yet, so these checks come after the
      // closed card and the carousel have been seen.
      for (const absent of [
        '.search-strip',
        '.cate-grid',
        '.upper-banners',
        'app-tab-bar',
        'ion-fab',
      ]) {
        await expect(single.locator(absent)).toHaveCount(0);
      }
    } finally {
      db.prepare('UPDATE stores SET closed = 0 WHERE id = ?').run(STORE.id);
    }
  });
});

test.describe('cart count', () => {
  test.describe('with items in the cart', () => {
    // This group and the next use different cart numbers, so the items added here cannot show up
    // in the empty cart.
    test.use({ keys: { ...RETURNING, cart_no: '700001' } });

    test('the floating cart button and the tab badge show the count', async ({ page }) => {
      await page.goto('/welcome');
      // Added before / is opened, so the first count the screen asks for already includes both
      // items.
      await addToCart(page, 700001, 3, 2);
      await page.goto('/');
      const single = page.locator('app-single');
      await expect(single.locator('ion-fab .fab-count')).toHaveText('2');
      await expect(single.locator('.cart-tab .tab-badge')).toHaveText('2');
      await single.locator('ion-fab-button').click();
      await expect(page).toHaveURL(/\/cart$/);

      // The store home has already run in this test. Playwright turns off the HTTP cache once a
      // route is set, so opening /home requests the script again and the route can stop it.
      await holdBackStoreHome(page);
      await page.goto('/home');
      const home = page.locator('app-home');
      await expect(home.locator('ion-fab .fab-count')).toHaveText('2');
      await expect(home.locator('.cart-tab .tab-badge')).toHaveText('2');
    });
  });

  test.describe('with an empty cart', () => {
    test.use({ keys: { ...RETURNING, cart_no: '700002' } });

    test('neither the floating cart button nor the badge shows', async ({ page }) => {
      const api = recordApi(page);
      await page.goto('/');
      const single = page.locator('app-single');
      await expect(single.locator('.cate-tile').first()).toBeVisible();
      // The button and badge are missing before the count is asked for as well; waiting for the
      // request keeps the two checks below from passing that early.
      await expect.poll(() => api.paths().includes('cartCount/700002')).toBe(true);
      await expect(single.locator('ion-fab')).toHaveCount(0);
      await expect(single.locator('.cart-tab .tab-badge')).toHaveCount(0);
    });
  });
});

test.describe('store list home before its hand-on', () => {
  test.use({ keys: RETURNING });

  test('searches with the encoded text and clears back to the full list', async ({ page }) => {
    await holdBackStoreHome(page);
    const api = recordApi(page);
    await page.goto('/home');
    const home = page.locator('app-home');
    // Given a list, toHaveText also compares the number of matches, so exactly one store may be
    // shown.
    await expect(home.locator('.store-entry h3')).toHaveText([STORE.title]);
    await expect(home.locator('ion-title')).toHaveText(RETURNING['city_name']);
    await expect(home.locator('.store-entry p').nth(1)).toHaveText(
      `${CURRENCY}${STORE.person_cost} per person | ${STORE.delivery_time} mins`,
    );
    expect(api.paths()).toContain('homepage/1');
    expect(api.paths()).toContain('cartCount/null');

    const bar = home.locator('ion-searchbar input');
    // The text holds a space, "&" and "?", which have a meaning in a query or are not allowed
    // there. Encoded they become %20, %26 and %3F, so the whole text arrives as one q value.
    await bar.fill('fish & chips?');
    await expect(home.locator('.search-heading')).toHaveText("Searching for 'fish & chips?'");
    await expect(home.locator('.nothing-found h2')).toHaveText('Opps! Nothing Found');
    expect(api.paths()).toContain('homepage/1?q=fish%20%26%20chips%3F');
    await expect(home.locator('.sort-cards')).toHaveCount(0);

    await bar.fill('paneer butter');
    await expect(home.locator('.search-heading')).toHaveText("Searching for 'paneer butter'");
    await expect(home.locator('.store-entry h3')).toHaveText([STORE.title]);
    expect(api.paths()).toContain('homepage/1?q=paneer%20butter');

    // Cutting the recorded paths at this length leaves just those made by the clear button. The
    // comparison then demands a single load, without a q part.
    const before = api.paths().length;
    await home.locator('ion-searchbar .searchbar-clear-button').click();
    await expect(home.locator('.search-heading')).toHaveCount(0);
    await expect(home.locator('.sort-card small')).toHaveText([
      'Great Offers',
      'Fast Delivery',
      'Trending',
      'New Arrival',
      'By Rating',
    ]);
    expect(api.paths().slice(before)).toEqual(['homepage/1']);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a store entry opens its menu', async ({ page }) => {
    await holdBackStoreHome(page);
    await page.goto('/home');
    await page.locator('app-home .store-entry').first().click();
    await expect(page).toHaveURL(/\/item$/);
    expect(JSON.parse((await storedKey(page, 'menu_item')) ?? '').title).toBe(STORE.title);
  });

  test('a quick sort reorders the list after its wait, keys without a number last', async ({
    page,
    db,
  }) => {
    // The delivery times cover a plain number, a range, a text without a number and a number with
    // a unit.
    const extra = [
      { title: 'Curry Corner', delivery_time: '40' },
      { title: 'Tandoor Express', delivery_time: '15-20' },
      { title: 'Snack Shack', delivery_time: 'soon' },
      { title: 'Chai Point', delivery_time: '25 mins' },
    ];
    const insert = db.prepare(
      'INSERT INTO stores (city_id, title, type, img, delivery_time, position) VALUES (1, ?, ?, ?, ?, ?)',
    );
    // Positions from 100 up place the new stores behind the seeded one in the unsorted list. The
    // row ids are kept for the clean-up, turned into plain numbers because the driver's type may
    // be a bigint.
    const ids = extra.map((s, i) =>
      Number(insert.run(s.title, 'Snacks', STORE.img, s.delivery_time, 100 + i).lastInsertRowid),
    );
    try {
      await holdBackStoreHome(page);
      await page.goto('/home');
      const home = page.locator('app-home');
      const titles = home.locator('.store-entry h3');
      await expect(titles).toHaveText([STORE.title, ...extra.map((s) => s.title)]);
      await expect(home.locator('.section-title')).toHaveText(
        `Trending in ${RETURNING['city_name']}`,
      );

      const fast = home.locator('.sort-card', { hasText: 'Fast Delivery' });
      await fast.click();
      await expect(home.locator('ion-backdrop.sort-wait')).toBeVisible();
      await expect(home.locator('.sort-card ion-spinner')).toHaveCount(1);
      // The old order must still stand during the wait. Afterwards "15-20" counts as 15 and "25
      // mins" as 25, the seeded store comes before 40, and "soon" goes last.
      await expect(titles.first()).toHaveText(STORE.title);
      await expect(titles).toHaveText(
        ['Tandoor Express', 'Chai Point', STORE.title, 'Curry Corner', 'Snack Shack'],
        { timeout: 3000 },
      );
      await expect(home.locator('ion-backdrop')).toHaveCount(0);
      await expect(home.locator('.sort-card small', { hasText: 'Fast Delivery' })).toBeVisible();
    } finally {
      // Builds one placeholder per id, "?,?,?,?" for the four stores, so the values are bound and
      // not written into the statement.
      db.prepare(`DELETE FROM stores WHERE id IN (${ids.map(() => '?').join(',')})`).run(...ids);
    }
  });
});
