import {
  Call,
  NOTE,
  PHONE,
  RED_5000,
  TOKEN,
  backend,
  composerIn,
  errors,
  host,
  loader,
  logged,
  makeComposer,
  mediaReloadDue,
  photo,
  photos,
  recorder,
  sentFile,
  settle,
  toast,
  useComposerHarness,
} from '../../../testing/composer-harness';
import { ApiFailure } from '../../../core/api-failure';
import { deferred } from '../../../testing/async';
import { Composer } from './composer';
import { UNUPLOADED_IMAGE_TEXT, UNUPLOADED_VOICE_TEXT } from './media-send';
import { ComposerMode } from './mode';

useComposerHarness();

describe('photo send', () => {
  const url = (n: number) => `https://media.example.test/foto-${n}.jpg`;

  function withPhotos(count: number, message = 'hola', mode: ComposerMode = 'text') {
    const images = Array.from({ length: count }, (_, i) => photo(i + 1));
    return composerIn({ images, message, mode });
  }

  /** Answers the uploads in order; each next one must start only after the previous answered. */
  async function uploadAll(count: number): Promise<void> {
    for (let n = 1; n <= count; n++) {
      expect(backend.names()).toEqual(Array(n).fill('uploadImage'));
      expect(backend.last().args[0]).toEqual(photo(n));
      backend.reply(backend.last(), { url: url(n) });
      await settle();
    }
  }

  it('ignores a second tap while the busy indicator is still appearing', async () => {
    const composer = await withPhotos(2);
    const shown = deferred<void>();
    loader.presentLoader.mockReturnValue(shown.promise);
    composer.checkMessage();
    composer.checkMessage();
    shown.resolve();
    await settle();
    await uploadAll(2);
    expect(loader.presentLoader).toHaveBeenCalledTimes(1);
  });

  it('waits for the indicator, uploads one by one, then sends one by one with one caption', async () => {
    const composer = await withPhotos(3);
    const shown = deferred<void>();
    loader.presentLoader.mockReturnValue(shown.promise);
    composer.checkMessage();
    await settle();
    expect(loader.presentLoader).toHaveBeenCalledWith('Enviando imágenes');
    expect(backend.calls).toEqual([]);

    shown.resolve();
    await settle();
    await uploadAll(3);
    expect(composer.imagesAwsLinks()).toEqual([url(1), url(2), url(3)]);

    for (let n = 1; n <= 3; n++) {
      expect(backend.names().slice(3)).toEqual(Array(n).fill('sendImage'));
      expect(backend.last().args).toEqual([{ to: PHONE, image: url(n), caption: 'hola' }, TOKEN]);
      backend.reply(backend.last(), { ok: n });
      await settle();
    }
    expect(logged().filter((line) => line[0] === 'Enviada:')).toEqual([
      ['Enviada:', { ok: 1 }],
      ['Enviada:', { ok: 2 }],
      ['Enviada:', { ok: 3 }],
    ]);

    // The last send has answered: the indicator goes, and the photos are pending bubbles now.
    expect(loader.dismissLoader).toHaveBeenCalledTimes(1);
    expect([composer.images(), composer.imagesAwsLinks(), composer.message()]).toEqual([
      [],
      [],
      '',
    ]);
    expect(host.outbox.list().map(({ kind, text, src }) => [kind, text, src])).toEqual(
      [1, 2, 3].map((n) => ['picture', 'hola', photo(n)]),
    );
    expect(composer.messageType()).toBe('text');

    await mediaReloadDue();
    host.outbox.loaded(host.outbox.loadBegins());
    expect(host.outbox.list()).toEqual([]);
    expect(toast.showToast).not.toHaveBeenCalled();
  });

  it('tells how far each upload has gone, photo by photo, once its indicator shows', async () => {
    (await withPhotos(3)).checkMessage();
    await settle();
    const progress = (sent: number) => (backend.last().args[1] as (sent: number) => void)(sent);
    progress(0.454);
    progress(1);
    backend.reply(backend.last(), { url: url(1) });
    await settle();
    progress(0.8);
    expect(loader.setLoaderText.mock.calls).toEqual([
      ['Enviando imágenes · foto 1 de 3 · 45 %'],
      ['Enviando imágenes · foto 1 de 3 · 100 %'],
      ['Enviando imágenes · foto 2 de 3 · 80 %'],
    ]);
    expect(loader.setLoaderText.mock.invocationCallOrder[0]).toBeGreaterThan(
      loader.presentLoader.mock.invocationCallOrder[0],
    );
  });

  it('sends an empty caption when no text is typed', async () => {
    const composer = await withPhotos(1, '', 'image');
    composer.checkMessage();
    await settle();
    await uploadAll(1);
    expect(backend.last().args).toEqual([{ to: PHONE, image: url(1), caption: '' }, TOKEN]);
    backend.reply(backend.last(), {});
    await vi.advanceTimersByTimeAsync(2500);
    expect([composer.images(), composer.messageType()]).toEqual([[], 'image']);
  });

  it('with no photo pending, only logs "Imagen"', async () => {
    const composer = await withPhotos(0, '', 'image');
    composer.sendImageMessage();
    await vi.advanceTimersByTimeAsync(3000);
    expect(logged()).toEqual([['Imagen']]);
    expect(loader.presentLoader).not.toHaveBeenCalled();
    expect(backend.calls).toEqual([]);
  });

  it.each([
    ['the first upload fails', 0, new ApiFailure(0), UNUPLOADED_IMAGE_TEXT],
    ['the second upload fails', 1, new ApiFailure(413, { message: 'muy grande' }), 'muy grande'],
    ['an upload answers without url', 1, undefined, UNUPLOADED_IMAGE_TEXT],
  ])(
    'when %s: indicator gone, told, nothing sent, all kept; the next tap uploads all again',
    async (_, at, failure, told) => {
      const composer = await withPhotos(3);
      composer.checkMessage();
      await settle();
      for (let n = 0; n < at; n++) {
        backend.reply(backend.last(), { url: url(n + 1) });
        await settle();
      }
      if (failure) backend.fail(backend.last(), failure);
      else backend.reply(backend.last(), {});
      await settle();

      expect(errors().map((line) => line[0])).toEqual(['Error al subir imagen:']);
      expect(loader.dismissLoader).toHaveBeenCalledTimes(1);
      expect(toast.showToast).toHaveBeenCalledExactlyOnceWith(told, RED_5000);
      expect(backend.names()).not.toContain('sendImage');
      expect([composer.images().length, composer.message(), composer.messageType()]).toEqual([
        3,
        'hola',
        'text',
      ]);
      expect(host.outbox.list()).toEqual([]);
      await vi.advanceTimersByTimeAsync(3000);
      expect(host.getClientMessages).not.toHaveBeenCalled();

      const before = backend.calls.length;
      composer.checkMessage();
      await settle();
      expect(composer.imagesAwsLinks()).toEqual([]);
      expect(backend.calls.slice(before).map((call) => call.args[0])).toEqual([photo(1)]);
    },
  );

  it.each([
    ['typed while the photos go', false],
    ['a failed text put back while they go', true],
  ])('once every photo has gone, a text in the box %s stays', async (_, putBack) => {
    const composer = putBack ? makeComposer() : await withPhotos(1);
    let text: Call | undefined;
    if (putBack) {
      composer.edit('¿Le llegó?');
      composer.checkMessage();
      await settle();
      text = backend.last();
      photos.take.mockResolvedValue('FOTO1');
      composer.openGallery();
      await settle();
    }
    composer.checkMessage();
    await settle();
    const upload = backend.last();
    if (text) backend.fail(text);
    else {
      composer.edit('hola, y el precio');
    }
    await settle();
    backend.reply(upload, { url: url(1) });
    await settle();
    expect(backend.last().args[0]).toEqual({
      to: PHONE,
      image: url(1),
      caption: putBack ? '' : 'hola',
    });
    backend.reply(backend.last(), {});
    await settle();
    expect(composer.images()).toEqual([]);
    expect(composer.message()).toBe(putBack ? '¿Le llegó?' : 'hola, y el precio');
  });

  it('a send without an answer went if the history holds its picture; one it lacks stays', async () => {
    const composer = await withPhotos(2);
    composer.checkMessage();
    await settle();
    await uploadAll(2);
    for (const n of [1, 2]) {
      backend.fail(backend.last(), new ApiFailure(0));
      await settle();
      expect(host.reloadHistory).toHaveBeenCalledTimes(n);
      host.reloads[n - 1].resolve([sentFile(url(1))]);
      await settle();
    }
    expect(backend.names()).toEqual(['uploadImage', 'uploadImage', 'sendImage', 'sendImage']);
    expect(composer.images()).toEqual([photo(2)]);
    expect(host.outbox.list().map(({ src }) => src)).toEqual([photo(1)]);
    expect(toast.showToast).toHaveBeenCalledExactlyOnceWith('No se pudo enviar 1 imagen', RED_5000);
  });

  it.each([
    [[1], [photo(2)], 'No se pudo enviar 1 imagen'],
    [[0, 2], [photo(1), photo(3)], 'No se pudieron enviar 2 imágenes'],
    [[0, 1, 2], [photo(1), photo(2), photo(3)], 'No se pudieron enviar 3 imágenes'],
  ])(
    'sends failing at %j: the others go out; once the last has answered only the unsent stay, with the text',
    async (failing, left, text) => {
      const composer = await withPhotos(3);
      composer.checkMessage();
      await settle();
      await uploadAll(3);
      for (let n = 0; n < 3; n++) {
        if (failing.includes(n)) backend.fail(backend.last());
        else backend.reply(backend.last(), {});
        await settle();
      }
      expect(backend.names().filter((name) => name === 'sendImage').length).toBe(3);
      expect(errors().map((line) => line[0])).toEqual(failing.map(() => 'Error al enviar imagen:'));

      expect(loader.dismissLoader).toHaveBeenCalledTimes(1);
      expect([composer.images(), composer.imagesAwsLinks(), composer.message()]).toEqual([
        left,
        [],
        'hola',
      ]);
      expect(toast.showToast).toHaveBeenCalledExactlyOnceWith(text, RED_5000);
      // Only the photos that went are pending bubbles.
      const sentPhotos = [photo(1), photo(2), photo(3)].filter((p) => !left.includes(p));
      expect(host.outbox.list().map((bubble) => bubble.src)).toEqual(sentPhotos);
      await vi.advanceTimersByTimeAsync(2500);
      expect(host.getClientMessages).toHaveBeenCalledTimes(1);
    },
  );
});

