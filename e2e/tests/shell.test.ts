/*
 * Checks what surrounds the single screens: where a launch ends up, the content-security policy of
 * the served page, and the side menu on a wide display. The start-up tests vary the stored keys,
 * the path or config.json and then look at the resulting address. The policy test compares hashes
 * computed from the served HTML with those in the response header, then runs the app and collects
 * violations. Listeners and routes are set before the page is opened, as they would otherwise miss
 * its first moments.
 */
import { createHash } from 'node:crypto';
import { RETURNING, expect, setStoredKeys, storedKey, test } from '../support/fixtures';
import { FAILURE, snap } from '../support/screen';

test.describe('start-up', () => {
  test('a first run lands on the welcome screen and writes the default coordinates', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome$/);
    // The coordinates are written some time after the page opens, hence the polling. The longitude
    // is then read once, so it has to be stored by the time the latitude is.
    await expect.poll(() => storedKey(page, 'current_lat')).toBe('31.3260');
    expect(await storedKey(page, 'current_lng')).toBe('75.5762');
  });

  test('a customer with a city and a locality starts at the store home', async ({ page }) => {
    // Browser storage belongs to an origin, so the app is opened once before keys are written; the
    // second visit is the launch being tested.
    await page.goto('/');
    await setStoredKeys(page, RETURNING);
    await page.goto('/');
    await expect(page).toHaveURL(/\/single$/);
  });

  test('a launch at another routed path stays on it, also after a reload', async ({ page }) => {
    await page.goto('/list');
    await expect(page).toHaveURL(/\/list$/);
    await page.reload();
    await expect(page).toHaveURL(/\/list$/);
  });

  test('the app still starts without a usable config.json', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The request succeeds but its body cannot be parsed, a different failure from an unreachable
    // shop.
    await page.route('**/config.json', (route) => route.fulfill({ status: 200, body: 'not json' }));
    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByText(FAILURE)).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('content-security policy', () => {
  /** Every piece of inline code of a page: event-handler attributes and inline scripts. */
  function inlineCode(html: string): string[] {
    // The browser hashes a handler's decoded value, so entities are resolved first. `&amp;` goes
    // last: `&amp;lt;` must become `&lt;`, and decoding it earlier would turn it into `<`.
    const decode = (text: string) =>
      text
        .replace(/&quot;/g, '"')
        .replace(/&#39;/g, "'")
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&amp;/g, '&');
    // One of the two groups is filled, depending on the quote style; handlers without quotes are
    // not found.
    const handlers = [...html.matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map((m) =>
      decode(m[1] ?? m[2]),
    );
    // Scripts with a `src` are skipped, as are blank ones. Script text is taken as it stands,
    // because HTML does not decode entities inside it.
    const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
      .map((m) => m[1])
      .filter((code) => code.trim() !== '');
    return [...handlers, ...scripts];
  }

  test('allows exactly the inline code of the built index.html, and the app runs under it', async ({
    page,
    request,
  }) => {
    const answer = await request.get('/');
    const html = await answer.text();
    const policy = answer.headers()['content-security-policy'] ?? '';
    const scriptSrc = policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .find(([name]) => name === 'script-src');
    const allowed = (scriptSrc ?? []).filter((source) => source.startsWith("'sha256-"));
    const needed = inlineCode(html).map(
      (code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`,
    );
    // Compared as sets, so order and repeats do not matter, but a missing hash and a leftover one
    // both fail.
    expect(new Set(allowed)).toEqual(new Set(needed));

    const violations: string[] = [];
    // Both the reporting function and the listener must exist before the page's own code runs, or
    // early violations would go unnoticed.
    await page.exposeFunction('reportViolation', (v: string) => violations.push(v));
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (e) =>
        (window as unknown as { reportViolation(v: string): void }).reportViolation(
          `${e.violatedDirective} ${e.blockedURI} ${e.sample}`,
        ),
      ),
    );
    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome$/);
    // Waiting for the style sheet and the first slide gives the app time to run before the list of
    // violations is read.
    await expect(page.locator('link[rel="stylesheet"]').first()).toHaveAttribute('media', 'all');
    await expect(page.locator('app-welcome swiper-slide').first()).toBeVisible();
    expect(violations).toEqual([]);
  });
});

test.describe('side menu on a wide display', () => {
  test.use({
    viewport: { width: 1280, height: 800 },
    keys: {
      admin: JSON.stringify({
        fb: 'https://facebook.test/shop',
        insta: '',
        youtube: 'https://youtube.test/shop',
      }),
    },
  });

  test('stays open beside the screen with its rows and the social footer', async ({ page }) => {
    await page.goto('/list');
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('Change City')).toBeVisible();
    await expect(page.locator('ion-list-header')).toHaveText([/Menu/, /Information/]);
    await expect(menu.locator('ion-item ion-label')).toHaveText([
      'Home',
      'Change City',
      'Account',
      'My Orders',
      'About Us',
      'How it Works',
      "Faq's",
      'Contact Us',
    ]);
    const social = menu.locator('ion-footer a');
    // Three addresses are configured but the one for `insta` is empty, so two links are expected
    // and the second is the `youtube` one.
    await expect(social).toHaveCount(2);
    await expect(social.nth(0)).toHaveAttribute('href', 'https://facebook.test/shop');
    await expect(social.nth(1)).toHaveAttribute('href', 'https://youtube.test/shop');
    await expect(social.nth(0)).toHaveAttribute('rel', 'noopener noreferrer');
    // The menu and the screen are side by side, not on top of each other.
    const menuBox = await menu.boundingBox();
    const screenBox = await page.locator('#main-content').boundingBox();
    // Accepts the menu on either side, with 1 px of tolerance for fractional sizes: a menu ending
    // at 300 beside a screen starting at 299.5 passes. A missing box makes the expression null,
    // which fails too.
    expect(
      menuBox &&
        screenBox &&
        (menuBox.x >= screenBox.x + screenBox.width - 1 ||
          menuBox.x + menuBox.width <= screenBox.x + 1),
    ).toBe(true);
    await snap(page, 'wide-menu');
  });

  test('a row goes forward to its screen', async ({ page }) => {
    await page.goto('/list');
    await page.locator('ion-menu').getByText('Contact Us').click();
    await expect(page).toHaveURL(/\/contact$/);
  });
});
