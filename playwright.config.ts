import { defineConfig } from '@playwright/test';
import { CHROMIUM_FLAGS, FAKE_MEDIA_FLAGS, chromiumPath } from './scripts/chromium.mjs';
import { e2eWorkers, routerPorts } from './scripts/e2e-lanes/ports.mjs';
import { E2E } from './e2e/settings';

const CI = !!process.env['CI'];

// Each worker starts its own lane (back end and app origin, see e2e/fixtures.ts); the router,
// shared by the lanes, is the one server started here.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: e2eWorkers(),
  retries: CI ? 1 : 0,
  // A test that needs its retry to pass fails the run.
  failOnFlakyTests: CI,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    timezoneId: 'America/Lima',
    locale: 'es-PE',
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
    // A fresh context per test already starts without one; blocking keeps every test off the
    // service worker's cache. The service-worker test allows it for itself.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_FLAGS, ...FAKE_MEDIA_FLAGS],
    },
  },
  webServer: {
    command: 'node scripts/e2e-lanes/router.mjs',
    url: `http://127.0.0.1:${routerPorts(E2E.slot).routerChatPort}/__router`,
    // The WebKit pass of the same run may have started it already.
    reuseExistingServer: true,
    timeout: 30_000,
  },
});
