/*
 * Checks how photos and voice notes travel from the composer's footer to the conversation. A tap
 * moves the content out of the footer into pending bubbles, the files are uploaded, and the
 * resulting addresses are then sent. What fails returns to the footer without displacing anything
 * composed since, and a send without an answer is settled by looking for its address in the
 * reloaded history. Sends share one queue, so the order of taps is the order of requests. The
 * tests drive this by answering or failing the latest backend call and settling before looking for
 * the next one.
 */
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
import { Composer } from './composer';
import { UNUPLOADED_IMAGE_TEXT, UNUPLOADED_VOICE_TEXT } from './media-send';
import { ComposerMode } from './mode';

// Called before any describe, so it covers every group in the file.
useComposerHarness();

/** What the composer's footer holds: photos, text, mode, note. */
const footer = (c: Composer) => [c.images(), c.message(), c.messageType(), c.voiceMessage()];
/**
 * Only kind, text and source are compared, so the tests don't depend on the ids that the outbox
 * gives its bubbles.
 */
const bubbles = () => host.outbox.list().map(({ kind, text, src }) => [kind, text, src]);
const bar = () => host.outbox.progress();
/** The upload under way hears how far it has gone. */
const goneUp = (share: number) => (backend.last().args[1] as (share: number) => void)(share);

afterEach(() => {
  // Nothing ever covers the conversation while a photo or a note goes.
  expect(loader.presentLoader).not.toHaveBeenCalled();
});

