import { Locator, Page, Request } from '@playwright/test';
import { expect, signIn } from '../fixtures';
import { requestsAnswered } from '../recorders';
import { apiUrl } from '../settings';

export function homeEntries(page: Page): Locator {
  return page.locator('app-inicio .entries .entry');
}

/** The pending count home shows beside the entry named `name`. */
export function pendingOf(page: Page, name: string): Locator {
  return homeEntries(page).filter({ hasText: name }).locator('.entry-count');
}

/** One load of home's lists (its CORS preflight is no load). */
export const isListLoad = (request: Request): boolean =>
  request.method() === 'GET' && request.url().startsWith(`${apiUrl}/get-clients-groups-by-seller/`);

/**
 * Signs in and waits until home's two first loads (on creation, on view) have answered: a load
 * after that is the test's own, and an answer after it no longer replaces the lists.
 */
export async function signInToHome(page: Page, username?: string, password?: string) {
  const first = requestsAnswered(page, isListLoad);
  await signIn(page, username, password);
  await expect.poll(() => first.length).toBe(2);
}

export async function openEntry(page: Page, name: string, segment?: 'grupos'): Promise<void> {
  if (segment) await page.locator('.segment-button[value="grupos"]').click();
  await homeEntries(page).filter({ hasText: name }).first().click();
  await expect(conversation(page).locator('h1')).toHaveText(name);
}

/** Signs in and waits until home draws the seeded seller's six entries. */
export async function signInToEntries(page: Page): Promise<void> {
  await signIn(page);
  await expect(homeEntries(page)).toHaveCount(6);
}

/** Signs in through the login screen and opens an entry of home's lists. */
export async function signInAndOpen(page: Page, name: string, segment?: 'grupos'): Promise<void> {
  await signIn(page);
  await openEntry(page, name, segment);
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
