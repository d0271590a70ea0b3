// The production build. The builder's chunk optimisation merges the many small files that
// Ionic's per-component entry points would otherwise become: fewer requests, and fewer waves of
// them before a screen shows.
//
// After the build, index.html gets the list of every file that each screen a launch can open
// first needs (and the menu those screens lead to), read from the builder's stats. The start
// code asks for all of them at once for the screen it picks, instead of discovering them import
// by import, one round trip per level.
//
// It also gets the early start (src/app/start/early-start.ts), bundled on its own by the builder's esbuild:
// a few kB that index.html loads beside main.js and that makes the same first-screen decision
// and asks for the same files while main.js is still downloading.
//
// Every file a launch runs at once (the page's scripts and those start files) begins with V8's
// compile hint, so its functions are compiled while it streams in rather than on the main thread
// at their first call; ngsw.json gets the edited files' hashes.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

// The screens a launch can open first (the first-screen decision's screens and the one the
// store list home hands on to), named by their source files under src/app/.
const START_PAGES = ['welcome/welcome.page', 'home/home.page', 'single/single.page'];
// Listed too, fetched at once once a first screen that leads to them has shown (the routes'
// AFTER_START_FILES): the menu a store home's tap opens, with its preparation.
const NEXT_PAGES = ['item/menu-rehearsal'];
const sha1 = (bytes) => createHash('sha1').update(bytes).digest('hex');
const args = process.argv.slice(2);
const require = createRequire(import.meta.url);
const ng = require.resolve('@angular/cli/bin/ng.js');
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
const { outputs } = JSON.parse(readFileSync(join(out, 'browser-stats.json'), 'utf8'));
const indexPath = join(browser, 'index.html');
let html = readFileSync(indexPath, 'utf8');

// What index.html loads itself is already on its way.
const initial = new Set([...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]));
const startFiles = {};
const entryOf = (page) => {
  const source = `src/app/${page}.ts`;
  const entry = Object.keys(outputs).find((file) =>
    Object.keys(outputs[file].inputs).some((input) => input.endsWith(source)),
  );
  if (!entry) throw new Error(`No output file holds ${source}`);
  return entry;
};
// A file first, then what it imports statically, level by level; without what is already listed.
const closure = (entry, without = new Set()) => {
  const files = [];
  const queue = [entry];
  while (queue.length) {
    const file = queue.shift();
    if (files.includes(file) || initial.has(file) || without.has(file)) continue;
    files.push(file);
    for (const i of outputs[file].imports) if (i.kind === 'import-statement') queue.push(i.path);
  }
  return files;
};
for (const page of [...START_PAGES, ...NEXT_PAGES]) startFiles[page] = closure(entryOf(page));
// V8 compiles a function when it is first called, on the main thread, unless its file asks for
// all of its functions at once: then they are compiled while the file streams in, off the main
// thread. Every file a launch runs at once asks so (the page's own scripts and each first
// screen's files); the service worker's hashes follow below.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const atLoad = new Set([...initial, ...START_PAGES.flatMap((page) => startFiles[page])]);
const hinted = {};
for (const file of atLoad) {
  const path = join(browser, file);
  const code = COMPILE_HINT + readFileSync(path, 'utf8');
  writeFileSync(path, code);
  hinted[file] = code;
  // One more line at the top: the source map's lines move down by one.
  const mapPath = `${path}.map`;
  if (existsSync(mapPath)) {
    const map = JSON.parse(readFileSync(mapPath, 'utf8'));
    map.mappings = `;${map.mappings}`;
    writeFileSync(mapPath, JSON.stringify(map));
  }
}

// A meta element, not a script: data that no content-security policy needs to allow.
const content = JSON.stringify(startFiles).replaceAll('&', '&amp;').replaceAll('"', '&quot;');
const table = `<meta name="start-files" content="${content}">`;

// The early start, named by its content like the builder's own files, so it can be cached for
// good. An external script from the page's own origin: the content-security policy allows it.
// `async`: it runs as soon as it is in, after the table above has been parsed, and main.js
// neither waits for it nor depends on it.
const esbuild = createRequire(require.resolve('@angular/build/package.json'))('esbuild');
const bundled = esbuild.buildSync({
  entryPoints: ['src/app/start/early-start.ts'],
  bundle: true,
  minify: true,
  format: 'esm',
  target: 'es2022',
  write: false,
  legalComments: 'none',
}).outputFiles[0].text;
const early = Buffer.from(COMPILE_HINT + bundled);
const earlyFile = `early-start-${sha1(early).slice(0, 8).toUpperCase()}.js`;
writeFileSync(join(browser, earlyFile), early);
const earlyScript = `<script type="module" async src="${earlyFile}"></script>`;
html = html.replace('</head>', `${table}${earlyScript}</head>`);
writeFileSync(indexPath, html);

// The service worker checks every file against its hash: give it the edited files', and the
// early start's, which it keeps with the app's other files.
const ngswPath = join(browser, 'ngsw.json');
if (existsSync(ngswPath)) {
  const ngsw = JSON.parse(readFileSync(ngswPath, 'utf8'));
  ngsw.hashTable['/index.html'] = sha1(html);
  for (const [file, code] of Object.entries(hinted)) {
    if (!(`/${file}` in ngsw.hashTable)) throw new Error(`ngsw.json has no hash for ${file}`);
    ngsw.hashTable[`/${file}`] = sha1(code);
  }
  ngsw.hashTable[`/${earlyFile}`] = sha1(early);
  const app = ngsw.assetGroups.find((g) => g.urls.includes('/index.html'));
  if (!app) throw new Error('ngsw.json has no group holding index.html');
  app.urls.push(`/${earlyFile}`);
  writeFileSync(ngswPath, JSON.stringify(ngsw, null, 2));
}
const count = new Set(START_PAGES.flatMap((page) => startFiles[page])).size;
console.log(`Start files: ${count} files for ${START_PAGES.length} screens listed in index.html`);
for (const page of NEXT_PAGES)
  console.log(`Listed after the start: ${page}, ${startFiles[page].length} files`);
console.log(`Early start: ${earlyFile}, ${(early.length / 1000).toFixed(1)} kB`);
