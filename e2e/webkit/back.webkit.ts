/*
 * Checks the history that conversations leave behind: after two were opened and closed, one step
 * back from home must reach the page shown before the app.
 */
import { describe, test } from 'vitest';
import { appUrl } from '../settings';
import { expectPath, expectTexts, signIn, tap, until } from './browser';
import { session, useBrowser } from './support';

const ENTRIES = 'app-inicio .entries .entry';
/** A page outside the app that the browser shows before it: where Back from home must lead. */
const BEFORE = `${appUrl}/assets/imgs/muestra.jpg`;

describe('WebKit: Back', () => {
  useBrowser();

  test('Back from home after two conversations leaves the app instead of reopening one', async () => {
    const { browser } = session;
    // Gives the history a known first page. A step back that landed on a conversation would never
    // match this address, and the wait would time out.
    await browser.url(BEFORE);
    await signIn(browser);
    for (const name of ['Ferretería 50% (Sur) / ¿Nº #1?', 'Bodega Doña Rosa']) {
      await tap(browser, ENTRIES, name);
      await expectTexts(browser, 'app-chat ion-header h1', [name]);
      await tap(browser, 'app-chat ion-button.back');
      await expectPath(browser, /\/inicio$/);
    }
    await browser.back();
    await until(browser, 'la página de antes de la app', async () => {
      const url = await browser.getUrl();
      return url === BEFORE;
    });
  });
});
