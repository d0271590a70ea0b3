import type { Page } from '@playwright/test';
import { CURRENCY, PAGES, REVIEWS, STORE } from '../../server/src/seed/demo-shop';
import { API, recordApi } from '../support/api';
import { expect, test } from '../support/fixtures';
import { FAILURE, gate, snap } from '../support/screen';

/** Markup as a reader sees it: tags gone, white space collapsed. */
function plain(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

async function bodyText(page: Page, screen: string): Promise<string> {
  const text = await page.locator(`${screen} app-markup`).innerText();
  return text.replace(/\s+/g, ' ').trim();
}

const CONTENT_SCREENS = [
  {
    path: '/about',
    screen: 'app-about',
    title: 'About Us',
    body: PAGES.about_us,
    img: PAGES.about_img,
  },
  { path: '/how', screen: 'app-how', title: 'How it Works', body: PAGES.how, img: PAGES.how_img },
  { path: '/faq', screen: 'app-faq', title: "Faq's", body: PAGES.faq, img: null },
  {
    path: '/contact',
    screen: 'app-contact',
    title: 'Contact Us',
    body: PAGES.contact_us,
    img: null,
  },
];

// These tests change the shop's one content row, so they run one after another and put it back.
test.describe('content pages', () => {
  test.describe.configure({ mode: 'serial' });

  for (const c of CONTENT_SCREENS) {
    test(`${c.path} shows its own field under "${c.title}"`, async ({ page }) => {
      const api = recordApi(page);
      await page.goto(c.path);
      const screen = page.locator(c.screen);
      await expect(screen.locator('ion-title')).toHaveText(c.title);
      await expect(screen.locator('ion-card')).toHaveCount(1);
      expect(await bodyText(page, c.screen)).toBe(plain(c.body));
      await expect(screen.locator('app-markup')).toHaveCSS('text-align', 'justify');
      const img = screen.locator('ion-card > img');
      if (c.img) {
        await expect(img).toHaveAttribute('src', new RegExp(`${c.img.replace(/\./g, '\\.')}$`));
        await expect
          .poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth))
          .toBeGreaterThan(0);
      } else {
        await expect(img).toHaveCount(0);
      }
      // Links in the shop's markup leave the app without opener or referrer.
      const rels = await screen
        .locator('app-markup a')
        .evaluateAll((els) => els.map((a) => a.getAttribute('rel')));
      expect(rels).toEqual(c.body.match(/<a /g)?.map(() => 'noopener noreferrer') ?? []);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(api.paths()).toEqual(['pages']);
      await snap(page, c.path.slice(1));
    });
  }

  test('an empty about_img shows the About text without a picture', async ({ page, db }) => {
    db.prepare("UPDATE pages SET about_img = '' WHERE id = 1").run();
    try {
      await page.goto('/about');
      await expect(page.locator('app-about ion-card')).toHaveCount(1);
      expect(await bodyText(page, 'app-about')).toBe(plain(PAGES.about_us));
      await expect(page.locator('app-about ion-card img')).toHaveCount(0);
    } finally {
      db.prepare('UPDATE pages SET about_img = ? WHERE id = 1').run(PAGES.about_img);
    }
  });

  test('a body with a script and an onerror attribute shows its text and runs neither', async ({
    page,
    db,
  }) => {
    const hostile =
      '<p>Open every day.</p>' +
      "<script>window.__ran = 'script'</script>" +
      '<img id="broken" src="/no-such-picture.png" onerror="window.__ran = \'onerror\'">' +
      '<a href="javascript:window.__ran=\'link\'">Tap here</a>';
    db.prepare('UPDATE pages SET faq = ? WHERE id = 1').run(hostile);
    try {
      await page.goto('/faq');
      const markup = page.locator('app-faq app-markup');
      await expect(markup).toContainText('Open every day.');
      await expect(markup).toContainText('Tap here');
      await expect(markup.locator('script')).toHaveCount(0);
      const img = markup.locator('img');
      await expect(img).toHaveCount(1);
      expect(await img.getAttribute('onerror')).toBeNull();
      // The broken picture has failed to load by now, so a surviving handler would have run.
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete)).toBe(true);
      await markup.getByText('Tap here').click();
      expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    } finally {
      db.prepare('UPDATE pages SET faq = ? WHERE id = 1').run(PAGES.faq);
    }
  });

  test('the waiting overlay closes by itself after 3 s; a late answer still shows', async ({
    page,
  }) => {
    const answer = gate();
    await page.route(`**${API}pages`, async (route) => {
      await answer.passed;
      await route.continue();
    });
    await page.goto('/how');
    const overlay = page.locator('ion-loading');
    await expect(overlay).toContainText('Please wait...');
    const shownAt = Date.now();
    await expect(overlay).toHaveCount(0, { timeout: 6000 });
    expect(Date.now() - shownAt).toBeGreaterThan(2000);
    await expect(page.locator('app-how ion-card')).toHaveCount(0);
    answer.open();
    await expect(page.locator('app-how ion-card')).toHaveCount(1);
    expect(await bodyText(page, 'app-how')).toBe(plain(PAGES.how));
  });

  test('a failed load says so and "Try Again" loads the page', async ({ page }) => {
    await page.route(`**${API}pages`, (route) => route.abort());
    await page.goto('/contact');
    const screen = page.locator('app-contact');
    await expect(page.locator('ion-toast')).toContainText(FAILURE);
    await expect(screen.locator('app-failure-card')).toContainText(FAILURE);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await snap(page, 'contact-failed');

    await page.unroute(`**${API}pages`);
    await screen.getByRole('button', { name: 'Try Again' }).click();
    await expect(screen.locator('.content-card')).toHaveCount(1);
    expect(await bodyText(page, 'app-contact')).toBe(plain(PAGES.contact_us));
    await expect(screen.locator('app-failure-card')).toHaveCount(0);
  });
});

