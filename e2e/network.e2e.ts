/*
 * Checks what the app tells the seller, keeps and loads again when the network drops, crawls or
 * comes back. The network is steered by the context's offline switch, by faults set on the back
 * end, by routes that abort or hold requests, and by throttling in the browser. Waits for an
 * answer are created before the step that causes it, because an answer that came earlier would be
 * missed. Code that a screen fetches on first use is loaded while online, except where its absence
 * is the point of the test.
 */
import type { Page } from '@playwright/test';
import { FALLBACK } from './fault-matrix';
import { EMPTY_CLIENT } from './fault-scenarios';
import { encryptValue } from '../src/app/core/session-cipher';
import { Backend, SELLER, expect, signIn, test, toastWith } from './fixtures';
import { requestsMade } from './recorders';
import { addPhoto, composer, rows } from './screens/conversation';
import {
  backHome,
  conversation,
  homeEntries,
  isListLoad,
  openEntry,
  signInAndOpen,
  signInToEntries,
  signInToHome,
} from './screens/home';
import { dismissToasts } from './screens/overlays';
import { E2E, apiUrl, appUrl, mediaUrl, uploadUrl } from './settings';

const LONG_HISTORY_CLIENT = 'Distribuidora Histórica';
const RED_TOP = { color: 'danger', position: 'top' };

/**
 * Looks inside one screen's bar, because Ionic can keep a screen that was left in the page, with a
 * bar of its own.
 */
function offlineBar(page: Page, screen: string) {
  return page.locator(`${screen} app-offline-bar`).getByText('Sin conexión');
}

function progressBar(page: Page, screen: string) {
  return page.locator(`${screen} :is(ion-progress-bar, .progress)`);
}

/**
 * The phone holds a seller's session from an earlier visit, and what waits for an idle moment
 * waits until the test runs it (`window.__idle`).
 */
async function startIdleLater(page: Page, backend: Backend): Promise<void> {
  const { token, id } = await backend.login();
  // Encrypted with the app's own cipher and the test passphrase, so that the app can read the
  // values back as a session it stored itself.
  const stored = {
    userToken: encryptValue(token, E2E.passphrase),
    userId: encryptValue(String(id), E2E.passphrase),
    username: encryptValue(SELLER.username, E2E.passphrase),
  };
  // An init script runs before the page's own scripts, so the session is in place when the app
  // starts. The function is carried over to the browser and cannot reach variables of the test,
  // which is why the session is passed as an argument.
  await page.addInitScript((session) => {
    for (const [key, value] of Object.entries(session)) localStorage.setItem(key, value);
    const idle: (() => void)[] = [];
    const w = window as unknown as { __idle: (() => void)[] };
    w.__idle = idle;
    // Nothing runs here: the work is queued, and the new length returned by push serves as the
    // numeric handle. Run later, the work gets an empty object as its deadline, so a callback that
    // calls timeRemaining would throw.
    window.requestIdleCallback = (work) => idle.push(() => work({} as IdleDeadline));
  }, stored);
}

/**
 * A cross-origin call can be preceded by an OPTIONS request to the same address. Without the
 * method check, the answer to that one would end the wait before the real answer is there.
 */
const answered = (page: Page, path: RegExp) =>
  page.waitForResponse((r) => r.request().method() !== 'OPTIONS' && path.test(r.url()));
const SELLER_LIST = /\/api\/get-clients-groups-by-seller\//;
const CLIENT_HISTORY = /\/api\/client\/\d+\/messages$/;

