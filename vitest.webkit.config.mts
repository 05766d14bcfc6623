import { defineConfig } from 'vitest/config';
import { WEBKIT_LANE } from './scripts/e2e-lanes/ports.mjs';

// The WebKit pass: the main paths in WebKitGTK's MiniBrowser through WebDriver, on its own lane.
process.env['E2E_LANE'] = String(WEBKIT_LANE);

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/webkit/**/*.webkit.ts'],
    globalSetup: ['e2e/webkit/global-setup.ts'],
    // One WebDriver server drives one browser at a time.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
