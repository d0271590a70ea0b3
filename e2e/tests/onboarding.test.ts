/*
 * Takes a first-time customer from the welcome slides through the city screen to a stored
 * locality, and checks how these screens look while code or answers are still on their way.
 * Instead of sleeping, the tests control time: a gate holds an intercepted response until the test
 * opens it, polls wait for a state, and one test drives the page's clock. Routes, recorders and
 * init scripts are therefore set up before the navigation or click they are meant to catch. A held
 * gate must be opened again, or the request behind it stays pending.
 */
import type { Page } from '@playwright/test';
import { CITIES, LOCALITIES, SLIDES } from '../../server/src/seed/demo-shop';
import { API, recordApi } from '../support/api';
import { newCustomer } from '../support/customer';
import { expect, setStoredKeys, storedKey, test } from '../support/fixtures';
import { FAILURE, atRest, gate, isScreenCode, snap, toast } from '../support/screen';

/**
 * Accepts both addresses, so the tests hold whichever of them the app settles on.
 */
const HOME_PATH = /\/(home|single)$/;
/**
 * The order of the seed data is kept and matters: the rows on screen are compared with it one by
 * one.
 */
const CITY_1_LOCALITIES = LOCALITIES.filter((l) => l.city_id === 1);
/** A title's text as the page holds it: the markup's tags gone. */
const plain = (markup: string) => markup.replace(/<[^>]*>/g, '');

/** A finger swipe across the carousel: 'left' moves on to the next slide. */
async function swipe(page: Page, direction: 'left' | 'right') {
  // Null when the carousel is not visible; the error then names the cause before any mouse
  // movement.
  const box = await page.locator('app-carousel').boundingBox();
  if (!box) throw new Error('no carousel');
  const y = box.y + box.height / 3;
  // Start and end as shares of the width. On a carousel 200 pixels wide at x = 0, 'left' drags
  // from 170 to 30, far enough to count as a swipe and inside the edges at both ends.
  const [from, to] = direction === 'left' ? [0.85, 0.15] : [0.15, 0.85];
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  // Eight intermediate moves make this a drag that the carousel can follow; a single move would be
  // one jump.
  await page.mouse.move(box.x + box.width * to, y, { steps: 8 });
  await page.mouse.up();
  // The next swipe starts once this one's slide transition (and the loop's re-ordering) is over.
  await expect
    .poll(() =>
      page
        .locator('app-carousel .swiper')
        .evaluate(
          (el) => (el as HTMLElement & { swiper?: { animating: boolean } }).swiper?.animating,
        ),
    )
    .toBe(false);
}

/** The title of the slide the customer sees. */
const activeTitle = (page: Page) => page.locator('swiper-slide.swiper-slide-active app-markup');

/**
 * Locators are looked up again each time they are used, so these stay valid when the list is
 * filtered, reloaded or shown anew.
 */
const localRows = (page: Page) => page.locator('app-local ion-radio');
const markedRows = (page: Page) => page.locator('app-local ion-radio.radio-checked');
const updateButton = (page: Page) => page.locator('app-local ion-button', { hasText: 'Update' });

