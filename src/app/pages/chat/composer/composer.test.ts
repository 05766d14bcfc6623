/*
 * Drives a Composer through its operations and checks what its signals, the console log, the
 * backend double and the kept drafts then hold. A test takes a fresh composer from makeComposer or
 * one already in a given state from composerIn, sets the mocked photo, file or recorder answers
 * before the operation that asks for them, then awaits settle() so that promise callbacks have run
 * before it asserts. Backend requests stay open until a test replies to or fails the last one,
 * which lets it leave, reopen or sign out in between. The later groups follow work that outlives
 * one composer: thumbnails, drafts and sends that end after leaving.
 */
import { TestBed } from '@angular/core/testing';
import { SellerMemory } from '../../../core/seller-memory';
import { ComposedInput } from '../../../shell/composed-input';
import { Deferred, deferred } from '../../../testing/async';
import {
  NOTE,
  PHONE,
  backend,
  closeOffer,
  composerIn,
  drafts,
  errors,
  files,
  host,
  logged,
  makeComposer,
  photo,
  photos,
  recorder,
  reopenedComposer,
  settle,
  thumbs,
  toast,
  useComposerHarness,
} from '../../../testing/composer-harness';
import { Composer } from './composer';
import { EMPTY_DRAFT } from './drafts';
import { PickedDocument } from './media-devices';
import { ComposerMode } from './mode';

useComposerHarness();

describe('a new composer', () => {
  it('starts empty, in mode "voice", with a green microphone button', () => {
    const composer = makeComposer();
    // One object is compared so that a failure shows all the differing fields together. The colour
    // and icon are computed, not stored: isRecording false gives 'success', and mode 'voice' with
    // neither recording nor note gives 'mic'.
    expect({
      message: composer.message(),
      messageType: composer.messageType(),
      voiceMessage: composer.voiceMessage(),
      voiceMessageLink: composer.voiceMessageLink(),
      isRecording: composer.isRecording(),
      document: composer.document(),
      documentName: composer.documentName(),
      images: composer.images(),
      imagesAwsLinks: composer.imagesAwsLinks(),
      selectedImageIndex: composer.selectedImageIndex(),
      isViewerOpen: composer.isViewerOpen(),
      color: composer.sendButtonColor(),
      icon: composer.sendButtonIcon(),
    }).toEqual({
      message: '',
      messageType: 'voice',
      voiceMessage: undefined,
      voiceMessageLink: '',
      isRecording: false,
      document: undefined,
      documentName: undefined,
      images: [],
      imagesAwsLinks: [],
      selectedImageIndex: 0,
      isViewerOpen: false,
      color: 'success',
      icon: 'mic',
    });
  });
});

describe('send button look', () => {
  // The colour follows recording alone. The icon looks at the mode first, so outside 'voice' it is
  // 'send' even while recording; within 'voice', recording is tested before the note, which is why
  // recording with a note pending shows 'stop' and not 'send'.
  it.each<[ComposerMode, boolean, boolean, string, string]>([
    ['voice', false, false, 'success', 'mic'],
    ['voice', false, true, 'success', 'send'],
    ['voice', true, false, 'danger', 'stop'],
    ['voice', true, true, 'danger', 'stop'],
    ['text', false, false, 'success', 'send'],
    ['text', true, false, 'danger', 'send'],
    ['text', false, true, 'success', 'send'],
    ['image', false, false, 'success', 'send'],
    ['image', true, false, 'danger', 'send'],
    ['camera', false, false, 'success', 'send'],
    ['document', false, false, 'success', 'send'],
    ['document', true, false, 'danger', 'send'],
  ])(
    'mode %s, recording %s, note pending %s: %s %s',
    async (mode, recording, note, color, icon) => {
      const composer = await composerIn({ mode, recording, note: note ? NOTE : undefined });
      expect([composer.sendButtonColor(), composer.sendButtonIcon()]).toEqual([color, icon]);
    },
  );
});

