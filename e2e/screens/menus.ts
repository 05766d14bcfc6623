/*
 * Finds the message menu and closes it by its cancel button, returning once no sheet is left in
 * the page.
 */
import { Locator, Page } from '@playwright/test';
import { expect } from '../fixtures';

/** The message menu (an action sheet). */
export function sheet(page: Page): Locator {
  return page.locator('ion-action-sheet');
}

export async function closeSheet(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(sheet(page)).toHaveCount(0);
}