test.describe('a dropping network', () => {
  test('the offline bar shows on every screen; back online, the screen on view loads once', async ({
    page,
    context,
  }) => {
    await page.goto('/login');
    await expect(page.locator('app-login input').first()).toBeVisible();
    await expect(offlineBar(page, 'app-login')).toHaveCount(0);
    await context.setOffline(true);
    await expect(offlineBar(page, 'app-login')).toBeVisible();
    await context.setOffline(false);
    await expect(offlineBar(page, 'app-login')).toHaveCount(0);

    await signInToHome(page);
    await expect(homeEntries(page)).toHaveCount(6);
    // Attached once the six entries show, so the load made by the sign-in is not counted and the
    // return to the network alone has to account for the one below.
    const lists = requestsMade(page, isListLoad);
    await context.setOffline(true);
    await expect(offlineBar(page, 'app-inicio')).toBeVisible();
    const reloaded = answered(page, SELLER_LIST);
    await context.setOffline(false);
    await reloaded;
    await expect(offlineBar(page, 'app-inicio')).toHaveCount(0);
    expect(lists).toHaveLength(1);

    await openEntry(page, EMPTY_CLIENT);
    await context.setOffline(true);
    await expect(offlineBar(page, 'app-chat')).toBeVisible();
    // toBeHidden passes whether home's bar is gone or is merely out of sight under the
    // conversation.
    await expect(offlineBar(page, 'app-inicio')).toBeHidden();
    const history = answered(page, CLIENT_HISTORY);
    await context.setOffline(false);
    await history;
    await expect(offlineBar(page, 'app-chat')).toHaveCount(0);
  });

  test.describe('in a conversation', () => {
    test.beforeEach(async ({ page }) => {
      await signInAndOpen(page, EMPTY_CLIENT);
    });

    test('offline, the back arrow shows home with its lists and the offline bar, signed in; back online they load, and the draft waits', async ({
      page,
      context,
    }) => {
      // The whole storage as one string: a key added, removed or changed by the failed load makes
      // the comparison after it fail, which is how the seller is shown to be still signed in.
      const storage = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
      await composer(page).box.fill('Le confirmo el pedido');

      await context.setOffline(true);
      await backHome(page);
      await expect(offlineBar(page, 'app-inicio')).toBeVisible();
      await expect(homeEntries(page)).toHaveCount(6);
      expect(await page.evaluate(() => JSON.stringify(Object.entries(localStorage)))).toBe(storage);

      const reloaded = answered(page, SELLER_LIST);
      await context.setOffline(false);
      expect((await reloaded).status()).toBe(200);
      await expect(offlineBar(page, 'app-inicio')).toHaveCount(0);
      // A toast left by the failed load could lie over the entry about to be tapped.
      await dismissToasts(page);
      await openEntry(page, EMPTY_CLIENT);
      await expect(composer(page).box).toHaveValue('Le confirmo el pedido');
    });

    test('offline, a text send and a photo send are told, and what was composed stays for the next tap', async ({
      page,
      context,
    }) => {
      await composer(page).box.fill('Precio especial');
      await context.setOffline(true);
      await composer(page).send.click();
      expect(await toastWith(page, 'No se pudo enviar el mensaje')).toMatchObject({
        ...RED_TOP,
        duration: 5000,
      });
      await expect(composer(page).box).toHaveValue('Precio especial');
      await expect(rows(page)).toHaveCount(0);

      // Picking a photo needs the camera plugin's web code, fetched on first use.
      await context.setOffline(false);
      await dismissToasts(page);
      await addPhoto(page);
      // The network goes only after the photo is in the composer, so what fails is the upload and
      // not the picking.
      await context.setOffline(true);
      await composer(page).send.click();
      expect(await toastWith(page, 'No se pudo subir la imagen')).toMatchObject({
        ...RED_TOP,
        duration: 5000,
      });
      // The busy indicator has to go after a failure as well, since it covers the screen and would
      // block the next tap.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(composer(page).tiles).toHaveCount(1);
      await expect(composer(page).box).toHaveValue('Precio especial');

      await context.setOffline(false);
      await dismissToasts(page);
      const sent = answered(page, /\/api\/send-image-message$/);
      await composer(page).send.click();
      expect((await sent).status()).toBe(200);
      await expect(rows(page)).toHaveCount(1, { timeout: 15_000 });
      await expect(composer(page).tiles).toHaveCount(0);
    });
  });

  test('a page that has shown no toast yet still tells a failure once the network is gone', async ({
    page,
    context,
    watch,
  }) => {
    // Playwright sets up a fixture when a test names it in its parameters; void marks the
    // otherwise unused value as used.
    void watch;
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await signIn(page);
    // A new document: the welcome toast of the sign-in belongs to the old one.
    await page.reload();
    await expect(homeEntries(page)).toHaveCount(6);
    // An element is registered only after its code has arrived, so this proves that both are
    // loaded before the network goes. The check after it proves that no toast has been shown in
    // this document.
    await page.waitForFunction(
      () => !!customElements.get('ion-toast') && !!customElements.get('ion-loading'),
    );
    await expect(page.locator('ion-toast')).toHaveCount(0);

    // A screen whose code was never fetched cannot open offline: said, not silent.
    await context.setOffline(true);
    // No conversation has been opened since the reload, so the tap on a group needs code the page
    // has yet to fetch.
    await page.locator('.segment-button[value="grupos"]').click();
    await homeEntries(page).first().click();
    expect(
      await toastWith(page, 'No se pudo abrir la pantalla. Revisa tu conexión.'),
    ).toMatchObject({ ...RED_TOP, duration: 5000 });
    await expect(page).toHaveURL(/\/inicio$/);

    await context.setOffline(false);
    await dismissToasts(page);
    // Opened online, so the conversation's code is there. Going back offline then leaves home's
    // list load as the thing that fails.
    await page.locator('.segment-button[value="clientes"]').click();
    await openEntry(page, EMPTY_CLIENT);
    await context.setOffline(true);
    await backHome(page);
    // Home's own load says it.
    expect(await toastWith(page, FALLBACK)).toMatchObject({ ...RED_TOP, duration: 5000 });
    // Only the screen that could not open; never the toast's or the busy indicator's code.
    const unloaded = lines.filter((l) => l.includes('dynamically imported module'));
    // Guards the next check, which an empty list would pass without proving anything.
    expect(unloaded.length).toBeGreaterThan(0);
    expect(unloaded.filter((l) => !l.startsWith('No se pudo abrir la pantalla:'))).toEqual([]);
  });

  test('on a first visit, a failure is told even when the files after the first screen never come', async ({
    page,
    context,
    backend,
  }) => {
    // A seller signed in earlier opens a conversation; a loaded phone starts nothing idle yet.
    await startIdleLater(page, backend);
    // The name is one segment of the path, so it is encoded to keep spaces or slashes from
    // changing the route.
    await page.goto(`/chat/5/${encodeURIComponent(EMPTY_CLIENT)}/51999888777`);
    await expect(conversation(page).locator('h1')).toHaveText(EMPTY_CLIENT);

    // What comes after the first screen never arrives; then the network goes.
    const held = requestsMade(page, (r) => r.url().startsWith(appUrl) && r.url().endsWith('.js'));
    // The handler neither continues, fulfils nor aborts, so each script request stays pending and
    // the page gets no error for it either.
    await page.route(
      (url) => url.href.startsWith(appUrl) && url.pathname.endsWith('.js'),
      () => undefined,
    );
    await page.evaluate(() => {
      // splice(0) empties the queue and hands over what was in it, so work that queues more work
      // while running does not extend this loop.
      for (const work of (window as unknown as { __idle: (() => void)[] }).__idle.splice(0)) work();
    });
    // Without at least one script asked for and held, the rest would not be testing missing files.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await context.setOffline(true);
    await composer(page).box.fill('¿Le separo 3 sacos?');
    await composer(page).send.click();
    await expect(page.getByRole('status').getByText('No se pudo enviar el mensaje')).toBeVisible();
    await expect(composer(page).box).toHaveValue('¿Le separo 3 sacos?');
  });

  test('an account whose code cannot be fetched yet is told, and opens at the next tap once it can', async ({
    page,
    backend,
  }) => {
    // The queued idle work is not run in this test, so whatever the app puts off to an idle moment
    // is still unfetched when the account is tapped.
    await startIdleLater(page, backend);
    await page.goto('/inicio');
    await expect(homeEntries(page)).toHaveCount(6);
    // Kept in a constant because unroute removes a route only when given the same function that
    // registered it.
    const code = (url: URL) => url.href.startsWith(appUrl) && url.pathname.endsWith('.js');
    await page.route(code, (route) => route.abort('internetdisconnected'));
    await page.locator('app-inicio button.account').click();
    await expect(
      page.getByText('No se pudo abrir tu cuenta. Revisa tu conexión.').first(),
    ).toBeVisible();
    // A failed fetch must not leave an empty modal open, which would also cover the button for the
    // second tap.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await page.unroute(code);
    await page.locator('app-inicio button.account').click();
    await expect(page.locator('ion-modal').getByText('Mi cuenta')).toBeVisible();
    await expect(page.locator('ion-modal').getByText('vendedor')).toBeVisible();
  });
});

