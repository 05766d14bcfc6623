/*
 * Ends a seller's session in three settings, on home, in a conversation followed by a reload, and
 * from a second tab, then checks what the next sign-in shows. In the first two the back end
 * revokes the session, and each runs once with another seller and once with the same one. In the
 * third, the other tab's sign-in replaces the session in the storage both tabs share. Home's names
 * are compared with HOMES, and the list requests with the id and token decrypted from
 * localStorage.
 */
import { Page, Request } from '@playwright/test';
import { decryptValue } from '../src/app/core/session-cipher';
import { SELLER, expect, submitLogin, test, toastWith } from './fixtures';
import { requestsAnswered, requestsMade } from './recorders';
import { EMPTY_CLIENT } from './fault-scenarios';
import { composer } from './screens/conversation';
import { conversation, homeEntries, isListLoad, signInAndOpen, signInToHome } from './screens/home';
import { dismissToasts } from './screens/overlays';
import { E2E } from './settings';

const SECOND = { username: 'josé.muñoz', password: 'clave123' };
/**
 * The order of the names counts: toHaveText with an array compares the number of entries and their
 * sequence as well as the text. It normalises whitespace, so the double space in one name makes no
 * difference.
 */
const HOMES = {
  [SELLER.username]: [
    'Bodega Doña Rosa',
    'Ferretería 50% (Sur) / ¿Nº #1?',
    '51912345678',
    'Distribuidora Histórica',
    'María José Ñique',
    'Ángela  Martínez Peña',
  ],
  [SECOND.username]: ['Comercial Andina', 'Óptica Visión'],
};

/** The seller id and token the phone holds now, decrypted. */
async function stored(page: Page): Promise<{ id: string; token: string }> {
  const [id, token] = await page.evaluate(() =>
    ['userId', 'userToken'].map((key) => localStorage.getItem(key) ?? ''),
  );
  return { id: decryptValue(id, E2E.passphrase), token: decryptValue(token, E2E.passphrase) };
}

/** Seller id and bearer of each list load. */
const asked = (loads: Request[]) =>
  loads.map((r) => [r.url().split('/').pop(), r.headers()['authorization']]);

// Playwright sets up a fixture when a test or hook asks for it, so this turns watch on for tests
// that do not name it themselves.
test.beforeEach(({ watch }) => void watch);

test.describe('after a session ends on home', () => {
  for (const [who, next] of [
    ['another seller', SECOND],
    ['the same seller', SELLER],
  ] as const) {
    test(`${who} signs in once, to a home of his own`, async ({ page, backend }) => {
      await signInToHome(page);
      await backend.revokeSessions();
      // The guard's token check refuses the tap: home is left behind the login, not reloaded.
      await homeEntries(page).first().click();
      await toastWith(page, 'Token no válido o expirado');
      await expect(page).toHaveURL(/\/login/);
      await dismissToasts(page);

      // Recording starts after the old session has ended and before the login is submitted, so the
      // list loads of the first sign-in are left out.
      const made = requestsMade(page, isListLoad);
      const answered = requestsAnswered(page, isListLoad);
      await submitLogin(page, next.username, next.password);
      await expect(page).toHaveURL(/\/inicio$/);
      await expect(page.locator('app-inicio button.account small')).toHaveText(next.username);
      await expect(homeEntries(page).locator('.entry-name')).toHaveText(HOMES[next.username]);
      // Home's two first loads, both for him with the token of this sign-in.
      await expect.poll(() => answered.length).toBe(2);
      // Read once both loads are answered, when the new session is in storage. A load that still
      // carried the old bearer, or a third load, would fail the comparison below.
      const { id, token } = await stored(page);
      expect(asked(made)).toEqual([
        [id, `Bearer ${token}`],
        [id, `Bearer ${token}`],
      ]);
      await expect(page).toHaveURL(/\/inicio$/);
    });
  }
});

test.describe('a session that ends in a conversation, then a reload', () => {
  for (const [who, next, lands] of [
    ['another seller goes home', SECOND, /\/inicio$/],
    ['the same seller returns to it', SELLER, /\/chat\/5\//],
  ] as const) {
    test(`${who}`, async ({ page, backend }) => {
      await signInAndOpen(page, EMPTY_CLIENT);
      await backend.revokeSessions();
      await composer(page).box.fill('Mañana paso por la tienda');
      await composer(page).send.click();
      await expect(page).toHaveURL(/\/login\?volver=/);
      // The reload drops what the app holds in memory, so the way back to the conversation must
      // come from the address or from storage.
      await page.reload();
      await expect(page.getByLabel('Usuario')).toBeVisible();
      await submitLogin(page, next.username, next.password);
      await expect(page).toHaveURL(lands);
      if (next === SECOND) {
        await expect(homeEntries(page).locator('.entry-name')).toHaveText(HOMES[SECOND.username]);
      } else {
        await expect(conversation(page).locator('h1')).toHaveText(EMPTY_CLIENT);
      }
    });
  }
});

test('another seller signing in in another tab ends the session here, told, through the login', async ({
  page,
  context,
}) => {
  await signInAndOpen(page, EMPTY_CLIENT);
  const here = page.url();
  await composer(page).box.fill('Le confirmo mañana');

  // A page of the same context shares localStorage with the first one, as two tabs of a browser
  // do. The first page is left alone until it has moved to the login by itself.
  const other = await context.newPage();
  await other.goto('/login');
  await submitLogin(other, SECOND.username, SECOND.password);
  await expect(other).toHaveURL(/\/inicio$/);

  await expect(page).toHaveURL(/\/login\?volver=/);
  expect(await toastWith(page, 'Otro vendedor inició sesión en otra pestaña')).toMatchObject({
    color: 'danger',
    position: 'top',
    duration: 5000,
  });
  // Signed in again here, he is back where he was, with what he wrote.
  await dismissToasts(page);
  await submitLogin(page);
  await expect(page).toHaveURL(here);
  await expect(composer(page).box).toHaveValue('Le confirmo mañana');
});
