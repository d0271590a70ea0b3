/*
 * Drives the built web app in a real browser to check how it starts with its service worker, after
 * a new deploy and without its configuration. The first two tests start a shop of their own and
 * open a context that allows service workers; `returningCustomer` seeds the stored keys so the app
 * skips the first-run slides, and `appCached` must finish before a test may rely on the cache.
 * They keep the running shop and the copied build in variables that the cleanup after each test
 * empties. The last test uses the fixture's page and only intercepts one request.
 */
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { RETURNING, expect, shopDatabase, test } from '../support/fixtures';
import { snap } from '../support/screen';
import { type Shop, startShop } from '../support/shop';

/**
 * Resolved from this file's own directory, two levels up and then down into the app's output, so
 * the working directory the tests are started from does not matter.
 */
const BUILD = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'app',
  'dist',
  'app',
  'browser',
);
const FAILURE = 'Could not reach the shop. Please check your connection and try again.';

interface NgswManifest {
  assetGroups: { name: string; urls: string[] }[];
  hashTable: Record<string, string>;
}

/** A copy of the build that a test may change, as a deploy of a new build would. */
function copyOfBuild(): string {
  // The random suffix that `mkdtempSync` adds gives each call its own directory, so edits to one
  // copy reach neither the original build nor another copy. The caller has to remove it.
  const dir = mkdtempSync(join(tmpdir(), 'shop-build-'));
  cpSync(BUILD, dir, { recursive: true });
  return dir;
}

async function returningCustomer(context: BrowserContext): Promise<Page> {
  // An init script runs again on every navigation. The flag limits the seeding to the first load,
  // so on later visits the keys hold whatever the app has stored since and not the starting
  // values.
  await context.addInitScript((keys) => {
    if (localStorage.getItem('e2e-seeded')) return;
    localStorage.setItem('e2e-seeded', '1');
    for (const [k, v] of Object.entries(keys)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, RETURNING);
  return context.newPage();
}

/** Waits until the service worker controls the page and holds every file of the app. */
async function appCached(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // A page has no controller until an active worker claims it, so the first polls normally
          // end here. Returning text instead of a boolean makes a timeout show how far the caching
          // got.
          if (!navigator.serviceWorker.controller) return 'not controlled';
          const manifest = (await (
            await fetch('ngsw.json?check', { cache: 'no-store' })
          ).json()) as {
            assetGroups: { name: string; urls: string[] }[];
          };
          const wanted = manifest.assetGroups.find((g) => g.name === 'app')?.urls.length ?? -1;
          // Several caches can match, one for each build the worker knows. The largest count is
          // taken, not the sum: with 30 files wanted and caches of 20 and 15, the answer is "20 of
          // 30", while a sum of 35 would pass too early.
          const names = (await caches.keys()).filter((n) => n.endsWith(':assets:app:cache'));
          let cached = 0;
          for (const name of names)
            cached = Math.max(cached, (await (await caches.open(name)).keys()).length);
          return cached >= wanted ? 'cached' : `${cached} of ${wanted}`;
        }),
      { timeout: 20_000 },
    )
    .toBe('cached');
}

/** Every address kept in any of the service worker's caches. */
async function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Only the path is kept, without host or query. A file held in two caches appears twice, which
    // does not matter to checks for presence or absence.
    const all: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys())
        all.push(new URL(request.url).pathname);
    }
    return all;
  });
}

