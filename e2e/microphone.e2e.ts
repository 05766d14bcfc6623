import { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

const FIRST = 'María José Ñique';
const SECOND = 'Ferretería 50% (Sur) / ¿Nº #1?';

type Stats = { deliveredFramesDuration: number };
type MicState = {
  __streams: MediaStream[];
  __recorder?: { track: MediaStreamTrack; from: number };
};

/**
 * Keeps every microphone stream the page opens, and notes where the recorder started, so that a
 * test can wait for sound recorded rather than for time.
 */
async function watchMicrophone(page: Page) {
  await page.addInitScript(() => {
    const state = window as unknown as MicState;
    state.__streams = [];
    const devices = navigator.mediaDevices;
    const getUserMedia = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      state.__streams.push(stream);
      return stream;
    };
    const start = MediaRecorder.prototype.start;
    MediaRecorder.prototype.start = function (timeslice?: number) {
      const track = this.stream.getAudioTracks()[0];
      const from = (track as unknown as { stats: Stats }).stats.deliveredFramesDuration;
      state.__recorder = { track, from };
      start.call(this, timeslice);
    };
  });
  return {
    liveTracks: () =>
      page.evaluate(
        () =>
          (window as unknown as MicState).__streams
            .flatMap((stream) => stream.getTracks())
            .filter((track) => track.readyState === 'live').length,
      ),
    /** Milliseconds of sound the microphone has delivered since the recorder started. */
    recorded: () =>
      page.evaluate(() => {
        const recorder = (window as unknown as MicState).__recorder;
        if (!recorder) return 0;
        const stats = (recorder.track as unknown as { stats: Stats }).stats;
        return stats.deliveredFramesDuration - recorder.from;
      }),
  };
}

function screen(page: Page) {
  const root = page.locator('app-chat app-composer');
  return {
    send: root.locator('ion-button.send'),
    icon: root.locator('ion-button.send ion-icon'),
    recording: root.getByText('Grabando...'),
    note: root.locator('audio.note source'),
  };
}

async function open(page: Page, name: string) {
  await page.locator('app-inicio ion-list ion-item').filter({ hasText: name }).first().click();
  await expect(page.locator('app-chat h1')).toHaveText(name);
}

async function leave(page: Page) {
  await page.getByRole('button', { name: 'Volver a los chats' }).click();
  await expect(page).toHaveURL(/\/inicio$/);
}

let mic: Awaited<ReturnType<typeof watchMicrophone>>;

test.beforeEach(async ({ page, context, watch }) => {
  void watch;
  await context.grantPermissions(['microphone']);
  mic = await watchMicrophone(page);
  await signIn(page);
});

test('leaving while recording lets the microphone go, and another conversation records a note', async ({
  page,
}) => {
  await open(page, FIRST);
  const c = screen(page);
  await c.send.click();
  await expect(c.recording).toBeVisible();
  await expect.poll(mic.liveTracks).toBe(1);

  await leave(page);
  await expect.poll(mic.liveTracks).toBe(0);

  await open(page, SECOND);
  await expect(c.icon).toHaveAttribute('name', 'mic');
  await c.send.click();
  await expect(c.recording).toBeVisible();
  await expect.poll(mic.recorded).toBeGreaterThan(500);
  await c.send.click();
  await expect(c.note).toHaveAttribute('src', /^data:audio\/[\w.+-]+;base64,./);
  await expect.poll(mic.liveTracks).toBe(0);

  // What was left unsent in the first conversation holds no note.
  await leave(page);
  await open(page, FIRST);
  await expect(c.note).toHaveCount(0);
  await expect(c.icon).toHaveAttribute('name', 'mic');
});

test('a second tap while the recorder is starting starts nothing; the one recording stops into a note', async ({
  page,
}) => {
  await open(page, FIRST);
  const c = screen(page);
  // Both taps land before the recorder has answered the first.
  await c.send.evaluate((button) => {
    (button as HTMLElement).click();
    (button as HTMLElement).click();
  });
  await expect(c.recording).toBeVisible();
  await expect.poll(mic.liveTracks).toBe(1);
  await expect.poll(mic.recorded).toBeGreaterThan(500);
  expect(await mic.liveTracks()).toBe(1);

  await c.send.click();
  await expect(c.note).toHaveAttribute('src', /^data:audio\/[\w.+-]+;base64,./);
  await expect(c.recording).toHaveCount(0);
  await expect.poll(mic.liveTracks).toBe(0);
});
