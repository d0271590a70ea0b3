import { createServer, connect, type Socket } from 'node:net';
import type { Page } from '@playwright/test';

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
