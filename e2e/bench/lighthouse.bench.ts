/**
 * Lighthouse benchmark of the first run: the app launched at `/` with nothing stored, which opens
 * the welcome screen (LIGHTHOUSE_APP_PATH=/welcome measures a link to it instead), beside the blank
 * Angular + Ionic app (bench/blank-app, built with the same builder), both served compressed
 * from loopback with the start-up benchmark's recording stand-in back-end. Lighthouse runs with
 * its default mobile settings (simulated 4x CPU slowdown, 150 ms round trip, 1.6 Mbit/s) in the
 * system's Chromium, alternating blank app and app, and prints for each the median performance
 * score, FCP, LCP, TBT, Speed Index and CLS, and the app's points behind the blank app.
 *
 * Lighthouse is not a dependency of the repository (it is large, and no test needs it). Install
 * it anywhere, e.g. `npm i --prefix /tmp/lh lighthouse@12`, and point LIGHTHOUSE_BIN at its
 * command (`/tmp/lh/node_modules/.bin/lighthouse`); without the setting, `lighthouse` on PATH.
 *
 * Run `npm run bench:lighthouse` at the root (builds both), or from e2e/ after the builds:
 *   node --import tsx bench/lighthouse.bench.ts [runs]
 * Settings: START_APP_DIST / START_BLANK_DIST take existing builds; CHROME_PATH the browser.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromiumPath } from '../support/chromium';
import { startShop } from '../support/shop';
import { serveBuild } from './start-server';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..', '..');
const RUNS = Number(process.argv[2] ?? 5);
const run = promisify(execFile);

function lighthouseBin(): string {
  const configured = process.env['LIGHTHOUSE_BIN'];
  if (configured) return configured;
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    const candidate = join(dir, 'lighthouse');
    if (existsSync(candidate)) return candidate;
  }
  throw new Error(
    'No Lighthouse found: install it outside the repository (npm i --prefix /tmp/lh lighthouse@12) ' +
      'and set LIGHTHOUSE_BIN=/tmp/lh/node_modules/.bin/lighthouse',
  );
}

async function buildBlank(): Promise<string> {
  const dir = join(here, 'blank-app');
  const dist = process.env['START_BLANK_DIST'] ?? join(dir, 'dist', 'browser');
  if (!process.env['START_BLANK_DIST']) {
    console.log('building the blank app ...');
    await run(
      process.execPath,
      [join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build'],
      {
        cwd: dir,
      },
    );
  }
  return dist;
}

const FIGURES = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  TBT: 'total-blocking-time',
  SI: 'speed-index',
  TTI: 'interactive',
  CLS: 'cumulative-layout-shift',
} as const;
type Figure = keyof typeof FIGURES;

interface Report {
  score: number;
  figures: Record<Figure, number>;
  /** What Lighthouse took as the largest paint, and the main thread's busy time. */
  lcpElement: string;
  /** The elements that moved, each with its share of the shift. */
  shifted: string[];
  mainThreadMs: number;
}

interface LighthouseJson {
  categories: { performance: { score: number } };
  audits: Record<
    string,
    {
      numericValue?: number;
      details?: {
        items?: {
          items?: { node?: { snippet?: string } }[];
          node?: { snippet?: string; selector?: string };
          score?: number;
        }[];
      };
    }
  >;
}

async function lighthouse(bin: string, url: string): Promise<Report> {
  const { stdout } = await run(
    bin,
    [
      url,
      '--only-categories=performance',
      '--output=json',
      '--output-path=stdout',
      '--quiet',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 256 << 20 },
  );
  const json = JSON.parse(stdout) as LighthouseJson;
  const figures = {} as Record<Figure, number>;
  for (const [name, audit] of Object.entries(FIGURES) as [Figure, string][]) {
    figures[name] = json.audits[audit]?.numericValue ?? NaN;
  }
  const lcp = json.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0];
  const shifted = (json.audits['layout-shifts']?.details?.items ?? []).map(
    (item) =>
      `${item.node?.selector ?? item.node?.snippet ?? '?'} (${(item.score ?? 0).toFixed(3)})`,
  );
  return {
    score: Math.round(json.categories.performance.score * 100),
    figures,
    lcpElement: lcp?.node?.snippet ?? '-',
    shifted,
    mainThreadMs: json.audits['mainthread-work-breakdown']?.numericValue ?? NaN,
  };
}

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

