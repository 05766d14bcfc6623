/*
 * Records voice notes in the browser and checks that the microphone is held exactly while
 * recording and that the note survives until it is sent. Each test signs in, opens a conversation
 * and works one button, which starts a recording, stops it and then sends the result. Counting
 * live microphone tracks shows whether the device was really released, beyond what the screen
 * says. The last test delays the recorder's answer and moves a fake clock to look at the time in
 * between.
 */
import { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { requestsMade } from './recorders';
import { composer } from './screens/conversation';
import { backHome, openEntry } from './screens/home';
import { listenToMicrophone, liveMicrophoneTracks, microphoneHeard } from './screens/overlays';
import { uploadUrl } from './settings';

const FIRST = 'María José Ñique';
/**
 * The name carries characters with a meaning in addresses, such as %, /, # and ?, so opening this
 * entry also exercises their escaping.
 */
const SECOND = 'Ferretería 50% (Sur) / ¿Nº #1?';

// Permission is granted before any recording is tried, so no prompt stands in the way. Taking
// watch as a parameter is what sets that fixture up.
test.beforeEach(async ({ page, context, watch }) => {
  void watch;
  await context.grantPermissions(['microphone']);
  await signIn(page);
  await listenToMicrophone(page);
});

test('leaving while recording lets the microphone go, and another conversation records a note', async ({
  page,
}) => {
  await openEntry(page, FIRST);
  // Locators are resolved at each use, so the same object serves the second conversation further
  // down.
  const c = composer(page);
  await c.send.click();
  await expect(c.recording).toBeVisible();
  await expect.poll(() => liveMicrophoneTracks(page)).toBe(1);

  await backHome(page);
  await expect.poll(() => liveMicrophoneTracks(page)).toBe(0);

  await openEntry(page, SECOND);
  await expect(c.icon).toHaveAttribute('name', 'mic');
  await c.send.click();
  await expect(c.recording).toBeVisible();
  await microphoneHeard(page, 500);
  await c.send.click();
  // The final dot asks for at least one character after the comma: a note with no data does not
  // pass.
  await expect(c.noteSource).toHaveAttribute('src', /^data:audio\/[\w.+-]+;base64,./);
  await expect.poll(() => liveMicrophoneTracks(page)).toBe(0);

  // What was left unsent in the first conversation holds no note.
  await backHome(page);
  await openEntry(page, FIRST);
  await expect(c.noteSource).toHaveCount(0);
  await expect(c.icon).toHaveAttribute('name', 'mic');
});

test('a second tap while the recorder is starting starts nothing; the one recording stops into a note', async ({
  page,
}) => {
  await openEntry(page, FIRST);
  const c = composer(page);
  // Both taps land before the recorder has answered the first.
  await c.send.evaluate((button) => {
    // Both clicks run in one evaluation, with no round trip between them; two separate Playwright
    // clicks would leave the recorder time to start.
    (button as HTMLElement).click();
    (button as HTMLElement).click();
  });
  await expect(c.recording).toBeVisible();
  await expect.poll(() => liveMicrophoneTracks(page)).toBe(1);
  await microphoneHeard(page, 500);
  // Counted again after sound has come in, so a second start that was merely slow would show up as
  // two tracks.
  expect(await liveMicrophoneTracks(page)).toBe(1);

  await c.send.click();
  await expect(c.noteSource).toHaveAttribute('src', /^data:audio\/[\w.+-]+;base64,./);
  await expect(c.recording).toHaveCount(0);
  await expect.poll(() => liveMicrophoneTracks(page)).toBe(0);
});

test('stop, then a tap at the same place, sends the note it made: nothing there throws it away', async ({
  page,
}) => {
  await openEntry(page, FIRST);
  const uploads = requestsMade(page, (r) => r.url() === `${uploadUrl}/upload-audio`);
  const c = composer(page);
  await c.send.click();
  await expect(c.recording).toBeVisible();
  await microphoneHeard(page, 500);
  // Measured while the button still means stop. The clicks below go to these coordinates, not to
  // an element, and so hit whatever stands there by then.
  const box = (await c.send.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.click(x, y);
  await expect(c.noteSource).toHaveAttribute('src', /^data:audio\//);
  // Kept to compare with the upload: the audio sent must be the very note shown, character for
  // character.
  const note = await c.noteSource.getAttribute('src');
  // What stands where stop was is the send button, now sending.
  const there = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('ion-button')?.className,
    [x, y],
  );
  expect(there).toMatch(/\bsend\b/);
  await page.mouse.click(x, y);
  await expect.poll(() => uploads.length).toBe(1);
  expect(uploads[0].postDataJSON()).toEqual({ audio: note });
});

/** The page's recorder gives its recording only when the test calls `__answerStop`. */
async function holdRecorderStop(page: Page): Promise<void> {
  await page.evaluate(() => {
    const stop = MediaRecorder.prototype.stop;
    // A plain function is used because an arrow function would not receive the recorder as this.
    // The patch sits on the prototype, so it must be applied before the recording is stopped.
    MediaRecorder.prototype.stop = function (this: MediaRecorder) {
      // It stops at once; only the recorder's answer, made on its "stop" event, waits.
      const answer = this.onstop;
      // Removing the handler before the real stop keeps the page from hearing of it; the saved
      // handler is run later with the same recorder as this.
      this.onstop = null;
      stop.call(this);
      (window as unknown as { __answerStop: () => void }).__answerStop = () =>
        answer?.call(this, new Event('stop'));
    };
  });
}

test('a recorder that answers 8 s after the stop keeps the recording: the stop shows at once, the time stands still', async ({
  page,
}) => {
  // Installed before the conversation opens, so that timers started there run on the fake clock.
  await page.clock.install();
  await openEntry(page, FIRST);
  const c = composer(page);
  await holdRecorderStop(page);
  await c.send.click();
  await expect(c.recording).toBeVisible();
  await microphoneHeard(page, 500);
  await c.send.click();
  const status = c.root.getByRole('status');
  await expect(status).toHaveText('Deteniendo…');
  const elapsed = c.root.locator('.recording .elapsed');
  const shown = await elapsed.textContent();
  // Eight seconds pass on the page's clock without a real wait. The text read just before must be
  // unchanged, which shows that the counter stopped with the tap.
  await page.clock.fastForward(8000);
  await expect(status).toHaveText('Deteniendo…');
  await expect(elapsed).toHaveText(shown!);
  await expect(c.root.getByRole('button', { name: 'Cancelar' })).toBeVisible();
  // Lets the held answer through; from here the note must appear as after an ordinary stop, with
  // no toast.
  await page.evaluate(() => (window as unknown as { __answerStop: () => void }).__answerStop());
  await expect(c.noteSource).toHaveAttribute('src', /^data:audio\/[\w.+-]+;base64,./);
  await expect(c.recording).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect.poll(() => liveMicrophoneTracks(page)).toBe(0);
});
