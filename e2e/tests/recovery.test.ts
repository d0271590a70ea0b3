import type { Page } from '@playwright/test';
import { RETURNING, expect, seedKeys, test } from '../support/fixtures';
import { FAILURE, snap, toast } from '../support/screen';

/**
 * Holds config.json back as an unreachable shop would (no answer at all) until `serve` is
 * called; returns how many times the app asked for it.
 */
async function holdConfig(page: Page) {
  let down = true;
  let asked = 0;
  await page.route('**/config.json', async (route) => {
    asked += 1;
    if (down) await route.abort('connectionrefused');
    else await route.fallback();
  });
  return { serve: () => (down = false), asked: () => asked };
}

test.describe('opened while the shop is unreachable', () => {
  test('the store home loads on "Try Again" once the shop is back', async ({ page }) => {
    await seedKeys(page, RETURNING);
    const config = await holdConfig(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/single$/);
    const card = page.locator('app-single app-failure-card');
    const retry = card.getByRole('button', { name: 'Try Again' });
    await expect(card).toContainText(FAILURE);

    // Still down: trying again fails the same way, and the card stays.
    const before = config.asked();
    await retry.click();
    await expect.poll(config.asked).toBeGreaterThan(before);
    await expect(retry).toBeVisible();

    config.serve();
    await retry.click();
    await expect(page.locator('app-single .cate-tile').first()).toBeVisible();
    await expect(card).toHaveCount(0);
    await snap(page, 'recovered-store-home');
  });

  test("a first run's next screen loads once the shop is back", async ({ page }) => {
    const config = await holdConfig(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(toast(page, FAILURE)).toBeVisible();

    config.serve();
    // The welcome screen has no card to retry from: its "Skip" leads on (through the city
    // screen to the localities of city 1), and the next request finds the shop.
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page).toHaveURL(/\/local\/1$/);
    await expect(page.getByRole('radio', { name: 'Model Town' })).toBeVisible();
    await snap(page, 'recovered-first-run');
  });
});
