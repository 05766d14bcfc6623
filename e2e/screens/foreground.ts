import { Page } from '@playwright/test';

/** The page hidden or shown, as when the seller switches to another app and back. */
export async function becomes(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', {
      configurable: true,
      get: () => state === 'hidden',
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Away for `ms` on the page's clock (installed with `page.clock.install()`), then back. */
export async function away(page: Page, ms: number): Promise<void> {
  await becomes(page, 'hidden');
  await page.clock.fastForward(ms);
  await becomes(page, 'visible');
}
