/*
 * Runs the browser tests in headless Chromium with a phone-sized viewport and German locale, in
 * parallel and without retries, so one failure fails the run.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './app/e2e/chromium';

const executablePath = findChromium();

/**
 * Any non-empty `CI` gives four workers; undefined leaves the number to Playwright.
 */
export default defineConfig({
  testDir: './app/e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './app/e2e/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 412, height: 915 },
    locale: 'de-DE',
    launchOptions: {
      executablePath,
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
