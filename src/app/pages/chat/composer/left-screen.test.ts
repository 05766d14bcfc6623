/*
 * Checks what becomes of a send when the seller leaves the screen before it has finished. The
 * tests tap send, let the first request go out, leave, and only then answer or fail it. A success
 * must touch nothing on the screen left; a failure must bring the content back through the
 * conversation's draft, or straight into a composer that has opened there since. The seller's
 * session bounds this: once it ends, a late failure is dropped.
 */
import { TestBed } from '@angular/core/testing';
import { SellerMemory } from '../../../core/seller-memory';
import {
  NOTE,
  RED_5000,
  backend,
  composerIn,
  errors,
  host,
  loader,
  photo,
  reopenedComposer,
  settle,
  toast,
  useComposerHarness,
} from '../../../testing/composer-harness';

useComposerHarness();

describe('a screen left', () => {
  const AUDIO_URL = 'https://media.example.test/nota.aac';
  // Each row has a name, the composer's starting state and the answers to give in order. The
  // answers are functions so that backend.last() is looked up when each runs: a photo's second
  // answer must reach the send that its upload's answer set off.
  const sends: [string, Partial<Parameters<typeof composerIn>[0]>, (() => void)[]][] = [
    [
      'a text',
      { mode: 'text', message: 'Hola' },
      [() => backend.reply(backend.last(), { response: { sent: 'true' } })],
    ],
    [
      'photos',
      { mode: 'image', images: [photo(1)] },
      [
        () => backend.reply(backend.last(), { url: 'https://m.test/1.jpg' }),
        () => backend.reply(backend.last(), {}),
      ],
    ],
    [
      'a voice note',
      { note: NOTE },
      [
        () => backend.reply(backend.last(), { url: AUDIO_URL }),
        () => backend.reply(backend.last(), {}),
      ],
    ],
  ];

  it.each(sends)(
    '%s sent once the screen is left reloads nothing there',
    async (_, state, answers) => {
      const composer = await composerIn(state);
      composer.checkMessage();
      await settle();
      composer.leave();
      for (const answer of answers) {
        answer();
        await settle();
      }
      // Longer than the 2500 ms after which a media send reloads on an open screen, so a reload
      // still scheduled would show here.
      await vi.advanceTimersByTimeAsync(3000);
      expect(host.getClientMessages).not.toHaveBeenCalled();
      expect(host.scrollToBottom).not.toHaveBeenCalled();
    },
  );

  const failing = sends.flatMap(([what, state]) => [
    [what, state, 'left'],
    // Left, then destroyed after its transition.
    [what, state, 'left and destroyed'],
  ]) as [string, (typeof sends)[number][1], string][];

  it.each(failing)(
    '%s failing once the screen is %s: the draft keeps it, the console has it; nothing covers the screen',
    async (_, state, end) => {
      const composer = await composerIn(state);
      // Read before the tap, since sending empties the footer.
      const before = [composer.message(), composer.images(), composer.voiceMessage()];
      composer.checkMessage();
      await settle();
      composer.leave();
      backend.fail(backend.last());
      await settle();
      // The failure has already gone into the draft; leaving a second time must neither lose nor
      // double it.
      if (end !== 'left') composer.leave();
      expect(errors()).toHaveLength(1);
      expect(loader.presentLoader).not.toHaveBeenCalled();
      const kept = reopenedComposer();
      expect([kept.message(), kept.images(), kept.voiceMessage()]).toEqual(before);
      // A text is told where it shows again; a photo or a note on whatever screen shows.
      expect(toast.showToast.mock.calls).toEqual(
        state.message
          ? []
          : [[`caído · ${host.title()}. Lo encontrarás en esa conversación.`, RED_5000]],
      );
    },
  );

  it('a photo failing once its conversation is open again is told there plainly, and back in its box', async () => {
    const composer = await composerIn({ mode: 'image', images: [photo(1)] });
    composer.checkMessage();
    await settle();
    composer.leave();
    // Opened before the failure, so the new composer is the one attached and takes the photo
    // directly. That is why the toast is the bare reason, without the conversation's title.
    const again = reopenedComposer();
    backend.fail(backend.last());
    await settle();
    expect(again.images()).toEqual([photo(1)]);
    expect(toast.showToast).toHaveBeenCalledExactlyOnceWith('caído', RED_5000);
  });

  it.each([
    ['a sign-out', (memory: SellerMemory) => memory.signedOut()],
    ['another seller', (memory: SellerMemory) => memory.signedIn(9)],
  ])('a photo failing after %s tells nothing and brings nothing back', async (_, end) => {
    const memory = TestBed.inject(SellerMemory);
    memory.signedIn(7);
    const composer = await composerIn({ mode: 'image', images: [photo(1)] });
    composer.checkMessage();
    await settle();
    composer.leave();
    // Either ending changes the memory's epoch, so the composer's link is stale and giveBack drops
    // the photo.
    end(memory);
    backend.fail(backend.last());
    await settle();
    expect(toast.showToast).not.toHaveBeenCalled();
    expect(reopenedComposer().images()).toEqual([]);
  });
});
