// A photo and a voice note sent on a slow phone: the cases of bench/media.mjs, each seen frame by
// frame in the page under CPU and network throttling.
import { newContext, signIn } from './browser.mjs';
import { slowPhoneOnHome } from './conversation.mjs';
import { MEDIA_ORIGIN } from './servers.mjs';

const EMPTY = 'María José Ñique';
const WAIT = { timeout: 180_000 };
const ON_VIEW = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/**
 * Runs in the page before its scripts. Every frame from the last tap on: whether a busy indicator
 * covers the screen, whether a tap at the box's middle would reach it, whether a picture the seller sent is drawn
 * (a pending bubble's or a sent row's), whether the sent row shows the server's copy, and what
 * the recording's status says.
 */
function probe({ onView, mediaOrigin }) {
  const state = { tapped: 0, frames: [] };
  window.__media = state;
  // Each tap starts the frames seen anew.
  document.addEventListener(
    'click',
    () => {
      state.tapped = performance.now();
      state.frames = [];
    },
    { capture: true },
  );
  const frame = (now) => {
    if (state.tapped && now >= state.tapped) {
      const page = document.querySelector(onView);
      const box = page?.querySelector('app-composer ion-textarea');
      let typeable = false;
      if (box) {
        const r = box.getBoundingClientRect();
        typeable = !!document
          .elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
          ?.closest('ion-textarea');
      }
      const pictures = [
        ...(page?.querySelectorAll(
          'app-timeline .pending-send img.picture, app-timeline .rows:not(.staged) .row.sent img.picture',
        ) ?? []),
      ];
      // Whole: a picture still coming in has its size, and is drawn in part or not at all.
      const drawn = pictures.filter(
        (i) => i.complete && i.naturalWidth > 0 && i.getBoundingClientRect().height,
      );
      state.frames.push({
        at: now - state.tapped,
        covered: !!document.querySelector('ion-loading'),
        typeable,
        drawn: drawn.length > 0,
        server: drawn.some((i) => i.currentSrc.startsWith(mediaOrigin)),
        status: page?.querySelector('app-composer [role="status"]')?.textContent?.trim() ?? '',
        note: !!page?.querySelector('app-composer audio.note'),
      });
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** The empty conversation, opened on a slow phone. */
async function openPage(context) {
  const page = await slowPhoneOnHome(context, probe, {
    onView: ON_VIEW,
    mediaOrigin: MEDIA_ORIGIN,
  });
  await page.locator('ion-list.entries ion-item').filter({ hasText: EMPTY }).click();
  await page.locator(`${ON_VIEW} app-composer ion-button.send`).waitFor(WAIT);
  return page;
}

/** The frames seen since the last tap, in order. */
const frames = (page) => page.evaluate(() => window.__media.frames.splice(0));
const first = (list, holds) => list.find(holds)?.at ?? NaN;
/** Milliseconds of the frames for which `holds` is true, each frame lasting until the next. */
function during(list, holds, from = 0) {
  let ms = 0;
  for (let i = from; i < list.length - 1; i++) {
    if (holds(list[i])) ms += list[i + 1].at - list[i].at;
  }
  return ms;
}

/** The 12-megapixel photo sent: what covers, what the seller can do, what he sees of it. */
async function photoSend(page, photo) {
  const screen = page.locator(ON_VIEW);
  await screen.getByRole('button', { name: 'Adjuntar', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: 'Elegir imagen de la galería', exact: true }).click();
  await (await chooser).setFiles(photo);
  await page.waitForFunction(
    (onView) =>
      [...document.querySelectorAll(`${onView} app-composer .strip .tile img`)].some((i) =>
        i.src.startsWith('blob:'),
      ),
    ON_VIEW,
    WAIT,
  );
  await frames(page);
  await screen.locator('app-composer ion-button.send').click();
  // Until the sent row shows the server's copy, then a text's reload over it.
  await page.waitForFunction(() => window.__media.frames.some((f) => f.server), null, WAIT);
  const sent = await frames(page);
  await screen.locator('app-composer textarea').fill('¿Le gusta?');
  await screen.locator('app-composer ion-button.send').click();
  await page.waitForFunction(
    (onView) =>
      [...document.querySelectorAll(`${onView} app-timeline .row.sent:not(.pending-send)`)].some(
        (row) => row.textContent.includes('¿Le gusta?'),
      ),
    ON_VIEW,
    WAIT,
  );
  // A few frames after the reload has been drawn.
  await page.waitForTimeout(1500);
  const reload = await frames(page);
  const shown = sent.findIndex((f) => f.drawn);
  return {
    coveredMs: during(sent, (f) => f.covered),
    untypeableMs: during(sent, (f) => !f.typeable),
    bubbleMs: first(sent, (f) => f.drawn),
    blankMs: during(sent, (f) => !f.drawn, Math.max(0, shown)),
    serverMs: first(sent, (f) => f.server),
    reloadBlankMs: during(reload, (f) => !f.drawn),
  };
}

/** A 3 s voice note: the stop seen, the note, and the send. */
async function voiceSend(page) {
  const send = page.locator(`${ON_VIEW} app-composer ion-button.send`);
  // The box edited empty: the button records again.
  const box = page.locator(`${ON_VIEW} app-composer textarea`);
  await box.fill('x');
  await box.fill('');
  await send.click();
  await page.locator(`${ON_VIEW} app-composer`).getByText('Grabando...').waitFor(WAIT);
  // A bench, not a test: the note is meant to last 3 s.
  await page.waitForTimeout(3000);
  await frames(page);
  await send.click();
  await page.locator(`${ON_VIEW} app-composer audio.note`).waitFor(WAIT);
  const stop = await frames(page);
  await send.click();
  await page.waitForResponse((r) => r.url().endsWith('/api/send-audio-message'), WAIT);
  await page.waitForFunction(() => !document.querySelector('ion-loading'), null, WAIT);
  const sent = await frames(page);
  return {
    stopSeenMs: first(stop, (f) => f.status === 'Deteniendo…' || f.note),
    noteMs: first(stop, (f) => f.note),
    coveredMs: during(sent, (f) => f.covered),
    untypeableMs: during(sent, (f) => !f.typeable),
  };
}

/** Both cases on `origin`'s app, in a context of its own (nothing cached). */
export async function measureMedia(browser, photo) {
  const context = await newContext(browser);
  await context.grantPermissions(['microphone']);
  try {
    await signIn(context);
    const page = await openPage(context);
    const result = { photo: await photoSend(page, photo) };
    result.voice = await voiceSend(page);
    return result;
  } finally {
    await context.close();
  }
}
