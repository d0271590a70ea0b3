import type { Page } from '@playwright/test';
import { CATEGORIES, SLIDES } from '../../server/src/seed/demo-shop';
import { API, recordApi } from '../support/api';
import { RETURNING, expect, test } from '../support/fixtures';

/** The start-file table the build wrote into index.html: each start screen's files. */
async function startFiles(page: Page): Promise<Record<string, string[]>> {
  const html = await (await page.request.get('/')).text();
  const content = /<meta name="start-files" content="([^"]*)"/.exec(html)?.[1] ?? '';
  return JSON.parse(content.replaceAll('&quot;', '"').replaceAll('&amp;', '&')) as Record<
    string,
    string[]
  >;
}

const preloaded = (page: Page) =>
  page
    .locator('link[rel="modulepreload"]')
    .evaluateAll((links) => links.map((l) => l.getAttribute('href')));

/** Holds back the app's own main file, so that only the early start can act. */
async function holdBackMain(page: Page) {
  await page.route(/\/main-[^/]*\.js$/, () => undefined);
}

test.describe('early start, first run', () => {
  test("asks for the welcome screen's files before main.js has run", async ({ page }) => {
    const table = await startFiles(page);
    await holdBackMain(page);
    // Held back, main.js keeps the page from ever finishing its load.
    const api = recordApi(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect.poll(() => preloaded(page)).toEqual(table['welcome/welcome.page']);
    // The welcome screen's request is on its way too; the screen takes its answer later.
    await expect.poll(() => api.paths()).toEqual(['welcome']);
  });

  test('the welcome screen shows the slides of the request the early start sent, and sends no other', async ({
    page,
  }) => {
    const api = recordApi(page);
    await page.goto('/');
    await expect(page.locator('app-welcome swiper-slide img').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
    expect(api.paths()).toEqual(['welcome']);
  });

  test('with its answer in before the app runs, the welcome screen shows its slides without a waiting overlay, whose code comes only after them', async ({
    page,
  }) => {
    // What happened when, by the clock page and test share.
    await page.addInitScript(() => {
      const seen: [string, number][] = [];
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node.nodeName === 'ION-LOADING') seen.push(['overlay', Date.now()]);
      }).observe(document, { childList: true, subtree: true });
      document.addEventListener(
        'load',
        (event) => {
          if ((event.target as Element).matches('swiper-slide img'))
            seen.push(['picture', Date.now()]);
        },
        true,
      );
    });
    const answered = page.waitForResponse((r) => r.url().endsWith(`${API}welcome`));
    await page.route(/\/main-[^/]*\.js$/, async (route) => {
      await answered;
      await route.continue();
    });
    // The waiting overlay's code is fetched for later use once the first screen has shown.
    const overlayCode: number[] = [];
    await page.route(/\/chunk-[^/]*\.js$/, async (route) => {
      const asked = Date.now();
      const response = await route.fetch();
      const body = await response.text();
      if (body.includes('ionLoadingDidPresent')) overlayCode.push(asked);
      await route.fulfill({ response, body });
    });
    await page.goto('/');
    await expect(page.locator('app-welcome app-carousel .swiper:not(.waiting)')).toBeVisible();
    await expect.poll(() => overlayCode.length).toBe(1);
    const seen = await page.evaluate(
      () => (window as unknown as { seen: [string, number][] }).seen,
    );
    expect(
      [...seen, ['overlay code', overlayCode[0]] as const]
        .sort((a, b) => a[1] - b[1])
        .map(([what]) => what),
    ).toEqual([...SLIDES.map(() => 'picture'), 'overlay code']);
    // Code is still being preloaded when the page closes: a fetch cut off there is no fault.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  test('asks for nothing on a link, which opens its own screen', async ({ page }) => {
    // The page's load waits for the early start to have run, its reading of the keys included.
    await page.goto('/cart');
    await expect(page).toHaveURL(/\/cart$/);
    expect(
      await page.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => /\/early-start-/.test(e.name)),
      ),
    ).toBe(true);
    expect(await preloaded(page)).toEqual([]);
  });
});

