/*
 * Breaks the owner board's event stream in four ways and checks that the page recovers: a paused
 * server, a cut line, a cut long enough for a banner, and a connection that stays silent. Each
 * test first waits for the live status, so the board is known to be connected before anything is
 * broken. In the first two tests, orders placed during the outage take a route that still works: a
 * second server on the same database file, or the shop's own address while only the page goes
 * through the cut line.
 */
import { boardApi, chimes, countChimes, cuttableLine, openBoard } from '../support/board';
import { DESKTOP, customer, expect, placeOrder, test } from '../support/owner';
import { startShop } from '../support/shop';

/*
 * The board stays right across a lost connection: whatever was placed while it was away shows
 * up, with the chime and the count in the tab's title, as soon as its event stream is back.
 */

test.use({ viewport: DESKTOP, hasTouch: false });

/**
 * Serves as the sign that the stream is open. A locator is looked up anew at each use, so the same
 * call works before and after a reconnect.
 */
const live = (page: import('@playwright/test').Page) =>
  page.getByRole('status').filter({ hasText: 'Live: new orders appear by themselves' });

test("an order placed through another server while the board's server was down shows when it is back", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const main = await startShop();
  // Shares main's database file, so an order accepted here is stored even though main, paused at
  // that time, never handled the request.
  const second = await startShop({ dbFile: main.dbFile });
  try {
    await countChimes(page);
    const buyer = await customer(request, main, 'Kiran Rao');
    await openBoard(page, main.url);
    await expect(live(page)).toBeVisible();
    await expect(page).toHaveTitle('Orders · Owner console');

    // The order is placed only once the page shows the loss, so it falls inside the gap and cannot
    // arrive over the old stream.
    await main.pause();
    await expect(page.getByRole('status').filter({ hasText: 'Connecting…' })).toBeVisible();
    const orderId = await placeOrder(
      request,
      second,
      buyer.userId,
      [{ id: 8, qtype: 0, addon: [] }],
      'Placed while the board was away',
    );
    await main.resume();

    // Within 2 s of the stream's return, without a reload.
    await expect(live(page)).toBeVisible({ timeout: 15_000 });
    const card = page.locator(`article[data-order="${orderId}"]`);
    await expect(card).toBeVisible({ timeout: 2_000 });
    // Looks the card up inside the New column, so being somewhere on the page is not enough.
    await expect(page.getByRole('region', { name: 'New' }).locator(card)).toHaveCount(1);
    await expect(card.locator('.note')).toHaveText('Note: Placed while the board was away');
    await expect(page).toHaveTitle('(1) New orders · Owner console');
    await expect.poll(() => chimes(page)).toBe(1);
    await page.screenshot({ path: testInfo.outputPath('board-after-restart.png') });
  } finally {
    // The server that borrows the database file stops before the one it belongs to, and both stop
    // even when an expectation has failed.
    await second.stop();
    await main.stop();
  }
});

