/**
 * Start-up benchmark: the app beside a blank Angular + Ionic app (bench/blank-app, built with
 * the same builder), both served compressed from loopback, in the system's Chromium under a
 * mid-range phone on a slow mobile network (CDP: 4x CPU slowdown, 150 ms round trip,
 * 1.6 Mbit/s down), nothing cached. Prints the median of each figure and its ratio to the
 * blank app's cold start in the same run:
 *   - returning customer (locality stored), cold, to the store home showing "Select Category";
 *   - first run, cold, to the welcome slides showing "Skip";
 *   - returning customer on a second visit with the service worker installed (HTTP cache
 *     emptied, so only the service worker's own cache helps);
 *   - a tap on a category tile of the store home to the menu's first row (absolute).
 * and the requests the stand-in back-end was sent on each path.
 *
 * Run `npm run bench:start` at the root (builds both), or from e2e/ after the builds:
 *   node --import tsx bench/start.bench.ts [runs]
 * Settings: START_APP_DIST / START_BLANK_DIST take existing builds.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
  chromium,
} from '@playwright/test';
import { chromiumPath } from '../support/chromium';
import { startShop } from '../support/shop';
import { type BenchServer, serveBuild } from './start-server';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..', '..');
const RUNS = Number(process.argv[2] ?? 7);

export const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
export const CPU_SLOWDOWN = 4;

const RETURNING_KEYS: Record<string, string> = {
  city_id: '1',
  city_name: 'Jalandhar',
  local_id: '1',
  local_name: 'Model Town',
};

/** Where each start counts as shown: an element with this text, visible (opacity included). */
const TARGETS = {
  returning: { selector: 'app-single .section-title', text: 'Select Category' },
  firstRun: { selector: 'app-welcome ion-button', text: 'Skip' },
  blank: { selector: 'app-home strong', text: 'Ready to create an app?' },
  menuRow: { selector: 'app-item .menu-row .name', text: '' },
};
type Target = (typeof TARGETS)[keyof typeof TARGETS];

// Kept as text: the TypeScript runner would otherwise wrap the helpers in code the page lacks.
const WATCH = `(() => {
  window.__shown = {};
  window.__watch = (name, selector, text) => {
    const tick = () => {
      for (const el of document.querySelectorAll(selector)) {
        if (el.textContent.includes(text) && el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) {
          window.__shown[name] = performance.now();
          return;
        }
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
})()`;

function buildBlank(): string {
  const dir = join(here, 'blank-app');
  const dist = process.env['START_BLANK_DIST'] ?? join(dir, 'dist', 'browser');
  if (!process.env['START_BLANK_DIST']) {
    console.log('building the blank app ...');
    execFileSync(
      process.execPath,
      [join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build'],
      {
        cwd: dir,
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
  }
  return dist;
}

async function emulate(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/**
 * The service worker runs in a target of its own, which the page's emulation does not reach:
 * give every service worker the same network conditions, so what it fetches costs what the
 * page's fetches cost.
 */
async function emulateServiceWorkers(browser: Browser): Promise<() => Promise<void>> {
  const session = await browser.newBrowserCDPSession();
  let id = 1;
  const done = new Set<string>();
  const apply = async (targetId: string) => {
    if (done.has(targetId)) return;
    done.add(targetId);
    const { sessionId } = (await session.send('Target.attachToTarget', {
      targetId,
      flatten: false,
    })) as { sessionId: string };
    for (const [method, params] of [
      ['Network.enable', {}],
      ['Network.emulateNetworkConditions', NETWORK],
    ] as const) {
      await session.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: id++, method, params }),
      });
    }
  };
  session.on('Target.targetCreated', (e: { targetInfo: { type: string; targetId: string } }) => {
    if (e.targetInfo.type === 'service_worker') void apply(e.targetInfo.targetId);
  });
  await session.send('Target.setDiscoverTargets', { discover: true });
  return () => session.detach();
}

