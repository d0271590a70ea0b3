// The Android and iOS shells as the repository keeps them, after a sync from the production
// build: what each shell is allowed to do and where it loads from. Needs the build
// (`npm run build -w app`), and neither the Android SDK nor Xcode.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { shellSettings, writeShellSettings } from './cap-sync.mjs';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string) => readFileSync(join(app, path), 'utf8');
const APP_ID = 'com.kelvarin.shop';
const APP_NAME = 'Kelvarin';
const ANDROID_WEB = 'android/app/src/main/assets';
const IOS_WEB = 'ios/App/App';

/** The committed files of both shells with a hash of each, to see what a sync rewrites. */
function trackedShellFiles(): Map<string, string> {
  const list = execFileSync('git', ['ls-files', '-z', 'android', 'ios'], {
    cwd: app,
    encoding: 'utf8',
  });
  // With -z git ends each name with a NUL and does not quote unusual names. The last NUL leaves an
  // empty entry, which the filter removes.
  const files = list.split('\0').filter(Boolean);
  // The hashes come from the working tree, not from git's index, so edits made before the run are
  // in both snapshots and do not count as changes made by the sync.
  return new Map(
    files.map((f) => [
      f,
      createHash('sha1')
        .update(readFileSync(join(app, f)))
        .digest('hex'),
    ]),
  );
}

/**
 * Finds the string element that directly follows the key. The result is null when the key is
 * absent or its value has another type, such as an array. The key goes into the pattern unescaped,
 * so it must hold no regular expression characters.
 */
function plistValue(plist: string, key: string): string | null {
  const m = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist);
  return m ? m[1] : null;
}

describe('the native shells after a sync', () => {
  let before: Map<string, string>;
  let sync: ReturnType<typeof spawnSync>;

  // One sync serves the whole group, and the snapshot has to be taken before it. The longer
  // timeout is there because the hook runs the whole Capacitor command, which can outlast the
  // default hook limit.
  beforeAll(() => {
    before = trackedShellFiles();
    const env = { ...process.env };
    // A PUBLIC_URL inherited from the environment would make the script replace the shells'
    // config.json, and the comparison with the build's copy below would then fail.
    delete env['PUBLIC_URL'];
    // spawnSync does not throw when the script exits with an error; the status and output are kept
    // for the first test to check.
    sync = spawnSync(process.execPath, ['scripts/cap-sync.mjs'], {
      cwd: app,
      env,
      encoding: 'utf8',
    });
  }, 120_000);

  it('syncs without an SDK and leaves the committed projects as they are', () => {
    // Looks for an error marker instead of expecting an empty stderr, because the script itself
    // warns there when PUBLIC_URL is unset.
    expect(sync.stderr + sync.stdout).not.toMatch(/\[error\]/);
    expect(sync.status).toBe(0);
    expect(sync.stdout).toContain('Sync finished');
    // Guards the comparison below: if git listed no files, two empty maps would be equal and the
    // test would pass without checking anything.
    expect(before.size).toBeGreaterThan(20);
    // A plugin added or upgraded without committing what the sync wrote shows up here.
    expect(trackedShellFiles()).toEqual(before);
  });

  it.each([ANDROID_WEB, IOS_WEB])('%s holds the production build and the shop config', (dir) => {
    expect(read(`${dir}/public/index.html`)).toBe(read('dist/app/browser/index.html'));
    expect(read(`${dir}/public/config.json`)).toBe(read('dist/app/browser/config.json'));
    const config = JSON.parse(read(`${dir}/capacitor.config.json`));
    // Other top-level keys may appear here, but the server and android blocks below must match
    // exactly, so a start address added under server fails the test.
    expect(config).toMatchObject({ appId: APP_ID, appName: APP_NAME, webDir: 'dist/app/browser' });
    // The bundled files only: no start address elsewhere, https on Android, no plain http.
    expect(config.server).toEqual({ androidScheme: 'https', cleartext: false });
    expect(config.android).toEqual({ allowMixedContent: false });
  });

  it('Android asks for the network only and refuses cleartext', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const permissions = [...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map(
      (m) => m[1],
    );
    // The whole list is compared, so a permission added to this manifest fails until it is entered
    // here as well.
    expect(permissions).toEqual(['android.permission.INTERNET']);
    expect(manifest).toMatch(/<application[^>]*android:usesCleartextTraffic="false"/);
    expect(manifest).not.toContain('networkSecurityConfig');
  });

  it('Android carries the app id and name', () => {
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain(`<string name="app_name">${APP_NAME}</string>`);
    expect(strings).toContain(`<string name="title_activity_main">${APP_NAME}</string>`);
    expect(strings).toContain(`<string name="package_name">${APP_ID}</string>`);
    const gradle = read('android/app/build.gradle');
    // Matched as plain text, spacing included: applicationId is written without an equals sign and
    // namespace with one. Reformatting the Gradle file breaks these checks even when the values
    // stay the same.
    expect(gradle).toContain(`applicationId "${APP_ID}"`);
    expect(gradle).toContain(`namespace = "${APP_ID}"`);
  });

  it('iOS carries the name and id, push background mode, and no arbitrary loads', () => {
    const plist = read('ios/App/App/Info.plist');
    expect(plistValue(plist, 'CFBundleDisplayName')).toBe(APP_NAME);
    // Without this key iOS applies its default transport rules, which block plain-http loads, so
    // its absence is the setting being checked.
    expect(plist).not.toContain('NSAppTransportSecurity');
    expect(plist).not.toContain('NSAllowsArbitraryLoads');
    // A missing array becomes an empty text and then an empty list, so the test fails on the
    // comparison below and not on a null match.
    const modes =
      /<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
    expect([...modes.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1])).toEqual([
      'remote-notification',
    ]);
    const ids = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(
        /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g,
      ),
    ];
    // Exactly two settings are expected, both the app id. A new target or build configuration with
    // its own identifier changes this list.
    expect(ids.map((m) => m[1])).toEqual([APP_ID, APP_ID]);
  });

  it.each([
    ['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 1024, 1024],
    ['android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png', 432, 432],
    ['ios/App/App/Assets.xcassets/Splash.imageset/Default@3x~universal~anyany.png', 2732, 2732],
    ['android/app/src/main/res/drawable-port-xxhdpi/splash.png', 960, 1600],
  ])('%s is drawn from the shop icon', async (file, width, height) => {
    const image = sharp(join(app, file));
    expect(await image.metadata()).toMatchObject({ width, height });
    // Dropping the alpha channel leaves three bytes per pixel, which the offsets in pixel() rely
    // on. In a 432 px wide image, pixel (2, 2) starts at byte (2 * 432 + 2) * 3 = 2598.
    const { data, info } = await image.removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const pixel = (x: number, y: number) => [
      ...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3),
    ];
    // The shop's red in the corner, the white bowl just below the middle.
    expect(pixel(2, 2)).toEqual([0xe4, 0x31, 0x36]);
    // The point scales with the image: (216, 225) at 432 by 432, and (480, 832) on the 960 by 1600
    // splash.
    expect(pixel(Math.round(width / 2), Math.round(height * 0.52))).toEqual([255, 255, 255]);
  });
});