describe('photo send', () => {
  const url = (n: number) => `https://media.example.test/foto-${n}.jpg`;

  // Photos are numbered from 1, so photo(n) and url(n) belong to the same picture throughout the
  // group.
  function withPhotos(count: number, message = 'hola', mode: ComposerMode = 'text') {
    const images = Array.from({ length: count }, (_, i) => photo(i + 1));
    return composerIn({ images, message, mode });
  }

  /** Answers the uploads in order; each next one must start only after the previous answered. */
  async function uploadAll(count: number, from = 1): Promise<void> {
    for (let n = from; n < from + count; n++) {
      // Were uploads started together, the latest call would be the last photo on the first pass
      // and the next check would fail.
      expect(backend.last().name).toBe('uploadImage');
      expect(backend.last().args[0]).toEqual(photo(n));
      backend.reply(backend.last(), { url: url(n) });
      await settle();
    }
  }

  it('leaves the footer at the tap as pending bubbles; uploads one by one, then sends one by one with one caption', async () => {
    const composer = await withPhotos(3);
    composer.checkMessage();
    // From the tap: the seller goes on composing while they go.
    expect(footer(composer)).toEqual([[], '', 'text', undefined]);
    // The caption stands on every bubble, as it does on every picture sent.
    expect(bubbles()).toEqual([1, 2, 3].map((n) => ['picture', 'hola', photo(n)]));
    await settle();
    await uploadAll(3);
    expect(composer.imagesAwsLinks()).toEqual([url(1), url(2), url(3)]);
    // No picture goes out until all three addresses are in; by now the first send, and only that
    // one, has followed.
    expect(backend.names()).toEqual([...Array(3).fill('uploadImage'), 'sendImage']);

    for (let n = 1; n <= 3; n++) {
      // On pass n exactly n sends exist: with n = 2, the first has been answered and the third
      // must not have started.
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
    // Sent: the bar goes, and the bubbles wait for the history, their addresses known.
    expect(bar()).toBeUndefined();
    // The composer's list of addresses is emptied, but each bubble keeps its own, by which the
    // history's copy can be recognised.
    expect(composer.imagesAwsLinks()).toEqual([]);
    expect(host.outbox.list().map((bubble) => bubble.url)).toEqual([url(1), url(2), url(3)]);
    expect(footer(composer)).toEqual([[], '', 'text', undefined]);

    await mediaReloadDue();
    // loadBegins() runs first, as the argument, so this load starts after the sends were answered.
    // Its end is what clears the bubbles.
    host.outbox.loaded(host.outbox.loadBegins());
    expect(host.outbox.list()).toEqual([]);
    expect(toast.showToast).not.toHaveBeenCalled();
  });

  it('tells how far each upload has gone, on its bubble and in the bar', async () => {
    (await withPhotos(3)).checkMessage();
    // The ids are taken while all the bubbles are listed; the bar must point at the bubble of the
    // photo then going up.
    const [first, second] = host.outbox.list().map((bubble) => bubble.id);
    await settle();
    const seen = [bar()];
    goneUp(0.454);
    seen.push(bar());
    goneUp(0.459);
    // 0.459 shows as 45 %, just like 0.454: the percentage is cut, not rounded. With the text
    // unchanged the bar stays the very same object, share 0.454 included, hence toBe and not
    // toEqual.
    expect(bar()).toBe(seen.at(-1));
    goneUp(1);
    seen.push(bar());
    backend.reply(backend.last(), { url: url(1) });
    await settle();
    goneUp(0.8);
    seen.push(bar());
    expect(seen).toEqual([
      { text: 'Enviando imágenes · foto 1 de 3 · 0 %', bubble: first, share: 0 },
      { text: 'Enviando imágenes · foto 1 de 3 · 45 %', bubble: first, share: 0.454 },
      { text: 'Enviando imágenes · foto 1 de 3 · 100 %', bubble: first, share: 1 },
      { text: 'Enviando imágenes · foto 2 de 3 · 80 %', bubble: second, share: 0.8 },
    ]);
    backend.reply(backend.last(), { url: url(2) });
    await settle();
    backend.reply(backend.last(), { url: url(3) });
    // After the last upload the bar loses its bubble and share, as there is no more progress to
    // measure.
    await settle();
    // Up: the addresses go out under the bar's plain text.
    expect(bar()).toEqual({ text: 'Enviando imágenes' });
  });

  it('sends an empty caption when no text is typed', async () => {
    const composer = await withPhotos(1, '', 'image');
    composer.checkMessage();
    await settle();
    await uploadAll(1);
    // The caption is an empty string and not left out of the request.
    expect(backend.last().args).toEqual([{ to: PHONE, image: url(1), caption: '' }, TOKEN]);
    backend.reply(backend.last(), {});
    await vi.advanceTimersByTimeAsync(2500);
    // With no text and nothing come back, the mode stays as it was, even once the reload time has
    // passed.
    expect([composer.images(), composer.messageType()]).toEqual([[], 'image']);
  });

  it('with no photo pending, only logs "Imagen"', async () => {
    const composer = await withPhotos(0, '', 'image');
    // Called directly, since the point is the method's own guard against an empty list.
    composer.sendImageMessage();
    await vi.advanceTimersByTimeAsync(3000);
    expect(logged()).toEqual([['Imagen']]);
    expect([backend.calls, host.outbox.list(), bar()]).toEqual([[], [], undefined]);
  });

  // The number is how many uploads succeed before the bad one, and an undefined failure stands for
  // an answer without an address. The seller reads the failure's own message when it has one, as
  // with "muy grande", and the general text otherwise.
  it.each([
    ['the first upload fails', 0, new ApiFailure(0), UNUPLOADED_IMAGE_TEXT],
    ['the second upload fails', 1, new ApiFailure(413, { message: 'muy grande' }), 'muy grande'],
    ['an upload answers without url', 1, undefined, UNUPLOADED_IMAGE_TEXT],
  ])(
    'when %s: told, nothing sent, every photo and the caption back; the next tap uploads all again',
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
      expect(toast.showToast).toHaveBeenCalledExactlyOnceWith(told, RED_5000);
      expect(backend.names()).not.toContain('sendImage');
      // Photos already uploaded come back too: with the second upload failing, photo 1 has an
      // address but was never sent to the client.
      expect(footer(composer)).toEqual([[photo(1), photo(2), photo(3)], 'hola', 'text', undefined]);
      expect([host.outbox.list(), bar()]).toEqual([[], undefined]);
      // Past the 2500 ms reload delay: as nothing was sent, there is nothing to reload for.
      await vi.advanceTimersByTimeAsync(3000);
      expect(host.getClientMessages).not.toHaveBeenCalled();

      const before = backend.calls.length;
      composer.checkMessage();
      await settle();
      expect(composer.imagesAwsLinks()).toEqual([]);
      // Only calls made since the second tap are looked at. The list starts again at photo 1, even
      // where its first upload had succeeded, so addresses from the failed try are not reused.
      expect(backend.calls.slice(before).map((call) => call.args[0])).toEqual([photo(1)]);
    },
  );

  it('photos that come back stand before those added since, their caption before the text typed since', async () => {
    const composer = await withPhotos(2);
    composer.checkMessage();
    await settle();
    // The source gives plain Base64; the composer adds the data-URL prefix, which is why the
    // expected photo below has one.
    photos.take.mockResolvedValue('NUEVA');
    composer.openGallery();
    await settle();
    composer.edit('y esta');
    backend.fail(backend.last());
    await settle();
    // The same rule for both: what came back goes first. The texts are joined by a line break,
    // "hola" above "y esta", and the mode stays "text" because the box was in use.
    expect(footer(composer)).toEqual([
      [photo(1), photo(2), 'data:image/jpeg;base64,NUEVA'],
      'hola\ny esta',
      'text',
      undefined,
    ]);
  });

  it.each([
    ['typed while the photos go', false],
    ['a failed text put back while they go', true],
  ])('a text in the box %s stays, and is no caption', async (_, putBack) => {
    // The put-back case starts with an empty composer, because its text has to be sent and still
    // be unanswered when the photo is tapped.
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
    // Both branches change the box after the photo's tap and before its send: one by a failure
    // returning "¿Le llegó?", the other by typing.
    if (text) backend.fail(text);
    else composer.edit('hola, y el precio');
    await settle();
    backend.reply(backend.last(), { url: url(1) });
    await settle();
    // The caption is fixed at the tap. The box was empty then in the put-back case, so the caption
    // is empty; in the other it held "hola", and the later words are not picked up.
    expect(backend.last().args[0]).toEqual({
      to: PHONE,
      image: url(1),
      caption: putBack ? '' : 'hola',
    });
    backend.reply(backend.last(), {});
    await settle();
    expect(composer.images()).toEqual([]);
    // Finishing the photo must not clear the box, since its text no longer belongs to that send.
    expect(composer.message()).toBe(putBack ? '¿Le llegó?' : 'hola, y el precio');
  });

  it('a send without an answer went if the history holds its picture; one it lacks comes back', async () => {
    const composer = await withPhotos(2);
    composer.checkMessage();
    await settle();
    await uploadAll(2);
    for (const n of [1, 2]) {
      backend.fail(backend.last(), new ApiFailure(0));
      await settle();
      expect(host.reloadHistory).toHaveBeenCalledTimes(n);
      // Both reloads answer with the first picture only. Photo 1 is found and counts as sent;
      // photo 2 is not, so it alone returns and the toast speaks of one image.
      host.reloads[n - 1].resolve([sentFile(url(1))]);
      await settle();
    }
    // A send in doubt is not repeated on its own: two uploads and two sends are all there is, so
    // the client can't get a picture twice.
    expect(backend.names()).toEqual(['uploadImage', 'uploadImage', 'sendImage', 'sendImage']);
    expect(composer.images()).toEqual([photo(2)]);
    expect(host.outbox.list().map(({ src }) => src)).toEqual([photo(1)]);
    expect(toast.showToast).toHaveBeenCalledExactlyOnceWith('No se pudo enviar 1 imagen', RED_5000);
  });

  // The first column holds zero-based positions of the failing sends, the second the photos
  // expected back. Positions 0 and 2 give photos 1 and 3, and two unsent photos need the plural
  // text.
  it.each([
    [[1], [photo(2)], 'No se pudo enviar 1 imagen'],
    [[0, 2], [photo(1), photo(3)], 'No se pudieron enviar 2 imágenes'],
    [[0, 1, 2], [photo(1), photo(2), photo(3)], 'No se pudieron enviar 3 imágenes'],
  ])(
    'sends failing at %j: the others go out; once the last has answered the unsent come back, with the text',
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
      // The console gets one line for each failure, while the seller gets a single toast with the
      // total.
      expect(errors().map((line) => line[0])).toEqual(failing.map(() => 'Error al enviar imagen:'));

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
      // One reload serves the whole batch, and it comes even when all three sends failed: unlike a
      // failed upload, a failed send has reached the sending step.
      expect(host.getClientMessages).toHaveBeenCalledTimes(1);
    },
  );
});