async function shownAt(page: Page, name: string, target: Target): Promise<number> {
  await page.evaluate(
    ([n, s, t]) => (window as unknown as { __watch: (...a: string[]) => void }).__watch(n, s, t),
    [name, target.selector, target.text],
  );
  const handle = await page.waitForFunction(
    (n) => (window as unknown as { __shown: Record<string, number> }).__shown[n],
    name,
    { timeout: 60_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

async function newPage(context: BrowserContext, keys: Record<string, string>): Promise<Page> {
  await context.addInitScript(
    ({ entries }) => {
      if (localStorage.getItem('bench-seeded')) return;
      localStorage.setItem('bench-seeded', '1');
      for (const [k, v] of entries) localStorage.setItem(`CapacitorStorage.${k}`, v);
    },
    { entries: Object.entries(keys) },
  );
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  await emulate(page);
  return page;
}

/** Waits until no request has been in flight for `quietMs`. */
async function networkQuiet(page: Page, quietMs = 800): Promise<void> {
  let inFlight = 0;
  let last = Date.now();
  const up = () => {
    inFlight++;
    last = Date.now();
  };
  const down = () => {
    inFlight = Math.max(0, inFlight - 1);
    last = Date.now();
  };
  page.on('request', up);
  page.on('requestfinished', down);
  page.on('requestfailed', down);
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline && (inFlight > 0 || Date.now() - last < quietMs)) {
    await new Promise((r) => setTimeout(r, 100));
  }
  page.off('request', up);
  page.off('requestfinished', down);
  page.off('requestfailed', down);
}

interface Run {
  ms: number;
  requests: number;
  api: string[];
}

async function cold(
  browser: Browser,
  server: BenchServer,
  keys: Record<string, string>,
  target: Target,
): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await newPage(context, keys);
  let requests = 0;
  let counting = true;
  page.on('request', () => counting && requests++);
  server.clearLog();
  await page.goto(server.url + '/', { waitUntil: 'commit' });
  const ms = await shownAt(page, 'start', target);
  counting = false;
  const api = server.log.map((r) => r.url).filter((u) => u.startsWith('/kelvarin/'));
  await context.close();
  return { ms, requests, api };
}

/** Returning customer: the store home, then a tap on the first category once all is quiet. */
async function categoryTap(browser: Browser, server: BenchServer): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await newPage(context, RETURNING_KEYS);
  await page.goto(server.url + '/', { waitUntil: 'commit' });
  await shownAt(page, 'start', TARGETS.returning);
  await networkQuiet(page);
  let requests = 0;
  const code: string[] = [];
  page.on('request', (r) => {
    requests++;
    if (r.resourceType() === 'script') code.push(r.url());
  });
  server.clearLog();
  await page.evaluate(() => {
    document.addEventListener(
      'click',
      () => ((window as unknown as { __tap: number }).__tap = performance.now()),
      { capture: true, once: true },
    );
  });
  await page.locator('app-single .cate-tile').first().click();
  const shown = await shownAt(page, 'row', TARGETS.menuRow);
  const tap = await page.evaluate(() => (window as unknown as { __tap: number }).__tap);
  const api = server.log.map((r) => r.url).filter((u) => u.startsWith('/kelvarin/'));
  await context.close();
  return {
    ms: shown - tap,
    requests,
    api: [...api, ...code.map((c) => `code ${c.split('/').pop()}`)],
  };
}

