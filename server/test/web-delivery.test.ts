import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestShop, testShop } from './helpers.ts';

describe('caching of the built app', () => {
  let dist: string;
  let web: TestShop;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'shop-dist-'));
    mkdirSync(join(dist, 'icons'));
    for (const file of [
      'index.html',
      'main-ABC123.js',
      'styles-XYZ.css',
      'ngsw.json',
      'ngsw-worker.js',
      'shop-worker.js',
      'safety-worker.js',
      'worker-basic.min.js',
      'manifest.webmanifest',
      'icons/icon-192.png',
    ]) {
      writeFileSync(
        join(dist, file),
        file.endsWith('.json') || file.endsWith('webmanifest') ? '{}' : 'x',
      );
    }
    web = await testShop({ appDist: dist });
  });
  afterAll(async () => {
    await web.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // What names the newest build is checked on every start; hashed bundles are kept.
  it.each([
    ['/index.html', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/shop-worker.js', 'no-cache'],
    ['/safety-worker.js', 'no-cache'],
    ['/worker-basic.min.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/main-ABC123.js', 'public, max-age=3600'],
    ['/styles-XYZ.css', 'public, max-age=3600'],
    ['/icons/icon-192.png', 'public, max-age=3600'],
  ])('%s is sent with cache-control %s', async (url, cache) => {
    const r = await web.app.inject({ url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(cache);
  });

  it('sends the manifest as a web app manifest', async () => {
    const r = await web.app.inject({ url: '/manifest.webmanifest' });
    expect(r.headers['content-type']).toContain('application/manifest+json');
  });
});