describe('sends in turn', () => {
  const PHOTO_URL = 'https://media.example.test/foto.jpg';

  it('a text, a second photo and a note sent while a photo goes up wait their turn, in tap order', async () => {
    const composer = await composerIn({ mode: 'image', images: [photo(1)] });
    composer.checkMessage();
    await settle();
    // Kept because it must stay the call under way while three more sends are tapped behind it.
    const upload = backend.last();
    composer.edit('¿Le gusta?');
    composer.checkMessage();
    photos.take.mockResolvedValue('FOTO2');
    composer.openGallery();
    await settle();
    composer.checkMessage();
    recorder.requestPermission.mockResolvedValue(true);
    recorder.start.mockResolvedValue(undefined);
    recorder.stop.mockResolvedValue({ base64: 'QUJD', mimeType: 'audio/aac' });
    // Editing the box to empty turns the button into the recorder, so the three taps below start a
    // recording, stop it and send the note.
    composer.onMessageChange('');
    for (const tap of ['record', 'stop', 'send']) {
      composer.checkMessage();
      await settle();
      if (tap === 'stop') expect(composer.voiceMessage()).toBe(NOTE);
    }
    // Each shows at once, in the order of the taps; only the first goes.
    expect(bubbles().map(([kind]) => kind)).toEqual(['picture', 'text', 'picture', 'audio']);
    expect(backend.names()).toEqual(['uploadImage']);

    goneUp(0.5);
    backend.reply(upload, { url: PHOTO_URL });
    await settle();
    expect(backend.names()).toEqual(['uploadImage', 'sendImage']);
    // A photo or a note keeps its turn through both upload and send: the text waits for the first
    // photo's sendImage to be answered, not just for its upload.
    const order = ['sendImage', 'sendText', 'uploadImage', 'sendImage', 'uploadAudio', 'sendAudio'];
    const answers: Record<string, unknown> = {
      sendText: { response: { sent: 'true' } },
      uploadImage: { url: PHOTO_URL },
      uploadAudio: { url: 'https://media.example.test/nota.aac' },
    };
    for (const [at, name] of order.entries()) {
      // At position 0 only sendImage has followed the first upload; each answer may release
      // exactly one more call.
      expect(backend.names().slice(1)).toEqual(order.slice(0, at + 1));
      backend.reply(backend.last(), answers[name] ?? {});
      await settle();
    }
    expect(footer(composer)).toEqual([[], '', 'voice', undefined]);
    expect(toast.showToast).not.toHaveBeenCalled();
  });

  it('a send that fails lets the next one go', async () => {
    const composer = await composerIn({ mode: 'image', images: [photo(1)] });
    composer.checkMessage();
    composer.edit('Hola');
    composer.checkMessage();
    await settle();
    backend.fail(backend.last());
    await settle();
    // The text was tapped while the upload was pending. The failure must end the photo's turn, or
    // the text would wait for ever.
    expect(backend.names()).toEqual(['uploadImage', 'sendText']);
    expect(composer.images()).toEqual([photo(1)]);
  });
});

