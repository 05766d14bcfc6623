/*
 * Checks that, without push, home and an open conversation learn of new messages from a periodic
 * load of the seller's lists. Each test starts signed in on home under a fake clock, writes
 * messages as the client through the back end, and records the page's requests while it moves the
 * clock on by whole periods. The recorders start after sign-in, so its own loads are not counted.
 */
import { BrowserContext, Page, Request } from '@playwright/test';
import { LIST_POLL_MS } from '../src/app/shell/list-poll';
import { expect, test } from './fixtures';
import { incoming, requestsMade } from './recorders';
import { rowWith } from './screens/conversation';
import { becomes } from './screens/foreground';
import { conversation, homeEntries, isListLoad, pendingOf, signInToHome } from './screens/home';
import { enteredAfter } from './screens/overlays';
import { apiUrl } from './settings';

// Client 5 has an empty history and no pending messages.
const CLIENT = { id: 5, name: 'María José Ñique' };
const isHistory = (request: Request) =>
  request.method() === 'GET' && request.url() === `${apiUrl}/client/${CLIENT.id}/messages`;
/** Every call to the chat back end (a CORS preflight is none). */
const isApiCall = (request: Request) =>
  request.method() !== 'OPTIONS' && request.url().startsWith(`${apiUrl}/`);

const clientWrites = (page: Page, body: string) => incoming(page, { client: CLIENT.id, body });
const pendingOnHome = (page: Page) => pendingOf(page, CLIENT.name);
const chip = (page: Page) => conversation(page).getByRole('button', { name: 'Nuevos mensajes' });

// A plain browser gets no push: the screen on view asks for the seller's lists instead.
test.describe('without push', () => {
  test.beforeEach(async ({ page }) => {
    // The clock has to be in place before the app loads: a timer set earlier would run on real
    // time, and fastForward would not fire it.
    await page.clock.install();
    await signInToHome(page);
    // A known start of 0 makes the counts expected later come from the messages each test writes.
    await expect(pendingOnHome(page)).toHaveText('0');
  });

  test('home asks for the lists every 30 s, and for nothing else, and shows the new count', async ({
    page,
  }) => {
    await clientWrites(page, 'Hola, ¿tiene arroz?');
    const calls = requestsMade(page, isApiCall);

    await page.clock.fastForward(LIST_POLL_MS);
    await expect(pendingOnHome(page)).toHaveText('1');
    // Comparing the whole array also shows that no other back-end call was made in the period.
    expect(calls.map((r) => r.url())).toEqual([expect.stringMatching(/get-clients-groups/)]);

    await clientWrites(page, '¿Y azúcar?');
    await page.clock.fastForward(LIST_POLL_MS);
    await expect(pendingOnHome(page)).toHaveText('2');
    // The recorder keeps filling while the test runs: two periods, two list loads.
    expect(calls.filter(isListLoad)).toHaveLength(2);
  });

  test("a client's message to the open conversation shows the chip within 30 s; its tap shows it", async ({
    page,
  }) => {
    await enteredAfter(page, () => homeEntries(page).filter({ hasText: CLIENT.name }).click());
    await expect(conversation(page).locator('h1')).toHaveText(CLIENT.name);
    await expect(conversation(page).getByText('Aún no hay mensajes')).toBeVisible();
    await clientWrites(page, '¿Me manda la lista de precios?');
    const lists = requestsMade(page, isListLoad);
    const histories = requestsMade(page, isHistory);

    await page.clock.fastForward(LIST_POLL_MS);
    await expect(chip(page)).toBeVisible();
    // Only the lists were asked for: the history stays as he sees it until he asks.
    expect(lists).toHaveLength(1);
    expect(histories).toHaveLength(0);

    await chip(page).click();
    await expect(rowWith(page, '¿Me manda la lista de precios?')).toBeVisible();
    await expect(chip(page)).toHaveCount(0);
  });

  // Each row holds the words for the title, the way to leave, and the state on return, which also
  // picks the way back in the test.
  const ABSENCES: [string, (page: Page, context: BrowserContext) => Promise<void>, string][] = [
    ['in the background', (page) => becomes(page, 'hidden'), 'visible'],
    ['offline', (_, context) => context.setOffline(true), 'online'],
  ];
  for (const [where, leave, back] of ABSENCES) {
    test(`asks nothing ${where}; back ${back}, home loads once`, async ({ page, context }) => {
      await clientWrites(page, 'Buenos días');
      const lists = requestsMade(page, isListLoad);
      await leave(page, context);
      // Three whole periods pass, so a timer still running would have asked by now.
      await page.clock.fastForward(3 * LIST_POLL_MS);
      expect(lists).toHaveLength(0);

      // The app's or the network's return loads by itself, and the period starts anew.
      if (back === 'visible') await becomes(page, 'visible');
      else await context.setOffline(false);
      await expect(pendingOnHome(page)).toHaveText('1');
      // Exactly one load: making up for the three missed periods would give more.
      expect(lists).toHaveLength(1);
    });
  }
});
