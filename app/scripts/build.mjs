// The production build. The builder's chunk optimisation merges the many small files that
// Ionic's per-component entry points would otherwise become: fewer requests, and fewer waves of
// them before a screen shows.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const run = spawnSync(process.execPath, [ng, 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
});
process.exit(run.status ?? 1);
