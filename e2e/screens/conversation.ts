import { FileChooser, Locator, Page } from '@playwright/test';
import { expect } from '../fixtures';
import { conversation } from './home';
import { listenToMicrophone, microphoneHeard } from './overlays';

export { conversation };

export const PHOTO = 'dev-backend/seed-media/foto-producto.jpg';

/** The history's rows; the bubbles of sends under way are not among them. */
export function rows(page: Page): Locator {
  return conversation(page).locator('app-timeline .row:not(.pending-send)');
}

/** The bubbles of sends under way, marked as being sent. */
export function pendingBubbles(page: Page): Locator {
  return conversation(page)
    .locator('app-timeline .pending-send')
    .filter({ has: page.getByRole('img', { name: 'Enviando' }) });
}

/** The bar over the timeline's top while a photo or a note goes. */
export function sendBar(page: Page): Locator {
  return conversation(page).getByRole('progressbar', { name: 'Envío en curso' });
}

/** How far the file of a pending bubble has gone up, as its ring says. */
export function uploadMarks(page: Page): Locator {
  return pendingBubbles(page).getByRole('progressbar', { name: 'Subiendo' });
}

/** The first message row whose text includes `text`. */
export function rowWith(page: Page, text: string): Locator {
  return rows(page).filter({ hasText: text }).first();
}

/** The received picture without caption: the first bubble that is itself the tap target. */
export function pictureBubble(page: Page): Locator {
  return conversation(page).locator('app-timeline .row > .bubble[data-tap="image"]').first();
}

/** A document of the timeline (not a quoted one) by its name. */
function timelineDocument(page: Page, name: string): Locator {
  return conversation(page).locator('app-timeline .document:not(.quoted)', { hasText: name });
}

/** The name of a document of the timeline, which opens it. */
export function documentName(page: Page, name: string): Locator {
  return timelineDocument(page, name).locator('.document-name');
}

/** The icon of a document of the timeline, which opens its menu. */
export function documentOptions(page: Page, name: string): Locator {
  return timelineDocument(page, name).getByRole('button', { name: 'Opciones del documento' });
}

/** The options buttons of the timeline's players (not the quoted ones). */
export function playerOptions(page: Page, kind: 'audio' | 'video'): Locator {
  return conversation(page)
    .locator('app-timeline .row .player:not(.quoted)')
    .getByRole('button', { name: `Opciones del ${kind}` });
}

/** Animation frames the timeline must hold still for to count as at rest. */
const REST_FRAMES = 10;

/**
 * Waits until the loaded timeline has come to rest at its end: a loaded history scrolls there (a
 * timer, then an animated scroll), and a tap meanwhile would land on a row that moves. The
 * animation's last frames are already within a pixel of the end, so the position must also hold
 * still for some frames; otherwise its next frame undoes a scroll to the tapped row.
 */
export async function restsAtEnd(page: Page): Promise<void> {
  await expect(rows(page).first()).toBeAttached();
  const scroller = await conversation(page)
    .locator('ion-content')
    .first()
    .evaluateHandle((content) =>
      (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement(),
    );
  await expect
    .poll(() =>
      scroller.evaluate(
        (el, frames) =>
          new Promise<boolean>((done) => {
            const height = el.scrollHeight;
            const top = el.scrollTop;
            let seen = 0;
            const step = () => {
              if (el.scrollHeight !== height || el.scrollTop !== top) return done(false);
              if (++seen < frames) return void requestAnimationFrame(step);
              done(el.scrollHeight - el.clientHeight - el.scrollTop <= 1);
            };
            requestAnimationFrame(step);
          }),
        REST_FRAMES,
      ),
    )
    .toBe(true);
}

export function sentRows(page: Page): Locator {
  return conversation(page).locator('app-timeline .row.sent:not(.pending-send)');
}

export function composer(page: Page) {
  const root = conversation(page).locator('app-composer');
  return {
    root,
    box: root.locator('textarea'),
    send: root.locator('ion-button.send'),
    icon: root.locator('ion-button.send ion-icon'),
    tiles: root.locator('.strip .tile'),
    /** The pending voice note's player, and its source. */
    note: root.locator('audio.note'),
    noteSource: root.locator('audio.note source'),
    discard: root.getByRole('button', { name: 'Descartar nota de voz' }),
    recording: root.getByText('Grabando...'),
  };
}

export type Files = Parameters<FileChooser['setFiles']>[0];

/** Opens the attach list, taps `entry` and answers the browser's file chooser. */
export async function attach(page: Page, entry: string, files: Files): Promise<void> {
  const screen = conversation(page);
  await screen.getByRole('button', { name: 'Adjuntar', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: entry }).click();
  await (await chooser).setFiles(files);
}

export async function addPhoto(page: Page, files: Files = PHOTO): Promise<void> {
  await attach(page, 'Elegir imagen de la galería', files);
}

/** Records a voice note of half a second of the fake microphone's sound. */
export async function recordNote(page: Page): Promise<void> {
  const c = composer(page);
  await listenToMicrophone(page);
  await c.send.click();
  await expect(c.recording).toBeVisible();
  await microphoneHeard(page, 500);
  await c.send.click();
  await expect(c.noteSource).toHaveAttribute('src', /^data:audio\//);
}

export async function sendText(page: Page, text: string): Promise<void> {
  const c = composer(page);
  await c.box.fill(text);
  await c.send.click();
}

/**
 * Moves the timeline's view `px` up from where it is (all the way up for Infinity), and waits
 * until the frames after the scroll have been drawn: the screen has answered it.
 */
export async function scrollUp(page: Page, px: number): Promise<void> {
  await conversation(page)
    .locator('ion-content')
    .evaluate(async (content, px) => {
      const scroller = await (
        content as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      scroller.scrollTop = Math.max(0, scroller.scrollTop - px);
      for (let frame = 0; frame < 3; frame++) await new Promise(requestAnimationFrame);
    }, px);
}
