/*
 * Checks when the app reloads itself to get new code, and when it holds back. A flag set on window
 * tells whether the page was reloaded, since a new document starts without it, and a counter of
 * load events tells how often. The first group works with a real service worker; the second
 * imitates a deployment by answering 404 for scripts the page has not fetched. Each group has a
 * case where text left in a box delays the reload until it is cleared.
 */
import { Page } from '@playwright/test';
import { EMPTY_CLIENT } from './fault-scenarios';
import { expect, test, toastWith } from './fixtures';
import { composer } from './screens/conversation';
import {
  backHome,
  conversation,
  homeEntries,
  openEntry,
  signInToEntries,
  signInToHome,
} from './screens/home';
import { dismissToasts } from './screens/overlays';
import { appUrl } from './settings';

const NOT_OPENED = 'No se pudo abrir la pantalla. Revisa tu conexión.';

/** Marks the page, so that a reload, which would lose the mark, shows. */
async function mark(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { __mark: number }).__mark = 1));
}
const stillMarked = (page: Page) =>
  page.evaluate(() => (window as unknown as { __mark?: number }).__mark === 1);

/** Counts the page's loads from now on. */
function loadsOf(page: Page): { count: number } {
  const loads = { count: 0 };
  page.on('load', () => loads.count++);
  return loads;
}

// Asking for `watch` here makes Playwright set that fixture up for each test of the file, though
// no test names it.
test.beforeEach(({ watch }) => void watch);

test.describe('a newly served build', () => {
  // The update travels through the worker, so this group must let it register.
  test.use({ serviceWorkers: 'allow' });

  test('waits while a draft exists, and is taken at the next arrival home without one', async ({
    page,
  }) => {
    await signInToEntries(page);
    // The worker controls the page and holds every file of this build.
    await page.waitForFunction(async () => {
      // Without a controller the request for the state page would go past the worker to the
      // server, and its answer would say nothing about the worker.
      if (!navigator.serviceWorker.controller) return false;
      const state = await (await fetch('/ngsw/state')).text();
      return /Driver state: NORMAL/.test(state) && /Latest manifest hash: \w+/.test(state);
    });
    // The listener goes in before the new version is announced; added later, it could miss the
    // message and the wait below would never end well.
    await page.evaluate(() => {
      const w = window as unknown as { __ready: boolean };
      w.__ready = false;
      navigator.serviceWorker.addEventListener('message', (event) => {
        if ((event.data as { type?: string })?.type === 'VERSION_READY') w.__ready = true;
      });
    });

    const c = composer(page);
    await openEntry(page, EMPTY_CLIENT);
    await c.box.fill('Borrador que no se pierde');
    await backHome(page);
    await mark(page);

    expect((await page.request.post(`${appUrl}/__version`)).ok()).toBe(true);
    // Angular's worker looks for a new version on this message, so the test does not depend on
    // when the app would ask.
    await page.evaluate(() =>
      navigator.serviceWorker.controller!.postMessage({ action: 'CHECK_FOR_UPDATES', nonce: 1 }),
    );
    await page.waitForFunction(() => (window as unknown as { __ready: boolean }).__ready);

    // Arrivals on home while the draft is kept: no reload.
    await openEntry(page, 'Bodega Doña Rosa');
    await backHome(page);
    await expect(homeEntries(page)).toHaveCount(6);
    expect(await stillMarked(page)).toBe(true);

    await openEntry(page, EMPTY_CLIENT);
    await expect(c.box).toHaveValue('Borrador que no se pierde');
    expect(await stillMarked(page)).toBe(true);
    await c.box.fill('');
    // The wait starts before the click, because a load event fired earlier than the wait would be
    // missed. The same order is kept in the tests below.
    const reloaded = page.waitForEvent('load');
    await conversation(page).getByRole('button', { name: 'Volver a los chats' }).click();
    await reloaded;
    await expect(page).toHaveURL(/\/inicio$/);
    await expect(homeEntries(page)).toHaveCount(6);
    expect(await stillMarked(page)).toBe(false);
  });
});

test.describe('screen code missing after a deployment', () => {
  /** From now on every script this page has not fetched yet answers 404, as after a deployment. */
  async function deploy(page: Page): Promise<void> {
    // The set is a snapshot that later fetches do not extend. Home's scripts therefore keep
    // working after the reload, while those of a screen not opened yet go on failing.
    const fetched = new Set<string>();
    for (const entry of await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => e.name),
    ))
      fetched.add(entry);
    await page.route(/\.js(\?|$)/, (route) =>
      fetched.has(route.request().url())
        ? route.continue()
        : route.fulfill({ status: 404, contentType: 'text/plain', body: 'No encontrado' }),
    );
  }

  test('reloads the app once; the same build still lacking it, the seller is told', async ({
    page,
  }) => {
    await signInToEntries(page);
    await deploy(page);
    const loads = loadsOf(page);
    const reloaded = page.waitForEvent('load');
    await homeEntries(page).filter({ hasText: EMPTY_CLIENT }).click();
    await reloaded;
    await expect(homeEntries(page)).toHaveCount(6);

    await homeEntries(page).filter({ hasText: EMPTY_CLIENT }).click();
    await toastWith(page, NOT_OPENED);
    await expect(page).toHaveURL(/\/inicio$/);
    // Two failed openings but one load: the first reloads, the second only shows the toast. A
    // reload on each failure would count 2.
    expect(loads.count).toBe(1);
  });

  test('with a search typed, waits until the bar is empty again', async ({ page }) => {
    await signInToHome(page);
    await deploy(page);
    const search = page.locator('input[placeholder="Buscar cliente..."]');
    await search.fill('María');
    await expect(homeEntries(page)).toHaveCount(1);
    await mark(page);
    // The screen's code is missing here too, but the typed search keeps the page: the toast comes
    // at once and the mark survives.
    await homeEntries(page).first().click();
    await toastWith(page, NOT_OPENED);
    expect(await stillMarked(page)).toBe(true);

    await dismissToasts(page);
    const reloaded = page.waitForEvent('load');
    // Emptying the box is the only action between the wait and the load, so it is what releases
    // the reload.
    await search.fill('');
    await reloaded;
    await expect(homeEntries(page)).toHaveCount(6);
    expect(await stillMarked(page)).toBe(false);
  });
});
