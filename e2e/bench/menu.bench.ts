/**
 * Menu rendering benchmark: opens the menu with a 20-item and a 500-item store (three pictures
 * per item) in the system's Chromium against the reference back-end, and reports
 *   - the time from navigation start to the first rendered item row,
 *   - the JS heap after render (after a forced garbage collection),
 *   - how many rows were actually built and how many pictures were fetched,
 *   - the longest frame while scrolling the whole menu from top to bottom, and the JS heap after.
 *
 * Run from e2e/ after a build:
 *   E2E_APP_DIST=/path/to/dist/browser node --import tsx bench/menu.bench.ts [runs]
 */
import { chromium, type Page } from '@playwright/test';
import { API } from '../support/api';
import { chromiumPath } from '../support/chromium';
import { startShop } from '../support/shop';

type Json = Record<string, unknown>;
interface MenuStore extends Json {
  items: { cate_id: number | string; cate_name: string; items: Json[] }[];
}

const RUNS = Number(process.argv[2] ?? 3);
const GROUP_SIZE = 25;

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
  worstFrameMs: number;
  heapAfterScrollMb: number;
}

async function measure(page: Page, baseUrl: string, store: MenuStore): Promise<Figures> {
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
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const rowsBuilt = await page.locator('app-item app-item-pictures').count();
  const rowsTotal = await page.locator('app-item .menu-row').count();
  const picturesAtRender = pictures;

  // Scroll the whole menu and keep the longest gap between two frames.
  const frames = (await page.evaluate(SCROLL_THROUGH)) as {
    worst: number;
    p95: number;
    over50: number;
    frames: number;
  };
  if (process.env['BENCH_VERBOSE']) console.log(JSON.stringify(frames));
  const worstFrameMs = frames.worst;
  await cdp.send('HeapProfiler.collectGarbage');
  const after = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return {
    firstRowMs,
    heapMb: usedSize / 1024 / 1024,
    rowsBuilt,
    rowsTotal,
    pictures: picturesAtRender,
    worstFrameMs,
    heapAfterScrollMb: after.usedSize / 1024 / 1024,
  };
}

// Kept as text: the TypeScript runner would otherwise wrap the named helpers in code the page lacks.
const SCROLL_THROUGH = `(async () => {
  const content = document.querySelector('app-item ion-content');
  const scroller = await content.getScrollElement();
  const gaps = [];
  let last = performance.now();
  let running = true;
  const tick = (now) => {
    gaps.push(now - last);
    last = now;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const step = scroller.clientHeight * 0.9;
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2) {
    scroller.scrollTop += step;
    await new Promise((r) => setTimeout(r, 50));
  }
  running = false;
  gaps.sort((a, b) => a - b);
  return { worst: gaps[gaps.length - 1], p95: gaps[Math.floor(gaps.length * 0.95)], over50: gaps.filter((g) => g > 50).length, frames: gaps.length };
})()`;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const shop = await startShop();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const res = await fetch(`${shop.url}${API}homepage/1`);
    const real = ((await res.json()) as { data: { store: MenuStore[] } }).data.store[0];
    console.log(`menu benchmark, median of ${RUNS} runs, viewport 390x844`);
    console.log(
      'items | first row (ms) | JS heap (MB) | rows built/listed | pictures fetched | worst frame scrolling (ms) | heap after scrolling (MB)',
    );
    for (const count of [20, 500]) {
      const store = syntheticStore(real, count);
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          hasTouch: true,
        });
        const page = await context.newPage();
        runs.push(await measure(page, shop.url, store));
        await context.close();
      }
      const m = (k: keyof Figures) => median(runs.map((r) => r[k]));
      console.log(
        `${String(count).padStart(5)} | ${m('firstRowMs').toFixed(0).padStart(14)} | ${m('heapMb').toFixed(1).padStart(12)} | ` +
          `${`${m('rowsBuilt')}/${m('rowsTotal')}`.padStart(17)} | ${String(m('pictures')).padStart(16)} | ${m('worstFrameMs').toFixed(0).padStart(26)} | ${m('heapAfterScrollMb').toFixed(1).padStart(9)}`,
      );
    }
  } finally {
    await browser.close();
    await shop.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
