import type { APIRequestContext } from '@playwright/test';
import type { DatabaseSync } from 'node:sqlite';
import { expect } from '@playwright/test';
import { callShop, shopData } from './api';
import { demoItem } from './demo';
import { RETURNING, type StoredKeys } from './fixtures';
import type { Shop } from './shop';

let phones = 0;
/**
 * A phone number no other test of this worker uses. Each worker runs its own shop with its own
 * database, so a counter of this process is enough.
 */
export function newPhone(): string {
  phones += 1;
  return `9${String(process.pid % 1000).padStart(3, '0')}${String(phones).padStart(6, '0')}`;
}

/** A cart number as the menu would draw it; no two tests share a cart. */
export function newCartNo(): string {
  return String(1 + Math.floor(Math.random() * 2_000_000_000));
}

export interface Customer {
  userId: string;
  name: string;
  email: string;
  phone: string;
  password: string;
}

/** A customer whose phone is verified, made through the shop: sign-up, then the code it sent. */
export async function newCustomer(
  request: APIRequestContext,
  shop: Shop,
  wanted: Partial<Omit<Customer, 'userId'>> = {},
): Promise<Customer> {
  const phone = wanted.phone ?? newPhone();
  const account = {
    name: wanted.name ?? 'Test Customer',
    email: wanted.email ?? `c${phone}@example.test`,
    phone,
    password: wanted.password ?? 'Correct-Horse-7',
  };
  const signup = await callShop(request, shop, 'signup', account);
  expect(signup.msg, signup.error).toBe('done');
  const verify = await callShop(request, shop, 'verify', {
    otp: shop.lastOtp(phone),
    user_id: signup.user_id,
  });
  expect(verify.msg, verify.error).toBe('done');
  return { ...account, userId: String(verify.user_id) };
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
  await shopData(request, shop, 'addToCart', {
    cart_no: cartNo,
    id: item.id,
    price: at === -1 ? item.price : item.sizes[at]!.price,
    qtype: at + 1,
    type: 0,
    addon: [],
  });
}

/** Saves an address in locality 1 as the address screen does; returns the first saved address's id. */
export async function saveAddress(
  request: APIRequestContext,
  shop: Shop,
  userId: string | null,
  address = '12 Mall Road',
  landmark = 'Near the park',
): Promise<number> {
  await shopData(request, shop, 'addAddress', {
    user_id: userId,
    data: { local_id: RETURNING['local_id'], address, landmark },
  });
  const checkout = await shopData<{ address: { id: number }[] }>(
    request,
    shop,
    `getAddress/${userId}?cart_no=0&city_id=1`,
  );
  return checkout.address[0]!.id;
}

/**
 * Places an order for the customer, of what `fill` puts in a new cart (one brownie unless told);
 * returns the order's id.
 */
export async function placedOrder(
  request: APIRequestContext,
  shop: Shop,
  userId: string,
  fill: (cartNo: string) => Promise<void> = (cartNo) =>
    addItem(request, shop, cartNo, 'Chocolate Brownie'),
): Promise<number> {
  const cartNo = newCartNo();
  await fill(cartNo);
  const address = await saveAddress(request, shop, userId);
  const placed = await shopData<{ data: { id: number } }>(request, shop, 'order?local_id=1', {
    user_id: userId,
    payment: 1,
    address,
    cart_no: cartNo,
    point: false,
  });
  return Number(placed.data.id);
}

/** Marks an order delivered, as the shop's status command does; returns the points it earned. */
export function deliver(db: DatabaseSync, orderId: number): number {
  db.prepare('UPDATE orders SET status = 4 WHERE id = ?').run(orderId);
  const { points } = db
    .prepare('SELECT points_earned AS points FROM orders WHERE id = ?')
    .get(orderId) as { points: number };
  return points;
}

/** Keys of a returning customer with a cart (and a login when `userId` is given). */
export function customerKeys(cartNo: string, userId?: string | null): StoredKeys {
  return { ...RETURNING, cart_no: cartNo, ...(userId ? { user_id: userId } : {}) };
}

/** The store record exactly as the store home hands it on to the menu, from the shop's own answer. */
export async function shopStore<T = Record<string, unknown>>(
  request: APIRequestContext,
  shop: Shop,
): Promise<T> {
  const home = await shopData<{ store: T[] }>(request, shop, 'homepage/1');
  return home.store[0]!;
}

/** The keys the store home writes before it opens the menu without a category. */
export async function menuKeys(request: APIRequestContext, shop: Shop): Promise<StoredKeys> {
  return { menu_item: JSON.stringify(await shopStore(request, shop)), cate_id: 'null' };
}