test.describe('welcome slides', () => {
  test('first run: slides from the shop; "Get Started" only on the last one', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.locator('app-welcome swiper-slide:not(.swiper-slide-duplicate)')).toHaveCount(
      SLIDES.length,
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const getStarted = page.getByRole('button', { name: 'Get Started' });
    await expect(activeTitle(page)).toHaveText(plain(SLIDES[0].title));
    await expect(page.locator('swiper-slide.swiper-slide-active app-markup b')).toHaveText(
      'Fresh food',
    );
    await expect(getStarted).toHaveCount(0);
    await snap(page, 'welcome-first');
    // Only the vertical position matters here, since a button that pushed its way in would move
    // the carousel up or down.
    const carouselAt = async () => (await page.locator('app-carousel').boundingBox())?.y;
    // Measured while the button is absent. The comparison on the last slide is exact, so even a
    // shift of a fraction of a pixel fails.
    const firstAt = await carouselAt();

    await swipe(page, 'left');
    await expect(activeTitle(page)).toHaveText(plain(SLIDES[1].title));
    await expect(getStarted).toHaveCount(0);

    await swipe(page, 'left');
    await expect(activeTitle(page)).toHaveText(plain(SLIDES[2].title));
    await expect(getStarted).toBeVisible();
    // The button's space was kept for it: the slides do not move when it shows.
    expect(await carouselAt()).toBe(firstAt);
    await snap(page, 'welcome-last');

    // Looping on from the last slide comes back to the first.
    await swipe(page, 'left');
    await expect(activeTitle(page)).toHaveText(plain(SLIDES[0].title));
    await expect(getStarted).toHaveCount(0);

    // From the first slide a swipe to the right wraps round to the last, the one that carries the
    // button.
    await swipe(page, 'right');
    await expect(getStarted).toBeVisible();
    await getStarted.click();
    await expect(page).toHaveURL(/\/local\/1$/);
  });

  test('the first slide shows before the carousel code is in, and stays put when it takes over', async ({
    page,
  }) => {
    // Swiper's own code is held back until the first slide has been looked at.
    const swiperCode = gate();
    // Every script passes through here, because the carousel's code sits in a file whose name is
    // not known beforehand. It is recognised by a string in its content.
    await page.route('**/*.js', async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      // Only this file waits; all others are handed on at once, so the app itself starts normally.
      // The response has already been fetched, so after opening the gate no network time is added.
      if (body.includes('swiperElementNodeName')) await swiperCode.passed;
      await route.fulfill({ response, body });
    });
    const api = recordApi(page);
    // Each request adds an entry, so a picture asked for twice appears twice and makes the
    // comparison at the end fail.
    const pictures: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/img/slides/')) pictures.push(new URL(r.url()).pathname);
    });
    // Runs before the page's own scripts, so the observer is in place from the start. `buffered`
    // also delivers shifts recorded before it was attached.
    await page.addInitScript(() => {
      const w = window as { __shifts?: number };
      w.__shifts = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) {
          // Adds up the score of each shift. A single visible jump leaves the total above zero,
          // even if the layout returns to its place afterwards.
          w.__shifts = (w.__shifts ?? 0) + e.value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto('/');

    // Found by position, because the class for the active slide is set by Swiper, which has not
    // run yet.
    const firstPicture = page.locator('app-welcome swiper-slide').first().locator('img');
    const firstTitle = page.locator('app-welcome swiper-slide').first().locator('app-markup');
    await expect(firstPicture).toBeVisible();
    // The picture has to have finished loading before it is measured, or its box might still
    // change for reasons unrelated to the carousel.
    await expect(firstPicture).toHaveJSProperty('complete', true);
    await expect(firstTitle).toHaveText(plain(SLIDES[0].title));
    await expect(page.locator('app-welcome swiper-slide').nth(1)).not.toBeInViewport();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The element gets its `swiper` property when the library takes it over. Its absence proves
    // that the gate is holding and that what is seen is the page's own layout.
    expect(await page.locator('app-carousel .swiper').evaluate((el) => 'swiper' in el)).toBe(false);
    const before = {
      picture: await firstPicture.boundingBox(),
      title: await firstTitle.boundingBox(),
    };
    // Four fifths of 390 is 312. With zero decimal places the check allows a difference below 0.5,
    // so 311.7 passes and 311 does not.
    expect(before.picture?.width).toBeCloseTo(390 * 0.8, 0);
    await snap(page, 'welcome-before-carousel');

    // From here on the carousel can start. Everything measured above had to be read before this
    // line.
    swiperCode.open();
    await expect(activeTitle(page)).toHaveText(plain(SLIDES[0].title));
    // Once the class has gone the takeover is done; only then does it make sense to wait for rest
    // and measure again.
    await expect(page.locator('app-carousel .swiper')).not.toHaveClass(/waiting/);
    await atRest(page);
    const active = page.locator('swiper-slide.swiper-slide-active');
    // Compares x, y, width and height of both boxes exactly. The slide is now found by its active
    // class, so this also shows that the first slide is still the current one.
    expect({
      picture: await active.locator('img').boundingBox(),
      title: await active.locator('app-markup').boundingBox(),
    }).toEqual(before);
    // Covers the whole time since the page started, including jumps between the two measurements
    // that the boxes alone would miss.
    expect(await page.evaluate(() => (window as { __shifts?: number }).__shifts)).toBe(0);
    // Swiper took the slides over where they stand: none was moved into a shadow tree, which
    // would have the browser lay out and paint every slide again.
    expect(
      await page
        .locator('app-welcome swiper-slide')
        .evaluateAll((slides) => slides.map((s) => s.assignedSlot === null)),
    ).toEqual(SLIDES.map(() => true));
    // One answer for the slides, and each picture fetched once, the first slide's among them.
    expect(api.paths()).toEqual(['welcome']);
    // Both sides are sorted because the order in which pictures are requested is not fixed. Extra,
    // missing and repeated requests all still fail.
    expect(pictures.sort()).toEqual(SLIDES.map((s) => s.img).sort());
    await snap(page, 'welcome-after-carousel');
  });

  test("the two buttons answer a keyboard focus and a press as the kit's buttons do", async ({
    page,
  }) => {
    await page.goto('/welcome');
    const skip = page.getByRole('button', { name: 'Skip' });
    await expect(skip).toBeVisible();
    await expect(skip).toHaveText('Skip');
    // The text in the page is "Skip" and only the style turns it into capitals, so the text check
    // above and this one do not contradict each other.
    await expect(skip).toHaveCSS('text-transform', 'uppercase');
    // The kit marks a control focused from the keyboard, which draws its focus tint.
    await page.keyboard.press('Tab');
    await expect(skip).toBeFocused();
    await expect(skip).toHaveClass(/\bion-focused\b/);
    // A press draws the kit's ripple and holds the activated state until the finger lifts.
    const box = await skip.boundingBox();
    if (!box) throw new Error('no Skip button');
    // The press is made by hand because `click()` would release at once and leave no time to look
    // at the pressed state.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(skip).toHaveClass(/\bion-activated\b/);
    await expect(skip.locator('ion-ripple-effect .ripple-effect')).toHaveCount(1);
    // Releasing over the button completes the click, so the same press also leads on to the next
    // screen.
    await page.mouse.up();
    await expect(page).toHaveURL(/\/local\/1$/);
  });

  test('"Get Started" looks pressed while pressed', async ({ page }) => {
    await page.goto('/welcome');
    // An active slide means that Swiper is running. A swipe before that would have nothing to
    // move.
    await expect(page.locator('swiper-slide.swiper-slide-active')).toBeVisible();
    await swipe(page, 'right');
    const getStarted = page.getByRole('button', { name: 'Get Started' });
    await expect(getStarted).toBeVisible();
    const box = await getStarted.boundingBox();
    if (!box) throw new Error('no Get Started button');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Colour and opacity of the overlay drawn by `::after`, joined into one string so that a
    // change in either counts. A pseudo-element cannot be reached by a locator, hence the computed
    // style.
    const tint = () =>
      getStarted.evaluate((el) => {
        const after = getComputedStyle(el, '::after');
        return `${after.backgroundColor} ${after.opacity}`;
      });
    // Read before the mouse goes down but with the pointer already over the button, so a hover
    // effect cannot be mistaken for the pressed look.
    const resting = await tint();
    await page.mouse.down();
    await expect(getStarted).toHaveClass(/\bion-activated\b/);
    // Polled because the tint may fade in; the first reading after the press can still equal the
    // resting one.
    await expect.poll(tint).not.toBe(resting);
    await page.mouse.up();
    await expect(page).toHaveURL(/\/local\/1$/);
  });

  test('a slide title shows its bold text and never runs an event handler', async ({
    page,
    db,
  }) => {
    // Saved for the `finally` block, since other tests expect the seeded title in this row.
    const original = db.prepare('SELECT title FROM slides WHERE id = 1').get() as { title: string };
    // The bold text must survive and the handler must not. If it did run, it would set a property
    // on the window, which the test reads at the end.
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
      // A broken picture is complete once its error event has been dispatched.
      await expect
        .poll(() => title.locator('img').evaluate((el: HTMLImageElement) => el.complete))
        .toBe(true);
      expect(
        await page.evaluate(() => (window as { __slideHandlerRan?: boolean }).__slideHandlerRan),
      ).toBeUndefined();
    } finally {
      // Restores the seeded title whether or not the expectations held, so a failure here does not
      // spread to tests that read the slides later.
      db.prepare('UPDATE slides SET title = ? WHERE id = 1').run(original.title);
    }
  });

  test('a failing welcome request: the overlay goes and the failure message shows', async ({
    page,
  }) => {
    // In place before the screen opens, so its very first request already gets the 500.
    await page.route(`**${API}welcome`, (route) => route.fulfill({ status: 500, body: 'down' }));
    await page.goto('/welcome');
    await expect(page.locator('ion-toast')).toContainText(FAILURE);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('app-welcome swiper-slide')).toHaveCount(0);
    await snap(page, 'welcome-failed');
    // Skip still leads on.
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page).toHaveURL(/\/local\/1$/);
  });
});

