import { defineConfig } from '@playwright/test'
import { findChromium } from './scripts/chromium.mjs'

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  // Runs that share a work tree can keep their traces apart.
  outputDir: process.env.QUENLO_E2E_OUTPUT || 'test-results',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: 'list',
  use: {
    // Set by the global setup before the workers start.
    baseURL: process.env.QUENLO_E2E_URL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    // Workers stay off so a worker of an earlier build can never answer a test; the offline test allows them.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: {
      // Only the Chromium installed on the machine; the runner never fetches a browser.
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
})