describe('voice send', () => {
  const AUDIO_URL = 'https://media.example.test/nota.aac';

  /** The note, its address, and the send button's icon. */
  const noteShown = (c: Composer) => [c.voiceMessage(), c.voiceMessageLink(), c.sendButtonIcon()];

  async function withNote(): Promise<Composer> {
    const composer = await composerIn({ note: NOTE });
    composer.checkMessage();
    return composer;
  }

  it.each([
    ['sent', true],
    ['discarded', false],
  ])(
    'a text put back while the note waited: the tap sends the note; once %s, the text',
    async (_, send) => {
      const composer = await composerIn({ note: NOTE, message: 'Hola' });
      if (send) {
        composer.checkMessage();
        await settle();
        backend.reply(backend.last(), { url: AUDIO_URL });
        await settle();
        backend.reply(backend.last(), { id: 7 });
        await settle();
      } else composer.discardVoiceMessage();
      expect([composer.messageType(), composer.sendButtonIcon()]).toEqual(['text', 'send']);
      composer.checkMessage();
      await settle();
      expect(backend.names()).toEqual([...(send ? ['uploadAudio', 'sendAudio'] : []), 'sendText']);
    },
  );

  it.each([
    ['a recorded note waits', 'uploadAudio'],
    ['a recording is under way', 'stop'],
  ])(
    'a text that fails while %s leaves the mode "voice": the next tap gives %s, no text',
    async (_, next) => {
      recorder.requestPermission.mockResolvedValue(true);
      recorder.start.mockResolvedValue(undefined);
      recorder.stop.mockResolvedValue({ base64: 'QUJD', mimeType: 'audio/aac' });
      const composer = makeComposer();
      composer.edit('Hola');
      composer.checkMessage();
      await settle();
      const text = backend.last();
      // The box, emptied by the send, is edited empty again: the button records.
      composer.onMessageChange('');
      composer.checkMessage();
      await settle();
      if (next === 'uploadAudio') {
        composer.checkMessage();
        await settle();
        expect(composer.voiceMessage()).toBe(NOTE);
      }
      backend.fail(text);
      await settle();
      expect([composer.message(), composer.messageType(), composer.sendButtonIcon()]).toEqual([
        'Hola',
        'voice',
        next === 'uploadAudio' ? 'send' : 'stop',
      ]);

      composer.checkMessage();
      await settle();
      const calls = [...backend.names(), ...recorder.stop.mock.calls.map(() => 'stop')];
      expect(calls).toContain(next);
      expect(backend.names().filter((name) => name === 'sendText')).toHaveLength(1);
    },
  );

  it('uploads, sends, and 2500 ms later reloads and clears', async () => {
    const composer = await withNote();
    await settle();
    expect(loader.presentLoader).toHaveBeenCalledWith('Enviando audio');
    expect(backend.last().args[0]).toEqual(NOTE);
    expect(host.outbox.list().map(({ kind, src }) => [kind, src])).toEqual([['audio', NOTE]]);
    (backend.last().args[1] as (sent: number) => void)(0.8);
    expect(loader.setLoaderText).toHaveBeenCalledExactlyOnceWith('Enviando audio · 80 %');
    backend.reply(backend.last(), { url: AUDIO_URL });
    await settle();
    expect(composer.voiceMessageLink()).toBe(AUDIO_URL);
    expect(backend.names()).toEqual(['uploadAudio', 'sendAudio']);
    expect(backend.last().args).toEqual([{ to: PHONE, audio: AUDIO_URL }, TOKEN]);
    backend.reply(backend.last(), { id: 7 });
    await settle();
    expect(logged().slice(1)).toEqual([
      ['enviar voz'],
      ['Audio'],
      ['audio: ' + AUDIO_URL],
      ['Enviada:', { id: 7 }],
    ]);

    // Answered: the indicator goes, and the note is a pending bubble until the reload.
    expect(loader.dismissLoader).toHaveBeenCalledTimes(1);
    expect(noteShown(composer)).toEqual([undefined, '', 'mic']);
    expect(host.outbox.list()).toHaveLength(1);
    await mediaReloadDue();
    expect(toast.showToast).not.toHaveBeenCalled();
  });

  it.each([
    ['fails with a message', (call: Call) => backend.fail(call), 'caído'],
    [
      'gets no answer',
      (call: Call) => backend.fail(call, new ApiFailure(0)),
      UNUPLOADED_VOICE_TEXT,
    ],
    [
      'answers without url',
      (call: Call) => backend.reply(call, { ok: true }),
      UNUPLOADED_VOICE_TEXT,
    ],
  ])(
    'when the upload %s: indicator gone, told, note kept, nothing sent',
    async (_, answer, told) => {
      const composer = await withNote();
      await settle();
      answer(backend.last());
      await settle();
      expect(errors().map((line) => line[0])).toEqual(['Error al subir Audio:']);
      expect(loader.dismissLoader).toHaveBeenCalledTimes(1);
      expect(toast.showToast).toHaveBeenCalledExactlyOnceWith(told, RED_5000);
      await vi.advanceTimersByTimeAsync(3000);
      expect(backend.names()).toEqual(['uploadAudio']);
      expect(host.getClientMessages).not.toHaveBeenCalled();
      expect(composer.voiceMessage()).toBe(NOTE);
      expect(host.outbox.list()).toEqual([]);
    },
  );

  it.each([
    ['holds it: sent, the note gone, nothing told', [AUDIO_URL], undefined],
    ['lacks it: the note stays, told', [], NOTE],
  ])('a send without an answer, the history %s', async (_, urls, left) => {
    const composer = await withNote();
    await settle();
    backend.reply(backend.last(), { url: AUDIO_URL });
    await settle();
    backend.fail(backend.last(), new ApiFailure(0));
    await settle();
    host.reloads[0].resolve(urls.map(sentFile));
    await settle();
    expect(composer.voiceMessage()).toBe(left);
    expect(host.outbox.list()).toHaveLength(left ? 0 : 1);
    expect(toast.showToast).toHaveBeenCalledTimes(left ? 1 : 0);
    expect(backend.names()).toEqual(['uploadAudio', 'sendAudio']);
  });

  it('when the send fails: indicator gone at once with a red toast; the note stays; reload after 2500 ms', async () => {
    const composer = await withNote();
    await settle();
    backend.reply(backend.last(), { url: AUDIO_URL });
    await settle();
    backend.fail(backend.last());
    await settle();
    expect(errors().map((line) => line[0])).toEqual(['Error al enviar audio:']);
    expect(loader.dismissLoader).toHaveBeenCalledTimes(1);
    expect(host.outbox.list()).toEqual([]);
    expect(toast.showToast).toHaveBeenCalledWith('No se pudo enviar la nota de voz', {
      duration: 5000,
      position: 'top',
      color: 'danger',
    });

    await vi.advanceTimersByTimeAsync(2499);
    expect(host.getClientMessages).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(host.getClientMessages).toHaveBeenCalledTimes(1);
    expect(noteShown(composer)).toEqual([NOTE, '', 'send']);
  });
});