describe("the shells' config.json for a shop", () => {
  it.each([
    ['https://shop.example', 'https://shop.example/kelvarin/api/'],
    ['https://shop.example/', 'https://shop.example/kelvarin/api/'],
    ['https://example.com/shop/', 'https://example.com/shop/kelvarin/api/'],
    [' https://shop.example:8443 ', 'https://shop.example:8443/kelvarin/api/'],
  ])('PUBLIC_URL %j gives apiUrl %s', (publicUrl, apiUrl) => {
    // The address is trimmed, parsed, stripped of trailing slashes and given the API prefix. A
    // bare host parses with the path "/", so the first two rows give the same result; a sub-path
    // such as /shop and a port such as 8443 are kept.
    expect(
      shellSettings({ PUBLIC_URL: publicUrl, PUSH_APP_ID: 'app-1', PUSH_SENDER_ID: '42' }),
    ).toEqual({
      apiUrl,
      pushAppId: 'app-1',
      pushSenderId: '42',
    });
  });

  it('keeps the bundled settings without PUBLIC_URL', () => {
    expect(shellSettings({})).toBeNull();
    // Blank text is empty after trimming and counts as unset, not as a bad address.
    expect(shellSettings({ PUBLIC_URL: '  ' })).toBeNull();
  });

  it.each([
    [
      'http://shop.example',
      'PUBLIC_URL must be an https address for the native shells: http://shop.example',
    ],
    ['shop.example', 'PUBLIC_URL is not an address: shop.example'],
  ])('refuses PUBLIC_URL %j', (publicUrl, message) => {
    // The two rows fail at different steps: without a scheme the URL constructor throws, while the
    // http address parses and is then refused for its protocol. The call is wrapped in a function
    // so that expect can catch the error.
    expect(() => shellSettings({ PUBLIC_URL: publicUrl })).toThrow(message);
  });

  it('writes the same file into each shell', () => {
    const root = mkdtempSync(join(tmpdir(), 'shells-'));
    try {
      const dirs = ['a', 'b'].map((d) => join(root, d));
      // writeShellSettings creates no folders, so they must exist first. Passing them in keeps the
      // test away from the real shells' files.
      for (const d of dirs) mkdirSync(d);
      writeShellSettings(shellSettings({ PUBLIC_URL: 'https://shop.example' }), dirs);
      for (const d of dirs) {
        // Compared as text, which also fixes the key order, the closing newline and the empty push
        // ids used when the environment names none.
        expect(readFileSync(join(d, 'config.json'), 'utf8')).toBe(
          '{"apiUrl":"https://shop.example/kelvarin/api/","pushAppId":"","pushSenderId":""}\n',
        );
      }
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
