/*
 * Runs the browser tests under `tests`, except `tests/unit`, in Chromium with a phone-sized touch
 * viewport, writing results and traces of failed tests to the build folder.
 */
import os from 'node:os';
import { defineConfig } from '@playwright/test';
import { findChromium } from './tests/support/chromium';
import { paths } from './scripts/paths';

/**
 * An unset, zero or non-numeric variable falls through to half the cores, held between 2 and 8: 2
 * cores give 2 workers, 12 give 6, 32 give 8.
 */
const workers = Number(process.env.VANDREL_TEST_WORKERS) || Math.max(2, Math.min(8, Math.floor(os.cpus().length / 2)));

export default defineConfig({
  testDir: 'tests',
  testMatch: '**/*.test.ts',
  testIgnore: ['unit/**'],
  fullyParallel: true,
  workers,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI
    ? [['dot'], ['json', { outputFile: `${paths.build}/playwright.json` }]]
    : [['list'], ['json', { outputFile: `${paths.build}/playwright.json` }]],
  outputDir: `${paths.build}/test-results`,
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: false,
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
});
