import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testShop, type TestShop } from './helpers.ts';

/*
 * What the native shells (pages from capacitor://localhost and the like) get back, and what
 * everyone else gets: the same answers, with the origin allowed only for the listed ones.
 */

const SHELL = 'capacitor://localhost';

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop({ allowedOrigins: [SHELL, 'https://localhost'] });
});
afterAll(() => shop.close());

const pick = (headers: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(headers).filter(
      ([name]) => name.startsWith('access-control-') || name === 'vary',
    ),
  );

describe('cross-origin requests', () => {
  it.each([
    ['an API answer, no Origin', '/kelvarin/api/city', undefined, { vary: 'Origin' }],
    [
      'an API answer to a shell',
      '/kelvarin/api/city',
      SHELL,
      { vary: 'Origin', 'access-control-allow-origin': SHELL },
    ],
    [
      'the second listed origin',
      '/kelvarin/api/homepage/1',
      'https://localhost',
      { vary: 'Origin', 'access-control-allow-origin': 'https://localhost' },
    ],
    [
      'an API answer to another origin',
      '/kelvarin/api/city',
      'https://evil.example',
      { vary: 'Origin' },
    ],
    [
      'a listed origin in other letters',
      '/kelvarin/api/city',
      'CAPACITOR://localhost',
      { vary: 'Origin' },
    ],
    [
      'a picture to a shell',
      '/img/stores/store-1.svg',
      SHELL,
      { vary: 'Origin', 'access-control-allow-origin': SHELL },
    ],
    [
      'the runtime settings to a shell',
      '/config.json',
      SHELL,
      { vary: 'Origin', 'access-control-allow-origin': SHELL },
    ],
    [
      'an unknown API operation to a shell',
      '/kelvarin/api/noSuchThing',
      SHELL,
      { vary: 'Origin', 'access-control-allow-origin': SHELL },
    ],
  ])('%s', async (_case, url, origin, expected) => {
    const res = await shop.app.inject({ url, headers: origin ? { origin } : {} });
    expect(pick(res.headers)).toEqual(expected);
  });

  it("answers a shell's preflight with the methods and the headers it asked for", async () => {
    const res = await shop.app.inject({
      method: 'OPTIONS',
      url: '/kelvarin/api/addToCart',
      headers: {
        origin: SHELL,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe('');
    expect(res.headers['content-length']).toBe('0');
    expect(pick(res.headers)).toEqual({
      vary: 'Origin, Access-Control-Request-Headers',
      'access-control-allow-origin': SHELL,
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'content-type',
    });
  });

  it("answers another origin's preflight without allowing it", async () => {
    const res = await shop.app.inject({
      method: 'OPTIONS',
      url: '/kelvarin/api/addToCart',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(res.statusCode).toBe(204);
    expect(pick(res.headers)).toEqual({
      vary: 'Origin, Access-Control-Request-Headers',
      'access-control-allow-methods': 'GET, POST',
    });
  });

  it.each([
    ['without an Origin', { 'access-control-request-method': 'POST' }],
    ['without a method asked for', { origin: SHELL }],
  ])('refuses an OPTIONS request %s', async (_case, headers) => {
    const res = await shop.app.inject({ method: 'OPTIONS', url: '/kelvarin/api/city', headers });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe('Invalid Preflight Request');
  });

  it('lets a shell read a refusal and a bad request', async () => {
    for (const [url, status] of [
      ['/kelvarin/api/getCart/0', 400],
      ['/kelvarin/api/local/abc', 400],
    ] as const) {
      const res = await shop.app.inject({ url, headers: { origin: SHELL } });
      expect(res.statusCode, url).toBe(status);
      expect(res.headers['access-control-allow-origin'], url).toBe(SHELL);
    }
  });
});
