// Prints the start-up download of a production build (the files index.html loads at once) and
// fails past its budget. The builder's own budget checks raw bytes; this adds the compressed one,
// estimated as the builder estimates it (brotli per file, files under 1 kB as they are).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';

const dir = process.argv[2] ?? 'dist/app/browser';
const RAW_LIMIT = 590 * 1000; // 1.2 times a blank Ionic 9 + Angular 21.2 app (492 kB)
const COMPRESSED_LIMIT = 158.4 * 1000; // 1.2 times its 132 kB compressed

const html = readFileSync(join(dir, 'index.html'), 'utf8');
const files = new Set();
const queue = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.(?:js|css))"/g)].map(
  (m) => m[1],
);
// Follow the static imports: everything they reach is loaded before the first screen.
while (queue.length) {
  const file = queue.pop();
  if (files.has(file)) continue;
  files.add(file);
  if (!file.endsWith('.js')) continue;
  const code = readFileSync(join(dir, file), 'utf8');
  for (const m of code.matchAll(
    /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]*from\s*)?["']\.\/([^"']+\.js)["']/g,
  )) {
    queue.push(m[1]);
  }
}
let raw = 0;
let compressed = 0;
for (const file of files) {
  const bytes = readFileSync(join(dir, file));
  raw += bytes.length;
  compressed += bytes.length < 1024 ? bytes.length : brotliCompressSync(bytes).length;
}
const kB = (n) => `${(n / 1000).toFixed(1)} kB`;
console.log(`Start-up download: ${files.size} files, ${kB(raw)} raw, ${kB(compressed)} compressed`);
if (raw > RAW_LIMIT || compressed > COMPRESSED_LIMIT) {
  console.error(
    `Over budget: limits are ${kB(RAW_LIMIT)} raw and ${kB(COMPRESSED_LIMIT)} compressed`,
  );
  process.exit(1);
}
