/**
 * Menu benchmark: opens the menu with a 20-item and a 500-item store (three pictures per item)
 * in the system's Chromium against the reference back-end, at 390x844 with touch, and reports
 * per menu size the median and the spread (lowest–highest) of its runs:
 *   - the time from navigation start to the first item row with its picture,
 *   - the JS heap once that row is in (after a forced garbage collection),
 *   - how many rows are built of those listed, and how many item pictures were fetched,
 *   - while the menu is flung from top to bottom (fast scroll gestures) under a 4x CPU slowdown:
 *     the longest gap between two animation frames and the longest animation frame the page
 *     itself reported (long animation frames, 50 ms and over),
 *   - the JS heap and the document's node count once the end is reached (after a forced
 *     garbage collection),
 * and the 500-item menu's figures as ratios to the 20-item menu's, against their goals.
 *
 * Run `npm run bench:menu` at the root (builds the app), or from e2e/ after a build:
 *   node --import tsx bench/menu.bench.ts [runs]
 * Settings: E2E_APP_DIST takes an existing build; BENCH_TRACE=<folder> writes a performance
 * trace of each fling there (menu-<items>-<run>.json, for the browser's performance panel).
 * `node --import tsx bench/frame-costs.ts <trace>` says what a trace's long tasks were spent on.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type CDPSession, type Page, chromium } from '@playwright/test';
import { API } from '../support/api';
import { chromiumPath } from '../support/chromium';
import { startShop } from '../support/shop';

type Json = Record<string, unknown>;
interface MenuStore extends Json {
  items: { cate_id: number | string; cate_name: string; items: Json[] }[];
}

const RUNS = Number(process.argv[2] ?? 3);
const GROUP_SIZE = 25;
const CPU_SLOWDOWN = 4;
/** One flick: how far and how fast the menu moves. */
const FLING = { distance: 4000, speed: 6000 };

/** A store record of `count` items, cloned from the shop's own items, each with three pictures. */
function syntheticStore(store: MenuStore, count: number): MenuStore {
  const real = store.items
    .flatMap((g) => g.items)
    .filter((i) => i['nonveg'] === 0 || i['nonveg'] === 1);
  const groups: MenuStore['items'] = [];
  for (let n = 0; n < count; n++) {
    const base = real[n % real.length];
    const img = String(base['img']);
    const item = {
      ...base,
      name: `${String(base['name'])} ${n + 1}`,
      // Distinct addresses, so the browser cache cannot hide what a long menu would fetch.
      img: `${img}?n=${n}`,
      images: [{ img: `${img}?n=${n}&p=2` }, { img: `${img}?n=${n}&p=3` }],
    };
    const g = Math.floor(n / GROUP_SIZE);
    groups[g] ??= { cate_id: g + 100, cate_name: `Group ${g + 1}`, items: [] };
    groups[g].items.push(item);
  }
  return { ...store, items: groups };
}

interface Figures {
  firstRowMs: number;
  heapMb: number;
  rowsBuilt: number;
  rowsTotal: number;
  pictures: number;
  worstGapMs: number;
  worstLongFrameMs: number;
  heapAfterMb: number;
  nodesAfter: number;
}

/** The page's JS heap (MB) and node count after a full garbage collection. */
async function heap(cdp: CDPSession): Promise<{ mb: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { mb: value('JSHeapUsedSize') / 1024 / 1024, nodes: value('Nodes') };
}

// Kept as text: the TypeScript runner would otherwise wrap the named helpers in code the page lacks.
const FRAMES_START = `(() => {
  const w = window;
  w.frames_ = { gaps: [], long: [], running: true };
  let last = performance.now();
  const tick = (now) => {
    w.frames_.gaps.push(now - last);
    last = now;
    if (w.frames_.running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  try {
    w.frames_.observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.frames_.long.push(e.duration);
    });
    w.frames_.observer.observe({ type: 'long-animation-frame' });
  } catch {}
})()`;
const FRAMES_STOP = `(() => {
  const f = window.frames_;
  f.running = false;
  f.observer?.disconnect();
  return { worstGap: Math.max(0, ...f.gaps), worstLong: Math.max(0, ...f.long), frames: f.gaps.length, long: f.long.length };
})()`;
const SCROLL_STATE = `(async () => {
  const s = await document.querySelector('app-item ion-content').getScrollElement();
  return { top: s.scrollTop, end: s.scrollHeight - s.clientHeight };
})()`;

type ScrollState = { top: number; end: number };

/** Flings the menu until it rests at its end (bounded, so a stuck page ends). */
async function flingToEnd(page: Page, cdp: CDPSession): Promise<void> {
  const box = page.viewportSize() ?? { width: 390, height: 844 };
  for (let i = 0; i < 400; i++) {
    const before = (await page.evaluate(SCROLL_STATE)) as ScrollState;
    if (before.top >= before.end - 2) return;
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.width / 2),
      y: Math.round(box.height * 0.8),
      yDistance: -FLING.distance,
      speed: FLING.speed,
      // Chromium's headless shell ignores synthetic touch scrolls; a fast wheel gesture moves
      // the menu as a flick does.
      gestureSourceType: 'mouse',
    });
  }
  throw new Error('The menu never reached its end');
}

/** The trace categories that show each frame's tasks, style, layout, paint and scripts. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink',
  'loading',
  'v8.execute',
  'toplevel',
];

/** Starts a trace; the function returned ends it and writes it to `file`. */
async function startTrace(cdp: CDPSession, file: string): Promise<() => Promise<void>> {
  const events: unknown[] = [];
  const collect = (data: { value: unknown[] }) => events.push(...data.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: TRACE_CATEGORIES },
    transferMode: 'ReportEvents',
  });
  return async () => {
    const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    await writeFile(file, JSON.stringify({ traceEvents: events }));
  };
}

