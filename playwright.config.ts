import { defineConfig } from '@playwright/test';

import { chromiumExecutable } from './e2e/chromium';

// The web export has the API address baked in, so every flow talks to one server on one port: one worker.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.flow.ts',
  outputDir: 'e2e/results',
  globalSetup: './e2e/global_setup.ts',
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: true,
  timeout: 120_000,
  expect: { timeout: 15_000 },
  reporter: [['list'], ['./e2e/summary_reporter.ts']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: chromiumExecutable() },
    viewport: { width: 412, height: 892 },
    locale: 'en-US',
    timezoneId: 'UTC',
    actionTimeout: 15_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
