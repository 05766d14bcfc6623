/*
 * Checks what a seller sees between tapping send and the outcome, for texts, a photo, a document
 * and a voice note. Each test starts signed in, with the same empty conversation open, so exact
 * row counts hold. To look at the moments in between, the tests stretch them: the backend holds a
 * text's answer until released, the browser slows the photo's upload, and a promise in the page
 * holds back the microphone. Recorders gather requests and indicator texts along the way, so they
 * have to be in place before the tap they observe.
 */
import { Page, Request } from '@playwright/test';
import { expect, test, toastWith } from './fixtures';
import {
  PHOTO,
  addPhoto,
  attach,
  composer,
  pendingBubbles,
  sentRows,
} from './screens/conversation';
import { signInAndOpen } from './screens/home';
import { busy, listenToMicrophone } from './screens/overlays';
import { apiUrl } from './settings';

// An empty history: every row on screen is one the test sent.
const CLIENT = 'María José Ñique';

/**
 * The URL must match whole, and the method test leaves out a CORS preflight, which is an OPTIONS
 * request to the same address.
 */
const post = (url: string) => (request: Request) =>
  request.method() === 'POST' && request.url() === url;
const SEND_TEXT = post(`${apiUrl}/send-text-message`);

/** Every request the page makes that `match` accepts, as it happens. */
function collect(page: Page, match: (request: Request) => boolean): Request[] {
  // The caller gets this same array, which goes on filling after the return, so it is read once
  // the action is over.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (match(request)) seen.push(request);
  });
  return seen;
}

/** Every text the busy indicator has shown since the call, in order. */
async function loaderTexts(page: Page): Promise<() => Promise<string[]>> {
  // An observer in the page catches texts too brief for polling from the test. Only the last text
  // kept is compared: A, A, B, A is stored as A, B, A. The list hangs on window, so a navigation
  // would lose it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __loaderTexts: string[] }).__loaderTexts = seen;
    new MutationObserver(() => {
      const text = document.querySelector('ion-loading .loading-content')?.textContent?.trim();
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __loaderTexts: string[] }).__loaderTexts);
}

test.beforeEach(async ({ page }) => {
  await signInAndOpen(page, CLIENT);
});

test.describe('a text', () => {
  test('leaves the box at the tap; what the seller types while it goes out stays', async ({
    page,
    backend,
  }) => {
    // With the answer held, the pending bubble and the emptied box can be checked without racing
    // the backend.
    await backend.fault({ endpoint: 'send-text', hold: true, times: 1 });
    const c = composer(page);
    await c.box.fill('Hola');
    // The wait starts before the tap, since a request sent before anyone listens would be missed.
    const sending = page.waitForRequest(SEND_TEXT);
    await c.send.click();
    await sending;
    await expect(c.box).toHaveValue('');
    // Shown before the send has answered.
    await expect(pendingBubbles(page).locator('.keep-lines')).toHaveText(['Hola']);
    await expect(pendingBubbles(page)).toHaveClass(/\bsent\b/);
    // Typed key by key, since fill would replace whatever the box holds and hide a leftover.
    await c.box.pressSequentially('¿Le llegó el pedido?');
    await backend.release('send-text');
    await expect(sentRows(page).filter({ hasText: 'Hola' })).toHaveCount(1);
    await expect(pendingBubbles(page)).toHaveCount(0);
    await expect(c.box).toHaveValue('¿Le llegó el pedido?');
  });

  test('that fails comes back into the box, before what was typed since, with the red toast', async ({
    page,
    backend,
  }) => {
    // Held as well as failing, so that there is time to type before the error arrives.
    await backend.fault({
      endpoint: 'send-text',
      status: 500,
      body: { message: 'Caído' },
      hold: true,
      times: 1,
    });
    const c = composer(page);
    await c.box.fill('Hola');
    const sending = page.waitForRequest(SEND_TEXT);
    await c.send.click();
    await sending;
    await expect(pendingBubbles(page).locator('.keep-lines')).toHaveText(['Hola']);
    await c.box.pressSequentially('y más');
    await backend.release('send-text');
    const toast = await toastWith(page, 'Caído');
    expect(toast.color).toBe('danger');
    // The failed text goes first, then a line break, then what was typed meanwhile.
    await expect(c.box).toHaveValue('Hola\ny más');
    await expect(pendingBubbles(page)).toHaveCount(0);
    await expect(sentRows(page)).toHaveCount(0);
  });
});

