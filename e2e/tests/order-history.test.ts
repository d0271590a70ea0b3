/*
 * Checks the order history screen against orders placed straight through the shop's API. Each test
 * makes a new customer, fills a cart and calls `order`, then stores the customer's id in the page
 * so that `/order` lists that customer's orders. The first group compares the rows of an order
 * card with the amounts the shop answered when the order was placed. The second moves an order's
 * status behind the page's back with `moveOrder` and expects the open list to catch up, once by a
 * pull and once by returning to the app.
 */
import { execFile } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { CURRENCY, STORE } from '../../server/src/seed/demo-shop';
import { shopData } from '../support/api';
import { addItem, deliver, newCartNo, newCustomer, saveAddress } from '../support/customer';
import { demoCoupon, demoItem } from '../support/demo';
import { expect, seedKeys, test } from '../support/fixtures';
import { noOverlay, snap } from '../support/screen';
import type { Shop } from '../support/shop';

const PIZZA = demoItem('Margherita Pizza');
const SAVE10 = demoCoupon('SAVE10');
/**
 * Two levels up from this test's folder, then into `server`; both the script path and the working
 * directory of `moveOrder` hang on it, so moving this test to another depth breaks them.
 */
const server = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');

/** Moves an order on as the shop's own status command does, on the shop's database. */
async function moveOrder(shop: Shop, orderId: number, st: number): Promise<void> {
  // The script runs in a Node process of its own. Its working directory is the server folder
  // because Node resolves `--import tsx` from there, and `SHOP_DB` points it at this test's
  // database. The promise rejects on a non-zero exit, so a refused move fails the test here and
  // not later as a wrong status on screen.
  await promisify(execFile)(
    process.execPath,
    [
      '--import',
      'tsx',
      join(server, 'src', 'scripts', 'order-status.ts'),
      String(orderId),
      String(st),
    ],
    { cwd: server, env: { ...process.env, SHOP_DB: shop.dbFile } },
  );
}

/** Places the cart's order for cash on delivery, spending the customer's points when told. */
async function order(
  request: APIRequestContext,
  shop: Shop,
  userId: string,
  cartNo: string,
  point: boolean,
): Promise<{
  id: number;
  total: number;
  d_charges: number;
  discount: number;
  points_used: number;
}> {
  const address = await saveAddress(request, shop, userId);
  const placed = await shopData<{
    data: { id: number; total: number; d_charges: number; discount: number; points_used: number };
  }>(request, shop, 'order?local_id=1', {
    user_id: userId,
    payment: 1,
    address,
    cart_no: cartNo,
    point,
  });
  // The answer nests the order one level down, in its own `data`.
  return placed.data;
}

/**
 * Gives one array of trimmed cell texts per row, read in a single pass in the browser. It does not
 * wait or retry, and no rows give an empty array, so wait for the card's content before calling
 * it.
 */
const rowTexts = (rows: Locator) =>
  rows.evaluateAll((els) =>
    els.map((row) => [...row.querySelectorAll('ion-col')].map((c) => (c.textContent ?? '').trim())),
  );

/** Makes the page hidden and then visible again, as leaving the app and coming back does. */
async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    // An own property on `document` hides the browser's built-in getter. It must be configurable,
    // or the second call, for `visible`, would throw when it redefines the property.
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

