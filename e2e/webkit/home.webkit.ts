import { describe, expect, test } from 'vitest';
import { decryptValue } from '../../src/app/core/session-cipher';
import { E2E } from '../settings';
import {
  type Browser,
  expectCount,
  expectPath,
  expectTexts,
  loadsOf,
  signIn,
  stillness,
  submitLogin,
  tap,
  type,
  until,
} from './browser';
import { revokeSessions, session, useBrowser } from './support';

const ENTRIES = 'app-inicio .entries .entry';
const LABELS = `${ENTRIES} .entry-name`;

/** Signs in and waits until home's two first loads have answered and drawn its six entries. */
async function signInToLoadedHome(browser: Browser): Promise<void> {
  await signIn(browser);
  await expectCount(browser, ENTRIES, 6);
  await browser.waitUntil(
    async () => (await loadsOf(browser, /get-clients-groups-by-seller/)) >= 2,
  );
}

describe('WebKit: sign-in, home and sign-out', () => {
  useBrowser();

  test('the session is stored encrypted; both lists show and the clients filter', async () => {
    const { browser } = session;
    await signIn(browser);
    await expectCount(browser, ENTRIES, 6);

    const stored = await browser.execute(() => ({
      userToken: localStorage.getItem('userToken') ?? '',
      userId: localStorage.getItem('userId') ?? '',
      username: localStorage.getItem('username') ?? '',
    }));
    for (const value of Object.values(stored))
      expect(value).toMatch(/^U2FsdGVkX1[A-Za-z0-9+/]+=*$/);
    expect(decryptValue(stored.userId, E2E.passphrase)).toBe('1');
    expect(decryptValue(stored.username, E2E.passphrase)).toBe('vendedor');
    const token = decryptValue(stored.userToken, E2E.passphrase);
    expect(token).not.toBe('');
    expect(stored.userToken).not.toContain(token);

    // Both loads of the first display answered: a later answer would reset the filter.
    await browser.waitUntil(
      async () => (await loadsOf(browser, /get-clients-groups-by-seller/)) >= 2,
    );
    await stillness(browser);
    await type(browser, 'input[placeholder="Buscar cliente..."]', 'PEÑ');
    await expectTexts(browser, LABELS, ['Ángela Martínez Peña']);

    await tap(browser, '.segment-button[value="grupos"]');
    await expectTexts(browser, LABELS, [
      'Clientes Lima Centro',
      '120363041234567891@g.us',
      'Promociones Año Nuevo',
    ]);
  });

  test('signs out from the account modal; the stored session stays', async () => {
    const { browser } = session;
    await signIn(browser);
    await expectCount(browser, ENTRIES, 6);
    const before = await browser.execute(() => localStorage.getItem('userToken'));
    await tap(browser, 'button.account');
    await expectTexts(browser, 'ion-modal h2', ['vendedor']);
    await tap(browser, 'ion-modal ion-button', 'Cerrar sesión');
    await expectPath(browser, /\/login$/);
    await until(browser, 'el aviso «Sesión cerrada»', () =>
      browser.execute(() =>
        Array.from(document.querySelectorAll('ion-toast')).some(
          (t) => String((t as unknown as { message: unknown }).message) === 'Sesión cerrada',
        ),
      ),
    );
    expect(await browser.execute(() => localStorage.getItem('userToken'))).toBe(before);
  });

  test('after a session ends on home, another seller signs in once, to a home of his own', async () => {
    const { browser } = session;
    // Both loads of the first display answered: a later answer would end the session itself.
    await signInToLoadedHome(browser);
    await revokeSessions();
    // The guard's token check refuses the tap; the form of the login on view, no reload.
    await tap(browser, ENTRIES, 'Bodega Doña Rosa');
    await expectPath(browser, /\/login$/);
    await submitLogin(browser, 'josé.muñoz', 'clave123');
    await expectPath(browser, /\/inicio$/);
    await expectTexts(browser, 'app-inicio button.account small', ['josé.muñoz']);
    await expectTexts(browser, LABELS, ['Comercial Andina', 'Óptica Visión']);
    // Home's two first loads, both for him; the home he sees stays.
    await browser.waitUntil(
      async () => (await loadsOf(browser, /get-clients-groups-by-seller\/2$/)) === 2,
    );
    await expectPath(browser, /\/inicio$/);
    await expectTexts(browser, LABELS, ['Comercial Andina', 'Óptica Visión']);
  });

  test('the offline bar shows while the device is offline; back online, the lists load again', async () => {
    const { browser } = session;
    await signInToLoadedHome(browser);
    const before = await loadsOf(browser, /get-clients-groups-by-seller/);
    // WebDriver cannot take WebKit's network away: the window gets the events the network plugin
    // listens to, as the browser sends them when the connection goes and comes back.
    await browser.execute(() => window.dispatchEvent(new Event('offline')));
    await expectTexts(browser, 'app-inicio app-offline-bar', ['Sin conexión']);
    await browser.execute(() => window.dispatchEvent(new Event('online')));
    await expectTexts(browser, 'app-inicio app-offline-bar', ['']);
    await browser.waitUntil(
      async () => (await loadsOf(browser, /get-clients-groups-by-seller/)) === before + 1,
    );
    await expectCount(browser, ENTRIES, 6);
  });
});
