import { Locator, Page, Response } from '@playwright/test';
import { expect } from '../fixtures';

export function homeEntries(page: Page): Locator {
  return page.locator('app-inicio ion-list ion-item');
}

export async function openEntry(page: Page, name: string, segment?: 'grupos'): Promise<void> {
  if (segment) await page.locator('ion-segment-button[value="grupos"]').click();
  await homeEntries(page).filter({ hasText: name }).first().click();
  await expect(conversation(page).locator('h1')).toHaveText(name);
}

/** Taps the back arrow and waits for the home screen's path. */
export async function backHome(page: Page): Promise<void> {
  await conversation(page).getByRole('button', { name: 'Volver a los chats' }).click();
  await expect(page).toHaveURL(/\/inicio$/);
}

/** The conversation screen in front, of a client or of a group. */
export function conversation(page: Page): Locator {
  return page.locator('app-chat, app-chatgrupo');
}

/**
 * Resolves once the home lists have answered `times` times from now (preflights aside): the
 * first display loads them twice, on creation and on entering.
 */
export function listsAnswered(page: Page, times = 2): Promise<void> {
  let seen = 0;
  return new Promise((done) => {
    const count = (r: Response) => {
      if (r.request().method() === 'OPTIONS') return;
      if (!/\/api\/get-clients-groups-by-seller\//.test(r.url()) || ++seen < times) return;
      page.off('response', count);
      done();
    };
    page.on('response', count);
  });
}
