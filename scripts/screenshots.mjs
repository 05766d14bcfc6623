// Takes the README's screenshots from the end-to-end build (npm test makes www-e2e/) and the local back end.
import './node-check.mjs';
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { chromiumOrExit } from './chromium.mjs';
import { serveFolder } from './serve-www.mjs';

/**
 * Settled before the back end is spawned, so an exit here leaves no child process behind.
 */
const executablePath = chromiumOrExit();

const chatPort = 3100;
/**
 * The allowed origin has to match the address the app is served from and opened at below, so a
 * change of port 8200 touches all three.
 */
const backend = spawn('npx', ['tsx', 'dev-backend/main.ts'], {
  env: {
    ...process.env,
    CHAT_PORT: String(chatPort),
    MEDIA_PORT: '3101',
    MEDIA_PUBLIC_URL: 'http://127.0.0.1:3101',
    ALLOWED_ORIGINS: 'http://127.0.0.1:8200',
  },
  stdio: 'ignore',
});
const server = await serveFolder('www-e2e', 8200);
const browser = await chromium.launch({ executablePath });
try {
  // The back end's output is ignored, so nothing here tells when it listens; a fixed wait stands
  // in for that signal.
  await new Promise((r) => setTimeout(r, 2500));
  // At scale 2 the 390 by 780 viewport gives images of 780 by 1560 pixels. The fixed time zone
  // keeps displayed times independent of the machine.
  const page = await browser.newPage({
    viewport: { width: 390, height: 780 },
    deviceScaleFactor: 2,
    timezoneId: 'America/Lima',
  });
  await page.goto('http://127.0.0.1:8200/login');
  await page.waitForTimeout(800);
  await page.screenshot({ path: 'docs/login.png' });
  await page.getByLabel('Usuario').fill('vendedor');
  await page.getByLabel('Contraseña').fill('vendedor123');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.waitForURL(/inicio/);
  await page.waitForTimeout(3000);
  await page.screenshot({ path: 'docs/inicio.png' });
  await page.locator('app-inicio .entries .entry').first().click();
  await page.waitForURL(/chat\//);
  await page.waitForTimeout(2500);
  await page.screenshot({ path: 'docs/chat.png' });
} finally {
  // Reached after a failed step too, so the browser, server and back end are not left running.
  await browser.close();
  server.close();
  backend.kill();
}
