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
  // The welcome screen's button, whichever element draws it.
  firstRun: { selector: 'app-welcome .skip > *', text: 'Skip' },
  blank: { selector: 'app-home strong', text: 'Ready to create an app?' },
  menuRow: { selector: 'app-item .menu-row .name', text: '' },
};
type Target = (typeof TARGETS)[keyof typeof TARGETS];

// Kept as text: the TypeScript runner would otherwise wrap the helpers in code the page lacks.
//
// The text counts as shown when a person can read it: there, visible, fully opaque with every
// element around it (a screen coming in with Ionic's transition fades in from 1 %: checking for
// opacity 0 alone took the transition's first frame) and inside the viewport (not still sliding
// in from the side). Each frame is checked once it is laid out, just before it is painted (a
// resize observer is told of a new target within that frame's rendering, after every animation
// frame callback): a screen that the page's own animation frame callbacks reveal counts in the
// frame that shows it, not in the next one, which may be a long one. `__shown`: that moment in
// the first frame with the text so (ms since the page's time origin). `__painted`: the same moment
// on the wall clock (ms since the epoch, the clock the driver reads too), so the driver times the
// start from its own navigation request. `__present`: the first frame with the text there and not
// hidden, whatever its opacity (the check the benchmark made before).
const WATCH = `(() => {
  window.__shown = {};
  window.__painted = {};
  window.__present = {};
  const opaque = (el) => {
    let opacity = 1;
    for (let e = el; e; e = e.parentElement || (e.getRootNode() && e.getRootNode().host)) {
      opacity *= Number(getComputedStyle(e).opacity);
    }
    return opacity >= 0.99;
  };
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
  };
  window.__watch = (name, selector, text) => {
    const check = () => {
      for (const el of document.querySelectorAll(selector)) {
        const there = el.textContent.includes(text) && el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
        if (there && !(name in window.__present)) window.__present[name] = performance.now();
        if (there && opaque(el) && onScreen(el)) {
          const now = performance.now();
          window.__shown[name] = now;
          window.__painted[name] = performance.timeOrigin + now;
          return true;
        }
      }
      return false;
    };
    const tick = () => {
      new ResizeObserver((entries, observer) => {
        observer.disconnect();
        if (!check()) requestAnimationFrame(tick);
      }).observe(document.documentElement);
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

interface Shown {
  /** In the page: ms from its time origin to the frame that has the text. */
  ms: number;
  /** The wall clock once that frame was drawn. */
  paintedAt: number;
  /** In the page: ms to the first frame with the text there, however faint. */
  presentMs: number;
}

async function shownAt(page: Page, name: string, target: Target): Promise<Shown> {
  await page.evaluate(
    ([n, s, t]) => (window as unknown as { __watch: (...a: string[]) => void }).__watch(n, s, t),
    [name, target.selector, target.text],
  );
  const handle = await page.waitForFunction(
    (n) => {
      const w = window as unknown as {
        __shown: Record<string, number>;
        __painted: Record<string, number>;
        __present: Record<string, number>;
      };
      return (
        w.__painted[n] && { ms: w.__shown[n], paintedAt: w.__painted[n], presentMs: w.__present[n] }
      );
    },
    name,
    { timeout: 60_000, polling: 50 },
  );
  return (await handle.jsonValue()) as Shown;
}

interface Timed {
  /** In the page, from its time origin (the project's figure). */
  ms: number;
  /** From the driver: its navigation request to the drawn frame with the text. */
  driverMs: number;
  /** From the driver: its navigation request to Playwright seeing the text visible. */
  seenMs: number;
  /** The driver's navigation request to the page's time origin. */
  originMs: number;
}

/** Opens `url` in `page` and times the start to `target` both in the page and from the driver. */
async function timeStart(page: Page, url: string, target: Target): Promise<Timed> {
  const locator = page.locator(target.selector, { hasText: target.text }).first();
  const start = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  const seen = locator.waitFor({ state: 'visible', timeout: 60_000 }).then(() => Date.now());
  const shown = await shownAt(page, 'start', target);
  const origin = await page.evaluate(() => performance.timeOrigin);
  return {
    ms: shown.ms,
    driverMs: shown.paintedAt - start,
    seenMs: (await seen) - start,
    originMs: origin - start,
  };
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

interface Run extends Timed {
  /** Tap only: to the first frame with the row there, however faint (as it was timed before). */
  presentMs?: number;
  requests: number;
  api: string[];
  /** Second visit only: the app's files in the service worker's cache when it was opened. */
  cached?: string;
}

/** A returning customer taps a category this long after the store home has shown. */
const TAP_AFTER_MS = 1500;
/** The second visit is opened this long after the service worker is ready. */
const SECOND_VISIT_AFTER_MS = 3000;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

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
  const timed = await timeStart(page, server.url + '/', target);
  counting = false;
  const api = server.log.map((r) => r.url).filter((u) => u.startsWith('/kelvarin/'));
  await context.close();
  return { ...timed, requests, api };
}

/** Returning customer: the store home, then a tap on the first category 1.5 s after it shows. */
async function categoryTap(browser: Browser, server: BenchServer): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await newPage(context, RETURNING_KEYS);
  await timeStart(page, server.url + '/', TARGETS.returning);
  await pause(TAP_AFTER_MS);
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
  const tile = page.locator('app-single .cate-tile').first();
  const row = page.locator(TARGETS.menuRow.selector).first();
  const start = Date.now();
  await tile.click();
  const seen = row.waitFor({ state: 'visible', timeout: 60_000 }).then(() => Date.now());
  const shown = await shownAt(page, 'row', TARGETS.menuRow);
  const tap = await page.evaluate(() => (window as unknown as { __tap: number }).__tap);
  const api = server.log.map((r) => r.url).filter((u) => u.startsWith('/kelvarin/'));
  const seenAt = await seen;
  await context.close();
  return {
    ms: shown.ms - tap,
    presentMs: shown.presentMs - tap,
    driverMs: shown.paintedAt - start,
    seenMs: seenAt - start,
    originMs: 0,
    requests,
    api: [...api, ...code.map((c) => `code ${c.split('/').pop()}`)],
  };
}

/**
 * Returning customer's second visit: the first visit installs the service worker; 3 s after it
 * is ready (as a person would come back, not once every file is in), the visit is opened as a
 * new page, with the HTTP cache emptied so that only the service worker's own cache helps.
 */
async function secondVisit(browser: Browser, server: BenchServer): Promise<Run | undefined> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  const page = await newPage(context, RETURNING_KEYS);
  await timeStart(page, server.url + '/', TARGETS.returning);
  const ready = await page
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
      return true;
    })
    .catch(() => false);
  if (!ready) {
    await context.close();
    return undefined;
  }
  await pause(SECOND_VISIT_AFTER_MS);
  const cached = await page.evaluate(async () => {
    const manifest = (await (await fetch('ngsw.json', { cache: 'no-store' })).json()) as {
      assetGroups: { name: string; urls: string[] }[];
    };
    const wanted = manifest.assetGroups.find((g) => g.name === 'app')?.urls.length ?? 0;
    let count = 0;
    for (const name of await caches.keys()) {
      if (name.endsWith(':assets:app:cache'))
        count += (await (await caches.open(name)).keys()).length;
    }
    return `${count}/${wanted}`;
  });
  const again = await context.newPage();
  const cdp = await context.newCDPSession(again);
  await cdp.send('Network.clearBrowserCache');
  await page.close();
  await emulate(again);
  let requests = 0;
  let counting = true;
  again.on('request', () => counting && requests++);
  server.clearLog();
  const timed = await timeStart(again, server.url + '/', TARGETS.returning);
  counting = false;
  const api = server.log
    .map((r) => r.url)
    .filter((u) => u.startsWith('/kelvarin/') || u === '/config.json');
  await context.close();
  return { ...timed, requests, api, cached };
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
  const blankPage = median(figures.blank.map((r) => r.ms));
  const blankDriver = median(figures.blank.map((r) => r.driverMs));
  console.log(
    `\nstart-up benchmark, median of ${RUNS} runs; ${CPU_SLOWDOWN}x CPU slowdown, ${NETWORK.latency} ms round trip, 1.6 Mbit/s, 390x844`,
  );
  console.log(
    'in the page: from its time origin to the frame with the text readable; from the driver: from its navigation request to that frame drawn',
  );
  console.log(
    'measurement                                  |   in the page (ms) | ratio |  from the driver (ms) | ratio | Playwright sees | nav→origin | requests',
  );
  const range = (values: number[]) =>
    `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
  const row = (label: string, runs: Run[], ratio = true) => {
    if (!runs.length) {
      console.log(`${label.padEnd(44)} | n/a`);
      return;
    }
    const page = runs.map((r) => r.ms);
    const driver = runs.map((r) => r.driverMs);
    const cell = (values: number[]) =>
      `${median(values).toFixed(0).padStart(5)} (${range(values)})`.padStart(18);
    const times = (m: number, of: number) => (ratio ? `${(m / of).toFixed(2)}x` : '-').padStart(5);
    console.log(
      [
        label.padEnd(44),
        cell(page),
        times(median(page), blankPage),
        cell(driver).padStart(20),
        times(median(driver), blankDriver),
        median(runs.map((r) => r.seenMs))
          .toFixed(0)
          .padStart(15),
        median(runs.map((r) => r.originMs))
          .toFixed(0)
          .padStart(10),
        String(median(runs.map((r) => r.requests))),
      ].join(' | '),
    );
  };
  row('blank app, cold', figures.blank);
  row('returning customer, cold ("Select Category")', figures.returning);
  row('first run, cold ("Skip")', figures.firstRun);
  row('returning customer, second visit (SW)', figures.second);
  row(`category tap (${TAP_AFTER_MS} ms after) to the menu's first row`, figures.tap, false);
  const present = figures.tap.map((r) => r.presentMs ?? NaN);
  console.log(
    `category tap to the first row there, however faint (the transition's first frame): ${median(present).toFixed(0)} ms (${range(present)})`,
  );
  // Each run's ratio to the blank app's start of the same round.
  const perRun = (label: string, runs: Run[]) => {
    const ratios = (of: (r: Run) => number) =>
      runs
        .map((r, i) => (figures.blank[i] ? (of(r) / of(figures.blank[i])).toFixed(2) : '-'))
        .join(' ');
    console.log(
      `${label.padEnd(16)} ratio per run, in the page: ${ratios((r) => r.ms)}; from the driver: ${ratios((r) => r.driverMs)}`,
    );
  };
  console.log('');
  perRun('returning cold', figures.returning);
  perRun('first run', figures.firstRun);
  perRun('second visit', figures.second);
  console.log(
    `second visit: the app's files in the service worker's cache when opened: ${figures.second.map((r) => r.cached).join(' ')}`,
  );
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
