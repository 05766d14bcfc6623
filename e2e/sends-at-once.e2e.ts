/*
 * Checks what the conversation screen shows between a tap on send and the outcome. Each test
 * starts signed in, in a client's empty history, and stretches the moment it looks at: a held
 * answer for texts, a throttled upload for the photo, a gated getUserMedia for the microphone.
 * Requests and progress texts are recorded from before the tap, because the states in between are
 * gone by the time the final screen can be checked.
 */
import { Page, Request } from '@playwright/test';
import { expect, test, toastWith } from './fixtures';
import {
  PHOTO,
  addPhoto,
  attach,
  composer,
  pendingBubbles,
  sendBar,
  sentRows,
  uploadMarks,
} from './screens/conversation';
import { signInAndOpen } from './screens/home';
import { slowUploads } from './screens/network';
import { listenToMicrophone } from './screens/overlays';
import { apiUrl } from './settings';

// An empty history: every row on screen is one the test sent.
const CLIENT = 'María José Ñique';

/**
 * Compares the method too, so that a preflight OPTIONS request to the same address does not count
 * as a send.
 */
const post = (url: string) => (request: Request) =>
  request.method() === 'POST' && request.url() === url;
const SEND_TEXT = post(`${apiUrl}/send-text-message`);

/** Every request the page makes that `match` accepts, as it happens. */
function collect(page: Page, match: (request: Request) => boolean): Request[] {
  // The caller gets this same array and it keeps filling, so it has to be read after the step
  // under test has finished.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (match(request)) seen.push(request);
  });
  return seen;
}

/** Every text the send's bar and its bubble's ring have shown since the call, each in order. */
async function progressTexts(
  page: Page,
): Promise<() => Promise<{ bar: string[]; ring: string[] }>> {
  // The record lives on window and is filled inside the page, where a mutation callback catches
  // short-lived texts that polling from the test could miss. Call this before the tap on send;
  // loading another document would discard the record.
  await page.evaluate(() => {
    const seen = { bar: [] as string[], ring: [] as string[], loading: 0 };
    (window as unknown as { __progress: typeof seen }).__progress = seen;
    // Skips empty texts and a repeat of the last one: "10 %", "10 %", "25 %" is kept as two
    // entries. A value that comes back later is added again, so a step backwards stays visible in
    // the list.
    const note = (list: string[], text: string | null | undefined) => {
      if (text && list.at(-1) !== text) list.push(text);
    };
    new MutationObserver(() => {
      note(seen.bar, document.querySelector('.send-progress')?.textContent?.trim());
      const ring = document.querySelector<HTMLElement>('.pending-send .upload:not([hidden])');
      note(seen.ring, ring?.textContent?.trim());
      if (document.querySelector('ion-loading')) seen.loading++;
    }).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
    });
  });
  return () =>
    page.evaluate(() => {
      const { bar, ring, loading } = (
        window as unknown as { __progress: { bar: string[]; ring: string[]; loading: number } }
      ).__progress;
      // An error thrown in the page rejects the evaluate call, so reading the texts also fails the
      // test if an ion-loading was present at any recorded change.
      if (loading) throw new Error('a busy indicator covered the screen');
      return { bar, ring };
    });
}

test.beforeEach(async ({ page }) => {
  await signInAndOpen(page, CLIENT);
});

test.describe('a text', () => {
  test('leaves the box at the tap; what the seller types while it goes out stays', async ({
    page,
    backend,
  }) => {
    // With hold the answer waits for release('send-text') below, which gives the test time to look
    // at the pending bubble and type more.
    await backend.fault({ endpoint: 'send-text', hold: true, times: 1 });
    const c = composer(page);
    await c.box.fill('Hola');
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // request that had already gone out.
    const sending = page.waitForRequest(SEND_TEXT);
    await c.send.click();
    await sending;
    await expect(c.box).toHaveValue('');
    // Shown before the send has answered.
    await expect(pendingBubbles(page).locator('.keep-lines')).toHaveText(['Hola']);
    await expect(pendingBubbles(page)).toHaveClass(/\bsent\b/);
    // Types key by key into the box as it stands, while fill would replace its content and hide
    // whether anything was left in it.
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
    // The failed text goes first and a line break separates it from what was typed since: "Hola"
    // and "y más" become two lines.
    await expect(c.box).toHaveValue('Hola\ny más');
    await expect(pendingBubbles(page)).toHaveCount(0);
    await expect(sentRows(page)).toHaveCount(0);
  });
});

test('a photo tells how far its upload has gone, on its bubble and in the bar, which goes at the answer', async ({
  page,
}) => {
  const c = composer(page);
  await addPhoto(page, PHOTO);
  await expect(c.tiles).toHaveCount(1);
  const texts = await progressTexts(page);
  // Slow enough that the upload's way up is seen in steps.
  const fullSpeed = await slowUploads(page, 8);
  // Whether the bar is on screen as each history load goes out.
  const barAtLoad: number[] = [];
  // Counts the bar before letting the request continue, so each number describes the screen at the
  // moment that load goes out. The last entry is the one checked below.
  await page.route(/\/api\/client\/\d+\/messages$/, async (route) => {
    if (route.request().method() === 'GET') barAtLoad.push(await sendBar(page).count());
    await route.continue();
  });
  await c.send.click();
  await expect(sendBar(page)).toHaveText(/^Enviando imágenes · foto 1 de 1 · \d+ %$/);
  await expect(pendingBubbles(page).locator('img')).toHaveAttribute('src', /^data:image\/jpeg;/);
  await expect(uploadMarks(page)).toHaveText(/^\d+ %$/);
  // The throttled upload needs more than the default wait before the bar goes.
  await expect(sendBar(page)).toHaveCount(0, { timeout: 20_000 });
  await expect(sentRows(page)).toHaveCount(1);
  await expect(pendingBubbles(page)).toHaveCount(0);
  // Gone at the send's answer, not with the history reload that comes 2.5 s later.
  expect(barAtLoad.at(-1)).toBe(0);
  await fullSpeed();
  const { bar, ring } = await texts();
  const percents = (list: string[]) =>
    list
      .map((text) => /(\d+) %$/.exec(text)?.[1])
      .filter(Boolean)
      .map(Number);
  expect(bar[0]).toMatch(/^Enviando imágenes · foto 1 de 1 · \d+ %$/);
  // Bar and ring are held to the same rule: at least one value strictly between 0 and 100, and no
  // step back. For instance 0, 40, 100 passes, 0, 100 lacks a middle value, and 0, 60, 40 is out
  // of order.
  for (const shown of [percents(bar), percents(ring)]) {
    expect(
      shown.some((p) => p > 0 && p < 100),
      bar.join(' / '),
    ).toBe(true);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
  }
  await expect(c.tiles).toHaveCount(0);
});

test('a tap on send with a document picked says it cannot go yet, and keeps it', async ({
  page,
}) => {
  // Recording begins after the sign-in of the hook, so the login's own POST is not in the list.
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
  await listenToMicrophone(page);
  // The microphone answers only when the test says so.
  await page.evaluate(() => {
    const devices = navigator.mediaDevices;
    // Bound to its object, since the browser rejects getUserMedia when it is called detached from
    // mediaDevices.
    const open = devices.getUserMedia.bind(devices);
    // The promise runs its executor at once, so release is assigned before it is put on window two
    // lines down; the exclamation mark tells TypeScript so.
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
  // The same button does both jobs: with an empty box its first tap opened the microphone, and
  // this one ends the recording, which then appears as an audio source.
  await c.send.click();
  await expect(c.noteSource).toHaveAttribute('src', /^data:audio\//);
});
