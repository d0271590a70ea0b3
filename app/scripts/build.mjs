// The production build. The builder's chunk optimisation merges the many small files that
// Ionic's per-component entry points would otherwise become: fewer requests, and fewer waves of
// them before a screen shows.
//
// After the build, index.html gets the list of every file that each screen a launch can open
// first needs, read from the builder's stats. The start code asks for all of them at once for
// the screen it picks, instead of discovering them import by import, one round trip per level.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

// The screens a launch can open first (the first-screen decision's screens and the one the
// store list home hands on to), named by their source files under src/app/.
const START_PAGES = ['welcome/welcome.page', 'home/home.page', 'single/single.page'];

const args = process.argv.slice(2);
const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const run = spawnSync(process.execPath, [ng, 'build', '--stats-json', ...args], {
  stdio: 'inherit',
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
});
if (run.status !== 0) process.exit(run.status ?? 1);

const outArg = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
const out =
  outArg < 0
    ? 'dist/app'
    : args[outArg].includes('=')
      ? args[outArg].split('=')[1]
      : args[outArg + 1];
const browser = join(out, 'browser');
const { outputs } = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8'));
const indexPath = join(browser, 'index.html');
let html = readFileSync(indexPath, 'utf8');

// What index.html loads itself is already on its way.
const initial = new Set([...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]));
const startFiles = {};
for (const page of START_PAGES) {
  const source = `src/app/${page}.ts`;
  const entry = Object.keys(outputs).find((file) =>
    Object.keys(outputs[file].inputs).some((input) => input.endsWith(source)),
  );
  if (!entry) throw new Error(`No output file holds ${source}`);
  // The entry first, then what it imports statically, level by level.
  const files = [];
  const queue = [entry];
  while (queue.length) {
    const file = queue.shift();
    if (files.includes(file) || initial.has(file)) continue;
    files.push(file);
    for (const i of outputs[file].imports) if (i.kind === 'import-statement') queue.push(i.path);
  }
  startFiles[page] = files;
}
// A meta element, not a script: data that no content-security policy needs to allow.
const content = JSON.stringify(startFiles).replaceAll('&', '&amp;').replaceAll('"', '&quot;');
const table = `<meta name="start-files" content="${content}">`;
html = html.replace('</head>', `${table}</head>`);
writeFileSync(indexPath, html);

// The service worker checks every file against its hash: give it the edited page's.
const ngswPath = join(browser, 'ngsw.json');
if (existsSync(ngswPath)) {
  const ngsw = JSON.parse(readFileSync(ngswPath, 'utf8'));
  ngsw.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  writeFileSync(ngswPath, JSON.stringify(ngsw, null, 2));
}
const count = new Set(Object.values(startFiles).flat()).size;
console.log(`Start files: ${count} files for ${START_PAGES.length} screens listed in index.html`);
