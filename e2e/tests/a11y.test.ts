import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type Database from 'better-sqlite3';
import {
  addItem,
  customerKeys,
  deliver,
  menuKeys,
  newCartNo,
  newCustomer,
  placedOrder,
} from '../support/customer';
import { RETURNING, type StoredKeys, expect, seedKeys, test } from '../support/fixtures';
import { atRest, snap } from '../support/screen';
import type { Shop } from '../support/shop';

interface Arrange {
  page: Page;
  request: APIRequestContext;
  shop: Shop;
  db: Database.Database;
}

/** Starts the app as a screen needs it and returns what shows once the screen is there. */
type Open = (a: Arrange) => Promise<Locator>;

/** Waits for the screen to settle: no overlay on the way, no transition still running. */
async function settled(page: Page, ready: Locator): Promise<void> {
  await expect(ready).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await atRest(page);
}

/** Critical and serious findings, one line per rule with the elements it names. */
async function seriousFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .options({
      rules: {
        // Tap targets of at least 24 x 24 CSS px (or spaced as far apart), off by default.
        'target-size': { enabled: true },
        // The app keeps its no-zoom viewport on purpose.
        'meta-viewport': { enabled: false },
      },
    })
    // The shop's own markup is rendered as the back-end sends it.
    .exclude('app-markup')
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' > ')).join(' | ')}`);
}

async function goWith(page: Page, keys: StoredKeys, path: string): Promise<void> {
  await seedKeys(page, keys);
  await page.goto(path);
}

async function loggedInWithCart({ page, request, shop }: Arrange, path: string) {
  const userId = (await newCustomer(request, shop)).userId;
  const cartNo = newCartNo();
  await addItem(request, shop, cartNo, 'Margherita Pizza');
  await goWith(page, customerKeys(cartNo, userId), path);
  return userId;
}

async function withOrder({ page, request, shop, db }: Arrange, path: string, delivered = false) {
  const userId = (await newCustomer(request, shop)).userId;
  const orderId = await placedOrder(request, shop, userId);
  if (delivered) deliver(db, orderId);
  await goWith(page, customerKeys(newCartNo(), userId), path.replace(':id', String(orderId)));
}

async function menu({ page, request, shop }: Arrange): Promise<void> {
  await goWith(page, { ...RETURNING, ...(await menuKeys(request, shop)) }, '/item');
}

const SCREENS: [string, Open][] = [
  [
    'welcome',
    async ({ page }) => {
      await page.goto('/');
      return page.locator('app-welcome swiper-slide').first();
    },
  ],
  [
    'locality',
    async ({ page }) => {
      await page.goto('/local/1');
      return page.locator('app-local ion-radio').first();
    },
  ],
  [
    'store home',
    async ({ page }) => {
      await goWith(page, RETURNING, '/');
      return page.locator('app-single .cate-tile').first();
    },
  ],
  [
    'menu',
    async (a) => {
      await menu(a);
      return a.page.locator('app-item .menu-row .control ion-button').first();
    },
  ],
  [
    'options dialog',
    async (a) => {
      await menu(a);
      const pizza = a.page
        .locator('app-item .menu-row')
        .filter({ hasText: 'Margherita Pizza' })
        .first();
      await pizza.getByRole('button', { name: 'Add' }).click();
      return a.page.locator('ion-modal app-option ion-radio').first();
    },
  ],
  [
    'gallery',
    async (a) => {
      await menu(a);
      await a.page.locator('app-item .menu-row .slide').first().click();
      return a.page.locator('app-img swiper-slide img').first();
    },
  ],
  [
    'cart',
    async (a) => {
      await loggedInWithCart(a, '/cart');
      return a.page.locator('app-cart .line').first();
    },
  ],
  [
    'coupon dialog',
    async (a) => {
      await loggedInWithCart(a, '/cart');
      await a.page.getByRole('button', { name: 'Apply Here' }).click();
      return a.page.locator('ion-modal app-offer ion-item').first();
    },
  ],
  [
    'checkout',
    async (a) => {
      const userId = await loggedInWithCart(a, '/cart');
      await a.request.post(`${a.shop.url}/kelvarin/api/addAddress`, {
        data: { user_id: userId, data: { local_id: 1, address: '4 Lake Road', landmark: '' } },
      });
      await a.page.getByRole('button', { name: 'Place Order' }).click();
      return a.page.locator('app-checkout ion-radio').first();
    },
  ],
  [
    'address',
    async (a) => {
      await loggedInWithCart(a, '/checkout');
      await a.page.getByRole('button', { name: 'Add Now' }).click();
      return a.page.locator('app-address ion-input').first();
    },
  ],
  [
    'confirmation',
    async ({ page }) => {
      const order = { currency: '₹', data: { id: 17, total: 240 } };
      await goWith(page, { ...RETURNING, order_data: JSON.stringify(order) }, '/done');
      return page.getByText('Order Placed', { exact: true });
    },
  ],
  [
    'history',
    async (a) => {
      await withOrder(a, '/order', true);
      return a.page.locator('app-order ion-card.order').first();
    },
  ],
  [
    'cancel alert',
    async (a) => {
      await withOrder(a, '/order');
      await a.page.getByRole('button', { name: 'Cancel Order' }).click();
      return a.page.locator('ion-alert').getByRole('button', { name: 'Yes' });
    },
  ],
  [
    'rating',
    async (a) => {
      await withOrder(a, '/rate/:id', true);
      return a.page.getByRole('button', { name: '5 stars' });
    },
  ],
  [
    'login',
    async ({ page }) => {
      await goWith(page, RETURNING, '/login');
      return page.getByRole('button', { name: 'Login' });
    },
  ],
  [
    'sign-up',
    async ({ page }) => {
      await goWith(page, RETURNING, '/signup');
      return page.locator('app-signup ion-input').first();
    },
  ],
  [
    'reset',
    async ({ page }) => {
      await goWith(page, RETURNING, '/forgot');
      return page.locator('app-forgot ion-input').first();
    },
  ],
  [
    'profile',
    async (a) => {
      const userId = (await newCustomer(a.request, a.shop)).userId;
      await goWith(a.page, customerKeys(newCartNo(), userId), '/profile');
      return a.page.getByRole('button', { name: 'Logout' });
    },
  ],
  ...(['about', 'how', 'faq', 'contact'] as const).map((name): [string, Open] => [
    `${name} page`,
    async ({ page }) => {
      await goWith(page, RETURNING, `/${name}`);
      return page.locator(`app-${name} app-markup`);
    },
  ]),
  [
    'store information',
    async ({ page, request, shop }) => {
      await goWith(page, { ...RETURNING, ...(await menuKeys(request, shop)) }, '/info');
      return page.locator('app-info .review-card').first();
    },
  ],
  [
    'sample list',
    async ({ page }) => {
      await goWith(page, RETURNING, '/list');
      return page.locator('app-list ion-item').first();
    },
  ],
  [
    'side menu',
    async ({ page }) => {
      await goWith(page, RETURNING, '/');
      await expect(page.locator('app-single .cate-tile').first()).toBeVisible();
      await page.locator('app-single ion-menu-button').click();
      return page.locator('ion-menu').getByText('Contact Us');
    },
  ],
];

test.describe('every screen passes the accessibility check', () => {
  for (const [name, open] of SCREENS) {
    test(name, async ({ page, request, shop, db }) => {
      const ready = await open({ page, request, shop, db });
      await settled(page, ready);
      await snap(page, name.replace(/ /g, '-'));
      expect(await seriousFindings(page)).toEqual([]);
    });
  }
});