describe('voice send', () => {
  const AUDIO_URL = 'https://media.example.test/nota.aac';

  /** The note, its address, and the send button's icon. */
  const noteShown = (c: Composer) => [c.voiceMessage(), c.voiceMessageLink(), c.sendButtonIcon()];

  // Returns without settling, so a test can look at the footer as the tap itself leaves it, before
  // the upload starts.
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
      // The footer holds a note and a text at once, and the note has the first claim on the
      // button.
      const composer = await composerIn({ note: NOTE, message: 'Hola' });
      if (send) {
        composer.checkMessage();
        await settle();
        backend.reply(backend.last(), { url: AUDIO_URL });
        await settle();
        backend.reply(backend.last(), { id: 7 });
        await settle();
      } else composer.discardVoiceMessage();
      // With the note gone, whether sent or discarded, the waiting text decides the mode;
      // otherwise the button would offer to record and the text would be stuck.
      expect([composer.messageType(), composer.sendButtonIcon()]).toEqual(['text', 'send']);
      composer.checkMessage();
      await settle();
      expect(backend.names()).toEqual([...(send ? ['uploadAudio', 'sendAudio'] : []), 'sendText']);
    },
  );

  // The second column is what the next tap must cause: a backend call in one case and a call to
  // the recorder in the other.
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
      // This tap starts recording. Only the first case taps again to stop, leaving a note in the
      // footer; the second stays recording.
      composer.checkMessage();
      await settle();
      if (next === 'uploadAudio') {
        composer.checkMessage();
        await settle();
        expect(composer.voiceMessage()).toBe(NOTE);
      }
      backend.fail(text);
      await settle();
      // The text is back in the box but does not take over the button: a switch to "text" would
      // leave the note waiting or the recording with no way to stop it.
      expect([composer.message(), composer.messageType(), composer.sendButtonIcon()]).toEqual([
        'Hola',
        'voice',
        next === 'uploadAudio' ? 'send' : 'stop',
      ]);

      composer.checkMessage();
      await settle();
      // Recorder stops are added to the backend's names so that one check fits both cases.
      const calls = [...backend.names(), ...recorder.stop.mock.calls.map(() => 'stop')];
      expect(calls).toContain(next);
      // The one sendText is the call that failed at the start; the returned text has not been sent
      // again.
      expect(backend.names().filter((name) => name === 'sendText')).toHaveLength(1);
    },
  );

  it('the note leaves the footer at the tap; uploads, sends, and 2500 ms later reloads', async () => {
    const composer = await withNote();
    const [bubble] = host.outbox.list();
    // Read before settling: the footer is free for another recording while the note's upload has
    // yet to begin.
    expect(noteShown(composer)).toEqual([undefined, '', 'mic']);
    expect(bubbles()).toEqual([['audio', '', NOTE]]);
    await settle();
    expect(backend.last().args[0]).toEqual(NOTE);
    goneUp(0.8);
    expect(bar()).toEqual({ text: 'Enviando audio · 80 %', bubble: bubble.id, share: 0.8 });
    backend.reply(backend.last(), { url: AUDIO_URL });
    await settle();
    expect(composer.voiceMessageLink()).toBe(AUDIO_URL);
    expect(bar()).toEqual({ text: 'Enviando audio' });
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

    // Answered: the bar goes, and the note is a pending bubble until the reload.
    expect([bar(), host.outbox.list().map((b) => b.url)]).toEqual([undefined, [AUDIO_URL]]);
    expect(noteShown(composer)).toEqual([undefined, '', 'mic']);
    await mediaReloadDue();
    expect(toast.showToast).not.toHaveBeenCalled();
  });

  // Three ways to end without an address. Only the first has a message of its own to show; the
  // other two fall back on the general text.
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
  ])('when the upload %s: told, the note back, nothing sent', async (_, answer, told) => {
    const composer = await withNote();
    await settle();
    answer(backend.last());
    await settle();
    expect(errors().map((line) => line[0])).toEqual(['Error al subir Audio:']);
    expect(toast.showToast).toHaveBeenCalledExactlyOnceWith(told, RED_5000);
    // Long enough for a late reload to show itself. Without an address neither the send nor the
    // reload may follow.
    await vi.advanceTimersByTimeAsync(3000);
    expect(backend.names()).toEqual(['uploadAudio']);
    expect(host.getClientMessages).not.toHaveBeenCalled();
    expect(noteShown(composer)).toEqual([NOTE, '', 'send']);
    expect([host.outbox.list(), bar()]).toEqual([[], undefined]);
  });

  it('a note that comes back while another is recorded waits, and takes the footer once that one has gone', async () => {
    recorder.requestPermission.mockResolvedValue(true);
    recorder.start.mockResolvedValue(undefined);
    // A different content from NOTE, so the checks can tell the two notes apart.
    recorder.stop.mockResolvedValue({ base64: 'T1RSQQ', mimeType: 'audio/aac' });
    const other = 'data:audio/aac;base64,T1RSQQ';
    const composer = await withNote();
    await settle();
    const upload = backend.last();
    composer.checkMessage();
    await settle();
    expect(composer.isRecording()).toBe(true);
    backend.fail(upload);
    await settle();
    // The recording holds the footer's place, so the returned note is kept aside and neither shows
    // nor stops the recorder.
    expect([composer.voiceMessage(), composer.isRecording()]).toEqual([undefined, true]);

    composer.checkMessage();
    await settle();
    // The fresh recording takes the footer, ahead of the note already waiting.
    expect(composer.voiceMessage()).toBe(other);
    composer.checkMessage();
    // Checked before settling: the tap that sends one note brings the held one in at once, without
    // waiting for the first to go up.
    expect(noteShown(composer)).toEqual([NOTE, '', 'send']);
    await settle();
    expect(backend.last().args[0]).toBe(other);
  });

  // The last column is the note expected in the footer afterwards, and also picks the counts:
  // undefined means one bubble and no toast, a note means no bubble and one toast.
  it.each([
    ['holds it: sent, nothing told', [AUDIO_URL], undefined],
    ['lacks it: the note back, told', [], NOTE],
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
    // Looking in the history replaces a second try: the note is uploaded and sent once, whichever
    // way the search ends.
    expect(backend.names()).toEqual(['uploadAudio', 'sendAudio']);
  });

  it('when the send fails: a red toast at once, the note back; reload after 2500 ms', async () => {
    const composer = await withNote();
    await settle();
    backend.reply(backend.last(), { url: AUDIO_URL });
    await settle();
    backend.fail(backend.last());
    await settle();
    expect(errors().map((line) => line[0])).toEqual(['Error al enviar audio:']);
    expect([host.outbox.list(), bar()]).toEqual([[], undefined]);
    // A failed send has its own fixed text, whereas a failed upload shows the failure's message.
    expect(toast.showToast).toHaveBeenCalledWith('No se pudo enviar la nota de voz', RED_5000);

    // 2499 ms and then 1 ms pin the delay from both sides: no reload before 2500 ms, and exactly
    // one when it is reached.
    await vi.advanceTimersByTimeAsync(2499);
    expect(host.getClientMessages).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(host.getClientMessages).toHaveBeenCalledTimes(1);
    // The reload must not disturb the note that came back, which is ready to be sent again.
    expect(noteShown(composer)).toEqual([NOTE, '', 'send']);
  });
});
