import {
  NOTE,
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
      await vi.advanceTimersByTimeAsync(3000);
      expect(host.getClientMessages).not.toHaveBeenCalled();
      expect(host.scrollToBottom).not.toHaveBeenCalled();
    },
  );

  it.each(sends)(
    '%s failing once the screen is left: nothing told on the screen shown, the console has it, the draft keeps it',
    async (_, state) => {
      const composer = await composerIn(state);
      const before = [composer.message(), composer.images(), composer.voiceMessage()];
      composer.checkMessage();
      await settle();
      composer.leave();
      backend.fail(backend.last());
      await settle();
      expect(toast.showToast).not.toHaveBeenCalled();
      expect(errors()).toHaveLength(1);
      // The indicator of a photo or voice send never stays over another screen.
      expect(loader.dismissLoader).toHaveBeenCalledTimes(state.message ? 0 : 1);
      const kept = reopenedComposer();
      expect([kept.message(), kept.images(), kept.voiceMessage()]).toEqual(before);
    },
  );
});
