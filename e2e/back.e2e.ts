/*
 * Checks where the browser's Back, the arrow in the header and Android's back button lead after
 * visits to conversations. Each test loads an image outside the app first, which puts a known
 * entry in the history before it. When Back from home lands on that image, no conversation was
 * left in between. Address and conversation elements are checked separately, as one can change
 * without the other.
 */
import { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { restsAtEnd, rowWith } from './screens/conversation';
import { backHome, conversation, homeEntries, openEntry } from './screens/home';
import { sheet } from './screens/menus';
import { overlayAfter } from './screens/overlays';

/** A page outside the app that the browser shows before it: where Back from home must lead. */
const BEFORE = '/assets/imgs/muestra.jpg';

async function signInAfterAnotherPage(page: Page): Promise<void> {
  await page.goto(BEFORE);
  await signIn(page);
}

async function expectLeftTheApp(page: Page): Promise<void> {
  await page.goBack();
  // Only the end of the address is matched, so the host plays no part.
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
  await page.reload();
  await expect(conversation(page).locator('h1')).toHaveText('Bodega Doña Rosa');
  await backHome(page);
  await page.goBack();
  // After a reload the test asks only that no conversation returns, not where Back leads.
  await expect(page).not.toHaveURL(/\/chat\//);
  await expect(conversation(page)).toHaveCount(0);
});

test("Android's back button closes an open menu first, then leaves the conversation like the arrow", async ({
  page,
}) => {
  // What the native shells turn on: Ionic hears the "backbutton" event that Capacitor sends.
  await page.addInitScript(() => {
    // Init scripts run before the page's own, and Ionic reads this config when it starts, so
    // setting it after the load would come too late.
    (window as { Ionic?: unknown }).Ionic = { config: { hardwareBackButton: true } };
  });
  const pressBack = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await signInAfterAnotherPage(page);
  await openEntry(page, 'Bodega Doña Rosa');
  await restsAtEnd(page);
  await overlayAfter(page, 'ionActionSheetDidPresent', () =>
    rowWith(page, 'Sí, tenemos stock').locator('.bubble').click(),
  );

  // Ionic gives open overlays precedence over navigation, so the first press may only close the
  // sheet and the address must stay.
  await pressBack();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/chat\//);

  await pressBack();
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(conversation(page)).toHaveCount(0);
  await expect(homeEntries(page).first()).toBeVisible();
  await expectLeftTheApp(page);
});