test.describe('loading and empty states', () => {
  test('home shows a progress bar until its first lists arrive, and says when a list is empty', async ({
    page,
    backend,
  }) => {
    // The delay gives the progress bar time to be seen. It is used up after two answers, so later
    // loads are not slowed.
    await backend.fault({ endpoint: 'seller-list', delayMs: 2000, times: 2 });
    await signIn(page);
    await expect(progressBar(page, 'app-inicio')).toBeVisible();
    await expect(homeEntries(page)).toHaveCount(6, { timeout: 10_000 });
    await expect(progressBar(page, 'app-inicio')).toHaveCount(0);
    // The empty text must not show beside a filled list; a search without matches has a different
    // text, checked next.
    await expect(page.getByText('Sin clientes')).toHaveCount(0);

    const search = page.locator('input[placeholder="Buscar cliente..."]');
    await search.fill('no existe nadie así');
    await expect(homeEntries(page)).toHaveCount(0);
    await expect(page.locator('app-inicio').getByText('Sin resultados')).toBeVisible();
    await search.fill('');
    await expect(homeEntries(page)).toHaveCount(6);
    await expect(page.locator('app-inicio').getByText('Sin resultados')).toHaveCount(0);

    // A successful answer with empty lists, not an error. Home takes it up only when it loads
    // again, which the trip into a conversation and back brings about.
    await backend.fault({
      endpoint: 'seller-list',
      body: { status: true, message: 'Correcto', data: { clients: [], groups: [] } },
    });
    await openEntry(page, EMPTY_CLIENT);
    await backHome(page);
    await expect(page.locator('app-inicio').getByText('Sin clientes')).toBeVisible();
    await page.locator('.segment-button[value="grupos"]').click();
    await expect(page.locator('app-inicio').getByText('Sin grupos')).toBeVisible();
  });

  test('a conversation shows a progress bar until its history arrives, and says when it is empty', async ({
    page,
    backend,
  }) => {
    await signInToEntries(page);
    // Set after the sign-in and limited to one answer, so only the history load of the
    // conversation opened next is slow.
    await backend.fault({ endpoint: 'client-messages', delayMs: 2000, times: 1 });
    await openEntry(page, EMPTY_CLIENT);
    await expect(progressBar(page, 'app-chat')).toBeVisible();
    // The screen stays usable meanwhile: no busy indicator, the box takes text.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await composer(page).box.fill('Hola');
    await expect(conversation(page).getByText('Aún no hay mensajes')).toBeVisible({
      timeout: 10_000,
    });
    await expect(progressBar(page, 'app-chat')).toHaveCount(0);

    // Sends the text typed while the history was loading, so it also shows that the arriving
    // history did not clear the box.
    await composer(page).send.click();
    await expect(rows(page)).toHaveCount(1);
    await expect(conversation(page).getByText('Aún no hay mensajes')).toHaveCount(0);
  });

  test('on a slow phone network the long history arrives compressed, under a progress bar', async ({
    page,
  }) => {
    // The test's limit has to exceed the 60 s allowed below for the first row, or it would end the
    // test before that wait could.
    test.setTimeout(90_000);
    await signInToEntries(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second and latency in milliseconds: 50 * 1024 is 51,200 bytes per
    // second, so a body of 512,000 bytes takes about 10 s. It is set after the sign-in, so the
    // lists load at full speed.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: 50 * 1024,
      uploadThroughput: 50 * 1024,
    });
    const history = answered(page, CLIENT_HISTORY);
    await homeEntries(page).filter({ hasText: LONG_HISTORY_CLIENT }).click();
    await expect(progressBar(page, 'app-chat')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    // The response is available once its headers are in, while the body may still be on its way.
    // That is why the rows get a long wait of their own.
    const answer = await history;
    expect(answer.headers()['content-encoding']).toMatch(/^(br|gzip)$/);
    await expect(rows(page).first()).toBeAttached({ timeout: 60_000 });
    await expect(progressBar(page, 'app-chat')).toHaveCount(0);
  });
});

