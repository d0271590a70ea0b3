// Brings the production build into the Android and iOS shells (Capacitor's `cap sync`: the web
// files, capacitor.config.json and the plugins) and gives the shells the shop's runtime settings.
//
// A shell shows only its bundled files, so its config.json is the one copied from the build,
// whose apiUrl is relative and so points at the device itself. With PUBLIC_URL set (the address
// customers reach the shop at, as the back-end takes it), the shells' config.json gets that
// back-end's API address and the push ids from PUSH_APP_ID and PUSH_SENDER_ID instead.
//
// Needs neither the Android SDK nor Xcode: with Swift Package Manager there is no `pod install`,
// and Gradle first runs when the project is built.
import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const API_PREFIX = '/kelvarin/api/';

/** Where each shell keeps its copy of the build. */
export const SHELL_WEB_DIRS = [
  join(appDir, 'android/app/src/main/assets/public'),
  join(appDir, 'ios/App/App/public'),
];

/**
 * The shells' config.json from the environment, or null when PUBLIC_URL is unset. The shells
 * load from https://localhost and capacitor://localhost, where a plain-http API is blocked, so an
 * address that is not https is refused rather than built into an app that cannot reach it.
 */
export function shellSettings(env) {
  const publicUrl = env.PUBLIC_URL?.trim();
  if (!publicUrl) return null;
  let url;
  try {
    url = new URL(publicUrl);
  } catch {
    throw new Error(`PUBLIC_URL is not an address: ${publicUrl}`);
  }
  if (url.protocol !== 'https:') {
    throw new Error(`PUBLIC_URL must be an https address for the native shells: ${publicUrl}`);
  }
  const base = `${url.origin}${url.pathname}`.replace(/\/+$/, '');
  return {
    apiUrl: `${base}${API_PREFIX}`,
    pushAppId: env.PUSH_APP_ID ?? '',
    pushSenderId: env.PUSH_SENDER_ID ?? '',
  };
}

export function writeShellSettings(settings, dirs = SHELL_WEB_DIRS) {
  for (const dir of dirs) writeFileSync(join(dir, 'config.json'), `${JSON.stringify(settings)}\n`);
}

function main() {
  // Checked before syncing, so that a wrong address leaves the shells as they were.
  const settings = shellSettings(process.env);
  if (!existsSync(join(appDir, 'dist/app/browser/index.html'))) {
    console.error('No production build in dist/app/browser: run `npm run build -w app` first.');
    process.exit(1);
  }
  const require = createRequire(import.meta.url);
  const cap = require.resolve('@capacitor/cli/bin/capacitor');
  const run = spawnSync(process.execPath, [cap, 'sync'], { cwd: appDir, stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
  if (settings) {
    writeShellSettings(settings);
    console.log(`The shells' config.json points at ${settings.apiUrl}`);
  } else {
    console.warn(
      "PUBLIC_URL is unset: the shells keep the build's config.json, whose relative apiUrl " +
        'reaches no back-end from a phone. Set PUBLIC_URL=https://… to build a shell for a shop.',
    );
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    main();
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