test.describe('side menu Information rows on a wide display', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('lead forward to the four pages', async ({ page }) => {
    await page.goto('/list');
    const menu = page.locator('ion-menu');
    for (const c of CONTENT_SCREENS) {
      await menu.locator('ion-item', { hasText: c.title }).click();
      await expect(page).toHaveURL(new RegExp(`${c.path}$`));
      await expect(page.locator(`${c.screen} ion-title`)).toHaveText(c.title);
      await expect(page.locator(`${c.screen} ion-card`)).toHaveCount(1);
      // Went forward: the screen below is there to go back to.
      await expect(page.locator(`${c.screen} ion-back-button`)).toBeVisible();
    }
    await page.locator('app-contact ion-back-button').click();
    await expect(page).toHaveURL(/\/faq$/);
  });
});

test.describe('sample list', () => {
  const ICONS = [
    'flask',
    'wifi',
    'beer',
    'football',
    'basketball',
    'paper-plane',
    'american-football',
    'boat',
    'bluetooth',
    'build',
  ];

  test('has exactly ten rows in order, each with one of the ten icons', async ({ page }) => {
    await page.goto('/list');
    const rows = page.locator('app-list ion-item');
    await expect(rows).toHaveCount(10);
    await expect(rows.locator('ion-label')).toHaveText(
      Array.from({ length: 10 }, (_, i) => `Item ${i + 1}`),
    );
    await expect(rows.locator('ion-note')).toHaveText(
      Array.from({ length: 10 }, (_, i) => `This is item #${i + 1}`),
    );
    const names = await rows
      .locator('ion-icon')
      .evaluateAll((els) => els.map((el) => el.getAttribute('name')));
    expect(names).toHaveLength(10);
    for (const name of names) expect(ICONS).toContain(name);
    // Each icon is drawn, not left blank.
    await expect
      .poll(() =>
        rows
          .first()
          .locator('ion-icon')
          .evaluate((el) => !!el.shadowRoot?.querySelector('svg')),
      )
      .toBe(true);
    await snap(page, 'list');
  });

  test('its menu button opens the side menu, whose rows lead to the pages', async ({ page }) => {
    await page.goto('/list');
    await page.locator('app-list ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: "Faq's" }).click();
    await expect(page).toHaveURL(/\/faq$/);
    await expect(page.locator('app-faq ion-title')).toHaveText("Faq's");
    await expect(page.locator('ion-menu')).not.toBeVisible();
  });
});

/** The store record as the home screens store it under menu_item. */
function storedStore(ratings: unknown[]) {
  return {
    ...STORE,
    currency: CURRENCY,
    images: STORE.images.map((img) => ({ img })),
    ratings,
    items: [],
  };
}

const DATE = (iso: string) => iso.slice(0, 10);
const RATINGS = [
  ...REVIEWS.slice(0, 2).map((r) => ({
    user: r.user_name,
    date: DATE(r.created_at),
    star: r.star,
    comment: r.comment,
  })),
  { user: 'Karan', date: '2025-03-01', star: 7, comment: 'Stars out of range.' },
];

test.describe('store information', () => {
  test.use({ keys: { menu_item: JSON.stringify(storedStore(RATINGS)) } });

  test('shows the stored store: pictures, facts, the dial link and the reviews with stars', async ({
    page,
  }) => {
    const api = recordApi(page);
    await page.goto('/info');
    const screen = page.locator('app-info');
    await expect(screen.locator('ion-title')).toHaveText('View Information');
    await expect(screen.locator('swiper-slide img')).toHaveCount(3);
    const srcs = await screen
      .locator('swiper-slide img')
      .evaluateAll((els) => els.map((el) => el.getAttribute('src')));
    expect(srcs).toEqual([STORE.img, ...STORE.images]);
    // The page indicator: one dot per picture.
    await expect(screen.locator('app-carousel .swiper-pagination-bullet')).toHaveCount(3);
    const bullets = screen.locator('app-carousel .swiper-pagination-bullet');
    await expect(bullets.nth(0)).toHaveClass(/swiper-pagination-bullet-active/);
    // A swipe to the left moves on to the next picture.
    const box = (await screen.locator('app-carousel').boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect(bullets.nth(1)).toHaveClass(/swiper-pagination-bullet-active/);

    const card = screen.locator('.info-card');
    await expect(card.locator('ion-card-title span')).toHaveText(STORE.title);
    await expect(card.locator('ion-badge')).toHaveText(String(STORE.rating));
    await expect(card.locator('ion-card-subtitle')).toHaveText(STORE.type);
    await expect(card.locator('ion-item ion-label')).toHaveText([
      STORE.address,
      STORE.phone,
      `Opening Time : ${STORE.open_time}`,
      `Closing Time : ${STORE.close_time}`,
      `Per Person Cost : ${CURRENCY}${STORE.person_cost}`,
      `Delivery Time : ${STORE.delivery_time}`,
    ]);
    const dial = card.getByRole('link', { name: STORE.phone });
    await expect(dial).toHaveAttribute('href', `tel:${STORE.phone}`);
    await expect(dial).toHaveAttribute('rel', 'noopener noreferrer');

    await expect(screen.getByText('Rating & Reviews')).toBeVisible();
    const reviews = screen.locator('.review-card');
    await expect(reviews.locator('.review-user')).toHaveText(RATINGS.map((r) => r.user));
    await expect(reviews.locator('.review-date')).toHaveText(RATINGS.map((r) => r.date));
    await expect(reviews.locator('ion-card-content')).toHaveText(RATINGS.map((r) => r.comment));
    const stars = await reviews.evaluateAll((els) =>
      els.map((el) => el.querySelectorAll('.review-stars ion-icon').length),
    );
    expect(stars).toEqual([REVIEWS[0].star, REVIEWS[1].star, 0]);
    expect(api.paths()).toEqual([]);
    await snap(page, 'info');
    await reviews.last().scrollIntoViewIfNeeded();
    await snap(page, 'info-reviews');
  });
});

test.describe('store information without reviews', () => {
  test.use({ keys: { menu_item: JSON.stringify({ ...storedStore([]), images: [] }) } });

  test('shows no review heading or card, and one picture', async ({ page }) => {
    await page.goto('/info');
    const screen = page.locator('app-info');
    await expect(screen.locator('.info-card ion-card-title span')).toHaveText(STORE.title);
    await expect(screen.locator('swiper-slide')).toHaveCount(1);
    await expect(screen.getByText('Rating & Reviews')).toHaveCount(0);
    await expect(screen.locator('.review-card')).toHaveCount(0);
  });
});

test.describe('store information without a stored store', () => {
  test.use({ keys: { menu_item: '{not json' } });

  test('shows its header and a way home', async ({ page }) => {
    await page.goto('/info');
    const screen = page.locator('app-info');
    await expect(screen.locator('ion-title')).toHaveText('View Information');
    await expect(screen.locator('app-nothing-card')).toContainText('Nothing to show here yet.');
    await snap(page, 'info-nothing');
    await screen.getByRole('button', { name: 'Go to Home' }).click();
    await expect(page).toHaveURL(/\/(home|single)$/);
  });
});
