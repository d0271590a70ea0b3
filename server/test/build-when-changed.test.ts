import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  BUILDS,
  needsBuild,
  newestChange,
  newestSource,
} from '../../scripts/build-when-changed.mjs';

/* npm start builds the app and the owner console only when they changed since their build. */

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('whether npm start builds a workspace', () => {
  it.each([
    ['a source changed after the build', { newestSource: 2000, stamp: 1000 }, true],
    ['nothing changed since the build', { newestSource: 1000, stamp: 1000 }, false],
    ['the build is newer than every source', { newestSource: 1000, stamp: 2000 }, false],
    ['it was never built through the script', { newestSource: 1000, stamp: undefined }, true],
  ])('%s', (_, state, build) => {
    expect(needsBuild({ ...state, outputExists: true })).toBe(build);
  });

  it('builds when the build folder is gone, whatever the stamp says', () => {
    expect(needsBuild({ newestSource: 1000, stamp: 2000, outputExists: false })).toBe(true);
  });
});

describe('the newest change of a workspace', () => {
  const at = (path: string, seconds: number) => utimesSync(path, seconds, seconds);

  /** app/ with a source, a unit test, a build, caches and a native shell, all at 1000 s. */
  function workspace() {
    const root = mkdtempSync(join(tmpdir(), 'shop-build-'));
    dirs.push(root);
    const files = [
      'src/app/home.page.ts',
      'src/app/home.page.test.ts',
      'angular.json',
      'dist/app/browser/main.js',
      'node_modules/x/index.js',
      '.angular/cache/a',
      'android/app/src/main/assets/public/main.js',
    ];
    for (const file of files) {
      mkdirSync(join(root, file, '..'), { recursive: true });
      writeFileSync(join(root, file), '');
    }
    for (const path of readdirSync(root, { recursive: true }) as string[])
      at(join(root, path), 1000);
    at(root, 1000);
    return root;
  }

  it.each([
    ['a source file', 'src/app/home.page.ts', 5000_000],
    ['a setting beside the sources', 'angular.json', 5000_000],
    ['a unit test', 'src/app/home.page.test.ts', 1000_000],
    ['the build itself', 'dist/app/browser/main.js', 1000_000],
    ['an installed package', 'node_modules/x/index.js', 1000_000],
    ["the builder's cache", '.angular/cache/a', 1000_000],
    [
      'a native shell (which receives the build)',
      'android/app/src/main/assets/public/main.js',
      1000_000,
    ],
  ])('counts %s only when the build reads it', (_, path, newest) => {
    const root = workspace();
    at(join(root, path), 5000);
    expect(newestChange(root)).toBe(newest);
  });

  it('leaves out the time of the folder that holds the build, which every build changes', () => {
    const root = workspace();
    rmSync(join(root, 'dist'), { recursive: true });
    mkdirSync(join(root, 'dist'));
    at(root, 5000);
    expect(newestChange(root)).toBe(1000_000);
  });

  it('sees a deleted source through its folder', () => {
    const root = workspace();
    rmSync(join(root, 'src/app/home.page.ts'));
    expect(newestChange(root)).toBeGreaterThan(1000_000);
  });
});

describe('what a build reads', () => {
  it('counts a change to the contract for the app and the console, not only their own folders', () => {
    const root = mkdtempSync(join(tmpdir(), 'shop-repo-'));
    dirs.push(root);
    for (const file of ['app/src/main.ts', 'owner/src/main.ts', 'contract/src/rules.ts']) {
      mkdirSync(join(root, file, '..'), { recursive: true });
      writeFileSync(join(root, file), '');
    }
    for (const path of readdirSync(root, { recursive: true }) as string[])
      utimesSync(join(root, path), 1000, 1000);
    utimesSync(join(root, 'contract/src/rules.ts'), 5000, 5000);
    expect(BUILDS.map((build) => [build.workspace, newestSource(root, build)])).toEqual([
      ['app', 5000_000],
      ['owner', 5000_000],
    ]);
  });
});
