import { type Page, expect, test } from '@playwright/test';

/** What every screen says when a request cannot reach the shop. */
export const FAILURE = 'Could not reach the shop. Please check your connection and try again.';

/** The toast that says exactly `text`. */
export function toast(page: Page, text: string) {
  return page.locator('ion-toast').getByText(text, { exact: true });
}

/** Waits until no waiting overlay is on screen. */
export function noOverlay(page: Page): Promise<void> {
  return expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Waits until the screen is at rest: tap ripples faded, finite animations (page transitions, overlays coming in) finished. */
export async function atRest(page: Page): Promise<void> {
  await expect(page.locator('.ripple-effect')).toHaveCount(0);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** A screenshot of the screen at rest for the report: written to the test's own output folder and attached to the test. */
export async function snap(page: Page, name: string, options: { fullPage?: boolean } = {}) {
  await atRest(page);
  const info = test.info();
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path, ...options });
  await info.attach(name, { path, contentType: 'image/png' });
}

/** A gate for a held-back answer: `passed` settles once `open` is called. */
export function gate(): { passed: Promise<void>; open: () => void } {
  let open = () => {};
  const passed = new Promise<void>((resolve) => (open = resolve));
  return { passed, open };
}

/** Whether a script is the lazy code of the screen with that selector, however the build quotes it. */
export function isScreenCode(script: string, selector: string): boolean {
  return new RegExp(`["'\`]${selector}["'\`]`).test(script);
}
