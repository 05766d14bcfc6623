/*
 * Drives photo sending in a chat and checks what the seller sees while an upload is held, once the
 * message has landed and when the upload fails. Where an in-between state matters, a test holds
 * one response, through the backend fixture or a page route, checks the screen, then lets it go.
 * So the hold must be set before the send it is meant to catch, and released only after the checks
 * that depend on it. The frame watcher runs inside the page and hands its counts back through a
 * property on the window.
 */
import { Page, Request } from '@playwright/test';
import { expect, test, toastWith } from './fixtures';
import { requestsMade } from './recorders';
import {
  PHOTO,
  addPhoto,
  composer,
  conversation,
  pendingBubbles,
  restsAtEnd,
  rows,
  sendBar,
  sendText,
  sentRows,
  uploadMarks,
} from './screens/conversation';
import { backHome, openEntry, signInAndOpen } from './screens/home';
import { slowUploads } from './screens/network';
import { busy, enteredAfter } from './screens/overlays';
import { apiUrl } from './settings';

const LONG = 'Distribuidora Histórica';
const EMPTY = 'María José Ñique';
const EVERY_KIND = 'Bodega Doña Rosa';

/**
 * Takes the path first and returns the predicate, so two of them can be joined with || below. The
 * whole URL is compared, so an address with a query string would not match.
 */
const post = (path: string) => (request: Request) =>
  request.method() === 'POST' && request.url() === `${apiUrl}/${path}`;