describe('checkMessage', () => {
  // The Composer methods that checkMessage can hand over to. Mode 'document' has no entry because
  // that branch ends in a notice, so its rows below expect null.
  type Action =
    | 'sendTextMessage'
    | 'sendImageMessage'
    | 'recordVoiceMessage'
    | 'sendVoiceMessage'
    | 'stopVoiceMessage';
  // The order ties this list to the spies: spies[i] watches actions[i], and the assertion reads
  // them back by index.
  const actions: Action[] = [
    'sendTextMessage',
    'sendImageMessage',
    'recordVoiceMessage',
    'sendVoiceMessage',
    'stopVoiceMessage',
  ];

  it.each<[ComposerMode, string, number, boolean, boolean, string | null, Action | null]>([
    ['text', 'hola', 0, false, false, 'texto', 'sendTextMessage'],
    ['text', 'hola', 0, true, false, 'texto', 'sendTextMessage'],
    ['text', 'hola', 0, false, true, 'texto', 'sendTextMessage'],
    ['text', '  hola ', 0, false, false, 'texto', 'sendTextMessage'],
    ['text', '   ', 0, false, false, null, null],
    ['text', ' \u200b\u00a0\ufeff\n', 0, false, false, null, null],
    ['text', 'hola', 2, false, false, 'imagen', 'sendImageMessage'],
    ['text', '', 1, false, false, 'imagen', 'sendImageMessage'],
    ['image', '', 1, false, false, 'imagen', 'sendImageMessage'],
    ['image', '', 0, false, false, 'imagen', 'sendImageMessage'],
    ['image', '', 1, true, false, 'imagen', 'sendImageMessage'],
    ['camera', 'hola', 1, false, true, 'imagen', 'sendImageMessage'],
    ['voice', '', 0, false, false, 'grabando', 'recordVoiceMessage'],
    ['voice', '', 3, false, false, 'grabando', 'recordVoiceMessage'],
    ['voice', '', 0, true, false, 'enviar voz', 'sendVoiceMessage'],
    ['voice', '', 0, false, true, null, 'stopVoiceMessage'],
    ['voice', 'hola', 0, false, true, null, 'stopVoiceMessage'],
    ['document', '', 0, false, true, null, 'stopVoiceMessage'],
    ['text', '', 0, false, true, null, 'stopVoiceMessage'],
    ['voice', 'hola', 0, false, false, null, null],
    // A text put back while the note waited is kept for after it.
    ['voice', 'hola', 0, true, false, 'enviar voz', 'sendVoiceMessage'],
    ['document', '', 0, false, false, null, null],
    ['document', 'hola', 0, false, false, null, null],
    ['text', '', 0, false, false, null, null],
  ])(
    'mode %s, text %j, %i photos, note %s, recording %s: %s → %s',
    async (mode, message, count, note, recording, word, action) => {
      const images = Array.from({ length: count }, (_, i) => photo(i + 1));
      const composer = await composerIn({
        mode,
        message,
        images,
        note: note ? NOTE : undefined,
        recording,
      });
      // The spies sit on the instance, so the calls checkMessage makes through `this` reach them.
      // The empty implementation keeps the real sends and the recorder from running, leaving just
      // the decision under test.
      const spies = actions.map((name) =>
        vi.spyOn(composer, name).mockImplementation(() => undefined),
      );

      composer.checkMessage();

      // The first line logs the state as it was read, with the text untrimmed: '  hola ' keeps its
      // spaces. The second line is expected only where the branch logs a word.
      expect(logged()).toEqual([
        [mode, message, note ? NOTE : undefined],
        ...(word ? [[word]] : []),
      ]);
      const called = actions.filter((_, i) => spies[i].mock.calls.length > 0);
      // The whole list is compared, so a branch that called a second action besides the right one
      // would fail too.
      expect(called).toEqual(action ? [action] : []);
    },
  );
});

