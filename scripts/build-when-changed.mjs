// Builds the customer app and the owner console, each only when something it is built from
// changed since its last build:  node scripts/build-when-changed.mjs [--always]
//
// After a successful build, `<workspace>/dist/<name>/.build-stamp` records the newest change
// among the workspace's files (and the lockfile) as it was when the build began; the next run
// builds again when a newer change exists, the stamp is missing or the build folder is gone.
// Folders count too: a deleted or renamed file changes its folder's time (except in a folder
// holding a build or a cache, whose time every build changes). `--always` builds
// every one (and writes the stamps), as `npm run build` does.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = join(fileURLToPath(import.meta.url), '..', '..');

/** What each build is made from and where it goes: its workspace, the contract it takes its
 * wire forms and types from, and the lockfile. Builds, caches, the native shells (which
 * receive the build) and unit tests are not part of what the build reads. */
export const BUILDS = [
  { workspace: 'app', sources: ['app', 'contract'], output: join('app', 'dist', 'app') },
  { workspace: 'owner', sources: ['owner', 'contract'], output: join('owner', 'dist', 'owner') },
];
const SKIPPED_FOLDERS = new Set(['node_modules', 'dist', '.angular', '.tmp', 'android', 'ios']);
const SKIPPED_FILE = /\.test\.ts$/;

/** The time (ms) of the newest change to a file or folder in `path`, 0 when there is none. */
export function newestChange(path) {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  const entries = readdirSync(path, { withFileTypes: true });
  // A folder that holds a build or a cache changes with every build: its own time is left out.
  let newest = entries.some((e) => e.isDirectory() && SKIPPED_FOLDERS.has(e.name))
    ? 0
    : stat.mtimeMs;
  for (const entry of entries) {
    if (entry.isDirectory() ? SKIPPED_FOLDERS.has(entry.name) : SKIPPED_FILE.test(entry.name))
      continue;
    newest = Math.max(newest, newestChange(join(path, entry.name)));
  }
  return newest;
}

/** Whether a build must run: its stamp (the newest change it was built from, undefined when
 * there is none) is older than the newest change now, or the build folder is gone. */
export function needsBuild({ newestSource, stamp, outputExists }) {
  return !outputExists || stamp === undefined || newestSource > stamp;
}

function readStamp(file) {
  try {
    const value = JSON.parse(readFileSync(file, 'utf8')).newestSource;
    return typeof value === 'number' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The newest change among what a build reads, under the repository's folder `root`. */
export function newestSource(root, { sources }) {
  return Math.max(
    ...sources.map((folder) => newestChange(join(root, folder))),
    newestChange(join(root, 'package-lock.json')),
  );
}

function main(always) {
  for (const build of BUILDS) {
    const { workspace, output } = build;
    const stampFile = join(ROOT, output, '.build-stamp');
    const newest = newestSource(ROOT, build);
    if (
      !always &&
      !needsBuild({
        newestSource: newest,
        stamp: readStamp(stampFile),
        outputExists: existsSync(join(ROOT, output, 'browser', 'index.html')),
      })
    ) {
      console.log(`${workspace}: up to date, not rebuilt`);
      continue;
    }
    const npm = process.env.npm_execpath;
    const run = npm
      ? spawnSync(process.execPath, [npm, 'run', 'build', '-w', workspace], {
          cwd: ROOT,
          stdio: 'inherit',
        })
      : spawnSync('npm', ['run', 'build', '-w', workspace], {
          cwd: ROOT,
          stdio: 'inherit',
          shell: process.platform === 'win32',
        });
    if (run.status !== 0) process.exit(run.status ?? 1);
    writeFileSync(stampFile, JSON.stringify({ newestSource: newest }) + '\n');
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  main(process.argv.includes('--always'));
