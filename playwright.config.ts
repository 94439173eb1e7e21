import { defineConfig } from '@playwright/test';

// Debian's Chromium, never a downloaded browser; phone-sized viewport.
export default defineConfig<{ textScale: number }>({
  testDir: './e2e',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 2,
  // No second runs: a test that fails once has found a fault or a flakiness of its own. (The
  // emulator's one known fault, RESOURCE_EXHAUSTED on a listen stream, is of the gRPC transport of
  // the tests under jest; the browser's SDK talks WebChannel.)
  retries: 0,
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
  projects: [
    { name: 'chromium' },
    // Every screen of the accessibility checks again with the browser's text at twice its size,
    // which the app follows as the phone follows its font scale (see `textScale` in support.ts).
    { name: '2× text', testMatch: 'accessibility.spec.ts', use: { textScale: 2 } },
  ],
});
