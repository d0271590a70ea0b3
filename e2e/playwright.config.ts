import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './support/chromium';

const phone = { width: 390, height: 844 };
// Each run writes its traces to a folder of its own, so runs side by side don't wipe each other's.
process.env['E2E_RUN_ID'] ??= String(process.pid);

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  outputDir: `./.tmp/results/${process.env['E2E_RUN_ID']}`,
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  workers: process.env['E2E_WORKERS'] ? Number(process.env['E2E_WORKERS']) : 4,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  // Screenshots are attachments of their tests: the HTML report shows them beside each test.
  reporter: [
    ['list'],
    ['html', { open: 'never', outputFolder: `./.tmp/report/${process.env['E2E_RUN_ID']}` }],
  ],
  use: {
    ...devices['Desktop Chrome'],
    viewport: phone,
    hasTouch: true,
    // page.route() does not see what a service worker fetches, so tests that stub or hold back
    // requests run without it; the web delivery's own tests allow it in contexts of their own.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
