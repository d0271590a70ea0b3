import { type Page, test as base, expect } from '@playwright/test';
import { DatabaseSync } from 'node:sqlite';
import { SQLITE_BUSY_TIMEOUT_MS } from '../../server/src/db/sqlite';
import { type Shop, startShop } from './shop';

export type StoredKeys = Record<string, string>;

interface TestFixtures {
  /** Keys written into the device store before the app starts (set with test.use or `keys`). */
  keys: StoredKeys;
  /** Direct access to the shop's database, for arranging data a test needs. */
  db: DatabaseSync;
}

interface WorkerFixtures {
  shop: Shop;
}

// Capacitor Preferences on the web keeps each key in localStorage under this prefix.
const PREFIX = 'CapacitorStorage.';

export const test = base.extend<TestFixtures, WorkerFixtures>({
  shop: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const shop = await startShop();
      await use(shop);
      await shop.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ shop }, use) => {
    await use(shop.url);
  },
  keys: [{}, { option: true }],
  page: async ({ page, keys }, use) => {
    await seedKeys(page, keys);
    await use(page);
  },
  db: async ({ shop }, use) => {
    const db = shopDatabase(shop.dbFile);
    await use(db);
    db.close();
  },
});

export { expect };

/** A connection of its own to the shop's database file; it waits for the server's write lock
 * as the server waits for another's. */
export function shopDatabase(file: string): DatabaseSync {
  return new DatabaseSync(file, { timeout: SQLITE_BUSY_TIMEOUT_MS });
}

let seeds = 0;

/**
 * Writes stored keys before the app's first load in this page. Only on the first load: a reload
 * must see what the app itself stored since.
 */
export async function seedKeys(page: Page, keys: StoredKeys): Promise<void> {
  seeds += 1;
  await page.addInitScript(
    ({ prefix, entries, flag }) => {
      if (sessionStorage.getItem(flag)) return;
      sessionStorage.setItem(flag, '1');
      for (const [key, value] of entries) localStorage.setItem(prefix + key, value);
    },
    { prefix: PREFIX, entries: Object.entries(keys), flag: `e2e-seeded-${seeds}` },
  );
}

/** A stored key as the app wrote it, or null when absent. */
export async function storedKey(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), PREFIX + key);
}

/** Writes stored keys in a page that is already open (takes effect at the next start). */
export async function setStoredKeys(page: Page, keys: StoredKeys): Promise<void> {
  await page.evaluate(
    ({ prefix, entries }) => {
      for (const [key, value] of entries) localStorage.setItem(prefix + key, value);
    },
    { prefix: PREFIX, entries: Object.entries(keys) },
  );
}

/** A customer who has chosen city 1 and a locality, so the app starts at the store home. */
export const RETURNING: StoredKeys = {
  city_id: '1',
  city_name: 'Jalandhar',
  local_id: '1',
  local_name: 'Model Town',
};