test.describe('city screen', () => {
  // The stored city differs from the one the flow ends with. That lets these tests tell a value
  // the app wrote from one that was there all along.
  test.use({ keys: { city_id: '3', city_name: 'Ludhiana' } });

  // One test for each way into the city screen; the expectations are the same because both must
  // end in the same place. `as const` preserves the pair types for the destructuring.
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
      const api = recordApi(page);
      await open(page);
      await expect(page).toHaveURL(/\/local\/1$/);
      await expect(page.locator('app-local ion-title')).toHaveText('Select Location');
      await expect(page.locator('app-welcome, app-city')).toHaveCount(0);
      await expect(page.locator('app-local ion-back-button')).toBeHidden();
      expect(await storedKey(page, 'city_id')).toBe('1');
      expect(await storedKey(page, 'city_name')).toBe('Jalandhar');
      await expect(localRows(page)).toHaveText(CITY_1_LOCALITIES.map((l) => l.name));
      // The app moves on without waiting for the list of cities, so the request may be noticed
      // after the locality rows are already there.
      await expect.poll(() => api.to('city').length).toBe(1);
      expect(api.to('local/1')).toHaveLength(1);
    });
  }

  test('while it shows, it marks the stored city under the change heading', async ({ page }) => {
    // Hold back the locality screen's code until the city screen has been looked at, so it stays
    // in view.
    const localCode = gate();
    // Registered before the first load, so the locality chunk is caught even if the app asks for
    // it early.
    await page.route(/\/chunk-[^/]+\.js$/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      // The other chunks pass without delay, the city screen's own among them.
      if (isScreenCode(body, 'app-local')) await localCode.passed;
      await route.fulfill({ response, body });
    });
    await page.goto('/welcome');
    await page.getByRole('button', { name: 'Skip' }).click();
    const city = page.locator('app-city');
    await expect(city.locator('ion-radio')).toHaveText(CITIES.map((c) => c.name));
    await expect(city.locator('ion-list-header')).toHaveText(
      'Want to change your city? Select & continue.',
    );
    await expect(city.locator('ion-radio.radio-checked')).toHaveText('Ludhiana');
    await snap(page, 'city');
    // Opened only after the last look at the city screen, since the app leaves it as soon as the
    // held code arrives.
    localCode.open();
    await expect(page).toHaveURL(/\/local\/1$/);
  });
});