test.describe('the web delivery', () => {
  let shop: Shop | undefined;
  let build: string | undefined;
  test.afterEach(async () => {
    // The shop stops before its build directory is deleted, as it may still be serving from it.
    // Both variables are then cleared, so a test that starts neither leaves nothing to clean up
    // twice.
    await shop?.stop();
    if (build) rmSync(build, { recursive: true, force: true });
    shop = build = undefined;
  });

  test('a second visit starts from the service worker: settings and answers from the network, and offline never a blank page', async ({
    browser,
  }) => {
    shop = await startShop();
    const context = await browser.newContext({ baseURL: shop.url, serviceWorkers: 'allow' });
    const page = await returningCustomer(context);
    await page.goto('/');
    await expect(page.getByText('Select Category')).toBeVisible();
    await appCached(page);

    // The shop renames a category: the second visit shows the new name, not a kept answer.
    const db = shopDatabase(shop.dbFile);
    // The change goes straight into the database file while the shop is running, so only an answer
    // fetched anew can carry the new name.
    db.prepare("UPDATE categories SET name = 'Pizzas' WHERE name = 'Pizza'").run();
    db.close();
    const handled: string[] = [];
    // Attached after the first visit, so the list holds only what the worker delivered on the
    // second one.
    page.on('response', (r) => {
      if (r.fromServiceWorker()) handled.push(new URL(r.url()).pathname);
    });
    await page.goto('/');
    await expect(page.locator('.cate-tile').first()).toHaveText('Pizzas');
    // The app's own files came through the service worker.
    expect(handled).toContain('/');
    expect(handled.some((p) => /^\/main-.*\.js$/.test(p))).toBe(true);
    const kept = await cachedAddresses(page);
    // Configuration, API answers and pictures must be in no cache at all. An empty list is
    // compared instead of a count, so a failure names the paths that were kept.
    expect(
      kept.filter(
        (p) => p === '/config.json' || p.startsWith('/kelvarin/') || p.startsWith('/img/'),
      ),
    ).toEqual([]);
    expect(kept).toContain('/index.html');

    // The shop goes away: the app still starts from the device and says what is wrong.
    await shop.stop();
    // Cleared because the cleanup would otherwise stop the same shop a second time.
    shop = undefined;
    await page.reload();
    await expect(page.locator('app-single ion-toolbar')).toBeVisible();
    await expect(page.locator('app-failure-card')).toContainText(FAILURE);
    await expect(page.getByRole('button', { name: 'Try Again' })).toBeVisible();
    await snap(page, 'offline-store-home');
    await context.close();
  });

  test('a new build is picked up on the next start, with an invitation to reload into it', async ({
    browser,
  }) => {
    build = copyOfBuild();
    shop = await startShop({ appDist: build });
    const context = await browser.newContext({ baseURL: shop.url, serviceWorkers: 'allow' });
    const page = await returningCustomer(context);
    await page.goto('/');
    await expect(page.getByText('Select Category')).toBeVisible();
    await appCached(page);

    // Deploy a new build: index.html changes, and the service worker's manifest names it.
    const index = readFileSync(join(build, 'index.html'), 'utf8').replace(
      '</body>',
      '<!-- build 2 --></body>',
    );
    writeFileSync(join(build, 'index.html'), index);
    const manifest = JSON.parse(readFileSync(join(build, 'ngsw.json'), 'utf8')) as NgswManifest;
    // The worker compares a fetched file with the SHA-1 in the manifest, so the hash is taken from
    // the very string that was written. With the old hash the new build would not install.
    manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
    // Written last: a worker that checks for an update in between still finds the old manifest,
    // never a new one that names a page not yet in place.
    writeFileSync(join(build, 'ngsw.json'), JSON.stringify(manifest));

    // This visit can still run the old build, because the worker looks for a new manifest in the
    // background. The invitation appears once the new files are in, hence the longer timeout.
    await page.goto('/');
    await expect(page.getByText('Select Category')).toBeVisible();
    const invitation = page.locator('ion-toast');
    await expect(invitation).toContainText('A new version of the shop is ready.', {
      timeout: 20_000,
    });
    await snap(page, 'new-version-toast');
    await invitation.getByRole('button', { name: 'Reload' }).click();
    // The page may be mid-reload when asked; ask again then.
    await expect
      .poll(() => page.content().catch(() => ''), { timeout: 15_000 })
      .toContain('<!-- build 2 -->');
    await expect(page.getByText('Select Category')).toBeVisible();
    await context.close();
  });

  test('a missing config.json still starts the app on the failure path when fetched early', async ({
    page,
  }) => {
    // The route is registered before the navigation, so even the earliest request for the
    // configuration gets the 404.
    await page.route('**/config.json', (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByText('Skip')).toBeVisible();
    await expect(page.getByText(FAILURE)).toBeVisible();
  });
});
