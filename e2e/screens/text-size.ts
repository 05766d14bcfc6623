import { Page } from '@playwright/test';

/** The browser's default text size, as a phone's font scale sets it: 100 is 16 px. */
export async function textSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const standard = Math.round((16 * percent) / 100);
  const fixed = Math.round((13 * percent) / 100);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed } });
}