/** Pulls the list down with a finger's worth of drag, as the customer refreshes it. */
async function pullDown(page: Page): Promise<void> {
  // The box is null while the list's content is not visible, so the order screen must be open
  // before the pull.
  const box = (await page.locator('app-order ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  // The drag goes down in steps of 20 pixels, from 40 to 400 below the top of the content, so the
  // page sees a continuing movement and not one jump.
  for (let y = 40; y <= 400; y += 20) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
}

test.describe('order history amounts', () => {
  test('add-on rows name their add-on; delivery, discount and points make the lines add up to the total', async ({
    page,
    request,
    shop,
    db,
  }) => {
    const { userId } = await newCustomer(request, shop, { name: 'Meera Kapoor' });
    // A first order, delivered, earns the points the second one spends.
    const first = newCartNo();
    // Five pizzas in one order; the check on `earned` below makes sure this brought some points,
    // without which the second order would have none to spend.
    for (let i = 0; i < 5; i++) await addItem(request, shop, first, PIZZA.name);
    const earned = deliver(db, (await order(request, shop, userId, first, false)).id);
    expect(earned).toBeGreaterThan(0);

    // Medium with two add-ons, twice; the coupon; the points.
    const cartNo = newCartNo();
    const medium = PIZZA.sizes[1]!;
    const addons = PIZZA.addons.slice(0, 2);
    // The same size and add-ons are sent twice on purpose: the history must show them as one line
    // with quantity 2, not as two lines.
    for (let i = 0; i < 2; i++) {
      await shopData(request, shop, 'addToCart', {
        cart_no: cartNo,
        id: PIZZA.id,
        price: medium.price,
        qtype: 2,
        type: 0,
        addon: addons.map((a) => a.id),
      });
    }
    await shopData(request, shop, `getCart/${cartNo}?local_id=1`);
    await shopData(request, shop, `applyCoupen/${SAVE10.id}/${cartNo}`);
    const placed = await order(request, shop, userId, cartNo, true);
    const unit = medium.price + addons.reduce((sum, a) => sum + a.price, 0);
    expect(placed.points_used).toBe(earned);
    expect(placed.discount).toBeGreaterThan(0);
    expect(placed.d_charges).toBeGreaterThan(0);
    // The shop's own total: the lines, the delivery, less the discount and the points.
    expect(placed.total).toBeCloseTo(
      unit * 2 + placed.d_charges - placed.discount - placed.points_used,
      2,
    );

    // The key has to be stored before the first visit to `/order`, which reads the history of the
    // customer it names.
    await seedKeys(page, { user_id: userId });
    for (const [name, size] of [
      ['order-amounts-390x844', { width: 390, height: 844 }],
      ['order-amounts-360x740', { width: 360, height: 740 }],
    ] as const) {
      await page.setViewportSize(size);
      await page.goto('/order');
      const card = page.locator('app-order ion-card.order').first();
      await expect(card.locator('.store')).toHaveText(`${STORE.title} (#${placed.id})`);
      await expect(card.locator('ion-badge')).toHaveText(`${CURRENCY}${placed.total}`);
      // An exact match on the whole list: one line, whose amount already contains the add-ons.
      expect(await rowTexts(card.locator('ion-row.line'))).toEqual([
        [`${medium.unit} ${PIZZA.name}`, '2', `${CURRENCY}${unit * 2}`],
      ]);
      // The amount cell of an add-on stays empty because its price is part of the line above; a
      // figure here would make the rows add up to more than the total.
      expect(await rowTexts(card.locator('ion-row.addon'))).toEqual(
        addons.map((a) => [expect.stringContaining(a.name), '2', '']),
      );
      expect(await rowTexts(card.locator('ion-row.charge'))).toEqual([
        ['Delivery Charges', `${CURRENCY}${placed.d_charges}`],
        ['Discount', `-${CURRENCY}${placed.discount}`],
        ['Points Used', `-${CURRENCY}${placed.points_used}`],
      ]);
      // The first order had neither coupon nor points: delivery alone.
      const older = page.locator('app-order ion-card.order').nth(1);
      // The match covers the full list, so a discount or points row showing zero would fail it
      // too.
      expect(await rowTexts(older.locator('ion-row.charge'))).toEqual([
        ['Delivery Charges', expect.stringMatching(new RegExp(`^${CURRENCY}\\d`))],
      ]);
      await noOverlay(page);
      await snap(page, name);
    }
  });
});

test.describe('order history follows the shop', () => {
  async function historyWithOrder(page: Page, request: APIRequestContext, shop: Shop) {
    const { userId } = await newCustomer(request, shop);
    const cartNo = newCartNo();
    await addItem(request, shop, cartNo, PIZZA.name);
    const { id } = await order(request, shop, userId, cartNo, false);
    await seedKeys(page, { user_id: userId });
    await page.goto('/order');
    // A locator is looked up afresh at each assertion, so the returned `status` still works after
    // the list has been drawn again.
    const status = page.locator('app-order ion-card.order').first().locator('.status');
    await expect(status).toHaveText('Order Placed');
    await noOverlay(page);
    return { id, status };
  }

  test('pull-to-refresh shows the status the shop moved the order to', async ({
    page,
    request,
    shop,
  }) => {
    const { id, status } = await historyWithOrder(page, request, shop);
    await moveOrder(shop, id, 1);
    // The wait is set up before the pull; started afterwards, it could miss a request that had
    // already gone out.
    const again = page.waitForRequest((r) => r.url().includes('/myOrder/'));
    await pullDown(page);
    await again;
    await expect(status).toHaveText('Confirmed');
    // The refresher closes with the answer.
    await expect(page.locator('app-order ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  });

  test('coming back to the app shows the status the shop moved the order to', async ({
    page,
    request,
    shop,
  }) => {
    const { id, status } = await historyWithOrder(page, request, shop);
    await moveOrder(shop, id, 1);
    // The order is taken through status 1 to 2, one step per call, while the page still shows the
    // first status.
    await moveOrder(shop, id, 2);
    await leaveAndReturn(page);
    await expect(status).toHaveText('Out for Delivery');
    await expect(
      page
        .locator('app-order ion-card.order')
        .first()
        .getByRole('button', { name: 'Cancel Order' }),
    ).toHaveCount(0);
  });
});
