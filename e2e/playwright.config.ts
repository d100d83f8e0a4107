import { defineConfig } from '@playwright/test';

// Users' browsers may live elsewhere than Debian's; CHROMIUM_PATH overrides.
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: './tests',
  globalSetup: './globalSetup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // One retry on CI only as a net: a test that needs it is reported as flaky and is a defect.
  retries: process.env.CI ? 1 : 0,
  // A whole first launch walks through a dozen screens.
  timeout: 90_000,
  // Generous waits for what a busy machine draws slowly; no test measures time.
  expect: { timeout: 15_000 },
  reporter: [['list'], ['json', { outputFile: '../test-results/e2e.json' }]],
  use: {
    baseURL: process.env.ZENTROVA_E2E_URL,
    viewport: { width: 412, height: 915 },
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
    trace: 'off',
  },
  projects: [
    { name: 'app', testIgnore: /launch\.test\.ts/ },
    // These tests change the launch configuration of the one shared server, so they run
    // once every other test has finished.
    { name: 'launch configuration', testMatch: /launch\.test\.ts/, dependencies: ['app'] },
  ],
});
