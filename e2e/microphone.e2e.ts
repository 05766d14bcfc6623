/*
 * Records voice notes through the composer's send button and counts the live microphone tracks at
 * each stage, so that a recording screen which has been left, or a doubled tap, cannot keep the
 * microphone open. The shared setup grants the permission and installs the listening helper before
 * any recording starts.
 */
import { expect, signIn, test } from './fixtures';
import { composer } from './screens/conversation';
import { backHome, openEntry } from './screens/home';
import { listenToMicrophone, liveMicrophoneTracks, microphoneHeard } from './screens/overlays';

const FIRST = 'María José Ñique';
const SECOND = 'Ferretería 50% (Sur) / ¿Nº #1?';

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
  // Its locators are looked up afresh at each use, so `c` also serves the second conversation.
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
  // The final dot requires at least one character of data: an empty note would fail.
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
    // Both clicks run in one script, so nothing awaited after the first can finish before the
    // second.
    (button as HTMLElement).click();
    (button as HTMLElement).click();
  });
  await expect(c.recording).toBeVisible();
  await expect.poll(() => liveMicrophoneTracks(page)).toBe(1);
  await microphoneHeard(page, 500);
  // Counted again after the wait, when a late second recorder would show as two.
  expect(await liveMicrophoneTracks(page)).toBe(1);

  await c.send.click();
  await expect(c.noteSource).toHaveAttribute('src', /^data:audio\/[\w.+-]+;base64,./);
  await expect(c.recording).toHaveCount(0);
  await expect.poll(() => liveMicrophoneTracks(page)).toBe(0);
});