test.describe('locality screen', () => {
  test('first run: nothing marked, Update disabled; choosing a row and Update stores it and leads home', async ({
    page,
  }) => {
    const api = recordApi(page);
    await page.goto('/welcome');
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page).toHaveURL(/\/local\/1$/);
    await expect(localRows(page)).toHaveText(CITY_1_LOCALITIES.map((l) => l.name));
    await expect(page.locator('app-local ion-list-header')).toHaveText(
      'Please Select Your Location For Continue.',
    );
    await expect(markedRows(page)).toHaveCount(0);
    await expect(updateButton(page)).toHaveClass(/button-disabled/);
    await snap(page, 'local-first-run');

    // The second row, so the test cannot pass if the app simply takes the first one.
    const chosen = CITY_1_LOCALITIES[1];
    await localRows(page).filter({ hasText: chosen.name }).click();
    await expect(markedRows(page)).toHaveText(chosen.name);
    await expect(updateButton(page)).not.toHaveClass(/button-disabled/);
    await updateButton(page).click();

    await expect(page.locator('ion-toast')).toContainText('Location Updated Successfully.');
    await expect(page).toHaveURL(HOME_PATH);
    expect(await storedKey(page, 'local_id')).toBe(String(chosen.id));
    expect(await storedKey(page, 'local_name')).toBe(chosen.name);
    // Without a stored user id the choice is kept on the device alone, and the shop is not told.
    expect(api.to('updateCity')).toHaveLength(0);

    // The next start goes straight to the home path.
    await page.goto('/');
    await expect(page).toHaveURL(HOME_PATH);
  });

  test('with a locality stored: it is marked under the change heading and Update is ready', async ({
    page,
  }) => {
    const stored = CITY_1_LOCALITIES[2];
    await page.goto('/welcome');
    // The app is loaded once so that its storage can be written, then loaded again below so that
    // it starts with these keys.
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
    const api = recordApi(page);
    await page.goto('/local/1');
    await expect(localRows(page)).toHaveCount(CITY_1_LOCALITIES.length);
    const input = page.locator('app-local ion-searchbar input');

    // Sends one key at a time, so the filter runs for each longer text in turn.
    await input.pressSequentially('est');
    await expect(localRows(page)).toHaveText(['Urban Estate']);
    // "es" alone would also match Civil Lines, but a shorter text never widens the list.
    await input.press('Backspace');
    // The rows do not change on this key press, so the input's value is the only sign that it has
    // been handled.
    await expect(input).toHaveValue('es');
    await expect(localRows(page)).toHaveText(['Urban Estate']);
    await snap(page, 'local-search');
    // Blanks after letters are part of the text: "es " matches no name.
    await input.pressSequentially(' ');
    await expect(localRows(page)).toHaveText([]);
    // The count is still that of the opening load, so filtering asks the shop for nothing.
    expect(api.to('local/1')).toHaveLength(1);

    const reload = gate();
    // Catches only the reload, as the first answer has long arrived. The request is passed on to
    // the real shop once the gate opens.
    await page.route(`**${API}local/1`, async (route) => {
      await reload.passed;
      await route.continue();
    });
    await page.locator('app-local ion-searchbar .searchbar-clear-button').click();
    await expect(page.locator('ion-loading')).toContainText('Please wait...');
    // Must come after the overlay has been seen. Opened earlier, the answer could remove the
    // overlay before the check reached it.
    reload.open();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(localRows(page)).toHaveText(CITY_1_LOCALITIES.map((l) => l.name));
    // The opening load and the reload after clearing. More would mean that clearing asks twice.
    expect(api.to('local/1')).toHaveLength(2);
  });

  test('a failing locality request: the overlay goes, the failure message shows and Try Again loads', async ({
    page,
  }) => {
    await page.route(`**${API}local/1`, (route) => route.fulfill({ status: 500, body: 'down' }));
    await page.goto('/local/1');
    await expect(page.locator('ion-toast')).toContainText(FAILURE);
    await expect(page.locator('app-local app-failure-card')).toContainText(FAILURE);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await snap(page, 'local-failed');

    // Lifts the failure so that the retry reaches the shop; the pattern has to be the same as the
    // one registered.
    await page.unroute(`**${API}local/1`);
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
    const { userId } = await newCustomer(request, shop, { name: 'Ravi Kumar' });
    // Started after the account exists and before the screen opens, so the list covers what the
    // page itself sends.
    const api = recordApi(page);
    await page.goto('/welcome');
    await setStoredKeys(page, { user_id: userId });
    await page.goto('/local/1');
    const chosen = CITY_1_LOCALITIES[3];
    await localRows(page).filter({ hasText: chosen.name }).click();
    await updateButton(page).click();
    await expect(page.locator('ion-toast')).toContainText('Location Updated Successfully.');
    await expect(page).toHaveURL(HOME_PATH);

    const sent = api.to('updateCity');
    expect(sent).toHaveLength(1);
    expect(sent[0].method()).toBe('POST');
    // The id travels as a number but is stored on the device as text, which is why the next check
    // converts it.
    expect(sent[0].postDataJSON()).toEqual({ local_id: chosen.id, user_id: userId });
    expect(await storedKey(page, 'local_id')).toBe(String(chosen.id));
    // The shop's own record, read directly, shows that the update was saved and not just
    // acknowledged.
    const row = db.prepare('SELECT local_id FROM users WHERE id = ?').get(userId) as {
      local_id: number;
    };
    expect(row.local_id).toBe(chosen.id);
  });

  test('an error answer shows its text, stores nothing and stays', async ({ page }) => {
    // The page's clock is ours, so the test can let more than the overlay's 3 s pass at once.
    await page.clock.install();
    await page.goto('/welcome');
    // No account has this id, which makes the shop refuse the update.
    await setStoredKeys(page, { user_id: 'account-that-is-gone' });
    await page.goto('/local/1');
    await localRows(page).first().click();
    await updateButton(page).click();
    // Seeing the error first matters: it proves that the answer has arrived, so the checks that
    // follow are not made too early.
    await expect(toast(page, 'Please log in again.')).toBeVisible();
    await expect(toast(page, 'Location Updated Successfully.')).toHaveCount(0);
    // What this proves is that nothing happens: for longer than the 3 s that the Update's
    // self-closing overlay would stay, the screen neither leaves nor stores the choice. Every
    // timer due in the next 3.5 s runs now.
    await page.clock.runFor(3500);
    await expect(page).toHaveURL(/\/local\/1$/);
    expect(await storedKey(page, 'local_id')).toBeNull();
    // The row stays selected and the button usable, so the customer can try again without choosing
    // anew.
    await expect(updateButton(page)).not.toHaveClass(/button-disabled/);
  });
});
