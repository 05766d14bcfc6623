import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { E2E, appUrl, mediaUrl } from './e2e/settings';

function chromiumPath(): string {
  if (process.env['CHROME_BIN']) return process.env['CHROME_BIN'];
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: process.env['CI'] ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: appUrl,
    timezoneId: 'America/Lima',
    locale: 'es-PE',
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
    // A fresh context per test already starts without one; blocking keeps every test off the
    // service worker's cache. The service-worker test allows it for itself.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  webServer: [
    {
      command: 'npx tsx dev-backend/main.ts',
      url: `${mediaUrl}/media/seed/foto-tienda.jpg`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        HOST: '127.0.0.1',
        CHAT_PORT: String(E2E.chatPort),
        MEDIA_PORT: String(E2E.mediaPort),
        MEDIA_PUBLIC_URL: mediaUrl,
        DEV_BACKEND_FAULTS: '1',
        ALLOWED_ORIGINS: appUrl,
      },
    },
    {
      command: `node scripts/serve-www.mjs ${E2E.appFolder} ${E2E.appPort}`,
      url: appUrl,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
