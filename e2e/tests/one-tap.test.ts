import { type IncomingMessage, type Server, createServer, request } from 'node:http';
import type { BrowserContext, Page } from '@playwright/test';
import { API } from '../support/api';
import {
  addItem,
  customerKeys,
  menuKeys,
  newCartNo,
  newCustomer,
  saveAddress,
} from '../support/customer';
import { demoItem } from '../support/demo';
import { RETURNING, expect, test } from '../support/fixtures';
import { FAILURE, snap, toast } from '../support/screen';
import type { Shop } from '../support/shop';

/*
 * A connection that breaks after the shop has done the work and before its answer arrives: the
 * customer taps once, the shop must take the change once. A proxy in front of the shop passes
 * every request on and, for the operations it is told to, waits for the shop's whole answer
 * and then resets the connection instead of passing it back; it counts each arrival.
 */

const BURGER = demoItem('Veg Burger');

interface ResettingProxy {
  url: string;
  /** Operations (the first path word after the API base) whose answers are lost. */
  lose: Set<string>;
  /** Arrivals per operation since the last `count()`; `count()` reads and clears them. */
  count(): Record<string, number>;
  /** The request ids the arrivals carried, since the last `count()`. */
  requestIds: string[];
  stop(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => ok(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

async function resettingProxy(shop: Shop): Promise<ResettingProxy> {
  const target = new URL(shop.url);
  const lose = new Set<string>();
  let arrivals: Record<string, number> = {};
  const proxyState = { requestIds: [] as string[] };
  const server: Server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const at = path.indexOf(API);
    const operation = at < 0 ? '' : path.slice(at + API.length).split('/')[0]!;
    if (operation) arrivals[operation] = (arrivals[operation] ?? 0) + 1;
    const id = /[?&]request_id=([^&]*)$/.exec(req.url ?? '')?.[1];
    if (operation && lose.has(operation)) proxyState.requestIds.push(id ?? '(none)');
    const body = await readBody(req);
    // The request reaches the shop exactly as it came, Host header included, so the shop's
    // config.json names this proxy as the API's address.
    const upstream = request({
      host: target.hostname,
      port: target.port,
      method: req.method,
      path: req.url,
      headers: req.headers,
    });
    upstream.on('response', async (answer) => {
      const bytes = await readBody(answer);
      if (lose.has(operation)) {
        req.socket.resetAndDestroy();
        return;
      }
      const headers = { ...answer.headers };
      delete headers['transfer-encoding'];
      headers['content-length'] = String(bytes.length);
      res.writeHead(answer.statusCode ?? 502, headers);
      res.end(bytes);
    });
    upstream.on('error', () => req.socket.destroy());
    upstream.end(body);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    lose,
    get requestIds() {
      return proxyState.requestIds;
    },
    count() {
      const seen = arrivals;
      arrivals = {};
      proxyState.requestIds = [];
      return seen;
    },
    stop: () =>
      new Promise((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

let proxy: ResettingProxy;
test.beforeEach(async ({ shop }) => {
  proxy = await resettingProxy(shop);
});
test.afterEach(async () => {
  await proxy.stop();
});

/** What the shop holds in a cart, asked directly (not through the proxy). */
async function cartCount(page: Page, shop: Shop, cart: string): Promise<number> {
  const r = await page.request.get(`${shop.url}${API}getCart/${cart}?local_id=1`);
  return ((await r.json()) as { data: { count: number } }).data.count;
}

/** A returning customer's page on the menu, through the proxy; with the service worker
 * controlling it when `worker` is on. */
async function menuPage(
  context: BrowserContext,
  shop: Shop,
  cart: string,
  worker: boolean,
): Promise<Page> {
  // The store record as the store home read it, through the proxy (its picture addresses too).
  const viaProxy = { ...shop, url: proxy.url };
  const keys = { ...RETURNING, ...(await menuKeys(context.request, viaProxy)), cart_no: cart };
  await context.addInitScript((entries) => {
    if (localStorage.getItem('e2e-seeded')) return;
    localStorage.setItem('e2e-seeded', '1');
    for (const [k, v] of entries) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, Object.entries(keys));
  const page = await context.newPage();
  await page.goto(`${proxy.url}/item`);
  await expect(page.locator('.menu-row').first()).toBeVisible();
  if (worker) {
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.ready.then((r) => !!r.active)), {
        timeout: 20_000,
      })
      .toBe(true);
    await page.reload();
    await expect(page.locator('.menu-row').first()).toBeVisible();
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  }
  return page;
}

const addButton = (page: Page) =>
  page
    .locator('app-item .menu-row')
    .filter({ has: page.locator('.name', { hasText: BURGER.name }) })
    .locator('.control')
    .getByRole('button', { name: 'Add', exact: true });

for (const worker of [true, false]) {
  test(`one tap on Add whose answer is lost adds one unit (service worker ${worker ? 'on' : 'off'})`, async ({
    browser,
    shop,
  }) => {
    const context = await browser.newContext({ serviceWorkers: worker ? 'allow' : 'block' });
    const cart = newCartNo();
    const page = await menuPage(context, shop, cart, worker);
    proxy.count();
    proxy.lose.add('addToCart');
    const byWorker: string[] = [];
    page.on('response', (r) => {
      if (r.fromServiceWorker() && r.url().includes(API)) byWorker.push(r.url());
    });

    await addButton(page).click();
    await expect(toast(page, FAILURE)).toBeVisible();
    // Every arrival of the one tap is the same request, under one id of its own.
    const ids = [...proxy.requestIds];
    expect(new Set(ids).size).toBe(1);
    expect(ids[0]).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // The browser sends it, not the service worker.
    expect(byWorker).toEqual([]);
    const arrived = proxy.count().addToCart ?? 0;
    test
      .info()
      .annotations.push({ type: 'addToCart arrivals for one tap', description: `${arrived}` });
    console.log(
      `service worker ${worker ? 'on' : 'off'}: addToCart arrived ${arrived} times for one tap`,
    );
    expect(arrived).toBeGreaterThanOrEqual(1);
    expect(await cartCount(page, shop, cart)).toBe(1);
    // Add stays usable, and the next tap (answered) is one more unit, not a repeat.
    await snap(page, `one-tap-lost-answer-${worker ? 'worker' : 'no-worker'}`);
    proxy.lose.clear();
    await addButton(page).click();
    await expect.poll(() => cartCount(page, shop, cart)).toBe(2);
    await context.close();
  });
}

test('a step in the cart and the order, their answers lost, each take effect once', async ({
  browser,
  shop,
}) => {
  const context = await browser.newContext();
  const request = context.request;
  const customer = await newCustomer(request, shop);
  const cart = newCartNo();
  await addItem(request, shop, cart, BURGER.name);
  const address = await saveAddress(request, shop, customer.userId);
  await context.addInitScript(
    (entries) => {
      if (localStorage.getItem('e2e-seeded')) return;
      localStorage.setItem('e2e-seeded', '1');
      for (const [k, v] of entries) localStorage.setItem(`CapacitorStorage.${k}`, v);
    },
    Object.entries(customerKeys(cart, customer.userId)),
  );
  const page = await context.newPage();
  const arrivals: Record<string, number> = {};

  // A read whose answer is lost: the screen offers to try again.
  proxy.lose.add('getCart');
  await page.goto(`${proxy.url}/cart`);
  await expect(page.locator('app-cart app-failure-card')).toContainText(FAILURE);
  arrivals['getCart'] = proxy.count().getCart ?? 0;
  proxy.lose.clear();
  await page.getByRole('button', { name: 'Try Again' }).click();
  const line = page.locator('app-cart .line').first();
  await expect(line).toContainText(BURGER.name);

  proxy.lose.add('updateCart');
  await line
    .locator('ion-button', { has: page.locator('ion-icon[name="add-circle-outline"]') })
    .click();
  await expect(toast(page, FAILURE)).toBeVisible();
  arrivals['updateCart'] = proxy.count().updateCart ?? 0;
  expect(await cartCount(page, shop, cart)).toBe(2);
  proxy.lose.clear();

  await page.goto(`${proxy.url}/checkout`);
  const screen = page.locator('app-checkout');
  await screen.locator('.address-card ion-radio').first().click();
  proxy.lose.add('order');
  await screen.getByRole('button', { name: 'Place Order' }).click();
  await expect(toast(page, FAILURE)).toBeVisible();
  arrivals['order'] = proxy.count().order ?? 0;
  const orders = await page.request.get(`${shop.url}${API}myOrder/${customer.userId}`);
  const placed = ((await orders.json()) as { data: { id: number; address: string }[] }).data;
  expect(placed).toHaveLength(1);
  expect(await cartCount(page, shop, cart)).toBe(0);
  expect(address).toBeGreaterThan(0);

  test
    .info()
    .annotations.push({ type: 'arrivals for one tap', description: JSON.stringify(arrivals) });
  console.log(`arrivals for one tap: ${JSON.stringify(arrivals)}`);
  for (const n of Object.values(arrivals)) expect(n).toBeGreaterThanOrEqual(1);
  await context.close();
});
