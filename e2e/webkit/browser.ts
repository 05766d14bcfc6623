// A WebKitGTK MiniBrowser through WebDriver, and the few screen steps the WebKit pass needs.
// WebKit's idea of "displayed" misjudges Ionic's slotted inputs, so visibility here is the
// element's own box; taps wait until nothing on the page moves.
import { remote } from 'webdriverio';
import { WEBKIT_LANE, lanePorts } from '../lanes/ports.mjs';
import { untilStill } from '../screens/still';
import { E2E, appUrl } from '../settings';
import { MINIBROWSER_BIN } from './stand';

export type Browser = WebdriverIO.Browser;

// The pass runs beside the Chromium one: on a busy machine a sign-in alone can take 10 s.
const WAIT_MS = 20_000;

export async function openBrowser(): Promise<Browser> {
  const { webDriverPort } = lanePorts(E2E.slot, WEBKIT_LANE);
  const browser = await remote({
    hostname: '127.0.0.1',
    port: webDriverPort,
    logLevel: 'silent',
    waitforTimeout: WAIT_MS,
    connectionRetryCount: 0,
    capabilities: {
      // Classic WebDriver: WebKitWebDriver speaks no BiDi.
      'wdio:enforceWebDriverClassic': true,
      'webkitgtk:browserOptions': {
        binary: MINIBROWSER_BIN,
        args: ['--automation', '--time-zone=America/Lima'],
      },
    } as WebdriverIO.Capabilities,
  });
  await browser.setWindowSize(390, 844);
  return browser;
}

/** Waits until `check` in the page gives a truthy value, and returns it. */
export async function until<T>(
  browser: Browser,
  what: string,
  check: () => Promise<T | undefined | null | false>,
): Promise<T> {
  let value: T | undefined | null | false;
  await browser.waitUntil(
    async () => {
      value = await check();
      return !!value;
    },
    { timeout: WAIT_MS, interval: 50, timeoutMsg: `esperando: ${what}` },
  );
  return value as T;
}

/**
 * Texts of the elements that match, with a box on screen (their rendered text). A page that Ionic
 * has not shown yet (`ion-page-invisible`, while its parts get ready) or has hidden does not count:
 * WebDriver refuses a tap on what is in it.
 */
export function shownTexts(browser: Browser, selector: string): Promise<string[]> {
  return browser.execute((css: string) => {
    return Array.from(document.querySelectorAll<HTMLElement>(css))
      .filter(
        (el) =>
          el.getClientRects().length > 0 && !el.closest('.ion-page-hidden, .ion-page-invisible'),
      )
      .map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());
  }, selector);
}

/** Waits for exactly these texts (in order) among the shown elements that match. */
export async function expectTexts(browser: Browser, selector: string, texts: string[]) {
  let last: string[] = [];
  await browser
    .waitUntil(
      async () => {
        last = await shownTexts(browser, selector);
        return JSON.stringify(last) === JSON.stringify(texts);
      },
      { timeout: WAIT_MS, interval: 50 },
    )
    .catch(() => {
      throw new Error(
        `${selector}: se esperaba ${JSON.stringify(texts)}, hay ${JSON.stringify(last)}`,
      );
    });
}

export async function expectCount(browser: Browser, selector: string, count: number) {
  let last = -1;
  await browser
    .waitUntil(async () => (last = (await shownTexts(browser, selector)).length) === count, {
      timeout: WAIT_MS,
      interval: 50,
    })
    .catch(() => {
      throw new Error(`${selector}: se esperaban ${count}, hay ${last}`);
    });
}

export async function expectPath(browser: Browser, path: RegExp) {
  await until(browser, `la ruta ${path}`, async () =>
    path.test(new URL(await browser.getUrl()).pathname),
  );
}

/** Resolves once no finite animation or transition runs, and the page has drawn a frame. */
export function stillness(browser: Browser): Promise<void> {
  return browser.execute(untilStill);
}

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

/** Resource loads of the page so far whose address matches. */
export function loadsOf(browser: Browser, pattern: RegExp): Promise<number> {
  return browser.execute(
    (source: string) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new RegExp(source).test(entry.name)).length,
    pattern.source,
  );
}