describe('modes and attachments', () => {
  // The new mode depends only on whether the text is exactly empty; the mode before is ignored. A
  // single space therefore gives 'text', although checkMessage would treat it as blank and send
  // nothing.
  it.each<[ComposerMode, string, ComposerMode]>([
    ['voice', 'h', 'text'],
    ['text', '', 'voice'],
    ['voice', ' ', 'text'],
    ['image', 'pie de foto', 'text'],
    ['camera', '', 'voice'],
    ['document', 'x', 'text'],
  ])('from mode %s, an edit leaving %j gives mode %s and logs it', async (before, text, after) => {
    const composer = await composerIn({ mode: before });
    // onMessageChange sets the mode but leaves message() as it was; edit() is the call that stores
    // the text as well.
    composer.onMessageChange(text);
    expect(composer.messageType()).toBe(after);
    expect(logged()).toEqual([[after]]);
  });

  it('typing then deleting gives back the microphone', () => {
    const composer = makeComposer();
    composer.onMessageChange('hola');
    expect(composer.sendButtonIcon()).toBe('send');
    composer.onMessageChange('');
    expect([composer.messageType(), composer.sendButtonIcon()]).toEqual(['voice', 'mic']);
  });

  // The origin passed to the photo source and the resulting mode differ for the gallery: 'photos'
  // is asked for, 'image' is set.
  it.each([
    ['openCamera', 'camera', 'camera'],
    ['openGallery', 'photos', 'image'],
  ] as const)(
    '%s appends a JPEG data URL, logs the list and sets mode %s',
    async (op, origin, mode) => {
      const composer = await composerIn({ mode: 'text', message: 'hola', images: [photo(1)] });
      // The source answers with bare base64; addPhoto puts the 'data:image/jpeg;base64,' prefix
      // before it.
      photos.take.mockResolvedValue('TlVFVkE=');
      composer[op]();
      await settle();
      expect(photos.take).toHaveBeenCalledWith(origin);
      const expected = [photo(1), 'data:image/jpeg;base64,TlVFVkE='];
      expect(composer.images()).toEqual(expected);
      // The log takes the whole list as one argument, after the new photo was added, hence the
      // double brackets.
      expect(logged()).toEqual([[expected]]);
      expect([composer.messageType(), composer.sendButtonIcon()]).toEqual([mode, 'send']);
    },
  );

  // List and mode change only in the success callback, so a rejection, whether a cancel or a
  // fault, skips both and reaches just the log.
  it.each([
    ['openCamera', 'Error abriendo cámara'],
    ['openGallery', 'Error al seleccionar de galería'],
  ] as const)('a cancelled or failed %s changes nothing and logs %j', async (op, line) => {
    const composer = await composerIn({ mode: 'text', message: 'hola', images: [photo(1)] });
    const cancel = new Error('User cancelled photos app');
    photos.take.mockRejectedValue(cancel);
    composer[op]();
    await settle();
    expect(composer.images()).toEqual([photo(1)]);
    expect(composer.messageType()).toBe('text');
    expect(errors()).toEqual([[line, cancel]]);
  });

  it('a photo source that throws at once is logged too', async () => {
    const composer = makeComposer();
    // This mock throws before there is a promise to reject. attempt() turns the throw into a
    // rejection, so the same catch logs it and the tap handler does not throw.
    photos.take.mockImplementation(() => {
      throw new Error('sin cámara');
    });
    expect(() => composer.openCamera()).not.toThrow();
    await settle();
    expect(errors()[0][0]).toBe('Error abriendo cámara');
  });

  it('removing a photo moves the later ones up; removing the last one sets mode "voice"', async () => {
    const composer = await composerIn({
      mode: 'text',
      message: 'hola',
      images: [1, 2, 3, 4, 5].map(photo),
    });
    // Indexes refer to the list as it is now. Removing 0 from 1..5 leaves 2, 3, 4, 5, so the next
    // removal at 2 takes out photo 4. The mode stays 'text' while a photo is left.
    composer.removeImage(0);
    expect(composer.images()).toEqual([2, 3, 4, 5].map(photo));
    expect(composer.messageType()).toBe('text');
    composer.removeImage(2);
    expect(composer.images()).toEqual([2, 3, 5].map(photo));
    // The list is down to three photos, so three removals at 0 empty it. The last one sets mode
    // 'voice' although 'hola' is still in the box, which is why the icon becomes 'mic' with a text
    // present.
    [0, 0, 0].forEach(() => composer.removeImage(0));
    expect(composer.images()).toEqual([]);
    expect([composer.messageType(), composer.message(), composer.sendButtonIcon()]).toEqual([
      'voice',
      'hola',
      'mic',
    ]);
  });

  it('the viewer opens on the given photo and closes', async () => {
    const composer = await composerIn({ images: [1, 2, 3, 4, 5].map(photo) });
    composer.openViewer(3);
    expect([composer.selectedImageIndex(), composer.isViewerOpen()]).toEqual([3, true]);
    // Closing lowers the open flag alone; the selected index keeps its value until the next
    // openViewer.
    composer.closeViewer();
    expect(composer.isViewerOpen()).toBe(false);
  });

  describe('discarding the note', () => {
    /** The offer's button, as a tap on "Deshacer" runs it. */
    const undo = () => toast.offer.mock.calls.at(-1)![1].run();

    it('drops it unsent, and offers "Deshacer" for 5 s above the footer', async () => {
      const composer = await composerIn({ note: NOTE });
      composer.discardVoiceMessage();
      expect(composer.voiceMessage()).toBeUndefined();
      expect(composer.sendButtonIcon()).toBe('mic');
      expect(backend.calls).toEqual([]);
      // The callback is a new closure for each discard, so it can be matched only by type here;
      // the tests below run it through undo().
      expect(toast.offer.mock.calls).toEqual([
        [
          'Nota de voz descartada',
          { text: 'Deshacer', run: expect.any(Function) },
          { duration: 5000, position: 'bottom' },
        ],
      ]);
    });

    it.each([
      ['an empty footer', () => undefined, NOTE, 'send'],
      [
        'a text typed since, which waits for after it',
        (c: Composer) => c.edit('Hola'),
        NOTE,
        'send',
      ],
    ])('"Deshacer" brings it back into %s', async (_, meanwhile, note, icon) => {
      const composer = await composerIn({ note: NOTE });
      composer.discardVoiceMessage();
      meanwhile(composer);
      undo();
      // The icon is 'send' for a text as well as for a waiting note, so it cannot tell which goes
      // first. The tap that follows settles it: 'uploadAudio' shows that the note went and the
      // text waited.
      expect([composer.voiceMessage(), composer.sendButtonIcon()]).toEqual([note, icon]);
      composer.checkMessage();
      await settle();
      expect(backend.names()).toEqual(['uploadAudio']);
    });

    it('"Deshacer" while another note is recorded keeps it for after that one', async () => {
      recorder.requestPermission.mockResolvedValue(true);
      recorder.start.mockResolvedValue(undefined);
      recorder.stop.mockResolvedValue({ base64: 'T1RSQQ', mimeType: 'audio/aac' });
      const composer = await composerIn({ note: NOTE });
      composer.discardVoiceMessage();
      // With the note gone the composer is in mode 'voice' with nothing pending, so this tap
      // starts a recording; the same call further down, made while recording, stops it.
      composer.checkMessage();
      await settle();
      undo();
      // The returned note must not show during a recording, since the recording's own note will
      // need that place. It is held instead.
      expect([composer.isRecording(), composer.voiceMessage()]).toEqual([true, undefined]);
      composer.checkMessage();
      await settle();
      expect(composer.voiceMessage()).toBe('data:audio/aac;base64,T1RSQQ');
      composer.discardVoiceMessage();
      // Discarding the new note makes takeNote move the first held note into the footer, so the
      // note brought back earlier appears now and was not overwritten.
      expect(composer.voiceMessage()).toBe(NOTE);
    });

    it('leaving takes the offer away: the discard stands', async () => {
      const composer = await composerIn({ note: NOTE });
      composer.discardVoiceMessage();
      await settle();
      composer.leave();
      expect(closeOffer).toHaveBeenCalledTimes(1);
      // The callback is run even though the offer was closed: it checks `left` itself, so a late
      // tap puts nothing into the draft.
      undo();
      expect(drafts().get(host.key)).toBeUndefined();
    });
  });

  describe('documents', () => {
    // The read is held open by a deferred, so a test can look at the composer between the choice
    // of a file and the arrival of its content.
    function picked(name: string): { doc: PickedDocument; read: Deferred<string> } {
      const read = deferred<string>();
      return { doc: { name, read: () => read.promise }, read };
    }

    it('sets mode "document" at once and shows the preview once the file is read', async () => {
      const composer = await composerIn({ mode: 'text', message: 'hola' });
      const first = picked('contrato.pdf');
      const choice = deferred<PickedDocument | undefined>();
      files.pickOne.mockReturnValue(choice.promise);

      composer.openDocument();
      // The name is logged in the same turn as the tap, before the picker answers, so it is the
      // name held before this pick.
      expect(logged()).toEqual([[undefined]]);
      choice.resolve(first.doc);
      await settle();
      expect(composer.messageType()).toBe('document');
      // The mode changes on the choice, but name and content are set together after the read, so
      // there is never a name without its content.
      expect(composer.documentName()).toBeUndefined();

      first.read.resolve('data:application/pdf;base64,UERG');
      await settle();
      expect([composer.document(), composer.documentName()]).toEqual([
        'data:application/pdf;base64,UERG',
        'contrato.pdf',
      ]);
      expect(composer.sendButtonIcon()).toBe('send');
    });

    it('a second pick replaces the first and logs the earlier name', async () => {
      const composer = makeComposer();
      for (const [name, content] of [
        ['a.txt', 'data:text/plain;base64,QQ=='],
        ['b.csv', 'data:text/csv;base64,Qg=='],
      ]) {
        files.pickOne.mockResolvedValue({ name, read: () => Promise.resolve(content) });
        composer.openDocument();
        await settle();
      }
      expect([composer.document(), composer.documentName()]).toEqual([
        'data:text/csv;base64,Qg==',
        'b.csv',
      ]);
      // Each pick logs what it is about to replace: nothing for the first, 'a.txt' for the second.
      expect(logged()).toEqual([[undefined], ['a.txt']]);
    });

    it('choosing nothing changes nothing', async () => {
      const composer = await composerIn({ mode: 'text', message: 'hola' });
      // An undefined choice returns before the mode is touched, and counts as no error.
      files.pickOne.mockResolvedValue(undefined);
      composer.openDocument();
      await settle();
      expect([composer.messageType(), composer.documentName()]).toEqual(['text', undefined]);
      expect(errors()).toEqual([]);
    });

    it('a failing picker is logged, never thrown', async () => {
      const composer = makeComposer();
      files.pickOne.mockRejectedValue(new Error('picker roto'));
      composer.openDocument();
      await settle();
      expect(errors().length).toBe(1);
      expect(composer.messageType()).toBe('voice');
    });

    it('a tap on send with it says documents cannot be sent yet; it stays, nothing goes', async () => {
      const composer = await composerIn({ mode: 'text', message: 'hola' });
      files.pickOne.mockResolvedValue({ name: 'a.pdf', read: () => Promise.resolve('data:,') });
      composer.openDocument();
      await settle();
      // 'hola' is in the box, but the text branch requires mode 'text', so the tap falls through
      // to the document notice and leaves text and file in place.
      composer.checkMessage();
      await settle();
      expect(toast.showToast).toHaveBeenCalledExactlyOnceWith(
        'Los documentos aún no se pueden enviar desde la app',
        { duration: 2000, position: 'top', color: 'warning' },
      );
      expect(backend.calls).toEqual([]);
      expect([composer.documentName(), composer.message(), composer.messageType()]).toEqual([
        'a.pdf',
        'hola',
        'document',
      ]);
    });

    it('deleteDocument drops it and sets mode "voice" whatever is typed', async () => {
      const composer = await composerIn({ mode: 'text', message: 'hola' });
      files.pickOne.mockResolvedValue({ name: 'a.txt', read: () => Promise.resolve('data:,') });
      composer.openDocument();
      await settle();
      // Puts the mode at 'text' first, so that 'voice' afterwards can only come from
      // deleteDocument, which does not look at the text.
      composer.onMessageChange('hola');
      composer.deleteDocument();
      expect([composer.document(), composer.documentName(), composer.messageType()]).toEqual([
        undefined,
        undefined,
        'voice',
      ]);
      expect(composer.message()).toBe('hola');
    });
  });
});

