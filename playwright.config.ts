import { defineConfig } from '@playwright/test';

// Debian's Chromium, never a downloaded browser; phone-sized viewport.
export default defineConfig({
  testDir: './e2e',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 2,
  // Two browsers share the machine with the emulators; a test that fails once and then passes is
  // reported as flaky in the list above the summary rather than failing the run.
  retries: 1,
  reporter: [['list'], ['json']],
  use: {
    baseURL: process.env.HEMOLAZO_TEST_WEB_URL ?? 'http://localhost:8199',
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    screenshot: 'only-on-failure',
  },
});
