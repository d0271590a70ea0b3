import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { DEMO_OWNER_PASSWORD } from '../../server/src/seed/demo-shop';
import { expect, RETURNING, test as base } from './fixtures';
import { type Shop, startShop } from './shop';

/** The console is a desktop and tablet tool; each of its test files uses this viewport. */
export const DESKTOP = { width: 1280, height: 860 };
const PHONE = { width: 390, height: 844 };
const CAPACITOR = 'CapacitorStorage.';

/**
 * The console's tests change the shop (prices, coupons, orders), so they get a shop of their
 * own: overriding the worker's shop runs them in workers that no other test shares.
 */
export const test = base.extend<object, { shop: Shop }>({
  shop: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const shop = await startShop();
      await use(shop);
      await shop.stop();
    },
    { scope: 'worker' },
  ],
});

export { expect };

/**
 * The session each shop's first sign-in made, by the shop's address: the shop takes 10 sign-ins
 * a minute from one address, fewer than a worker's tests make, so later tests reuse the session.
 */
const sessions = new Map<string, { name: string; value: string }>();

export async function signIn(page: Page): Promise<void> {
  await page.goto('/owner/');
  const origin = new URL(page.url()).origin;
  const kept = sessions.get(origin);
  if (kept) {
    await page.context().addCookies([{ ...kept, url: `${origin}/owner/` }]);
    await page.goto('/owner/');
    await expect(page).toHaveURL(/\/owner\/(orders|sign-in)$/);
    if (page.url().endsWith('/orders')) return;
  }
  await expect(page).toHaveURL(/\/owner\/sign-in$/);
  await page.getByLabel('Password').fill(DEMO_OWNER_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/owner\/orders$/);
  const cookie = (await page.context().cookies(`${origin}/owner/`)).find(
    (c) => c.name === 'owner_session',
  );
  if (cookie) sessions.set(origin, { name: cookie.name, value: cookie.value });
}

/** The owner API for arranging data, signed in on its own. */
export async function ownerApi(request: APIRequestContext, shop: Shop) {
  const headers = { 'x-owner-console': '1' };
  const r = await request.post(`${shop.url}/owner/api/session`, {
    headers,
    data: { password: DEMO_OWNER_PASSWORD },
  });
  expect(r.status()).toBe(200);
  return {
    get: async (path: string) => (await request.get(`${shop.url}/owner/api/${path}`)).json(),
    post: async (path: string, data: unknown) =>
      (await request.post(`${shop.url}/owner/api/${path}`, { headers, data })).json(),
  };
}

let phones = 0;
/** A customer signed up through the customer API (with the code the shop sent). */
export async function customer(request: APIRequestContext, shop: Shop, name = 'Asha Verma') {
  const api = `${shop.url}/kelvarin/api/`;
  const phone = `9${String(process.pid % 1000).padStart(3, '0')}${String(Date.now() % 1e5).padStart(5, '0')}${phones++ % 10}`;
  const signup = await (
    await request.post(`${api}signup`, {
      data: { name, email: `${phone}@example.com`, phone, password: 'secret12' },
    })
  ).json();
  expect(signup.msg).toBe('done');
  const verify = await (
    await request.post(`${api}verify`, {
      data: { otp: shop.lastOtp(phone), user_id: signup.user_id },
    })
  ).json();
  expect(verify.msg).toBe('done');
  return { userId: verify.user_id as string, phone, name };
}

/** Places an order through the customer API, as the app sends it. */
export async function placeOrder(
  request: APIRequestContext,
  shop: Shop,
  userId: string,
  lines: { id: number; qtype: number; addon: number[] }[],
  notes: string,
) {
  const api = `${shop.url}/kelvarin/api/`;
  const cart = 1 + Math.floor(Math.random() * 1_999_999_999);
  for (const l of lines)
    await request.post(`${api}addToCart`, {
      data: { cart_no: cart, id: l.id, price: 0, qtype: l.qtype, type: 0, addon: l.addon },
    });
  const address = await (
    await request.post(`${api}addAddress`, {
      data: {
        user_id: userId,
        data: { local_id: '2', address: '12 Mall Road', landmark: 'the clock tower' },
      },
    })
  ).json();
  const placed = await (
    await request.post(`${api}order?local_id=2`, {
      data: {
        user_id: userId,
        payment: '1',
        address: address.data.id,
        cart_no: String(cart),
        point: false,
        notes,
      },
    })
  ).json();
  expect(placed.msg).toBe('done');
  return placed.data.data.id as number;
}

/** The customer app on a phone, with the given stored keys. */
export async function customerApp(browser: Browser, shop: Shop, keys: Record<string, string> = {}) {
  const context = await browser.newContext({ baseURL: shop.url, viewport: PHONE, hasTouch: true });
  await context.addInitScript(
    ({ prefix, entries }) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      for (const [key, value] of entries) localStorage.setItem(prefix + key, value);
    },
    { prefix: CAPACITOR, entries: Object.entries({ ...RETURNING, ...keys }) },
  );
  return context.newPage();
}