test.describe('early start, returning customer', () => {
  test.use({ keys: RETURNING });

  test("asks for the store home's files before main.js has run", async ({ page }) => {
    const table = await startFiles(page);
    const wanted = [...new Set([...table['home/home.page'], ...table['single/single.page']])];
    expect(wanted.length).toBeGreaterThan(0);
    await holdBackMain(page);
    const api = recordApi(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect.poll(() => preloaded(page)).toEqual(wanted);
    // One home record for the store list home and one for the store home it hands on to.
    await expect.poll(() => api.paths()).toEqual(['homepage/1', 'homepage/1']);
  });

  // Whether the early start runs, never arrives or fails as it runs, the start is the same:
  // the same screen, the same files, and the back-end is sent the same requests.
  for (const [name, answer] of [
    ['runs', null],
    ['never arrives', 'abort'],
    ['fails as it runs', 'throw new Error("early start broken");'],
  ] as const) {
    test(`the start is the same when the early start ${name}`, async ({ page }) => {
      const table = await startFiles(page);
      if (answer)
        await page.route(/\/early-start-[^/]*\.js$/, (route) =>
          answer === 'abort'
            ? route.abort()
            : route.fulfill({ contentType: 'text/javascript', body: answer }),
        );
      const api = recordApi(page);
      await page.goto('/');
      await expect(page).toHaveURL(/\/single$/);
      await expect(page.locator('app-single .cate-tile')).toHaveText(CATEGORIES.map((c) => c.name));
      await expect
        .poll(() => api.paths())
        .toEqual(['homepage/1', 'homepage/1', 'cartCount/null', 'cartCount/null']);
      // The app asks for the same files itself. Those of the menu, which the store home leads
      // to, follow once it has shown.
      const wanted = new Set([...table['home/home.page'], ...table['single/single.page']]);
      const menuOnly = new Set(table['item/menu-rehearsal'].filter((f) => !wanted.has(f)));
      expect(menuOnly.size).toBeGreaterThan(0);
      const asked = (await preloaded(page)).filter((f) => f === null || !menuOnly.has(f));
      expect(new Set(asked)).toEqual(wanted);
    });
  }
});

test.describe('after the first screen', () => {
  test.use({ keys: RETURNING });

  test("a category opens the menu without fetching code: the menu's files came once the store home showed", async ({
    page,
  }) => {
    // Code requests in flight, and when the last one began or ended.
    const inFlight = new Set<string>();
    let lastChange = Date.now();
    const track = (add: boolean) => (r: { url(): string }) => {
      if (!/\.js$/.test(new URL(r.url()).pathname)) return;
      if (add) inFlight.add(r.url());
      else inFlight.delete(r.url());
      lastChange = Date.now();
    };
    page.on('request', track(true));
    page.on('requestfinished', track(false));
    page.on('requestfailed', track(false));
    await page.goto('/');
    await expect(page.locator('app-single .cate-tile')).toHaveText(CATEGORIES.map((c) => c.name));
    // The menu's code, asked for at the same moment, has come in once code requests are quiet.
    await expect.poll(() => inFlight.size === 0 && Date.now() - lastChange > 500).toBe(true);
    // All of its files were asked for at once, from the build's table.
    const menuFiles = (await startFiles(page))['item/menu-rehearsal'];
    expect(menuFiles.length).toBeGreaterThan(10);
    const asked = new Set(await preloaded(page));
    expect(menuFiles.filter((f) => !asked.has(f))).toEqual([]);
    // From here on no code arrives: the menu must show with what is already in.
    await page.route(/\.js$/, () => undefined);
    await page.locator('app-single .cate-tile').first().click();
    await expect(page).toHaveURL(/\/item$/);
    await expect(page.locator('app-item .menu-row .name').first()).toBeVisible();
  });
});

test.describe('compilation', () => {
  const HINT = '//# allFunctionsCalledOnLoad\n';

  test('every file a launch runs at once asks to be compiled whole while it streams in; later files do not', async ({
    page,
  }) => {
    const html = await (await page.request.get('/')).text();
    const table = await startFiles(page);
    const scripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
    const atLoad = new Set([
      ...scripts,
      ...table['welcome/welcome.page'],
      ...table['home/home.page'],
      ...table['single/single.page'],
    ]);
    expect(scripts.map((s) => s.replace(/-[^-.]+\.js$/, ''))).toEqual(
      expect.arrayContaining(['main', 'early-start']),
    );
    const head = async (file: string) =>
      (await (await page.request.get(`/${file}`)).text()).slice(0, HINT.length);
    for (const file of atLoad)
      expect({ file, head: await head(file) }).toEqual({ file, head: HINT });
    // Every other file of the build is fetched later, when a screen needs it.
    const manifest = (await (await page.request.get('/ngsw.json')).json()) as {
      hashTable: Record<string, string>;
    };
    const later = Object.keys(manifest.hashTable)
      .map((url) => url.slice(1))
      .filter((f) => f.endsWith('.js') && f.startsWith('chunk-') && !atLoad.has(f));
    expect(later.length).toBeGreaterThan(0);
    for (const file of later) expect(await head(file)).not.toBe(HINT);
  });
});