function summary(label: string, reports: Report[]): string {
  const m = (f: (r: Report) => number) => median(reports.map(f));
  const ms = (name: Figure) => `${m((r) => r.figures[name]).toFixed(0)} ms`.padStart(8);
  return [
    label.padEnd(14),
    String(m((r) => r.score)).padStart(5),
    ms('FCP'),
    ms('LCP'),
    ms('TBT'),
    ms('SI'),
    ms('TTI'),
    m((r) => r.figures.CLS)
      .toFixed(3)
      .padStart(6),
    `${m((r) => r.mainThreadMs).toFixed(0)} ms`.padStart(9),
    `  scores ${reports.map((r) => r.score).join(' ')}`,
  ].join(' | ');
}

async function main() {
  const bin = lighthouseBin();
  const appDist = process.env['START_APP_DIST'] ?? join(root, 'app', 'dist', 'app', 'browser');
  if (!existsSync(join(appDist, 'index.html'))) throw new Error(`No app build at ${appDist}`);
  const blankDist = await buildBlank();
  const shop = await startShop();
  const app = await serveBuild(appDist, shop.url);
  const blank = await serveBuild(blankDist, shop.url);
  const targets = {
    blank: `${blank.url}/`,
    app: `${app.url}${process.env['LIGHTHOUSE_APP_PATH'] ?? '/'}`,
  };
  const reports: Record<keyof typeof targets, Report[]> = { blank: [], app: [] };
  try {
    // One warm-up of each, so the stand-in has recorded every answer before measuring.
    await lighthouse(bin, targets.blank);
    await lighthouse(bin, targets.app);
    for (let i = 0; i < RUNS; i++) {
      reports.blank.push(await lighthouse(bin, targets.blank));
      reports.app.push(await lighthouse(bin, targets.app));
      process.stdout.write(`run ${i + 1}/${RUNS} done\r`);
    }
  } finally {
    await app.close();
    await blank.close();
    await shop.stop();
  }
  console.log(
    `\nLighthouse mobile (simulated 4x CPU, 150 ms round trip, 1.6 Mbit/s), medians of ${RUNS} runs`,
  );
  console.log(
    'build          | score |      FCP |      LCP |      TBT |       SI |      TTI |    CLS | main thread',
  );
  console.log(summary('blank app', reports.blank));
  console.log(summary(`app ${new URL(targets.app).pathname}`, reports.app));
  const behind =
    median(reports.blank.map((r) => r.score)) - median(reports.app.map((r) => r.score));
  console.log(`\nthe app's score is ${behind} points behind the blank app's`);
  const last = reports.app[reports.app.length - 1];
  console.log(`the app's largest paint (last run): ${last?.lcpElement ?? '-'}`);
  const spread = (name: Figure) => {
    const values = (r: Report[]) => r.map((x) => x.figures[name].toFixed(name === 'CLS' ? 3 : 0));
    return `${name}: app ${values(reports.app).join(' ')}; blank ${values(reports.blank).join(' ')}`;
  };
  console.log(`per run, ${spread('TTI')}`);
  console.log(`per run, ${spread('CLS')}`);
  const moved = [...new Set(reports.app.flatMap((r) => r.shifted))];
  console.log(`what moved in the app: ${moved.join(', ') || 'nothing'}`);
}

if (process.argv[1]?.endsWith('lighthouse.bench.ts'))
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
