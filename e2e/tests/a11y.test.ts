/*
 * Runs an axe scan over a table of app screens, once with no cart stored and once with a cart
 * holding two units. An entry in the table pairs a test name with a function that prepares
 * back-end data, seeds the browser's stored keys, navigates, and returns a locator showing that
 * the screen has arrived. The two loops at the end turn the table into tests that open the screen,
 * wait for it to settle, scan it and expect no findings. Keys have to be seeded before navigation
 * so that the app finds them when it starts.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { DatabaseSync } from 'node:sqlite';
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
  db: DatabaseSync;
  /** Stored keys every start adds: none, or the number of a cart that holds items. */
  cart: StoredKeys;
}

/** Starts the app as a screen needs it and returns what shows once the screen is there. */
type Open = (a: Arrange) => Promise<Locator>;

/** Waits for the screen to settle: no overlay on the way, no transition still running. */
async function settled(page: Page, ready: Locator): Promise<void> {
  // The ready element is awaited first because a count of zero loading overlays would also hold on
  // a page that has rendered nothing yet.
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
  // Violations with a lower impact are dropped. Within one finding, " > " joins the steps of a
  // single element's target and " | " separates elements, so a failed comparison with the empty
  // list prints a readable rule and its places.
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' > ')).join(' | ')}`);
}

/** Starts the app at `path` with `keys`, and the pass's cart unless the keys name one. */
async function goWith(a: Arrange, keys: StoredKeys, path: string): Promise<void> {
  // `keys` is spread last so that its `cart_no` overwrites the pass's. Swapped, `loggedInWithCart`
  // would open the pass's cart instead of the one it has just filled.
  await seedKeys(a.page, { ...a.cart, ...keys });
  await a.page.goto(path);
}

/**
 * Makes its own customer and a cart with one pizza in both passes, so the cart screens have a line
 * to show even when `a.cart` is empty. The id is returned for callers that must add data for the
 * same customer.
 */
async function loggedInWithCart(a: Arrange, path: string) {
  const userId = (await newCustomer(a.request, a.shop)).userId;
  const cartNo = newCartNo();
  await addItem(a.request, a.shop, cartNo, 'Margherita Pizza');
  await goWith(a, customerKeys(cartNo, userId), path);
  return userId;
}

/**
 * The order is placed, and if asked delivered, before navigation, so the first load already shows
 * the wanted state. With order 12, `/rate/:id` opens as `/rate/12`; a path without `:id` stays as
 * it is.
 */
async function withOrder(a: Arrange, path: string, delivered = false) {
  const userId = (await newCustomer(a.request, a.shop)).userId;
  const orderId = await placedOrder(a.request, a.shop, userId);
  if (delivered) deliver(a.db, orderId);
  // Reusing the pass's number keeps the filled cart in play. In the first pass `cart` is empty, so
  // a new number is made.
  const cartNo = a.cart['cart_no'] ?? newCartNo();
  await goWith(a, customerKeys(cartNo, userId), path.replace(':id', String(orderId)));
}

async function menu(a: Arrange): Promise<void> {
  await goWith(a, { ...RETURNING, ...(await menuKeys(a.request, a.shop)) }, '/item');
}

/**
 * The names serve as test titles and, with hyphens for spaces, as snapshot names. They must differ
 * from one another, because Playwright rejects duplicate titles.
 */
const SCREENS: [string, Open][] = [
  [
    'welcome',
    async (a) => {
      await goWith(a, {}, '/');
      return a.page.locator('app-welcome swiper-slide').first();
    },
  ],
  [
    'locality',
    async (a) => {
      await goWith(a, {}, '/local/1');
      return a.page.locator('app-local ion-radio').first();
    },
  ],
  [
    'store home',
    async (a) => {
      await goWith(a, RETURNING, '/');
      return a.page.locator('app-single .cate-tile').first();
    },
  ],
  [
    'menu',
    async (a) => {
      await menu(a);
      return a.page.locator('app-item .menu-row .control').getByRole('button').first();
    },
  ],
  [
    'options dialog',
    async (a) => {
      await menu(a);
      // This item comes in sizes, so its "Add" button brings up the options dialog.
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
      // The address is saved while the cart is still on screen, so that the checkout loads with it
      // and has a radio button to wait for.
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
      // No address is saved for this new customer, which is why the checkout offers "Add Now".
      await loggedInWithCart(a, '/checkout');
      await a.page.getByRole('button', { name: 'Add Now' }).click();
      return a.page.locator('app-address ion-input').first();
    },
  ],
  [
    'confirmation',
    async (a) => {
      // No order is placed here: the confirmation shows whatever `order_data` holds, so a made-up
      // record is enough.
      const order = { currency: '₹', data: { id: 17, total: 240 } };
      await goWith(a, { ...RETURNING, order_data: JSON.stringify(order) }, '/done');
      return a.page.getByText('Order Placed', { exact: true });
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
    async (a) => {
      await goWith(a, RETURNING, '/login');
      return a.page.getByRole('button', { name: 'Login' });
    },
  ],
  [
    'sign-up',
    async (a) => {
      await goWith(a, RETURNING, '/signup');
      return a.page.locator('app-signup ion-input').first();
    },
  ],
  [
    'reset',
    async (a) => {
      await goWith(a, RETURNING, '/forgot');
      return a.page.locator('app-forgot ion-input').first();
    },
  ],
  [
    'profile',
    async (a) => {
      const userId = (await newCustomer(a.request, a.shop)).userId;
      await goWith(a, customerKeys(a.cart['cart_no'] ?? newCartNo(), userId), '/profile');
      return a.page.getByRole('button', { name: 'Logout' });
    },
  ],
  ...(['about', 'how', 'faq', 'contact'] as const).map((name): [string, Open] => [
    `${name} page`,
    async (a) => {
      await goWith(a, RETURNING, `/${name}`);
      // The markup element is just the sign that the content has arrived. The scan excludes it, so
      // these entries check what surrounds it.
      return a.page.locator(`app-${name} app-markup`);
    },
  ]),
  [
    'store information',
    async (a) => {
      await goWith(a, { ...RETURNING, ...(await menuKeys(a.request, a.shop)) }, '/info');
      return a.page.locator('app-info .review-card').first();
    },
  ],
  [
    'sample list',
    async (a) => {
      await goWith(a, RETURNING, '/list');
      return a.page.locator('app-list ion-item').first();
    },
  ],
  [
    'side menu',
    async (a) => {
      await goWith(a, RETURNING, '/');
      await expect(a.page.locator('app-single .cate-tile').first()).toBeVisible();
      await a.page.locator('app-single ion-menu-button').click();
      return a.page.locator('ion-menu').getByText('Contact Us');
    },
  ],
];

/** A cart holding two units, so that cart buttons and badges show their count. */
async function filledCart(request: APIRequestContext, shop: Shop): Promise<StoredKeys> {
  // Two different items give a count of 2. Neither is the pizza whose "Add" button the options
  // dialog entry presses.
  const cartNo = newCartNo();
  await addItem(request, shop, cartNo, 'Veg Burger');
  await addItem(request, shop, cartNo, 'Chocolate Brownie');
  return { cart_no: cartNo };
}

test.describe('every screen passes the accessibility check', () => {
  for (const [name, open] of SCREENS) {
    test(name, async ({ page, request, shop, db }) => {
      const ready = await open({ page, request, shop, db, cart: {} });
      await settled(page, ready);
      await snap(page, name.replace(/ /g, '-'));
      expect(await seriousFindings(page)).toEqual([]);
    });
  }
});

test.describe('with a filled cart every screen passes the accessibility check', () => {
  for (const [name, open] of SCREENS) {
    test(name, async ({ page, request, shop, db }) => {
      // Each test fills a cart of its own. Entries that go through `loggedInWithCart` still open
      // their own pizza cart, since their keys name one.
      const cart = await filledCart(request, shop);
      const ready = await open({ page, request, shop, db, cart });
      await settled(page, ready);
      expect(await seriousFindings(page)).toEqual([]);
    });
  }
});