test('a photo tells how far its upload has gone, then the indicator closes at the answer', async ({
  page,
}) => {
  const c = composer(page);
  await addPhoto(page, PHOTO);
  await expect(c.tiles).toHaveCount(1);
  const texts = await loaderTexts(page);
  // Slow enough that the upload's way up is seen in steps.
  const cdp = await page.context().newCDPSession(page);
  // The slowdown begins only after sign-in and picking the photo, so it bears on the send. The
  // upload limit is 8 × 1024 = 8192 bytes per second; -1 means no limit.
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 8 * 1024,
  });
  // Whether the busy indicator is on screen as each history load goes out.
  const busyAtLoad: number[] = [];
  // The indicator is counted before the request goes on, so the count is from when the load
  // starts, not from its answer.
  await page.route(/\/api\/client\/\d+\/messages$/, async (route) => {
    if (route.request().method() === 'GET') busyAtLoad.push(await busy(page).count());
    await route.continue();
  });
  await c.send.click();
  await expect(busy(page, 'Enviando imágenes · foto 1 de 1 ·')).toBeVisible();
  await expect(pendingBubbles(page).locator('img')).toHaveAttribute('src', /^data:image\/jpeg;/);
  await expect(busy(page)).toHaveCount(0, { timeout: 20_000 });
  await expect(sentRows(page)).toHaveCount(1);
  await expect(pendingBubbles(page)).toHaveCount(0);
  // Closed at the send's answer, not with the history reload that comes 2.5 s later.
  expect(busyAtLoad.at(-1)).toBe(0);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  const shown = await texts();
  // A text ending in "· 40 %" gives 40, and one without a percentage is dropped. The filter runs
  // on strings, so "0" stays, where the number 0 would be removed.
  const percents = shown
    .map((text) => /· (\d+) %$/.exec(text)?.[1])
    .filter(Boolean)
    .map(Number);
  expect(shown[0]).toBe('Enviando imágenes');
  expect(
    percents.some((p) => p > 0 && p < 100),
    shown.join(' / '),
  ).toBe(true);
  // Progress may repeat a figure but not go back. The numeric comparison matters: the default sort
  // would put 100 before 20.
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  await expect(c.tiles).toHaveCount(0);
});

test('a tap on send with a document picked says it cannot go yet, and keeps it', async ({
  page,
}) => {
  // Collects from before the document is picked, so a POST made on picking it would also fail the
  // test.
  const sends = collect(page, (request) => request.method() === 'POST');
  const c = composer(page);
  await attach(page, 'Adjuntar documento', 'dev-backend/seed-media/catalogo.pdf');
  await expect(c.root.locator('.document-name')).toHaveText('catalogo.pdf');
  await c.send.click();
  const toast = await toastWith(page, 'Los documentos aún no se pueden enviar desde la app');
  expect([toast.color, toast.duration]).toEqual(['warning', 2000]);
  await expect(c.root.locator('.document-name')).toHaveText('catalogo.pdf');
  expect(sends).toEqual([]);
});

test('the microphone says it is being prepared from the tap, then counts the time', async ({
  page,
}) => {
  // Wrapped first, so the gate below calls this wrapper and a stream is kept only once the gate
  // opens.
  await listenToMicrophone(page);
  // The microphone answers only when the test says so.
  await page.evaluate(() => {
    const devices = navigator.mediaDevices;
    const open = devices.getUserMedia.bind(devices);
    let release!: () => void;
    const allowed = new Promise<void>((done) => (release = done));
    (window as unknown as { __allowMicrophone: () => void }).__allowMicrophone = release;
    devices.getUserMedia = async (constraints) => {
      await allowed;
      return open(constraints);
    };
  });
  const c = composer(page);
  await c.send.click();
  await expect(c.root.getByRole('status')).toHaveText('Preparando el micrófono…');
  await expect(c.box).toHaveCount(0);
  await page.evaluate(() =>
    (window as unknown as { __allowMicrophone: () => void }).__allowMicrophone(),
  );
  await expect(c.root.getByRole('status')).toHaveText('Grabando...');
  // The time counts on while it records.
  await expect(c.root.locator('.recording')).toHaveText(/^Grabando\.\.\. 0:0[1-9]$/);
  // The same button that started the recording ends it. The pattern above does not accept 0:00, so
  // at least one second has been counted by now.
  await c.send.click();
  await expect(c.noteSource).toHaveAttribute('src', /^data:audio\//);
});
