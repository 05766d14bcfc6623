/*
 * Drives the composer of a conversation through texts, photos, voice notes and documents, and
 * compares what is drawn with the requests that go out. Media travels in two steps: its data URL
 * is posted to the upload server, then the address from that answer is posted to the API as the
 * message. Request lists and response waits are set up before the tap that causes the traffic, as
 * they could miss it otherwise. Faults on the backend hold or fail an endpoint, which lets a test
 * look at the states in between.
 */
import { Page, Request, Response } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { Backend, expect, test } from './fixtures';
import { requestsMade } from './recorders';
import {
  PHOTO,
  addPhoto,
  attach,
  composer,
  pendingBubbles,
  sendBar,
  sentRows,
} from './screens/conversation';
import { signInAndOpen } from './screens/home';
import { busy, listenToMicrophone, microphoneHeard } from './screens/overlays';
import { apiUrl, uploadUrl } from './settings';

// Client 5 has an empty history, so every row on screen is one the test sent.
const CLIENT = { name: 'María José Ñique', phone: '51999888777' };
const JPEG = readFileSync(PHOTO);

/** Distinct JPEG files: bytes after the end marker change the data, not the picture. */
function photos(count: number) {
  // `photos(5)` gives foto-1.jpg to foto-5.jpg, ending in the bytes 1 to 5. The differing data
  // URLs let a test tell which photo a viewer shows. One byte is enough for 256 files; after that
  // the values repeat.
  return Array.from({ length: count }, (_, at) => ({
    name: `foto-${at + 1}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.concat([JPEG, Buffer.from([at + 1])]),
  }));
}

const dataUrl = (buffer: Buffer) => `data:image/jpeg;base64,${buffer.toString('base64')}`;

/**
 * Compares the whole address and the method, so an OPTIONS preflight to the same address is not
 * counted as a send.
 */
function post(url: string) {
  return (request: Request) => request.method() === 'POST' && request.url() === url;
}
const SEND_TEXT = post(`${apiUrl}/send-text-message`);
const SEND_IMAGE = post(`${apiUrl}/send-image-message`);
const SEND_AUDIO = post(`${apiUrl}/send-audio-message`);
const UPLOAD_IMAGE = post(`${uploadUrl}/upload-image`);
const UPLOAD_AUDIO = post(`${uploadUrl}/upload-audio`);
/**
 * Turns a request matcher into a response matcher, so one definition serves for counting requests
 * and for awaiting their answers.
 */
const answerTo = (match: (request: Request) => boolean) => (response: Response) =>
  match(response.request());

/**
 * Taps send with the upload held until its bar and its pending bubble have been seen, nothing
 * covering the screen; waits for the bar to go and gives the address the media server answered.
 */
async function sendWhileGoing(
  page: Page,
  backend: Backend,
  endpoint: 'upload-image' | 'upload-audio',
  text: string,
): Promise<string> {
  await backend.fault({ endpoint, hold: true, times: 1 });
  // Left without an await: the answer cannot come until the hold is released below, so waiting
  // here would block the test.
  const uploaded = page.waitForResponse(answerTo(post(`${uploadUrl}/${endpoint}`)));
  await composer(page).send.click();
  // The photo part is optional in the pattern: it accepts "Enviando imágenes · foto 1 de 1 · 40 %"
  // as well as "Enviando audio · 40 %".
  await expect(sendBar(page)).toHaveText(new RegExp(`^${text} · (foto 1 de 1 · )?\\d+ %$`));
  await expect(pendingBubbles(page)).toHaveCount(1);
  await expect(busy(page)).toHaveCount(0);
  await backend.release(endpoint);
  // The caller compares this address with the source of the sent row and with the body of the send
  // request.
  const { url } = await (await uploaded).json();
  await expect(sendBar(page)).toHaveCount(0);
  return url;
}

test.beforeEach(async ({ page }) => {
  await signInAndOpen(page, CLIENT.name);
});

test.describe('text', () => {
  test('the send button follows the text box: mic when empty, send with text', async ({ page }) => {
    const c = composer(page);
    await expect(c.box).toBeVisible();
    await expect(c.send).toHaveAttribute('color', 'success');
    await expect(c.icon).toHaveAttribute('name', 'mic');
    await c.box.fill('Hola');
    await expect(c.icon).toHaveAttribute('name', 'send');
    await c.box.fill('');
    await expect(c.icon).toHaveAttribute('name', 'mic');
    await expect(c.send).toHaveAttribute('color', 'success');
  });

  test('a sent text goes out as typed, shows at the right after the reload and leaves the box', async ({
    page,
  }) => {
    const c = composer(page);
    // Blanks at both ends and a double blank inside: the request must carry them untouched, which
    // trimming or folding would break.
    const typed = '  Hola  María, ¿le separo 3 sacos? ';
    await c.box.fill(typed);
    const request = page.waitForRequest(SEND_TEXT);
    await c.send.click();
    expect((await request).postDataJSON()).toEqual({ to: CLIENT.phone, body: typed });
    await expect(sentRows(page)).toHaveCount(1);
    // Playwright folds runs of white space before it compares, so single blanks here match the
    // text typed with two.
    await expect(sentRows(page)).toContainText('Hola María, ¿le separo 3 sacos?');
    await expect(c.box).toHaveValue('');
    // Guards the side as well as the number: the message must not also appear as a received row.
    await expect(page.locator('app-chat app-timeline .row:not(.sent)')).toHaveCount(0);
  });

  test('a second tap while the text is on its way sends nothing more', async ({
    page,
    backend,
  }) => {
    await backend.fault({ endpoint: 'send-text', hold: true, times: 1 });
    const sends = requestsMade(page, SEND_TEXT);
    const c = composer(page);
    await c.box.fill('Solo una vez');
    const first = page.waitForRequest(SEND_TEXT);
    await c.send.click();
    // The first request must be on its way before the second tap, or the test would not exercise a
    // tap during a send.
    await first;
    await c.send.click();
    await backend.release('send-text');
    await expect(sentRows(page)).toHaveCount(1);
    await expect(c.box).toHaveValue('');
    // Read after the row is drawn and the box is empty, when the first send has run its course.
    expect(sends).toHaveLength(1);
  });
});

test.describe('photos', () => {
  test('a photo from the file chooser goes out with its caption, its progress in the bar', async ({
    page,
    backend,
  }) => {
    const uploads = requestsMade(page, UPLOAD_IMAGE);
    const sends = requestsMade(page, SEND_IMAGE);
    const c = composer(page);
    await addPhoto(page, PHOTO);
    await expect(c.tiles).toHaveCount(1);
    // An image that failed to decode is also `complete`, but with a natural width of 0, so both
    // are looked at.
    await expect
      .poll(() =>
        c.tiles
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await expect(c.icon).toHaveAttribute('name', 'send');
    await c.box.fill('Nuevo empaque de 5 kg');

    const url = await sendWhileGoing(page, backend, 'upload-image', 'Enviando imágenes');
    await expect(sentRows(page)).toHaveCount(1);
    await expect(sentRows(page).locator('img.picture')).toHaveAttribute('src', url);
    await expect(sentRows(page).locator('.caption')).toHaveText('Nuevo empaque de 5 kg');
    await expect(c.tiles).toHaveCount(0);
    await expect(c.box).toHaveValue('');

    expect(uploads.map((r) => r.postDataJSON())).toEqual([{ image: dataUrl(JPEG) }]);
    // The message carries the address the media server answered, not the picture's data.
    expect(sends.map((r) => r.postDataJSON())).toEqual([
      { to: CLIENT.phone, image: url, caption: 'Nuevo empaque de 5 kg' },
    ]);
  });

  test('five photos: three tiles, an overflow tile that views the fourth, removal moves them up', async ({
    page,
  }) => {
    const files = photos(5);
    const c = composer(page);
    // Added one after the other, so the order is known and `files[3]` is the fourth photo.
    for (const file of files) await addPhoto(page, file);
    // Five photos make three plain tiles and an overflow tile. That tile shows the fourth photo,
    // and its "+1" counts those beyond it: 5 - 4 = 1.
    await expect(c.tiles).toHaveCount(4);
    await expect(c.tiles.locator('.more')).toHaveText(['+1']);
    await expect(c.root.locator('.strip .tile:not(.overflow)')).toHaveCount(3);

    const viewer = page.locator('ion-modal.viewer');
    const shown = viewer.getByRole('img', { name: 'Imagen completa' });
    await c.root.locator('.strip .tile.overflow').click();
    await expect(shown).toHaveAttribute('src', dataUrl(files[3].buffer));
    await viewer.getByRole('button', { name: 'Cerrar' }).click();
    await expect(shown).toHaveCount(0);

    await c.root.getByRole('button', { name: 'Quitar imagen 1' }).click();
    await expect(c.tiles).toHaveCount(4);
    // Four photos fit as four plain tiles, so the overflow tile and its number both go.
    await expect(c.root.locator('.strip .tile.overflow')).toHaveCount(0);
    await expect(c.tiles.locator('.more')).toHaveCount(0);
    // The removal button opened no viewer; the first tile now holds the second photo.
    await expect(shown).toHaveCount(0);
    await c.root.getByRole('button', { name: 'Ver imagen 1' }).click();
    await expect(shown).toHaveAttribute('src', dataUrl(files[1].buffer));
    await viewer.getByRole('button', { name: 'Cerrar' }).click();
    await expect(shown).toHaveCount(0);
  });

  test('a failed upload keeps the photos; the next tap sends them', async ({ page, backend }) => {
    // Set without `times`, so it stays in force until `clearFaults` below.
    await backend.fault({ endpoint: 'upload-image', status: 500 });
    const uploads = requestsMade(page, UPLOAD_IMAGE);
    const sends = requestsMade(page, SEND_IMAGE);
    const c = composer(page);
    await addPhoto(page, PHOTO);
    await c.box.fill('Precio especial');

    const failed = page.waitForResponse(answerTo(UPLOAD_IMAGE));
    await c.send.click();
    expect((await failed).status()).toBe(500);
    await expect(sendBar(page)).toHaveCount(0);
    await expect(c.tiles).toHaveCount(1);
    await expect(c.box).toHaveValue('Precio especial');
    // Without an uploaded address there is nothing to send, so the message request must not have
    // been made.
    expect(sends).toHaveLength(0);

    await backend.clearFaults();
    await c.send.click();
    await expect(sentRows(page)).toHaveCount(1);
    await expect(sentRows(page).locator('.caption')).toHaveText('Precio especial');
    await expect(c.tiles).toHaveCount(0);
    // The failed upload and its repeat make two, while the message itself went out once.
    expect(uploads).toHaveLength(2);
    expect(sends).toHaveLength(1);
  });
});

test.describe('voice notes', () => {
  // Takes the composer from empty to a pending note and returns the note's data URL. The same
  // button starts, stops and later sends; its colour and icon tell which: mic, then a red stop,
  // then send.
  async function record(page: Page) {
    const c = composer(page);
    await listenToMicrophone(page);
    await c.send.click();
    await expect(c.send).toHaveAttribute('color', 'danger');
    await expect(c.icon).toHaveAttribute('name', 'stop');
    await expect(c.recording).toBeVisible();
    await expect(c.box).toHaveCount(0);
    await microphoneHeard(page, 500);
    await c.send.click();
    await expect(c.note).toBeVisible();
    await expect(c.discard).toBeVisible();
    await expect(c.recording).toHaveCount(0);
    await expect(c.send).toHaveAttribute('color', 'success');
    await expect(c.icon).toHaveAttribute('name', 'send');
    const note = c.note.locator('source');
    // Requires at least one character of data. The pattern has no room for parameters:
    // audio/webm;base64 passes, audio/webm;codecs=opus;base64 does not. Waiting here also keeps
    // the next line from reading an empty attribute.
    await expect(note).toHaveAttribute('src', /^data:audio\/[\w.+-]+;base64,./);
    return { c, note: (await note.getAttribute('src'))! };
  }

  test('a recorded note is uploaded as a data URL and sent', async ({ page, backend }) => {
    const uploads = requestsMade(page, UPLOAD_AUDIO);
    const sends = requestsMade(page, SEND_AUDIO);
    const { c, note } = await record(page);

    const url = await sendWhileGoing(page, backend, 'upload-audio', 'Enviando audio');
    await expect(sentRows(page)).toHaveCount(1);
    const player = sentRows(page).locator('audio source');
    await expect(player).toHaveAttribute('src', url);
    await expect(player).toHaveAttribute('type', 'audio/mpeg');
    await expect(c.note).toHaveCount(0);
    await expect(c.box).toBeVisible();
    await expect(c.icon).toHaveAttribute('name', 'mic');

    // The uploaded data is exactly what the preview played, in a single request.
    expect(uploads.map((r) => r.postDataJSON())).toEqual([{ audio: note }]);
    expect(note).toMatch(/^data:audio\/[\w.+-]+;base64,[A-Za-z0-9+/]+=*$/);
    expect(sends.map((r) => r.postDataJSON())).toEqual([{ to: CLIENT.phone, audio: url }]);
  });

  test('the discard button drops the pending note unsent; "Deshacer" brings it back', async ({
    page,
  }) => {
    const uploads = requestsMade(page, UPLOAD_AUDIO);
    const { c, note } = await record(page);
    await c.discard.click();
    await expect(c.note).toHaveCount(0);
    await expect(c.discard).toHaveCount(0);
    await expect(c.box).toBeVisible();
    await expect(c.icon).toHaveAttribute('name', 'mic');
    expect(uploads).toHaveLength(0);

    const offer = page.locator('ion-toast').filter({ hasText: 'Nota de voz descartada' });
    await offer.getByRole('button', { name: 'Deshacer' }).click();
    // The same data URL as before the discard, so the original note is back rather than a new one.
    await expect(c.noteSource).toHaveAttribute('src', note);
    await expect(c.icon).toHaveAttribute('name', 'send');
    await expect(offer).toHaveCount(0);
    expect(uploads).toHaveLength(0);
  });
});

// Covers the preview alone; nothing is sent. The file's path is relative to the directory the
// tests are started from.
test('a picked document shows by name until its close button removes it', async ({ page }) => {
  const c = composer(page);
  await attach(page, 'Adjuntar documento', 'dev-backend/seed-media/catalogo.pdf');
  const preview = c.root.locator('.document');
  await expect(preview.locator('.document-name')).toHaveText('catalogo.pdf');
  await expect(preview.locator('ion-icon[name="document-outline"]')).toBeAttached();
  await expect(c.icon).toHaveAttribute('name', 'send');
  await preview.getByRole('button', { name: 'Quitar documento' }).click();
  await expect(preview).toHaveCount(0);
  await expect(c.icon).toHaveAttribute('name', 'mic');
});
