// A WebKitGTK MiniBrowser through WebDriver, and what the WebKit pass waits for and checks.
import { remote } from 'webdriverio';
import { WEBKIT_LANE, lanePorts } from '../../scripts/e2e-lanes/ports.mjs';
import { untilStill } from '../screens/still';
import { E2E } from '../settings';
import { MINIBROWSER_BIN } from './stand';

export type Browser = WebdriverIO.Browser;

// The pass runs beside the Chromium one: on a busy machine a sign-in alone can take 10 s.
export const WAIT_MS = 20_000;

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
