/*
 * Runs the end-to-end tests in headless Chromium, started from the path the test support gives,
 * after one set-up shared by all workers.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './test/e2e/support/chromium.testing';

/**
 * Tests within one file also run in parallel, so none may rely on another's order; without
 * retries, one failure fails the run.
 */
export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './test/e2e/support/test-host.testing.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 1440, height: 744 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--allow-file-access-from-files',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
});