describe('thumbnails', () => {
  it('a tile shows the photo until its thumbnail is ready; leaving releases it', async () => {
    // Two separate deferreds let one thumbnail finish while its photo is in the strip and the
    // other after its photo has gone.
    const made = [deferred<string | undefined>(), deferred<string | undefined>()];
    thumbs.make.mockReturnValueOnce(made[0].promise).mockReturnValueOnce(made[1].promise);
    const composer = makeComposer();
    photos.take.mockResolvedValueOnce('UNO').mockResolvedValueOnce('DOS');
    composer.openGallery();
    await settle();
    composer.openGallery();
    await settle();
    const [one, two] = composer.images();
    // Adding the second photo syncs the whole list again, yet the first is not asked for twice: a
    // photo still present keeps its pending or finished thumbnail.
    expect(thumbs.make.mock.calls).toEqual([[one], [two]]);
    expect(composer.thumbnails.src(one)).toBe(one);

    made[0].resolve('blob:uno');
    await settle();
    expect(composer.thumbnails.src(one)).toBe('blob:uno');

    composer.removeImage(0);
    expect(thumbs.release).toHaveBeenCalledWith('blob:uno');
    // After the first removal the second photo sits at index 0. It leaves while its thumbnail is
    // still being made.
    composer.removeImage(0);
    made[1].resolve('blob:dos');
    await settle();
    // Made after its photo had left: released at once.
    expect(thumbs.release.mock.calls).toEqual([['blob:uno'], ['blob:dos']]);
  });

  /** A photo taken, its thumbnail made, and a tap on send. */
  async function sendingPhoto(): Promise<Composer> {
    thumbs.make.mockResolvedValue('blob:t');
    const composer = makeComposer();
    photos.take.mockResolvedValue('UNO');
    composer.openCamera();
    await settle();
    composer.checkMessage();
    await settle();
    return composer;
  }

  it('the thumbnails of sent photos are released', async () => {
    const composer = await sendingPhoto();
    // The first reply answers the upload with a link; the next one answers the request that
    // follows it.
    backend.reply(backend.last(), { url: 'https://m/1.jpg' });
    await settle();
    backend.reply(backend.last(), {});
    await vi.advanceTimersByTimeAsync(2500);
    expect(composer.images()).toEqual([]);
    expect(thumbs.release).toHaveBeenCalledWith('blob:t');
  });

  it('leaving the screen releases them, and a send finishing later makes none', async () => {
    const composer = await sendingPhoto();
    // Resetting the module destroys the injection context and so runs the composer's onDestroy.
    // The tap had already emptied the strip, so exactly one release also proves that disposal does
    // not release twice.
    TestBed.resetTestingModule();
    expect(thumbs.release.mock.calls).toEqual([['blob:t']]);

    backend.reply(backend.last(), { url: 'https://m/1.jpg' });
    await settle();
    // The upload went through but the next request fails, so the photo returns to the strip. That
    // syncs a disposed cache, which must not make a thumbnail nobody would release.
    backend.fail(backend.last());
    await vi.advanceTimersByTimeAsync(2500);
    expect(composer.images().length).toBe(1);
    expect(thumbs.make).toHaveBeenCalledTimes(1);
  });
});

