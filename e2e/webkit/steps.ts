// The few screen steps the WebKit pass needs. WebKit's idea of "displayed" misjudges Ionic's
// slotted inputs, so visibility here is the element's own box; taps wait until nothing on the
// page moves.
import { appUrl } from '../settings';
import { type Browser, WAIT_MS, expectPath, stillness, until } from './browser';

/** The first shown element that matches (and holds `text`, if given). */
async function shownElement(browser: Browser, selector: string, text?: string) {
  return until(browser, `${selector}${text ? ` con «${text}»` : ''}`, () =>
    browser.execute(
      (css: string, wanted: string | null) =>
        Array.from(document.querySelectorAll<HTMLElement>(css)).find((el) => {
          const box = el.getBoundingClientRect();
          return (
            box.width > 0 &&
            box.height > 0 &&
            !el.closest('.ion-page-hidden, .ion-page-invisible') &&
            (wanted === null || (el.textContent ?? '').includes(wanted))
          );
        }) ?? null,
      selector,
      text ?? null,
    ),
  );
}

/**
 * Taps the element once it is on screen, nothing moves and nothing covers it (a toast over the
 * header, say: WebDriver then reports the click as intercepted, and the tap waits).
 */
export async function tap(browser: Browser, selector: string, text?: string): Promise<void> {
  let failure: unknown;
  await browser
    .waitUntil(
      async () => {
        await shownElement(browser, selector, text);
        await stillness(browser);
        const element = await shownElement(browser, selector, text);
        try {
          await browser.$(element as unknown as WebdriverIO.Element).click();
          return true;
        } catch (error) {
          if (!/intercepted/.test(String(error))) throw error;
          failure = error;
          return false;
        }
      },
      { timeout: WAIT_MS, interval: 100 },
    )
    .catch((error: unknown) => {
      throw failure ?? error;
    });
}

/** Types into the field (an input, or an Ionic input's own input or textarea). */
export async function type(browser: Browser, selector: string, text: string): Promise<void> {
  await stillness(browser);
  const element = await shownElement(browser, selector);
  const field = await browser.$(element as unknown as WebdriverIO.Element);
  await field.click();
  await field.clearValue();
  await field.addValue(text);
}

/** Fills the login shown and taps "Iniciar sesión"; where that leads is the caller's to check. */
export async function submitLogin(
  browser: Browser,
  username = 'vendedor',
  password = 'vendedor123',
): Promise<void> {
  await type(browser, 'app-login input[name="username"]', username);
  await type(browser, 'app-login input[name="password"]', password);
  await tap(browser, 'app-login button[type="submit"]', 'Iniciar sesión');
}

export async function signIn(browser: Browser, username = 'vendedor', password = 'vendedor123') {
  await browser.url(`${appUrl}/login`);
  await submitLogin(browser, username, password);
  await expectPath(browser, /\/inicio$/);
}