test.describe('the installed web app', () => {
  // The worker can register only if the browser context permits it, and without it nothing could
  // answer a page load made offline.
  test.use({ serviceWorkers: 'allow' });

  test('once visited it starts offline with the offline bar, and caches only its own files', async ({
    page,
    context,
  }) => {
    await signInToEntries(page);
    await openEntry(page, EMPTY_CLIENT);
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.ready).active)).toBe(
      true,
    );
    // Every file of the app group is in the cache before the network goes.
    const manifest = (await (await page.request.get(`${appUrl}/ngsw.json`)).json()) as {
      assetGroups: { name: string; urls: string[] }[];
    };
    const appFiles = manifest.assetGroups.find((g) => g.name === 'app')!.urls.length;
    // Polled because the worker fills its cache in the background and can be active before the
    // last file is stored.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          let count = 0;
          // Only caches with this ending are counted, so other asset groups and the worker's own
          // records do not raise the number above that of the manifest.
          for (const name of await caches.keys())
            if (name.endsWith(':assets:app:cache'))
              count += (await (await caches.open(name)).keys()).length;
          return count;
        }),
      )
      .toBe(appFiles);

    // Calls to the back end bypass the worker: offline is no answer, not an error status.
    // Home, the screen he goes to, tells it.
    await context.setOffline(true);
    await backHome(page);
    expect(await toastWith(page, FALLBACK)).toMatchObject({ ...RED_TOP, duration: 5000 });
    await expect(homeEntries(page)).toHaveCount(6);

    // A new start: with no screen yet to stay on, the unanswered token check leads to the login.
    await page.goto('/inicio');
    await expect(offlineBar(page, 'app-login')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    expect(await toastWith(page, FALLBACK)).toMatchObject({ ...RED_TOP, duration: 3000 });

    // Requests cannot be handed from the page to the test, so their addresses are collected as
    // strings, from every cache and not just the app group's.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    expect(cached.length).toBeGreaterThan(0);
    const origins = new Set(cached.map((url) => new URL(url).origin));
    // The set folds repeated origins into one, so this holds only if each cached file came from
    // the app's own address.
    expect([...origins]).toEqual([appUrl]);
    const servers = [apiUrl, uploadUrl, mediaUrl];
    expect(cached.filter((url) => servers.some((server) => url.startsWith(server)))).toEqual([]);
  });
});
