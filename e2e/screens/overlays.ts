import { Page } from '@playwright/test';
import { untilStill } from './still';

type OverlayEvent =
  | 'ionModalDidPresent'
  | 'ionModalDidDismiss'
  | 'ionActionSheetDidPresent'
  | 'ionAlertDidPresent'
  | 'ionLoadingDidPresent'
  | 'ionToastDidPresent';

/** Runs `action` and waits until it has made an overlay fire `event` (presented or dismissed). */
export function overlayAfter(
  page: Page,
  event: OverlayEvent,
  action: () => Promise<void>,
): Promise<void> {
  return firedAfter(page, event, action);
}

/** Runs `action` and waits until a screen it opens has entered: its on-view hook has run. */
export function enteredAfter(page: Page, action: () => Promise<void>): Promise<void> {
  return firedAfter(page, 'ionViewDidEnter', action);
}

async function firedAfter(
  page: Page,
  event: OverlayEvent | 'ionViewDidEnter',
  action: () => Promise<void>,
): Promise<void> {
  await page.evaluate((name) => {
    const w = window as unknown as Record<string, number>;
    w[`__${name}`] = 0;
    if (w[`__${name}Heard`]) return;
    w[`__${name}Heard`] = 1;
    // Capturing: a screen's lifecycle events do not bubble.
    document.addEventListener(name, () => (w[`__${name}`] += 1), true);
  }, event);
  await action();
  await page.waitForFunction(
    (name) => (window as unknown as Record<string, number>)[`__${name}`] > 0,
    event,
  );
}

/** Waits until nothing on the page moves: every finite animation and transition has finished. */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(untilStill);
}

/** Page transitions and overlay animations off, where they are not what a test is about. */
export async function withoutAnimations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as { Ionic?: unknown }).Ionic = { config: { animated: false } };
  });
}

/** The main thread still runs frames. */
export async function pageAnswers(page: Page): Promise<boolean> {
  return page.evaluate(
    () => new Promise<boolean>((done) => requestAnimationFrame(() => done(true))),
  );
}

/** Closes the toasts on screen, as a swipe would, so that they cover no control. */
export async function dismissToasts(page: Page): Promise<void> {
  await page
    .locator('ion-toast')
    .evaluateAll((toasts) =>
      Promise.all(toasts.map((t) => (t as unknown as { dismiss(): Promise<boolean> }).dismiss())),
    );
}

export function busy(page: Page, text?: string) {
  const loading = page.locator('ion-loading');
  return text ? loading.filter({ hasText: text }) : loading;
}

/** Keeps the streams the page's microphone gives, so that a test can see how much it heard. */
export async function listenToMicrophone(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __microphones?: MediaStream[] };
    if (w.__microphones) return;
    const microphones: MediaStream[] = (w.__microphones = []);
    const devices = navigator.mediaDevices;
    const open = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      microphones.push(stream);
      return stream;
    };
  });
}

/** The microphone tracks still live among the streams kept by `listenToMicrophone`. */
export async function liveMicrophoneTracks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      ((window as unknown as { __microphones?: MediaStream[] }).__microphones ?? [])
        .flatMap((stream) => stream.getTracks())
        .filter((track) => track.readyState === 'live').length,
  );
}

/** Waits until the latest microphone stream has delivered `ms` of sound. */
export async function microphoneHeard(page: Page, ms: number): Promise<void> {
  await page.waitForFunction((least) => {
    const streams = (window as unknown as { __microphones?: MediaStream[] }).__microphones ?? [];
    const track = streams.at(-1)?.getAudioTracks()[0] as
      (MediaStreamTrack & { stats?: { deliveredFramesDuration: number } }) | undefined;
    return (track?.stats?.deliveredFramesDuration ?? 0) >= least;
  }, ms);
}
