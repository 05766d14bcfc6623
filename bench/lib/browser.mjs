// One headless Chromium for the whole run, with the phone-sized settings of the end-to-end tests.
import { chromium } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumOrExit } from '../../scripts/chromium.mjs';
import { APP_ORIGIN } from './servers.mjs';

export const SELLER = { username: 'vendedor', password: 'vendedor123' };
/** Client 1 belongs to the seller: the guard and the back end let the conversation open. */
export const CLIENT_NAME = 'Bodega Doña Rosa';
export const TIME_ZONE = 'America/Lima';

export function launch() {
  return chromium.launch({ executablePath: chromiumOrExit(), args: CHROMIUM_FLAGS });
}

/**
 * `options` add to the phone's (a stored session's `storageState`, for one; a `baseURL` other than
 * this build's, for an older build's).
 */
export function newContext(browser, options = {}) {
  return browser.newContext({
    baseURL: APP_ORIGIN,
    ...options,
    viewport: { width: 390, height: 844 },
    locale: 'es-PE',
    timezoneId: TIME_ZONE,
    // The service worker's background download of the whole app would land inside the spans.
    serviceWorkers: 'block',
  });
}

/** Signs in through the login screen; the context keeps the stored session afterwards. */
export async function signIn(context) {
  const page = await context.newPage();
  await page.goto('/login');
  await page.getByLabel('Usuario').fill(SELLER.username);
  await page.getByLabel('Contraseña').fill(SELLER.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.waitForURL(/\/inicio$/);
  await page.locator('.entries:not(.probe) :is(ion-item, .entry)').first().waitFor();
  await page.close();
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Runs in the page, added after a probe that made `window.__bench`: notes there, as `tap`, the
 * first tap on "Iniciar sesión".
 */
export function noteLoginTap() {
  addEventListener(
    'click',
    (event) => {
      const button = event.target instanceof Element && event.target.closest('ion-button, button');
      if (window.__bench.tap === undefined && button?.textContent.includes('Iniciar sesión')) {
        window.__bench.tap = event.timeStamp;
      }
    },
    true,
  );
}

export const pause = (ms) => new Promise((done) => setTimeout(done, ms));

/** A phone network (CDP `Network.emulateNetworkConditions`): 400 ms latency, 50 KB/s each way. */
export const SLOW_NETWORK = {
  offline: false,
  latency: 400,
  downloadThroughput: 50 * 1024,
  uploadThroughput: 50 * 1024,
};
