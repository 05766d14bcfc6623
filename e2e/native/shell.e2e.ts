/*
 * Runs the app as it behaves inside a phone's shell: the back button, a stay in the background,
 * and the network state reported by a plugin. Each test starts the phone first, then signs in or
 * opens a page, sends shell events through the phone object and checks what the page shows or
 * requests. Request recorders are attached after the sign-in, so the first load of the lists stays
 * out of their counts.
 */
import { expect, test } from '../fixtures';
import { incoming, requestsMade } from '../recorders';
import { restsAtEnd, rowWith } from '../screens/conversation';
import {
  conversation,
  homeEntries,
  isListLoad,
  openEntry,
  pendingOf,
  signInToHome,
} from '../screens/home';
import { sheet } from '../screens/menus';
import { overlayAfter } from '../screens/overlays';
import { PLATFORMS, startPhone } from '../screens/phone';

// Client 5 has no pending messages: one written by the test shows on home once the lists reload.
const CLIENT = 'María José Ñique';

test("Android's back button: an open menu closes first, the conversation goes home, home leaves the app", async ({
  page,
}) => {
  const phone = await startPhone(page, 'android');
  await signInToHome(page);
  await openEntry(page, 'Bodega Doña Rosa');
  await restsAtEnd(page);
  await overlayAfter(page, 'ionActionSheetDidPresent', () =>
    rowWith(page, 'Sí, tenemos stock').locator('.bubble').click(),
  );

  await phone.pressBack();
  await expect(sheet(page)).toHaveCount(0);
  // Still the chat's URL: one press may close only the menu, not the conversation with it.
  await expect(page).toHaveURL(/\/chat\//);

  await phone.pressBack();
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(conversation(page)).toHaveCount(0);
  await expect(homeEntries(page).first()).toBeVisible();

  await phone.pressBack();
  await expect.poll(async () => (await phone.state()).exits).toBe(1);
  await expect(page).toHaveURL(/\/inicio$/);
  // The whole state is compared, so webViewBacks must still be 0 after all three presses.
  expect(await phone.state()).toEqual({ exits: 1, webViewBacks: 0 });
});

for (const platform of PLATFORMS) {
  test.describe(`the shell on ${platform}`, () => {
    test('back from the background after 30 s, home loads its lists once; after 29 s, not', async ({
      page,
    }) => {
      // Installed before the app loads, so that its timers and dates follow the clock moved below.
      await page.clock.install();
      const phone = await startPhone(page, platform);
      await signInToHome(page);
      const pending = pendingOf(page, CLIENT);
      await expect(pending).toHaveText('0');
      await incoming(page, { client: 5, body: 'Buenas tardes' });
      const loads = requestsMade(page, isListLoad);

      // Two separate stays: 29 s brings no load, 30 s brings one, hence a total of 1. A lower
      // limit would give 2 loads.
      await phone.pause();
      await page.clock.fastForward(29_000);
      await phone.resume();
      await phone.pause();
      await page.clock.fastForward(30_000);
      await phone.resume();
      await expect(pending).toHaveText('1');
      expect(loads).toHaveLength(1);
    });

    test("the network plugin's state shows as the offline bar; back online, home loads again", async ({
      page,
    }) => {
      const phone = await startPhone(page, platform, { connected: false });
      const offline = (screen: string) =>
        page.locator(`${screen} app-offline-bar`).getByText('Sin conexión');
      await page.goto('/login');
      await expect(offline('app-login')).toBeVisible();
      await phone.network(true);
      await expect(offline('app-login')).toHaveCount(0);

      await signInToHome(page);
      const loads = requestsMade(page, isListLoad);
      await phone.network(false);
      await expect(offline('app-inicio')).toBeVisible();
      await phone.network(true);
      await expect(offline('app-inicio')).toHaveCount(0);
      await expect.poll(() => loads.length).toBe(1);
    });
  });
}
