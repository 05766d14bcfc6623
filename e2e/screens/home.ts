import { Locator, Page } from '@playwright/test';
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

/** Counts the list loads answered from now on (the first display asks twice). */
export function listAnswers(page: Page): { count: number } {
  const answers = { count: 0 };
  page.on('response', (r) => {
    if (r.request().method() === 'GET' && /get-clients-groups-by-seller/.test(r.url()))
      answers.count++;
  });
  return answers;
}
