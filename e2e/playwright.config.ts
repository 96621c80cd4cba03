/*
 * Sets up the browser journeys: one Chromium project that emulates a phone located in London.
 */
import { defineConfig } from '@playwright/test';
import { LONDON } from './support/accounts.js';
import { chromiumArgs, findChromium } from './support/chromium.js';

/**
 * Runs while the configuration loads, so a machine without a usable Chromium stops here with
 * findChromium's message.
 */
const executablePath = findChromium();

/**
 * The 7-second limits for expectations and actions sit well inside the 30 seconds of a whole test.
 */
export default defineConfig({
  testDir: 'journeys',
  globalSetup: './support/global-setup.ts',
  // Each worker starts its own service, so a few workers keep the run short without crowding.
  workers: 3,
  fullyParallel: false,
  retries: 0,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  forbidOnly: !!process.env.CI,
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath, args: chromiumArgs },
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    geolocation: LONDON,
    permissions: ['geolocation'],
    actionTimeout: 7_000,
    navigationTimeout: 15_000,
    trace: 'retain-on-failure',
  },
  projects: [{ name: 'chromium' }],
});