describe('drafts', () => {
  // Uses the field names of a draft, without heldNotes, so that it can be compared with
  // EMPTY_DRAFT; toEqual ignores keys that hold undefined.
  const contents = (composer: Composer) => ({
    message: composer.message(),
    messageType: composer.messageType(),
    images: composer.images(),
    voiceMessage: composer.voiceMessage(),
    document: composer.document(),
    documentName: composer.documentName(),
  });
  /** A composer with nothing in it, as one opens. */
  const EMPTY = EMPTY_DRAFT;

  const reopened = reopenedComposer;
  /** The seller picks the document `name`. */
  async function pick(composer: Composer, name: string, content: string): Promise<void> {
    files.pickOne.mockResolvedValue({ name, read: () => Promise.resolve(content) });
    composer.openDocument();
    await settle();
  }

  it('the box, the attachments and the drafts kept count as composed input, until sent or gone', async () => {
    const composed = TestBed.inject(ComposedInput);
    const composer = makeComposer();
    expect(composed.any()).toBe(false);
    photos.take.mockResolvedValue('FOTO1');
    files.pickOne.mockResolvedValue({ name: 'lista.pdf', read: () => Promise.resolve('data:,') });
    recorder.requestPermission.mockResolvedValue(true);
    recorder.start.mockResolvedValue(undefined);
    recorder.stop.mockResolvedValue({ base64: 'QUJD', mimeType: 'audio/aac' });
    // The steps share one composer and must run in this order, each addition being undone before
    // the next kind starts. A single space counts, because only '' is empty here, and a recording
    // counts before it has produced a note.
    for (const [step, holds] of [
      [() => composer.edit(' '), true],
      [() => composer.edit(''), false],
      [() => composer.openGallery(), true],
      [() => composer.removeImage(0), false],
      [() => composer.openDocument(), true],
      [() => composer.deleteDocument(), false],
      [() => composer.recordVoiceMessage(), true],
      [() => composer.stopVoiceMessage(), true],
      [() => composer.discardVoiceMessage(), false],
    ] as const) {
      step();
      await settle();
      expect(composed.any()).toBe(holds);
    }
    const fresh = makeComposer();
    fresh.edit('hola');
    fresh.leave();
    // Emptying the box after leaving makes sure the screen itself holds nothing, so the true below
    // can come only from the draft that leave() kept.
    fresh.edit('');
    // What he left in a conversation is kept there, and counts.
    expect(composed.any()).toBe(true);
    TestBed.inject(SellerMemory).signedOut();
    expect(composed.any()).toBe(false);
  });

  it('what was composed is there again in that conversation only, for that seller only', async () => {
    const composer = await composerIn({
      mode: 'text',
      message: 'Hola',
      images: [photo(1)],
      note: NOTE,
    });
    await pick(composer, 'catalogo.pdf', 'data:application/pdf;base64,JVBERi0=');
    // The pick left the mode at 'document'; this edit returns it to 'text', so a draft with text,
    // photo, note and file together is compared.
    composer.edit('Hola');
    const before = contents(composer);
    composer.leave();

    expect(contents(reopened())).toEqual(before);
    // The kept draft is found by its whole key: another number after 'chat/', or another leading
    // number before it, finds nothing.
    expect(contents(reopened('7/chat/51911111111'))).toEqual(EMPTY);
    expect(contents(reopened(`8/chat/${PHONE}`))).toEqual(EMPTY);
  });

  it('a text sent is gone from the draft; one that fails after the seller left is back in it', async () => {
    const composer = await composerIn({ mode: 'text', message: 'Hola' });
    composer.checkMessage();
    // The box was emptied at the tap, so leave() keeps no text; a draft found later can only come
    // from the failure.
    composer.leave();
    await settle();
    backend.reply(backend.last(), { response: { sent: 'true' } });
    await vi.advanceTimersByTimeAsync(500);
    const shown = reopened();
    expect(contents(shown)).toEqual(EMPTY);
    expect(drafts().get(host.key)).toBeUndefined();
    // Releases this composer's link. Were it still attached, a text coming back for the
    // conversation would go into it and not into the draft.
    shown.leave();

    const again = await composerIn({ mode: 'text', message: 'Chau' });
    again.checkMessage();
    again.leave();
    await settle();
    backend.fail(backend.last());
    await settle();
    expect(reopened().message()).toBe('Chau');
  });

  it.each([
    ['into the box of the screen opened since', false],
    ['into the draft of the screen left since', true],
  ])(
    'a text that fails after the seller came back goes %s, before what he typed there',
    async (_, leftAgain) => {
      const composer = await composerIn({ mode: 'text', message: 'Hola' });
      composer.checkMessage();
      composer.leave();
      const shown = reopened();
      shown.edit('¿y el precio?');
      if (leftAgain) shown.leave();
      await settle();
      backend.fail(backend.last());
      await settle();
      const now = leftAgain ? reopened() : shown;
      // The returned text goes first, with a line break before what was typed since: 'Hola' and
      // '¿y el precio?' become 'Hola\n¿y el precio?'. Neither is lost, and the order of writing is
      // kept.
      expect([now.message(), now.messageType()]).toEqual(['Hola\n¿y el precio?', 'text']);
      now.leave();
      expect(drafts().get(host.key)?.message).toBe('Hola\n¿y el precio?');
    },
  );

  /**
   * "Hola" sent, its conversation left, `meanwhile` done, and the send failed; the composer of that
   * conversation then, opened before the failure or after it.
   */
  async function failedOnceLeft(reopenedFirst: boolean, meanwhile = () => undefined) {
    const composer = await composerIn({ mode: 'text', message: 'Hola' });
    composer.checkMessage();
    composer.leave();
    meanwhile();
    // Opened before the failure, the composer is attached and receives the text directly; opened
    // after it, the composer has to find the text in the draft. Both paths must end alike.
    const early = reopenedFirst ? reopened() : undefined;
    await settle();
    backend.fail(backend.last());
    await settle();
    return early ?? reopened();
  }

  it.each([
    ['kept for it', false],
    ['opened again since, with an empty box', true],
  ])(
    'a text that fails once its conversation was left comes back, %s, as a text to send',
    async (_, reopenedFirst) => {
      const now = await failedOnceLeft(reopenedFirst);
      expect([now.message(), now.messageType(), now.sendButtonIcon()]).toEqual([
        'Hola',
        'text',
        'send',
      ]);
      // The mode must have come back as 'text': in mode 'voice' a text with no note makes
      // checkMessage do nothing. The second 'sendText' is this retry.
      now.checkMessage();
      await settle();
      expect(backend.names()).toEqual(['sendText', 'sendText']);
    },
  );

  it.each([
    ['left alone', false],
    ['opened again', true],
  ])(
    'a send made before a sign-out that fails once the same seller is back brings nothing back (conversation %s)',
    async (_, reopenedFirst) => {
      const memory = TestBed.inject(SellerMemory);
      memory.signedIn(7);
      // The same seller id signs in again, so the draft key matches as before. Only the end of the
      // earlier session can keep the failed text out.
      const now = await failedOnceLeft(reopenedFirst, () => {
        memory.signedOut();
        memory.signedIn(7);
      });
      expect(drafts().get(host.key)).toBeUndefined();
      expect(contents(now)).toEqual(EMPTY);
    },
  );

  it('photos removed, or a note discarded, before leaving do not come back', async () => {
    const composer = await composerIn({ mode: 'image', images: [photo(1)], note: NOTE });
    composer.leave();
    const again = reopened();
    again.removeImage(0);
    again.discardVoiceMessage();
    again.leave();
    // Leaving with nothing composed removes the entry and does not store an empty one, so the
    // photo and note kept by the first leave() are gone.
    expect(drafts().get(host.key)).toBeUndefined();
  });

  it('a failed photo send that the seller leaves keeps its photos and caption', async () => {
    const composer = await composerIn({
      mode: 'text',
      message: 'Precio',
      images: [photo(1), photo(2)],
    });
    composer.checkMessage();
    await settle();
    backend.fail(backend.last());
    await settle();
    composer.leave();
    // With a caption the mode comes back as 'text'; photos beside it still lead checkMessage to
    // the image branch, so one tap sends both again.
    expect(contents(reopened())).toEqual({
      ...EMPTY,
      message: 'Precio',
      messageType: 'text',
      images: [photo(1), photo(2)],
    });
  });

  it('photos whose send failed in part stay after a reload that comes once the seller left', async () => {
    const composer = await composerIn({ mode: 'image', images: [photo(1), photo(2)] });
    composer.checkMessage();
    await settle();
    backend.reply(backend.last(), { url: 'https://m.test/1.jpg' });
    await settle();
    backend.reply(backend.last(), { url: 'https://m.test/2.jpg' });
    await settle();
    // Both uploads are answered by now; this reply accepts the first photo's message and the
    // failure after it hits the second. So only photo(2) comes back, and the first is not offered
    // for sending twice.
    backend.reply(backend.last(), { id: 1 });
    await settle();
    backend.fail(backend.last());
    await settle();
    composer.leave();
    await vi.advanceTimersByTimeAsync(2500);
    expect(reopened().images()).toEqual([photo(2)]);
  });

  it.each([
    { end: 'a sign-out', run: (memory: SellerMemory) => memory.signedOut() },
    { end: 'another seller', run: (memory: SellerMemory) => memory.signedIn(9) },
  ])(
    '$end drops every draft, and a send finishing later does not bring one back',
    async ({ run }) => {
      const memory = TestBed.inject(SellerMemory);
      memory.signedIn(7);
      const composer = await composerIn({ mode: 'text', message: 'Hola' });
      composer.checkMessage();
      await settle();
      // An answer that arrives with `sent` false counts as a failure, so the text is back in the
      // box and leave() keeps it.
      backend.reply(backend.last(), { response: { sent: false } });
      await settle();
      composer.leave();
      (await composerIn({ mode: 'image', images: [photo(3)] })).leave();
      // Signing in again as the same seller is not a change of seller, so the drafts must survive
      // it.
      memory.signedIn(7);
      expect(drafts().get(host.key)).toBeDefined();
      run(memory);
      expect(contents(reopened())).toEqual(EMPTY);
      // This composer was left already, so once the file is read it tries to update its draft. The
      // session it belonged to has ended, and that late write must leave no entry.
      await pick(composer, 'tarde.pdf', 'data:application/pdf;base64,JVBERi0=');
      // A second leave() returns at once because `left` is set, so it cannot store the draft
      // either.
      composer.leave();
      expect(drafts().get(host.key)).toBeUndefined();
    },
  );
});
