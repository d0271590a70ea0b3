import { createServer, connect, type Socket } from 'node:net';
import { expect, type Page } from '@playwright/test';
import { DEMO_OWNER_PASSWORD } from '../../server/src/seed/demo-shop';

declare global {
  interface Window {
    /** Chimes the board played, counted by the stand-in for the browser's audio. */
    chimes: number;
  }
}

/**
 * Replaces the browser's audio with a stand-in that counts chimes (each chime plays two
 * notes). `blocked`: the audio starts held back, as a browser does before the first click.
 */
export async function countChimes(page: Page, blocked = false): Promise<void> {
  await page.addInitScript((startBlocked) => {
    window.chimes = 0;
    let notes = 0;
    const param = () => ({
      value: 0,
      setValueAtTime() {},
      exponentialRampToValueAtTime() {},
    });
    class CountingAudio {
      state = startBlocked ? 'suspended' : 'running';
      currentTime = 0;
      destination = {};
      async resume() {
        this.state = 'running';
      }
      createGain() {
        return { gain: param(), connect: (n: unknown) => n };
      }
      createOscillator() {
        return {
          frequency: param(),
          connect: (n: unknown) => n,
          start: () => {
            notes += 1;
            window.chimes = Math.floor(notes / 2);
          },
          stop() {},
        };
      }
    }
    (window as unknown as { AudioContext: unknown }).AudioContext = CountingAudio;
  }, blocked);
}

export const chimes = (page: Page) => page.evaluate(() => window.chimes);

/**
 * A way to the shop that the test can cut, as lost Wi-Fi or a laptop asleep does: `cut()` drops
 * every open connection (the board's event stream among them) and refuses new ones until
 * `restore()`.
 */
export async function cuttableLine(target: string) {
  const { hostname, port } = new URL(target);
  const open = new Set<Socket>();
  let down = false;
  const server = createServer((client) => {
    if (down) return client.destroy();
    const shop = connect(Number(port), hostname);
    open.add(client).add(shop);
    const drop = () => {
      client.destroy();
      shop.destroy();
      open.delete(client);
      open.delete(shop);
    };
    client.on('error', drop).on('close', drop);
    shop.on('error', drop).on('close', drop);
    client.pipe(shop).pipe(client);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    url,
    cut() {
      down = true;
      for (const s of open) s.destroy();
      open.clear();
    },
    restore() {
      down = false;
    },
    close: () =>
      new Promise<void>((ok) => {
        for (const s of open) s.destroy();
        server.close(() => ok());
      }),
  };
}

const sessions = new Map<string, string>();

/**
 * The owner's session cookie for a shop, signed in once per shop: sign-in is limited to 10 a
 * minute per address, and the board's tests open the console many times.
 */
export async function ownerSession(shopUrl: string): Promise<string> {
  let token = sessions.get(shopUrl);
  if (!token) {
    const r = await fetch(`${shopUrl}/owner/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-owner-console': '1' },
      body: JSON.stringify({ password: DEMO_OWNER_PASSWORD }),
    });
    if (r.status !== 200) throw new Error(`Sign-in refused: ${r.status} ${await r.text()}`);
    token = /owner_session=([^;]+)/.exec(r.headers.get('set-cookie') ?? '')![1]!;
    sessions.set(shopUrl, token);
  }
  return token;
}

/** Opens the order board signed in (at `base` when the page reaches the shop another way). */
export async function openBoard(page: Page, shopUrl: string, base = shopUrl): Promise<void> {
  const value = await ownerSession(shopUrl);
  await page
    .context()
    .addCookies([{ name: 'owner_session', value, domain: '127.0.0.1', path: '/owner/' }]);
  await page.goto(`${base}/owner/orders`);
  await expect(page).toHaveURL(/\/owner\/orders$/);
}

/** The owner API with the shared session, for arranging orders. */
export async function boardApi(shopUrl: string) {
  const headers = {
    'content-type': 'application/json',
    'x-owner-console': '1',
    cookie: `owner_session=${await ownerSession(shopUrl)}`,
  };
  const call = async (method: string, path: string, data?: unknown) => {
    const r = await fetch(`${shopUrl}/owner/api/${path}`, {
      method,
      headers,
      ...(data !== undefined ? { body: JSON.stringify(data) } : {}),
    });
    return { status: r.status, body: await r.json() };
  };
  return {
    get: (path: string) => call('GET', path),
    post: (path: string, data: unknown) => call('POST', path, data),
  };
}
