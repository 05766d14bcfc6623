/*
 * Checks where the browser's Back button leads once conversations have been opened and left by the
 * app's own arrow. Both tests load a page outside the app before signing in, which gives the
 * history a known entry below the app's. Conversations are then entered and left, and a step back
 * must not show one again.
 */
import { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { backHome, conversation, openEntry } from './screens/home';

/** A page outside the app that the browser shows before it: where Back from home must lead. */
const BEFORE = '/assets/imgs/muestra.jpg';

async function signInAfterAnotherPage(page: Page): Promise<void> {
  await page.goto(BEFORE);
  await signIn(page);
}

async function expectLeftTheApp(page: Page): Promise<void> {
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`${BEFORE}$`));
}

test('Back from home after two conversations leaves the app instead of reopening one', async ({
  page,
}) => {
  await signInAfterAnotherPage(page);
  await openEntry(page, 'Ferretería 50% (Sur) / ¿Nº #1?');
  await backHome(page);
  await openEntry(page, 'Bodega Doña Rosa');
  await backHome(page);
  await expect(conversation(page)).toHaveCount(0);
  await expectLeftTheApp(page);
});

test('a conversation opened at its own address: the back arrow goes home, Back does not reopen it', async ({
  page,
}) => {
  await signInAfterAnotherPage(page);
  await openEntry(page, 'Bodega Doña Rosa');
  // The reload starts the app afresh at the conversation's address, with none of its earlier
  // in-memory navigation to return through.
  await page.reload();
  await expect(conversation(page).locator('h1')).toHaveText('Bodega Doña Rosa');
  await backHome(page);
  await page.goBack();
  await expect(page).not.toHaveURL(/\/chat\//);
  await expect(conversation(page)).toHaveCount(0);
});
