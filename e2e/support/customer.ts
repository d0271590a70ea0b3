import type { APIRequestContext, Page } from '@playwright/test';
import type Database from 'better-sqlite3';
import { ITEMS } from '../../server/src/seed/demo-shop';
import { RETURNING, type StoredKeys, expect } from './fixtures';
import type { Shop } from './shop';

interface Answer {
  msg?: string;
  error?: string;
  user_id?: string;
  data?: unknown;
}

/** One back-end operation, sent as the app sends it; fails the test on an HTTP error or "error". */
export async function callShop<T = unknown>(
  request: APIRequestContext,
  shop: Shop,
  path: string,
  data?: object,
): Promise<Answer & { data: T }> {
  const url = `${shop.url}/kelvarin/api/${path}`;
  const response = data === undefined ? await request.get(url) : await request.post(url, { data });
  expect(response.ok(), `${path} answered HTTP ${response.status()}`).toBe(true);
  const body = (await response.json()) as Answer & { data: T };
  expect(body.msg, `${path}: ${body.error}`).not.toBe('error');
  return body;
}

export function demoItem(name: string): (typeof ITEMS)[number] {
  const found = ITEMS.find((i) => i.name === name);
  if (!found) throw new Error(`the demo shop has no ${name}`);
  return found;
}

let phones = 0;
/** A phone number no other test of this run uses. */
export function uniquePhone(): string {
  phones += 1;
  return `7${String(Date.now()).slice(-6)}${String(process.pid % 100).padStart(2, '0')}${phones}`;
}

/** A cart number as the menu would draw it. */
export function uniqueCartNo(): string {
  return String(1 + Math.floor(Math.random() * 2_000_000_000));
}

/** A verified customer made through the back-end; returns the account's id. */
export async function verifiedCustomer(request: APIRequestContext, shop: Shop): Promise<string> {
  const phone = uniquePhone();
  const signup = await callShop(request, shop, 'signup', {
    name: 'Thumb Tester',
    email: `t${phone}@example.test`,
    phone,
    password: 'Thumb-Tester-9',
  });
  const verify = await callShop(request, shop, 'verify', {
    otp: shop.lastOtp(phone),
    user_id: signup.user_id,
  });
  return verify.user_id!;
}

/** Puts one unit of a demo item in a cart: its first size when it has sizes. */
export async function addItem(
  request: APIRequestContext,
  shop: Shop,
  cartNo: string,
  name: string,
): Promise<void> {
  const item = demoItem(name);
  const at = item.sizes.findIndex((s) => s !== null);
  await callShop(request, shop, 'addToCart', {
    cart_no: cartNo,
    id: item.id,
    price: at === -1 ? item.price : item.sizes[at]!.price,
    qtype: at + 1,
    type: 0,
    addon: [],
  });
}

export async function saveAddress(
  request: APIRequestContext,
  shop: Shop,
  userId: string,
): Promise<number> {
  await callShop(request, shop, 'addAddress', {
    user_id: userId,
    data: { local_id: 1, address: '12 Mall Road', landmark: 'Near the park' },
  });
  const checkout = await callShop<{ address: { id: number }[] }>(
    request,
    shop,
    `getAddress/${userId}?cart_no=0&city_id=1`,
  );
  return checkout.data.address[0]!.id;
}

/** Places an order of one brownie for the customer; returns the order's id. */
export async function placedOrder(
  request: APIRequestContext,
  shop: Shop,
  userId: string,
): Promise<number> {
  const cartNo = uniqueCartNo();
  await addItem(request, shop, cartNo, 'Chocolate Brownie');
  const address = await saveAddress(request, shop, userId);
  const placed = await callShop<{ data: { id: number } }>(request, shop, 'order?local_id=1', {
    user_id: userId,
    payment: 1,
    address,
    cart_no: cartNo,
    point: false,
  });
  return Number(placed.data.data.id);
}

/** Marks an order delivered, as the shop's status command does. */
export function deliver(db: Database.Database, orderId: number): void {
  db.prepare('UPDATE orders SET status = 4 WHERE id = ?').run(orderId);
}

/** Keys of a returning customer with a cart (and a login when `userId` is given). */
export function customerKeys(cartNo: string, userId?: string): StoredKeys {
  return { ...RETURNING, cart_no: cartNo, ...(userId ? { user_id: userId } : {}) };
}

/** Writes keys before the app's first start on this page (a later reload keeps what the app wrote). */
export async function seedKeys(page: Page, keys: StoredKeys): Promise<void> {
  await page.addInitScript(
    (entries) => {
      if (sessionStorage.getItem('keys-seeded')) return;
      sessionStorage.setItem('keys-seeded', '1');
      for (const [key, value] of entries) localStorage.setItem(`CapacitorStorage.${key}`, value);
    },
    Object.entries(keys),
  );
}

/** The store record as the store home hands it on to the menu. */
export async function menuKeys(shop: Shop): Promise<StoredKeys> {
  const res = await fetch(`${shop.url}/kelvarin/api/homepage/1`);
  const body = (await res.json()) as { data: { store: unknown[] } };
  return { menu_item: JSON.stringify(body.data.store[0]), cate_id: 'null' };
}