test("an order placed and one confirmed while the board's connection was cut show when it is back", async ({
  page,
  request,
  shop,
}) => {
  test.setTimeout(60_000);
  // Only the page uses line.url. The test's own calls go to shop.url, so they keep working while
  // the line is cut.
  const line = await cuttableLine(shop.url);
  try {
    await countChimes(page);
    const buyer = await customer(request, shop, 'Neha Gill');
    // Placed before the board opens, so it belongs to the first load, and the single chime
    // expected at the end is for the later order.
    const known = await placeOrder(
      request,
      shop,
      buyer.userId,
      [{ id: 8, qtype: 0, addon: [] }],
      '',
    );
    await openBoard(page, shop.url, line.url);
    await expect(live(page)).toBeVisible();
    const knownCard = page.locator(`article[data-order="${known}"]`);
    await expect(knownCard.locator('.status')).toHaveText('Order Placed');
    const titleBefore = await page.title();
    // Other orders may already be waiting, so the count is taken from the title: "(3) New orders"
    // gives 3, and a title without a number gives 0.
    const waitingBefore = Number(/^\((\d+)\)/.exec(titleBefore)?.[1] ?? 0);

    // The laptop sleeps: the stream's connection is gone; meanwhile a new order comes in and
    // another screen confirms the order the board knew.
    line.cut();
    await expect(page.getByRole('status').filter({ hasText: 'Connecting…' })).toBeVisible();
    const orderId = await placeOrder(
      request,
      shop,
      buyer.userId,
      [{ id: 8, qtype: 0, addon: [] }],
      'Placed while asleep',
    );
    const moved = await (
      await boardApi(shop.url)
    ).post(`orders/${known}/status`, {
      st: 1,
      from: 0,
    });
    // Makes a refused confirmation fail here instead of later as a card missing from its column.
    expect(moved.status).toBe(200);
    line.restore();

    await expect(live(page)).toBeVisible({ timeout: 15_000 });
    const card = page.locator(`article[data-order="${orderId}"]`);
    await expect(card).toBeVisible({ timeout: 2_000 });
    await expect(card.locator('.note')).toHaveText('Note: Placed while asleep');
    await expect(page.getByRole('region', { name: 'Confirmed' }).locator(knownCard)).toHaveCount(1);
    // One more new order waiting, one fewer (the confirmed one): the count stays.
    await expect(page).toHaveTitle(`(${waitingBefore}) New orders · Owner console`);
    await expect.poll(() => chimes(page)).toBe(1);
  } finally {
    await line.close();
  }
});

test('a banner says when the board has been cut off for more than 10 s, and when it is back', async ({
  page,
  shop,
}, testInfo) => {
  test.setTimeout(60_000);
  const line = await cuttableLine(shop.url);
  try {
    await openBoard(page, shop.url, line.url);
    await expect(live(page)).toBeVisible();
    line.cut();
    const lost = page.getByRole('alert').filter({ hasText: 'lost its connection' });
    // Runs on real time, so the wait has to outlast the 10 s before the banner is due.
    await expect(lost).toBeVisible({ timeout: 20_000 });
    await expect(lost).toContainText('Orders placed meanwhile will appear when it is back.');
    await page.screenshot({ path: testInfo.outputPath('board-connection-lost.png') });
    line.restore();
    await expect(
      page.getByRole('status').filter({
        hasText: 'The connection is back: orders placed or changed meanwhile are on the board.',
      }),
    ).toBeVisible({ timeout: 15_000 });
    await expect(lost).toHaveCount(0);
  } finally {
    await line.close();
  }
});

test('a stream that has gone silent (a connection that leads nowhere after sleep) is opened anew', async ({
  page,
  request,
  shop,
}) => {
  // Collects the address of each stream the page opens. The listener is attached before the board
  // loads, so the first one is counted too.
  const streams: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/owner/api/orders/events')) streams.push(r.url());
  });
  // Installed before the page loads, so that the timers the board sets while starting run on this
  // clock.
  await page.clock.install();
  await openBoard(page, shop.url);
  await expect(live(page)).toBeVisible();
  expect(streams).toHaveLength(1);
  // 41 s pass on the board's clock without a word from the server (it pings every 15 s).
  await page.clock.fastForward('00:41');
  await expect.poll(() => streams.length).toBe(2);
  // From the mark the board had.
  expect(streams[1]).toMatch(/\/orders\/events\?after=\d+\.(\d{4}-\d{2}-\d{2}T.*)?$/);
  await expect(live(page)).toBeVisible();
  // An order placed now shows that the second stream delivers, not merely that it was requested.
  const buyer = await customer(request, shop, 'After The Silence');
  const orderId = await placeOrder(
    request,
    shop,
    buyer.userId,
    [{ id: 8, qtype: 0, addon: [] }],
    '',
  );
  await expect(page.locator(`article[data-order="${orderId}"]`)).toBeVisible();
});
