/*
 * Drives the owner's console in a desktop-sized browser, signing in through the page in each test
 * before going to a screen. The first test walks the side bar; the other two save forms and then
 * read the customer API over `request`, so a result counts once customers would receive it, not
 * just when the form says so. The last test saves the store as closed and renamed and does not
 * restore it, so later tests on the same shop must not assume the seeded state.
 */
import { DESKTOP, expect, signIn, test } from '../support/owner';

test.use({ viewport: DESKTOP, hasTouch: false });

const SCREENS = [
  { link: 'Menu', heading: 'Menu' },
  { link: 'Coupons', heading: 'Coupons' },
  { link: 'Banners', heading: 'Banners' },
  { link: 'Delivery areas', heading: 'Delivery areas' },
  { link: 'Ratings', heading: 'Ratings' },
  { link: 'Pages', heading: 'Pages' },
  { link: 'Shop settings', heading: 'Shop settings' },
];

test('every screen of the console opens from the side bar, with its content', async ({
  page,
}, testInfo) => {
  await page.goto('/owner/');
  await page.screenshot({ path: testInfo.outputPath('owner-sign-in.png') });
  await signIn(page);
  await page.screenshot({ path: testInfo.outputPath('owner-orders.png') });
  for (const s of SCREENS) {
    await page.getByRole('link', { name: s.link }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(s.heading);
    await expect(page.getByRole('link', { name: s.link })).toHaveAttribute('aria-current', 'page');
    // Screens differ in holding a form or a table, so either counts as content; `first()` is
    // needed because an assertion on several matches fails.
    await expect(page.locator('main input, main table').first()).toBeVisible();
    // The link text becomes the file name: "Delivery areas" gives owner-delivery-areas.png.
    await page.screenshot({
      path: testInfo.outputPath(`owner-${s.link.toLowerCase().replace(/ /g, '-')}.png`),
      fullPage: true,
    });
  }
});

test('a page with a script is refused on its field and nothing is stored', async ({
  page,
  request,
  shop,
}) => {
  await signIn(page);
  await page.goto('/owner/pages');
  await page.getByRole('tab', { name: 'FAQ' }).click();
  const text = page.getByLabel(/^FAQ: formatted text/);
  await text.fill('<p>Open daily</p><script>alert(1)</script>');
  await page.getByRole('button', { name: 'Save pages' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'FAQ holds scripts or other active content, which pages may not hold.',
  );
  await expect(text).toHaveAttribute('aria-invalid', 'true');
  // The message must also be tied to the field itself, so that assistive technology reads it there
  // and not just in the status line.
  await expect(text).toHaveAccessibleDescription(
    'FAQ holds scripts or other active content, which pages may not hold.',
  );
  // Read after the refusal but before the valid save: the refused text must not have reached the
  // customer API.
  const before = (await (await request.get(`${shop.url}/kelvarin/api/pages`)).json()).data.faq;
  expect(before).not.toContain('Open daily');

  await text.fill('<p>Open <b>daily</b> from 11 am</p>');
  await page.getByRole('button', { name: 'Save pages' }).click();
  await expect(page.getByRole('status')).toHaveText('Saved the pages.');
  await expect(page.locator('.preview .body b')).toHaveText('daily');
  const after = (await (await request.get(`${shop.url}/kelvarin/api/pages`)).json()).data.faq;
  expect(after).toBe('<p>Open <b>daily</b> from 11 am</p>');
});

test("closing the shop in the settings reaches the customer app's home record", async ({
  page,
  request,
  shop,
}) => {
  await signIn(page);
  await page.goto('/owner/settings');
  const store = page.getByRole('form', { name: 'Store' });
  await store.getByLabel('Open: taking orders now').uncheck();
  await store.getByLabel('Shop name').fill('Kelvarin Kitchen & Bar');
  await store.getByRole('button', { name: 'Save the store' }).click();
  await expect(store.getByRole('status')).toHaveText(
    'Saved Kelvarin Kitchen & Bar: closed for orders.',
  );
  const home = (await (await request.get(`${shop.url}/kelvarin/api/homepage/1`)).json()).data;
  // The flag runs against its name: a store closed for orders is reported as `open: 1`.
  expect(home.user.open).toBe(1);
  expect(home.store[0].title).toBe('Kelvarin Kitchen & Bar');

  const settings = page.getByRole('form', { name: 'Settings' });
  await settings.getByLabel('Facebook page').fill('javascript:alert(1)');
  await settings.getByRole('button', { name: 'Save settings' }).click();
  await expect(settings.getByRole('status')).toHaveText(
    'Facebook must be a web address starting with https://.',
  );
  await expect(settings.getByLabel('Facebook page')).toHaveAttribute('aria-invalid', 'true');
});