/** The timeline's scrolling element, through the content area. */
function scrollTop(page: Page): Promise<number> {
  return conversation(page)
    .locator('ion-content')
    .first()
    .evaluate(async (content) => {
      // Ionic scrolls an element inside ion-content, not the host itself, so the position has to
      // be read from the element this call resolves to. The cast is needed because the plain DOM
      // type lacks the method.
      const area = await (
        content as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      return area.scrollTop;
    });
}

test('while a photo goes up on a slow network, the conversation scrolls, the box types, and a text sent waits its turn', async ({
  page,
  backend,
}) => {
  await signInAndOpen(page, LONG);
  await restsAtEnd(page);
  const c = composer(page);
  await addPhoto(page, PHOTO);
  await expect(c.tiles).toHaveCount(1);
  // The media server takes the photo, then answers only when the test says so.
  await backend.fault({ endpoint: 'upload-image', hold: true, times: 1 });
  // Recording starts before the send is clicked, so the list holds both message calls in the order
  // they left the page.
  const sends = requestsMade(
    page,
    (r) => post('send-image-message')(r) || post('send-text-message')(r),
  );
  // A field seller's network: 400 ms late, 16 KB/s up.
  await slowUploads(page, 16, 400);
  await c.send.click();

  await expect(sendBar(page)).toHaveText(/^Enviando imágenes · foto 1 de 1 · \d+ %$/);
  await expect(uploadMarks(page)).toHaveText(/^\d+ %$/);
  await expect(c.tiles).toHaveCount(0);
  await expect(busy(page)).toHaveCount(0);

  // The timeline rests at its end here, so there is room to scroll up. The pointer is put over a
  // row first because the wheel acts on what lies under it. A start of 3000 passes once the
  // position is below 2500.
  const before = await scrollTop(page);
  await rows(page).last().hover();
  await page.mouse.wheel(0, -1500);
  await expect.poll(() => scrollTop(page)).toBeLessThan(before - 500);

  await c.box.click();
  await c.box.pressSequentially('¿Le gusta el color?');
  await expect(c.box).toHaveValue('¿Le gusta el color?');
  await c.send.click();
  await expect(pendingBubbles(page)).toHaveCount(2);
  await expect(pendingBubbles(page).last()).toContainText('¿Le gusta el color?');
  // Both bubbles are already drawn, yet neither message call has left: the photo's waits for its
  // held upload, and the text waits behind the photo.
  expect(sends).toEqual([]);

  await backend.release('upload-image');
  await expect(sentRows(page).filter({ hasText: '¿Le gusta el color?' })).toHaveCount(1, {
    timeout: 20_000,
  });
  await expect(pendingBubbles(page)).toHaveCount(0);
  // Only the last part of each address is compared. The order is what proves that the text did not
  // overtake the photo.
  expect(sends.map((request) => request.url().split('/').pop())).toEqual([
    'send-image-message',
    'send-text-message',
  ]);
});

/**
 * Counts, frame by frame from the first frame that draws it, the frames in which no picture the
 * seller sent is drawn (a pending bubble's or a sent row's), and the elements that drew it.
 */
async function watchSentPicture(
  page: Page,
): Promise<() => Promise<{ frames: number; blank: number; elements: number }>> {
  // The evaluation returns once the first frame is requested; the loop then keeps running in the
  // page while the test goes on. It lives as long as the document does, so a full page load would
  // end it.
  await page.evaluate(() => {
    const seen = { frames: 0, blank: 0, elements: 0, stop: false };
    // Elements are remembered by identity: a new src on the same img adds nothing to the count,
    // while a replacement img adds one.
    const pictures = new WeakSet<Element>();
    (window as unknown as { __sentPicture: typeof seen }).__sentPicture = seen;
    const frame = () => {
      if (seen.stop) return;
      // An img that failed to load also reports complete, hence the natural width check; the
      // height check drops one that takes no room on screen.
      const drawn = [
        ...document.querySelectorAll<HTMLImageElement>(
          'app-chat app-timeline .rows:not(.staged) .row.sent img.picture, app-chat app-timeline .pending-send img.picture',
        ),
      ].filter(
        (img) => img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().height > 0,
      );
      for (const img of drawn) {
        if (!pictures.has(img)) seen.elements++;
        pictures.add(img);
      }
      // Frames before the first drawing are not counted. Drawn counts of 0, 0, 1, 0, 1 give frames
      // 3 and blank 1.
      if (seen.frames > 0 || drawn.length > 0) {
        seen.frames++;
        if (drawn.length === 0) seen.blank++;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return () =>
    page.evaluate(() => {
      const seen = (window as unknown as { __sentPicture: { stop: boolean } }).__sentPicture;
      seen.stop = true;
      return seen as unknown as { frames: number; blank: number; elements: number };
    });
}

test('the picture sent stays drawn from the phone’s copy until the server’s has loaded, and through later reloads', async ({
  page,
}) => {
  await signInAndOpen(page, EMPTY);
  const c = composer(page);
  await addPhoto(page, PHOTO);
  await expect(c.tiles).toHaveCount(1);
  // The server's copy comes only when the test lets it.
  let letCopy!: () => void;
  // A promise runs its executor at once, so letCopy is set before anything can call it. After that
  // call, later copies pass without waiting.
  const copyLet = new Promise<void>((done) => (letCopy = done));
  const copies: string[] = [];
  await page.route(
    (url) => url.pathname.startsWith('/media/') && !url.pathname.startsWith('/media/seed/'),
    async (route) => {
      copies.push(route.request().url());
      await copyLet;
      await route.continue();
    },
  );
  // The watcher has to be running before the click, or the first frames of the bubble would go
  // uncounted.
  const watched = await watchSentPicture(page);
  await c.send.click();
  await expect(pendingBubbles(page).locator('img.picture')).toHaveAttribute(
    'src',
    /^data:image\/jpeg;/,
  );

  // The history's row has come, its picture still the phone's copy while the server's is held.
  const sent = sentRows(page).locator('img.picture');
  await expect(sent).toHaveCount(1, { timeout: 15_000 });
  await expect(pendingBubbles(page)).toHaveCount(0);
  // Shows that the server's copy has been asked for and is being held, and guarantees that
  // copies[0] exists when it is compared below.
  await expect.poll(() => copies.length).toBeGreaterThan(0);
  await expect(sent).toHaveAttribute('src', /^data:image\/jpeg;/);
  letCopy();
  await expect(sent).toHaveAttribute('src', copies[0]);
  await expect
    .poll(() => sent.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  // A later reload draws the same picture, the same element.
  await sent.evaluate((img) => ((img as unknown as { kept: boolean }).kept = true));
  await sendText(page, 'Otra más');
  await expect(sentRows(page)).toHaveCount(2);
  // The mark is a property on the DOM node, so a rebuilt img would come back without it even with
  // the same src.
  expect(await sent.evaluate((img) => (img as unknown as { kept?: boolean }).kept)).toBe(true);

  const { frames, blank, elements } = await watched();
  // Without a floor on the frames, zero blanks could also come from a watcher that hardly ran.
  expect(frames).toBeGreaterThan(10);
  expect({ blank, elements }).toEqual({ blank: 0, elements: 1 });
});

test('a reload draws anew none of the pictures and players already drawn', async ({ page }) => {
  await signInAndOpen(page, EVERY_KIND);
  await restsAtEnd(page);
  const drawn = conversation(page).locator(
    'app-timeline .rows:not(.staged) :is(img.picture[src], .player > audio, .player > video)',
  );
  await expect.poll(() => drawn.count()).toBeGreaterThan(2);
  // A locator is resolved afresh at each use, so the later count looks at whatever elements stand
  // there then. Had one of four been rebuilt, three marks would be left against four.
  const marked = await drawn.evaluateAll((media) => {
    media.forEach((element) => ((element as unknown as { kept: boolean }).kept = true));
    return media.length;
  });
  await sendText(page, 'Gracias, Rosa');
  await expect(sentRows(page).filter({ hasText: 'Gracias, Rosa' })).toHaveCount(1);
  await restsAtEnd(page);
  const kept = await drawn.evaluateAll(
    (media) => media.filter((element) => (element as unknown as { kept?: boolean }).kept).length,
  );
  expect(kept).toBe(marked);
});

test('a photo whose upload fails once the seller has gone home is told there, by conversation, and waits in it', async ({
  page,
  backend,
}) => {
  await signInAndOpen(page, EMPTY);
  const c = composer(page);
  await addPhoto(page, PHOTO);
  await expect(c.tiles).toHaveCount(1);
  // The failure is held as well, so that it arrives after the seller has left the conversation and
  // not while it is still open.
  await backend.fault({
    endpoint: 'upload-image',
    status: 500,
    body: { message: 'Servidor de archivos caído' },
    hold: true,
    times: 1,
  });
  await c.send.click();
  await expect(pendingBubbles(page)).toHaveCount(1);
  // Home has entered: the conversation is left.
  await enteredAfter(page, () => backHome(page));
  await backend.release('upload-image');
  const toast = await toastWith(
    page,
    `Servidor de archivos caído · ${EMPTY}. Lo encontrarás en esa conversación.`,
  );
  expect(toast.color).toBe('danger');
  await expect(page).toHaveURL(/\/inicio$/);

  await openEntry(page, EMPTY);
  // The failed photo is back as a tile in the composer, and no bubble is left pending for it.
  await expect(c.tiles).toHaveCount(1);
  await expect(pendingBubbles(page)).toHaveCount(0);
});