async function measure(
  page: Page,
  baseUrl: string,
  store: MenuStore,
  traceFile?: string,
): Promise<Figures> {
  let pictures = 0;
  page.on('request', (r) => {
    if (r.resourceType() === 'image' && r.url().includes('?n=')) pictures++;
  });
  await page.addInitScript(
    ({ menu }) => {
      localStorage.setItem('CapacitorStorage.city_id', '1');
      localStorage.setItem('CapacitorStorage.local_id', '1');
      localStorage.setItem('CapacitorStorage.cart_no', '424242');
      localStorage.setItem('CapacitorStorage.cate_id', 'null');
      localStorage.setItem('CapacitorStorage.menu_item', menu);
      const w = window as unknown as { firstRow?: number };
      new MutationObserver((_, observer) => {
        if (document.querySelector('app-item .menu-row app-item-pictures img')) {
          w.firstRow = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    },
    { menu: JSON.stringify(store) },
  );
  await page.goto(`${baseUrl}/item`);
  await page.waitForFunction(
    () => (window as unknown as { firstRow?: number }).firstRow !== undefined,
  );
  // The pictures the first rows ask for have arrived (no request for half a second).
  await page.waitForLoadState('networkidle');
  const firstRowMs = await page.evaluate(
    () => (window as unknown as { firstRow: number }).firstRow,
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const atRender = await heap(cdp);
  const rowsBuilt = await page.locator('app-item app-item-pictures').count();
  const rowsTotal = await page.locator('app-item .menu-row').count();
  const picturesAtRender = pictures;

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const stopTrace = traceFile ? await startTrace(cdp, traceFile) : undefined;
  await page.evaluate(FRAMES_START);
  await flingToEnd(page, cdp);
  await stopTrace?.();
  const frames = (await page.evaluate(FRAMES_STOP)) as {
    worstGap: number;
    worstLong: number;
    frames: number;
    long: number;
  };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (process.env['BENCH_VERBOSE']) console.log(JSON.stringify(frames));
  await page.waitForLoadState('networkidle');
  const atEnd = await heap(cdp);
  return {
    firstRowMs,
    heapMb: atRender.mb,
    rowsBuilt,
    rowsTotal,
    pictures: picturesAtRender,
    worstGapMs: frames.worstGap,
    worstLongFrameMs: frames.worstLong,
    heapAfterMb: atEnd.mb,
    nodesAfter: atEnd.nodes,
  };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** "median (lowest–highest)" of one figure over the runs. */
function spread(runs: Figures[], key: keyof Figures, digits = 0): string {
  const values = runs.map((r) => r[key]);
  const f = (v: number) => v.toFixed(digits);
  return `${f(median(values))} (${f(Math.min(...values))}–${f(Math.max(...values))})`;
}

/** The ratio of the medians, and its range over the runs taken pairwise in order. */
function ratio(big: Figures[], small: Figures[], key: keyof Figures): string {
  const pairs = big.map((b, i) => b[key] / small[i][key]);
  const m = median(big.map((r) => r[key])) / median(small.map((r) => r[key]));
  return `${m.toFixed(2)}x (${Math.min(...pairs).toFixed(2)}x–${Math.max(...pairs).toFixed(2)}x)`;
}

async function main() {
  const shop = await startShop();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const res = await fetch(`${shop.url}${API}homepage/1`);
    const real = ((await res.json()) as { data: { store: MenuStore[] } }).data.store[0];
    console.log(
      `menu benchmark, ${RUNS} runs each, median (lowest–highest), viewport 390x844, ` +
        `flung under ${CPU_SLOWDOWN}x CPU slowdown`,
    );
    const rows: [string, keyof Figures, number][] = [
      ['first row (ms)', 'firstRowMs', 0],
      ['JS heap at first row (MB)', 'heapMb', 1],
      ['rows built', 'rowsBuilt', 0],
      ['rows listed', 'rowsTotal', 0],
      ['item pictures fetched', 'pictures', 0],
      ['longest gap between frames, flung (ms)', 'worstGapMs', 0],
      ['longest animation frame, flung (ms)', 'worstLongFrameMs', 0],
      ['JS heap at the end (MB)', 'heapAfterMb', 1],
      ['document nodes at the end', 'nodesAfter', 0],
    ];
    const results = new Map<number, Figures[]>();
    for (const count of [20, 500]) {
      const store = syntheticStore(real, count);
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          hasTouch: true,
          isMobile: true,
        });
        const page = await context.newPage();
        const trace = process.env['BENCH_TRACE'];
        const traceFile = trace ? join(trace, `menu-${count}-${i + 1}.json`) : undefined;
        runs.push(await measure(page, shop.url, store, traceFile));
        await context.close();
      }
      results.set(count, runs);
    }
    const small = results.get(20)!;
    const big = results.get(500)!;
    console.log(`${'figure'.padEnd(40)} | ${'20 items'.padEnd(20)} | 500 items`);
    for (const [label, key, digits] of rows) {
      console.log(
        `${label.padEnd(40)} | ${spread(small, key, digits).padEnd(20)} | ${spread(big, key, digits)}`,
      );
    }
    const worstFrame = Math.max(...big.map((r) => Math.max(r.worstGapMs, r.worstLongFrameMs)));
    console.log(`first row, 500 / 20 items: ${ratio(big, small, 'firstRowMs')} (goal ≤ 1.2x)`);
    console.log(`heap at the end, 500 / 20 items: ${ratio(big, small, 'heapAfterMb')} (goal ≤ 1.5x)`);
    console.log(`longest frame flinging 500 items: ${worstFrame.toFixed(0)} ms (goal ≤ 50 ms)`);
  } finally {
    await browser.close();
    await shop.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