/** Returning customer's second visit: first visit installs the service worker, then a new start. */
async function secondVisit(browser: Browser, server: BenchServer): Promise<Run | undefined> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  const page = await newPage(context, RETURNING_KEYS);
  await page.goto(server.url + '/', { waitUntil: 'commit' });
  await shownAt(page, 'start', TARGETS.returning);
  const installed = await page
    .evaluate(async () => {
      if (!('serviceWorker' in navigator)) return false;
      // The app registers its service worker once the first screen has shown.
      let reg: ServiceWorkerRegistration | undefined;
      for (let i = 0; i < 300 && !reg; i++) {
        reg = await navigator.serviceWorker.getRegistration();
        if (!reg) await new Promise((r) => setTimeout(r, 100));
      }
      if (!reg) return false;
      await navigator.serviceWorker.ready;
      // Wait until the app's files are all in the service worker's cache.
      const manifest = (await (await fetch('ngsw.json', { cache: 'no-store' })).json()) as {
        assetGroups: { name: string; installMode: string; urls: string[] }[];
      };
      const wanted = manifest.assetGroups
        .filter((g) => g.name === 'app')
        .reduce((n, g) => n + g.urls.length, 0);
      for (let i = 0; i < 600; i++) {
        let cached = 0;
        for (const name of await caches.keys()) {
          if (name.endsWith(':assets:app:cache')) {
            cached += (await (await caches.open(name)).keys()).length;
          }
        }
        if (cached >= wanted) return true;
        await new Promise((r) => setTimeout(r, 100));
      }
      return false;
    })
    .catch(() => false);
  if (!installed) {
    await context.close();
    return undefined;
  }
  await page.close();
  const cdp = await context.newCDPSession(await context.newPage());
  await cdp.send('Network.clearBrowserCache');
  for (const p of context.pages()) await p.close();
  const again = await context.newPage();
  await emulate(again);
  let requests = 0;
  let counting = true;
  again.on('request', () => counting && requests++);
  server.clearLog();
  await again.goto(server.url + '/', { waitUntil: 'commit' });
  const ms = await shownAt(again, 'start', TARGETS.returning);
  counting = false;
  const api = server.log
    .map((r) => r.url)
    .filter((u) => u.startsWith('/kelvarin/') || u === '/config.json');
  await context.close();
  return { ms, requests, api };
}

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main() {
  const appDist = process.env['START_APP_DIST'] ?? join(root, 'app', 'dist', 'app', 'browser');
  if (!existsSync(join(appDist, 'index.html'))) throw new Error(`No app build at ${appDist}`);
  const blankDist = buildBlank();
  const shop = await startShop();
  const app = await serveBuild(appDist, shop.url);
  const blank = await serveBuild(blankDist, shop.url);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  const stopSw = await emulateServiceWorkers(browser);
  const figures: Record<string, Run[]> = {
    blank: [],
    returning: [],
    firstRun: [],
    second: [],
    tap: [],
  };
  try {
    // One warm-up of each, so the stand-in has recorded every answer before measuring.
    await cold(browser, app, RETURNING_KEYS, TARGETS.returning);
    await cold(browser, app, {}, TARGETS.firstRun);
    await categoryTap(browser, app);
    await cold(browser, blank, {}, TARGETS.blank);
    for (let i = 0; i < RUNS; i++) {
      figures.blank.push(await cold(browser, blank, {}, TARGETS.blank));
      figures.returning.push(await cold(browser, app, RETURNING_KEYS, TARGETS.returning));
      figures.firstRun.push(await cold(browser, app, {}, TARGETS.firstRun));
      const second = await secondVisit(browser, app);
      if (second) figures.second.push(second);
      figures.tap.push(await categoryTap(browser, app));
      process.stdout.write(`run ${i + 1}/${RUNS} done\r`);
    }
  } finally {
    await stopSw().catch(() => undefined);
    await browser.close();
    await app.close();
    await blank.close();
    await shop.stop();
  }
  const blankMs = median(figures.blank.map((r) => r.ms));
  console.log(
    `\nstart-up benchmark, median of ${RUNS} runs; ${CPU_SLOWDOWN}x CPU slowdown, ${NETWORK.latency} ms round trip, 1.6 Mbit/s, 390x844`,
  );
  console.log(
    'measurement                                  | median (ms) | ratio to blank cold | requests',
  );
  const row = (label: string, runs: Run[], ratio = true) => {
    if (!runs.length) {
      console.log(`${label.padEnd(44)} | ${'n/a'.padStart(11)} | ${'-'.padStart(19)} | -`);
      return;
    }
    const ms = median(runs.map((r) => r.ms));
    const req = median(runs.map((r) => r.requests));
    console.log(
      `${label.padEnd(44)} | ${ms.toFixed(0).padStart(11)} | ${(ratio ? `${(ms / blankMs).toFixed(2)}x` : '-').padStart(19)} | ${req}`,
    );
  };
  row('blank app, cold', figures.blank);
  row('returning customer, cold ("Select Category")', figures.returning);
  row('first run, cold ("Skip")', figures.firstRun);
  row('returning customer, second visit (SW)', figures.second);
  row("category tap to the menu's first row", figures.tap, false);
  const last = (runs: Run[]) => runs[runs.length - 1]?.api.join(', ') ?? '-';
  console.log(`\nback-end requests, returning cold: ${last(figures.returning)}`);
  console.log(`back-end requests, first run cold: ${last(figures.firstRun)}`);
  console.log(`back-end requests, second visit:   ${last(figures.second)}`);
  console.log(`requests after the category tap:   ${last(figures.tap)}`);
}

if (process.argv[1]?.endsWith('start.bench.ts'))
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
