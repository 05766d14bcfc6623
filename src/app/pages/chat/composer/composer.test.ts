import { TestBed } from '@angular/core/testing';
import type { Mocked } from 'vitest';
import { Observable, Subject } from 'rxjs';
import { ApiFailure } from '../../../core/api-client';
import { AwsUploadService } from '../../../core/aws-upload.service';
import { MessagingService } from '../../../core/messaging.service';
import { LoaderService } from '../../../shell/loader.service';
import { ToastService } from '../../../shell/toast.service';
import { Deferred, deferred } from '../../../testing/async';
import { Composer, UNSENT_TEXT, UNUPLOADED_IMAGE_TEXT, UNUPLOADED_VOICE_TEXT } from './composer';
import { ConversationHost, RecipientCheck } from '../conversation-host';
import { PendingSends } from '../pending-sends';
import type { Message } from '../../../core/records';
import {
  FILE_SOURCE,
  FileSource,
  PHOTO_SOURCE,
  PhotoSource,
  PickedDocument,
  VOICE_RECORDER,
  VoiceRecorderPort,
  VoiceRecording,
  recordedMimeType,
} from './media-devices';
import { plainBase64 } from './data-url';
import { THUMBNAIL_MAKER, ThumbnailMaker } from './thumbnails';
import { ComposerDrafts, EMPTY_DRAFT } from './drafts';
import { ComposedInput } from '../../../shell/composed-input';
import { ComposerMode } from './mode';
import { SellerMemory } from '../../../core/seller-memory';
import { STOP_TIMEOUT, TIMERS, Timers } from './microphone';

const TOKEN = 'tok-secreto-123';
const PHONE = '51987654321';
const photo = (n: number) => `data:image/jpeg;base64,FOTO${n}`;
const NOTE = 'data:audio/aac;base64,QUJD';

/** Every back-end call, in the order it started; each answers only when the test says so. */
interface Call {
  name: string;
  args: unknown[];
  answer: Subject<unknown>;
}
class Backend {
  readonly calls: Call[] = [];
  private make(name: string) {
    return (...args: unknown[]): Observable<never> => {
      const answer = new Subject<unknown>();
      this.calls.push({ name, args, answer });
      return answer.asObservable() as Observable<never>;
    };
  }
  readonly messaging = {
    sendTextMessage: this.make('sendText'),
    sendImageMessage: this.make('sendImage'),
    sendAudioMessage: this.make('sendAudio'),
  };
  readonly uploads = {
    uploadImage: this.make('uploadImage'),
    uploadAudio: this.make('uploadAudio'),
  };
  names(): string[] {
    return this.calls.map((call) => call.name);
  }
  last(): Call {
    return this.calls[this.calls.length - 1];
  }
  reply(call: Call, value: unknown): void {
    call.answer.next(value);
    call.answer.complete();
  }
  fail(call: Call, error: unknown = new ApiFailure(500, { message: 'caído' })): void {
    call.answer.error(error);
  }
}

class FakeHost implements ConversationHost {
  isGroup = false;
  readonly userToken = TOKEN;
  readonly pending = new PendingSends();
  readonly getClientMessages = vi.fn();
  readonly scrollToBottom = vi.fn();
  /** What the seller's lists say of this conversation; at once unless a promise is given. */
  check: RecipientCheck | Promise<RecipientCheck> = { ok: true, to: PHONE };
  readonly checkedRecipient = vi.fn(() => this.check);
  /** Each reload answers when the test says so. */
  readonly reloads: Deferred<Message[] | undefined>[] = [];
  readonly reloadHistory = vi.fn(() => {
    const reload = deferred<Message[] | undefined>();
    this.reloads.push(reload);
    return reload.promise;
  });
  key = `7/chat/${PHONE}`;
  /** The history on screen. */
  shown: Message[] = [];
  shownHistory(): readonly Message[] {
    return this.shown;
  }
  recipient(): string {
    return PHONE;
  }
  draftKey(): string {
    return this.key;
  }
}

/** The microphone's 5 s limit, moved on by hand. */
class ManualTimers implements Timers {
  private now = 0;
  private last = 0;
  private queue: { at: number; run: () => void; id: number }[] = [];
  setTimeout(run: () => void, ms: number): number {
    this.queue.push({ at: this.now + ms, run, id: ++this.last });
    return this.last;
  }
  clearTimeout(id: unknown): void {
    this.queue = this.queue.filter((timer) => timer.id !== id);
  }
  elapse(ms: number): void {
    this.now += ms;
    const due = this.queue.filter((timer) => timer.at <= this.now);
    this.queue = this.queue.filter((timer) => timer.at > this.now);
    for (const timer of due) timer.run();
  }
  get waiting(): number {
    return this.queue.length;
  }
}

const RED_5000 = { duration: 5000, position: 'top', color: 'danger' };
/** A message the seller sent with the file at `url`, as the history gives it. */
const sentFile = (url: string): Message => ({
  from_me: true,
  type: 'image',
  body: '',
  media_url: url,
  timestamp: new Date().toISOString(),
  replied_message: null,
});
const REFUSED = 'No tienes permiso para usar el micrófono';
const UNSTARTED = 'No se pudo iniciar la grabación';

let backend: Backend;
let host: FakeHost;
let loader: Mocked<Pick<LoaderService, 'presentLoader' | 'dismissLoader' | 'setLoaderText'>>;
let toast: Mocked<Pick<ToastService, 'showToast'>>;
let photos: Mocked<PhotoSource>;
let files: Mocked<FileSource>;
let recorder: Mocked<VoiceRecorderPort>;
let thumbs: Mocked<ThumbnailMaker>;
let timers: ManualTimers;
let log: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
let warn: ReturnType<typeof vi.spyOn>;

/** Lets the promise chains behind an operation run. */
const settle = () => vi.advanceTimersByTimeAsync(0);
const logged = () => log.mock.calls as unknown[][];
const errors = () => error.mock.calls as unknown[][];

function makeComposer(group = false): Composer {
  host.isGroup = group;
  return TestBed.runInInjectionContext(() => new Composer(host));
}

/** The composer of the same conversation opened again, with its draft. */
function reopenedComposer(): Composer {
  const composer = makeComposer();
  composer.restore();
  return composer;
}

/** A composer in the given state, set field by field as the operations would leave it. */
function composerIn(state: {
  mode?: ComposerMode;
  message?: string;
  images?: string[];
  note?: string;
  recording?: boolean;
}): Composer {
  const composer = makeComposer();
  composer.messageType.set(state.mode ?? 'voice');
  composer.message.set(state.message ?? '');
  composer.images.set(state.images ?? []);
  composer.voiceMessage.set(state.note);
  composer.isRecording.set(state.recording ?? false);
  return composer;
}

/** 2500 ms after a media send's last answer: the reload and the scroll, the indicator not closed again. */
async function mediaReloadDue(): Promise<void> {
  await vi.advanceTimersByTimeAsync(2499);
  expect(host.getClientMessages).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1);
  expect(host.getClientMessages).toHaveBeenCalledTimes(1);
  expect(host.scrollToBottom).toHaveBeenCalledTimes(1);
  expect(loader.dismissLoader).toHaveBeenCalledTimes(1);
}

beforeEach(() => {
  vi.useFakeTimers();
  backend = new Backend();
  host = new FakeHost();
  loader = {
    presentLoader: vi.fn<LoaderService['presentLoader']>(() => Promise.resolve()),
    dismissLoader: vi.fn<LoaderService['dismissLoader']>(() => Promise.resolve()),
    setLoaderText: vi.fn<LoaderService['setLoaderText']>(),
  };
  toast = { showToast: vi.fn<ToastService['showToast']>(() => Promise.resolve()) };
  photos = { take: vi.fn<PhotoSource['take']>() };
  files = { pickOne: vi.fn<FileSource['pickOne']>() };
  recorder = {
    requestPermission: vi.fn<VoiceRecorderPort['requestPermission']>(),
    start: vi.fn<VoiceRecorderPort['start']>(),
    stop: vi.fn<VoiceRecorderPort['stop']>(),
  };
  thumbs = {
    make: vi.fn<ThumbnailMaker['make']>(() => Promise.resolve(undefined)),
    release: vi.fn<ThumbnailMaker['release']>(),
  };
  timers = new ManualTimers();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: MessagingService, useValue: backend.messaging },
      { provide: AwsUploadService, useValue: backend.uploads },
      { provide: LoaderService, useValue: loader },
      { provide: ToastService, useValue: toast },
      { provide: PHOTO_SOURCE, useValue: photos },
      { provide: FILE_SOURCE, useValue: files },
      { provide: VOICE_RECORDER, useValue: recorder },
      { provide: THUMBNAIL_MAKER, useValue: thumbs },
      { provide: TIMERS, useValue: timers },
    ],
  });
});

afterEach(() => {
  // No console line ever carries the seller's token.
  const lines = [...log.mock.calls, ...error.mock.calls, ...warn.mock.calls];
  expect(JSON.stringify(lines)).not.toContain(TOKEN);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a new composer', () => {
  it('starts empty, in mode "voice", with a green microphone button', () => {
    const composer = makeComposer();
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
  ])('mode %s, recording %s, note pending %s: %s %s', (mode, recording, note, color, icon) => {
    const composer = composerIn({ mode, recording, note: note ? NOTE : undefined });
    expect([composer.sendButtonColor(), composer.sendButtonIcon()]).toEqual([color, icon]);
  });
});

describe('checkMessage', () => {
  type Action =
    | 'sendTextMessage'
    | 'sendImageMessage'
    | 'recordVoiceMessage'
    | 'sendVoiceMessage'
    | 'stopVoiceMessage';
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
    (mode, message, count, note, recording, word, action) => {
      const images = Array.from({ length: count }, (_, i) => photo(i + 1));
      const composer = composerIn({
        mode,
        message,
        images,
        note: note ? NOTE : undefined,
        recording,
      });
      const spies = actions.map((name) =>
        vi.spyOn(composer, name).mockImplementation(() => undefined),
      );

      composer.checkMessage();

      expect(logged()).toEqual([
        [mode, message, note ? NOTE : undefined],
        ...(word ? [[word]] : []),
      ]);
      const called = actions.filter((_, i) => spies[i].mock.calls.length > 0);
      expect(called).toEqual(action ? [action] : []);
    },
  );
});

describe('modes and attachments', () => {
  it.each<[ComposerMode, string, ComposerMode]>([
    ['voice', 'h', 'text'],
    ['text', '', 'voice'],
    ['voice', ' ', 'text'],
    ['image', 'pie de foto', 'text'],
    ['camera', '', 'voice'],
    ['document', 'x', 'text'],
  ])('from mode %s, an edit leaving %j gives mode %s and logs it', (before, text, after) => {
    const composer = composerIn({ mode: before });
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

  it.each([
    ['openCamera', 'camera', 'camera'],
    ['openGallery', 'photos', 'image'],
  ] as const)(
    '%s appends a JPEG data URL, logs the list and sets mode %s',
    async (op, origin, mode) => {
      const composer = composerIn({ mode: 'text', message: 'hola', images: [photo(1)] });
      photos.take.mockResolvedValue('TlVFVkE=');
      composer[op]();
      await settle();
      expect(photos.take).toHaveBeenCalledWith(origin);
      const expected = [photo(1), 'data:image/jpeg;base64,TlVFVkE='];
      expect(composer.images()).toEqual(expected);
      expect(logged()).toEqual([[expected]]);
      expect([composer.messageType(), composer.sendButtonIcon()]).toEqual([mode, 'send']);
    },
  );

  it.each([
    ['openCamera', 'Error abriendo cámara'],
    ['openGallery', 'Error al seleccionar de galería'],
  ] as const)('a cancelled or failed %s changes nothing and logs %j', async (op, line) => {
    const composer = composerIn({ mode: 'text', message: 'hola', images: [photo(1)] });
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
    photos.take.mockImplementation(() => {
      throw new Error('sin cámara');
    });
    expect(() => composer.openCamera()).not.toThrow();
    await settle();
    expect(errors()[0][0]).toBe('Error abriendo cámara');
  });

  it('removing a photo moves the later ones up; removing the last one sets mode "voice"', () => {
    const composer = composerIn({
      mode: 'text',
      message: 'hola',
      images: [1, 2, 3, 4, 5].map(photo),
    });
    composer.removeImage(0);
    expect(composer.images()).toEqual([2, 3, 4, 5].map(photo));
    expect(composer.messageType()).toBe('text');
    composer.removeImage(2);
    expect(composer.images()).toEqual([2, 3, 5].map(photo));
    [0, 0, 0].forEach(() => composer.removeImage(0));
    expect(composer.images()).toEqual([]);
    expect([composer.messageType(), composer.message(), composer.sendButtonIcon()]).toEqual([
      'voice',
      'hola',
      'mic',
    ]);
  });

  it('the viewer opens on the given photo and closes', () => {
    const composer = composerIn({ images: [1, 2, 3, 4, 5].map(photo) });
    composer.openViewer(3);
    expect([composer.selectedImageIndex(), composer.isViewerOpen()]).toEqual([3, true]);
    composer.closeViewer();
    expect(composer.isViewerOpen()).toBe(false);
  });

  it('discarding the note drops it unsent', () => {
    const composer = composerIn({ note: NOTE });
    composer.discardVoiceMessage();
    expect(composer.voiceMessage()).toBeUndefined();
    expect(composer.sendButtonIcon()).toBe('mic');
    expect(backend.calls).toEqual([]);
  });

  describe('documents', () => {
    function picked(name: string): { doc: PickedDocument; read: Deferred<string> } {
      const read = deferred<string>();
      return { doc: { name, read: () => read.promise }, read };
    }

    it('sets mode "document" at once and shows the preview once the file is read', async () => {
      const composer = composerIn({ mode: 'text', message: 'hola' });
      const first = picked('contrato.pdf');
      const choice = deferred<PickedDocument | undefined>();
      files.pickOne.mockReturnValue(choice.promise);

      composer.openDocument();
      expect(logged()).toEqual([[undefined]]);
      choice.resolve(first.doc);
      await settle();
      expect(composer.messageType()).toBe('document');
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
      expect(logged()).toEqual([[undefined], ['a.txt']]);
    });

    it('choosing nothing changes nothing', async () => {
      const composer = composerIn({ mode: 'text', message: 'hola' });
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
      const composer = composerIn({ mode: 'text', message: 'hola' });
      files.pickOne.mockResolvedValue({ name: 'a.pdf', read: () => Promise.resolve('data:,') });
      composer.openDocument();
      await settle();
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
      const composer = composerIn({ mode: 'text', message: 'hola' });
      files.pickOne.mockResolvedValue({ name: 'a.txt', read: () => Promise.resolve('data:,') });
      composer.openDocument();
      await settle();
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

describe('text send', () => {
  function typed(text: string, group = false): Composer {
    const composer = makeComposer(group);
    composer.message.set(text);
    composer.onMessageChange(text);
    log.mockClear();
    return composer;
  }

  it('sends the text exactly as typed, blanks included', () => {
    const composer = typed('  hola\n');
    composer.checkMessage();
    expect(backend.names()).toEqual(['sendText']);
    expect(backend.last().args).toEqual([{ to: PHONE, body: '  hola\n' }, TOKEN]);
    expect(logged().slice(1)).toEqual([['texto'], ['enviar texto']]);
    expect(loader.presentLoader).not.toHaveBeenCalled();
  });

  it.each(['   ', '\u200b\u200c\u200d', '\u2060 \ufeff', '\u3000\t\n\u180e'])(
    'sends nothing of a text %j that is only blanks and zero-width characters',
    (blank) => {
      const composer = typed(blank);
      composer.checkMessage();
      composer.sendTextMessage();
      expect(backend.calls).toEqual([]);
      expect(composer.message()).toBe(blank);
    },
  );

  it('empties the box at the tap into a pending bubble; 500 ms after a "true" answer: reload, scroll', async () => {
    const composer = typed('hola');
    composer.checkMessage();
    expect(composer.message()).toBe('');
    expect(host.pending.list()).toEqual([{ id: 1, kind: 'text', text: 'hola', src: '' }]);
    backend.reply(backend.last(), { response: { sent: 'true' } });
    await vi.advanceTimersByTimeAsync(499);
    expect(host.getClientMessages).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(host.getClientMessages).toHaveBeenCalledTimes(1);
    expect(host.scrollToBottom).toHaveBeenCalledTimes(1);
    expect([composer.messageType(), composer.sendButtonIcon()]).toEqual(['text', 'send']);
    // The bubble stays until a history loaded from now on holds the text.
    expect(host.pending.list()).toHaveLength(1);
    host.pending.loaded(host.pending.loadBegins());
    expect(host.pending.list()).toEqual([]);

    composer.checkMessage();
    expect(backend.names()).toEqual(['sendText']);
  });

  it('what the seller types while a text goes out stays in the box, whatever the answer', async () => {
    const composer = typed('Hola');
    composer.checkMessage();
    composer.message.set('¿Le llegó el pedido?');
    composer.onMessageChange('¿Le llegó el pedido?');
    backend.reply(backend.last(), { response: { sent: 'true' } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(composer.message()).toBe('¿Le llegó el pedido?');

    composer.checkMessage();
    composer.message.set('y la factura');
    composer.onMessageChange('y la factura');
    backend.fail(backend.last());
    await settle();
    expect(composer.message()).toBe('¿Le llegó el pedido?\ny la factura');
    expect(host.pending.list().map((bubble) => bubble.text)).toEqual(['Hola']);
  });

  it('a failure puts the text back into a box emptied since, as a text to send', async () => {
    const composer = typed('hola');
    composer.checkMessage();
    composer.onMessageChange('');
    backend.fail(backend.last());
    await settle();
    expect([composer.message(), composer.messageType()]).toEqual(['hola', 'text']);
    expect(host.pending.list()).toEqual([]);
  });

  it.each([
    ['the boolean true', { response: { sent: true } }, UNSENT_TEXT],
    ['another text', { response: { sent: 'yes' } }, UNSENT_TEXT],
    ['no sent', { response: {} }, UNSENT_TEXT],
    ['no response', {}, UNSENT_TEXT],
    ['null', null, UNSENT_TEXT],
    [
      'a message',
      { response: { sent: 'false' }, message: 'Número sin WhatsApp' },
      'Número sin WhatsApp',
    ],
  ])('an answer with %s reloads nothing, keeps the text and says so', async (_, answer, told) => {
    const composer = typed('hola');
    composer.checkMessage();
    backend.reply(backend.last(), answer);
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.getClientMessages).not.toHaveBeenCalled();
    expect(composer.message()).toBe('hola');
    expect(toast.showToast).toHaveBeenCalledExactlyOnceWith(told, RED_5000);
  });

  it.each([
    ['an error body with a message', new ApiFailure(500, { message: 'caído' }), 'caído'],
    ['an HTML error page', new ApiFailure(502), UNSENT_TEXT],
  ])(
    'a failure with %s is logged, told, and keeps the text and the mode',
    async (_, failure, told) => {
      const composer = typed('hola');
      composer.checkMessage();
      backend.fail(backend.last(), failure);
      await vi.advanceTimersByTimeAsync(1000);
      expect(errors().length).toBe(1);
      expect([composer.message(), composer.messageType()]).toEqual(['hola', 'text']);
      expect(host.getClientMessages).not.toHaveBeenCalled();
      expect(toast.showToast).toHaveBeenCalledExactlyOnceWith(told, RED_5000);

      composer.checkMessage();
      expect(backend.names()).toEqual(['sendText', 'sendText']);
    },
  );

  describe('a second tap on the same text', () => {
    it('finds the box empty while it is in flight and before its 500 ms reload; typed again, it goes again', async () => {
      const composer = typed('hola');
      composer.checkMessage();
      composer.checkMessage();
      expect(backend.names()).toEqual(['sendText']);

      backend.reply(backend.last(), { response: { sent: 'true' } });
      await vi.advanceTimersByTimeAsync(400);
      composer.checkMessage();
      expect(backend.names()).toEqual(['sendText']);
      await vi.advanceTimersByTimeAsync(100);
      expect(host.getClientMessages).toHaveBeenCalledTimes(1);

      composer.message.set('hola');
      composer.onMessageChange('hola');
      composer.checkMessage();
      expect(backend.names()).toEqual(['sendText', 'sendText']);
    });

    it.each([
      ['a failure', (call: Call) => backend.fail(call)],
      [
        'an answer not "true"',
        (call: Call) => backend.reply(call, { response: { sent: 'false' } }),
      ],
    ])('sends again after %s', async (_, answer) => {
      const composer = typed('hola');
      composer.checkMessage();
      answer(backend.last());
      await settle();
      composer.checkMessage();
      expect(backend.names()).toEqual(['sendText', 'sendText']);
    });

    it('does not hold back a different text', () => {
      const composer = typed('hola');
      composer.checkMessage();
      composer.message.set('chau');
      composer.onMessageChange('chau');
      composer.checkMessage();
      expect(backend.calls.map((call) => (call.args[0] as { body: string }).body)).toEqual([
        'hola',
        'chau',
      ]);
    });
  });

  it.each([
    [false, [['enviar texto']]],
    [true, [['enviar texto'], [{ to: PHONE, body: 'hola' }], [{ response: { sent: 'true' } }]]],
  ])('group screen %s: console lines of the send', async (group, lines) => {
    const composer = typed('hola', group);
    composer.sendTextMessage();
    expect(logged()).toEqual(lines.slice(0, 2));
    backend.reply(backend.last(), { response: { sent: 'true' } });
    await settle();
    expect(logged()).toEqual(lines);
  });
});

describe('a text send whose answer never came', () => {
  const sent = (body: string, ms: number, fromMe = true): Message => ({
    from_me: fromMe,
    type: 'chat',
    body,
    media_url: null,
    timestamp: new Date(ms).toISOString(),
    replied_message: null,
  });
  const MINUTE = 60_000;

  function lostSend(text = 'hola', shown: Message[] = []): Composer {
    host.shown = shown;
    const composer = makeComposer();
    composer.message.set(text);
    composer.onMessageChange(text);
    composer.checkMessage();
    backend.fail(backend.last(), new ApiFailure(0));
    return composer;
  }

  it('counts as sent when the history, loaded first, holds it sent in the last two minutes', async () => {
    const composer = lostSend();
    await settle();
    expect(host.reloadHistory).toHaveBeenCalledTimes(1);
    composer.checkMessage();
    expect(backend.names()).toEqual(['sendText']);

    const now = Date.now();
    host.reloads[0].resolve([
      sent('hola', now - 5 * MINUTE),
      sent('¿y?', now, false),
      sent('hola', now),
    ]);
    await settle();
    expect(composer.message()).toBe('');
    expect(toast.showToast).not.toHaveBeenCalled();
    expect(backend.names()).toEqual(['sendText']);
  });

  it('counts as sent when texts sent after it are newer in the history', async () => {
    const composer = lostSend();
    await settle();
    const now = Date.now();
    host.reloads[0].resolve([sent('hola', now), sent('¿sigues interesado?', now)]);
    await settle();
    expect(composer.message()).toBe('');
    expect(toast.showToast).not.toHaveBeenCalled();
    expect(host.pending.list()).toEqual([]);
  });

  it.each<[string, (now: number) => Message[], boolean]>([
    ['not there', (now) => [sent('otra cosa', now)], false],
    ['sent before the last two minutes', (now) => [sent('hola', now - 3 * MINUTE)], false],
    ['received, not sent', (now) => [sent('hola', now, false)], false],
    ['only the same words sent a moment before', (now) => [sent('hola', now)], true],
  ])('is told as failed when the text is %s; the next tap sends it', async (_, history, before) => {
    const now = Date.now();
    const composer = lostSend('hola', before ? [sent('hola', now)] : []);
    await settle();
    host.reloads[0].resolve(history(now));
    await settle();
    expect(toast.showToast).toHaveBeenCalledExactlyOnceWith(UNSENT_TEXT, RED_5000);
    expect(composer.message()).toBe('hola');
    composer.checkMessage();
    expect(backend.names()).toEqual(['sendText', 'sendText']);
    expect(host.reloadHistory).toHaveBeenCalledTimes(1);
  });

  it('without a history it is told as failed, and the next tap checks again before it sends', async () => {
    const composer = lostSend();
    await settle();
    host.reloads[0].resolve(undefined);
    await settle();
    expect(toast.showToast).toHaveBeenCalledExactlyOnceWith(UNSENT_TEXT, RED_5000);
    expect(composer.message()).toBe('hola');

    // Minutes later the history shows it went after all: nothing goes out again.
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    composer.checkMessage();
    await settle();
    expect(host.reloadHistory).toHaveBeenCalledTimes(2);
    host.reloads[1].resolve([sent('hola', Date.now() - 10 * MINUTE)]);
    await settle();
    expect(backend.names()).toEqual(['sendText']);
    expect(composer.message()).toBe('');

    // Another text is never held back by it.
    composer.message.set('chau');
    composer.checkMessage();
    expect(backend.names()).toEqual(['sendText', 'sendText']);
  });

  it('an unchecked text that the history then lacks is sent again, once', async () => {
    const composer = lostSend();
    await settle();
    host.reloads[0].resolve(undefined);
    await settle();
    composer.checkMessage();
    composer.checkMessage();
    await settle();
    host.reloads[1].resolve([]);
    await settle();
    expect(backend.names()).toEqual(['sendText', 'sendText']);
    expect(backend.last().args).toEqual([{ to: PHONE, body: 'hola' }, TOKEN]);
  });

  it('a refused send is no lost one: told at once, without a reload', async () => {
    const composer = makeComposer();
    composer.message.set('hola');
    composer.onMessageChange('hola');
    composer.checkMessage();
    backend.fail(backend.last(), new ApiFailure(401, { message: 'Sesión no válida' }, true));
    await settle();
    expect(host.reloadHistory).not.toHaveBeenCalled();
    // The session's end is told by the login, not here.
    expect(toast.showToast).not.toHaveBeenCalled();
    expect(composer.message()).toBe('hola');
  });
});

describe('the recipient', () => {
  const REFUSED = 'Esta conversación no está entre tus clientes';
  const sends: [string, (composer: Composer) => void][] = [
    ['a text', (c) => (c.message.set('hola'), c.onMessageChange('hola'))],
    ['photos', (c) => (c.images.set([photo(1)]), c.messageType.set('image'))],
    ['a voice note', (c) => c.voiceMessage.set(NOTE)],
  ];

  it.each(sends)("%s goes to the phone the seller's lists give", async (_, compose) => {
    host.check = { ok: true, to: '51911111111' };
    const composer = makeComposer();
    compose(composer);
    composer.checkMessage();
    await settle();
    if (backend.last().name.startsWith('upload')) {
      backend.reply(backend.last(), { url: 'https://media.example.test/x' });
      await settle();
    }
    expect((backend.last().args[0] as { to: string }).to).toBe('51911111111');
  });

  it.each(sends)(
    '%s to a conversation not among his own: nothing sent, told, kept',
    async (_, compose) => {
      host.check = { ok: false, reason: REFUSED };
      const composer = makeComposer();
      compose(composer);
      const before = [composer.message(), composer.images(), composer.voiceMessage()];
      composer.checkMessage();
      await settle();
      expect(backend.calls).toEqual([]);
      expect(loader.presentLoader).not.toHaveBeenCalled();
      expect(toast.showToast).toHaveBeenCalledExactlyOnceWith(REFUSED, RED_5000);
      expect([composer.message(), composer.images(), composer.voiceMessage()]).toEqual(before);

      host.check = { ok: true, to: PHONE };
      composer.checkMessage();
      await settle();
      expect(backend.calls).toHaveLength(1);
    },
  );

  it.each(sends)(
    '%s waits for lists still loading; taps meanwhile start nothing more',
    async (_, compose) => {
      const lists = deferred<RecipientCheck>();
      host.check = lists.promise;
      const composer = makeComposer();
      compose(composer);
      composer.checkMessage();
      composer.checkMessage();
      await settle();
      expect(backend.calls).toEqual([]);
      lists.resolve({ ok: true, to: PHONE });
      await settle();
      expect(backend.calls).toHaveLength(1);
    },
  );
});

describe('photo send', () => {
  const url = (n: number) => `https://media.example.test/foto-${n}.jpg`;

  function withPhotos(count: number, message = 'hola', mode: ComposerMode = 'text'): Composer {
    const composer = makeComposer();
    composer.images.set(Array.from({ length: count }, (_, i) => photo(i + 1)));
    composer.message.set(message);
    composer.messageType.set(mode);
    return composer;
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
    const composer = withPhotos(2);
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
    const composer = withPhotos(3);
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
    expect(host.pending.list().map(({ kind, text, src }) => [kind, text, src])).toEqual(
      [1, 2, 3].map((n) => ['picture', 'hola', photo(n)]),
    );
    expect(composer.messageType()).toBe('text');

    await mediaReloadDue();
    host.pending.loaded(host.pending.loadBegins());
    expect(host.pending.list()).toEqual([]);
    expect(toast.showToast).not.toHaveBeenCalled();
  });

  it('tells how far each upload has gone, photo by photo, once its indicator shows', async () => {
    withPhotos(3).checkMessage();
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
    const composer = withPhotos(1, '', 'image');
    composer.checkMessage();
    await settle();
    await uploadAll(1);
    expect(backend.last().args).toEqual([{ to: PHONE, image: url(1), caption: '' }, TOKEN]);
    backend.reply(backend.last(), {});
    await vi.advanceTimersByTimeAsync(2500);
    expect([composer.images(), composer.messageType()]).toEqual([[], 'image']);
  });

  it('with no photo pending, only logs "Imagen"', async () => {
    const composer = withPhotos(0, '', 'image');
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
      const composer = withPhotos(3);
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
      expect(host.pending.list()).toEqual([]);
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
    const composer = putBack ? makeComposer() : withPhotos(1);
    let text: Call | undefined;
    if (putBack) {
      composer.message.set('¿Le llegó?');
      composer.onMessageChange('¿Le llegó?');
      composer.checkMessage();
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
      composer.message.set('hola, y el precio');
      composer.onMessageChange('hola, y el precio');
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
    const composer = withPhotos(2);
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
    expect(host.pending.list().map(({ src }) => src)).toEqual([photo(1)]);
    expect(toast.showToast).toHaveBeenCalledExactlyOnceWith('No se pudo enviar 1 imagen', RED_5000);
  });

  it.each([
    [[1], [photo(2)], 'No se pudo enviar 1 imagen'],
    [[0, 2], [photo(1), photo(3)], 'No se pudieron enviar 2 imágenes'],
    [[0, 1, 2], [photo(1), photo(2), photo(3)], 'No se pudieron enviar 3 imágenes'],
  ])(
    'sends failing at %j: the others go out; once the last has answered only the unsent stay, with the text',
    async (failing, left, text) => {
      const composer = withPhotos(3);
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
      expect(host.pending.list().map((bubble) => bubble.src)).toEqual(sentPhotos);
      await vi.advanceTimersByTimeAsync(2500);
      expect(host.getClientMessages).toHaveBeenCalledTimes(1);
    },
  );
});

describe('thumbnails', () => {
  it('a tile shows the photo until its thumbnail is ready; leaving releases it', async () => {
    const made = [deferred<string | undefined>(), deferred<string | undefined>()];
    thumbs.make.mockReturnValueOnce(made[0].promise).mockReturnValueOnce(made[1].promise);
    const composer = makeComposer();
    photos.take.mockResolvedValueOnce('UNO').mockResolvedValueOnce('DOS');
    composer.openGallery();
    await settle();
    composer.openGallery();
    await settle();
    const [one, two] = composer.images();
    expect(thumbs.make.mock.calls).toEqual([[one], [two]]);
    expect(composer.thumbnails.src(one)).toBe(one);

    made[0].resolve('blob:uno');
    await settle();
    expect(composer.thumbnails.src(one)).toBe('blob:uno');

    composer.removeImage(0);
    expect(thumbs.release).toHaveBeenCalledWith('blob:uno');
    composer.removeImage(0);
    made[1].resolve('blob:dos');
    await settle();
    // Made after its photo had left: released at once.
    expect(thumbs.release.mock.calls).toEqual([['blob:uno'], ['blob:dos']]);
  });

  it('the thumbnails of sent photos are released', async () => {
    thumbs.make.mockResolvedValue('blob:t');
    const composer = makeComposer();
    photos.take.mockResolvedValue('UNO');
    composer.openCamera();
    await settle();
    composer.checkMessage();
    await settle();
    backend.reply(backend.last(), { url: 'https://m/1.jpg' });
    await settle();
    backend.reply(backend.last(), {});
    await vi.advanceTimersByTimeAsync(2500);
    expect(composer.images()).toEqual([]);
    expect(thumbs.release).toHaveBeenCalledWith('blob:t');
  });

  it('leaving the screen releases them, and a send finishing later makes none', async () => {
    thumbs.make.mockResolvedValue('blob:t');
    const composer = makeComposer();
    photos.take.mockResolvedValue('UNO');
    composer.openGallery();
    await settle();
    composer.checkMessage();
    await settle();
    TestBed.resetTestingModule();
    expect(thumbs.release.mock.calls).toEqual([['blob:t']]);

    backend.reply(backend.last(), { url: 'https://m/1.jpg' });
    await settle();
    backend.fail(backend.last());
    await vi.advanceTimersByTimeAsync(2500);
    expect(composer.images().length).toBe(1);
    expect(thumbs.make).toHaveBeenCalledTimes(1);
  });
});

describe('voice recording', () => {
  it('a first tap asks for the microphone and, once allowed, records', async () => {
    const composer = makeComposer();
    const allowed = deferred<boolean>();
    recorder.requestPermission.mockReturnValue(allowed.promise);
    recorder.start.mockResolvedValue(undefined);
    composer.checkMessage();
    // From the tap: the seller sees that the microphone is on its way.
    expect([composer.isPreparing(), composer.isRecording()]).toEqual([true, false]);
    allowed.resolve(true);
    await settle();
    expect(recorder.start).toHaveBeenCalledTimes(1);
    expect([composer.isPreparing(), composer.isRecording()]).toEqual([false, true]);
    expect([composer.sendButtonColor(), composer.sendButtonIcon()]).toEqual(['danger', 'stop']);
    expect(logged().slice(1)).toEqual([['grabando'], ['Grabando...']]);
  });

  it.each([
    ['permission refused', false, undefined, ['Permiso de grabación denegado.'], REFUSED],
    [
      'permission request fails',
      new Error('sin micrófono'),
      undefined,
      ['Error al iniciar grabación'],
      UNSTARTED,
    ],
    ['start fails', true, new Error('FAILED_TO_RECORD'), ['Error al iniciar grabación'], UNSTARTED],
  ])('%s: stays idle, and says so', async (_, permission, startFailure, lines, told) => {
    const composer = makeComposer();
    if (permission instanceof Error) recorder.requestPermission.mockRejectedValue(permission);
    else recorder.requestPermission.mockResolvedValue(permission);
    if (startFailure) recorder.start.mockRejectedValue(startFailure);
    else recorder.start.mockResolvedValue(undefined);
    composer.recordVoiceMessage();
    await settle();
    expect(errors().map((line) => line[0])).toEqual(lines);
    expect(toast.showToast).toHaveBeenCalledExactlyOnceWith(told, RED_5000);
    if (permission === false) expect(recorder.start).not.toHaveBeenCalled();
    expect([composer.isPreparing(), composer.isRecording(), composer.sendButtonIcon()]).toEqual([
      false,
      false,
      'mic',
    ]);
  });

  it('stop without a recording under way only warns', () => {
    const composer = makeComposer();
    composer.stopVoiceMessage();
    expect(warn.mock.calls).toEqual([['No hay grabación activa.']]);
    expect(recorder.stop).not.toHaveBeenCalled();
  });

  it('a failed stop keeps recording, and the next tap tries again', async () => {
    const composer = composerIn({ recording: true });
    recorder.stop.mockRejectedValueOnce(new Error('FAILED_TO_FETCH_RECORDING'));
    composer.checkMessage();
    await settle();
    expect(errors().map((line) => line[0])).toEqual(['Error al detener grabación']);
    expect([composer.isRecording(), composer.sendButtonIcon()]).toEqual([true, 'stop']);

    recorder.stop.mockResolvedValueOnce({ base64: 'QUJD', mimeType: 'audio/aac' });
    composer.checkMessage();
    await settle();
    expect(composer.isRecording()).toBe(false);
    expect(composer.voiceMessage()).toBe(NOTE);
  });

  it.each<[VoiceRecording | undefined, string | undefined, string]>([
    [{ base64: 'QUJD', mimeType: 'audio/aac' }, NOTE, 'send'],
    [{ base64: 'GkXfo0', mimeType: 'audio/webm' }, 'data:audio/webm;base64,GkXfo0', 'send'],
    [undefined, undefined, 'mic'],
  ])('a stop answering %j leaves the note %j', async (answer, note, icon) => {
    const composer = composerIn({ recording: true });
    recorder.stop.mockResolvedValue(answer);
    composer.stopVoiceMessage();
    await settle();
    expect([composer.isRecording(), composer.voiceMessage(), composer.sendButtonIcon()]).toEqual([
      false,
      note,
      icon,
    ]);
    expect(logged()).toEqual([]);
  });

  it('the group screen logs the end of the recording and the new note', async () => {
    const composer = makeComposer(true);
    composer.isRecording.set(true);
    const answer = { base64: 'QUJD', mimeType: 'audio/aac' };
    recorder.stop.mockResolvedValue(answer);
    composer.stopVoiceMessage();
    await settle();
    expect(logged()).toEqual([['Grabación terminada', answer], [NOTE]]);
  });
});

describe('the microphone', () => {
  /** Every recorder call in order; each start and stop answers only when the test says so. */
  function controlledRecorder() {
    const order: string[] = [];
    const starts: Deferred<void>[] = [];
    const stops: Deferred<VoiceRecording | undefined>[] = [];
    recorder.requestPermission.mockImplementation(() => {
      order.push('permission');
      return Promise.resolve(true);
    });
    recorder.start.mockImplementation(() => {
      order.push('start');
      starts.push(deferred());
      return starts[starts.length - 1].promise;
    });
    recorder.stop.mockImplementation(() => {
      order.push('stop');
      stops.push(deferred());
      return stops[stops.length - 1].promise;
    });
    return { order, starts, stops };
  }
  const RECORDING = { base64: 'QUJD', mimeType: 'audio/aac' };

  /** A tap on the mic, and the recorder's start answering. */
  async function startRecording(composer: Composer, starts: Deferred<void>[]) {
    composer.checkMessage();
    await settle();
    starts[starts.length - 1].resolve();
    await settle();
  }

  it.each([2, 5])('%i quick taps start one recording and stop it once', async (taps) => {
    const { order, starts, stops } = controlledRecorder();
    const composer = makeComposer();
    for (let i = 0; i < taps; i++) composer.checkMessage();
    await settle();
    expect(order).toEqual(['permission', 'start']);
    expect(composer.isRecording()).toBe(false);
    starts[0].resolve();
    await settle();
    expect(composer.isRecording()).toBe(true);

    for (let i = 0; i < taps; i++) composer.checkMessage();
    await settle();
    expect(order).toEqual(['permission', 'start', 'stop']);
    stops[0].resolve(RECORDING);
    await settle();
    expect([composer.isRecording(), composer.voiceMessage()]).toEqual([false, NOTE]);
  });

  it('a stop with no answer within 5 s gives Idle back with a red toast; its late answer is ignored', async () => {
    const { order, starts, stops } = controlledRecorder();
    const composer = makeComposer();
    await startRecording(composer, starts);
    composer.checkMessage();
    await settle();
    timers.elapse(STOP_TIMEOUT - 1);
    await settle();
    expect([composer.isRecording(), composer.sendButtonIcon()]).toEqual([true, 'stop']);
    composer.checkMessage();
    expect(order).toEqual(['permission', 'start', 'stop']);

    timers.elapse(1);
    await settle();
    expect([composer.isRecording(), composer.voiceMessage(), composer.sendButtonIcon()]).toEqual([
      false,
      undefined,
      'mic',
    ]);
    expect(toast.showToast).toHaveBeenCalledExactlyOnceWith(
      'La grabación no respondió y se descartó',
      { duration: 5000, position: 'top', color: 'danger' },
    );
    stops[0].resolve(RECORDING);
    await settle();
    expect(composer.voiceMessage()).toBeUndefined();

    composer.checkMessage();
    await settle();
    expect(order).toEqual(['permission', 'start', 'stop', 'permission', 'start']);
  });

  it.each([
    ['answers', true],
    ['gives no answer', false],
  ])('a recorder left busy is stopped before the next start (its stop %s)', async (_, answers) => {
    const { order, starts, stops } = controlledRecorder();
    const composer = makeComposer();
    composer.checkMessage();
    await settle();
    starts[0].reject(new Error('ALREADY_RECORDING'));
    await settle();
    expect(order).toEqual(['permission', 'start', 'stop']);
    if (answers) stops[0].resolve(RECORDING);
    else timers.elapse(STOP_TIMEOUT);
    await settle();
    expect(order).toEqual(['permission', 'start', 'stop', 'start']);
    starts[1].resolve();
    await settle();
    expect([composer.isRecording(), composer.voiceMessage()]).toEqual([true, undefined]);
    expect(errors()).toEqual([]);
  });

  it('leaving while recording stops and drops it; another conversation then records', async () => {
    const { order, starts, stops } = controlledRecorder();
    const first = makeComposer();
    await startRecording(first, starts);
    first.leave();
    await settle();
    expect(order).toEqual(['permission', 'start', 'stop']);
    expect(first.isRecording()).toBe(false);
    stops[0].resolve(RECORDING);
    await settle();
    expect(first.voiceMessage()).toBeUndefined();
    expect(TestBed.inject(ComposerDrafts).get(host.key)).toBeUndefined();

    host.key = '7/chat/51911111111';
    const second = makeComposer();
    await startRecording(second, starts);
    expect(second.isRecording()).toBe(true);
    expect(order).toEqual(['permission', 'start', 'stop', 'permission', 'start']);
  });

  it('leaving while the recorder is starting stops it as soon as it has started', async () => {
    const { order, starts } = controlledRecorder();
    const composer = makeComposer();
    composer.checkMessage();
    await settle();
    composer.leave();
    starts[0].resolve();
    await settle();
    expect(order).toEqual(['permission', 'start', 'stop']);
    expect(composer.isRecording()).toBe(false);
  });

  it('leaving while a stop is pending drops the note it brings', async () => {
    const { starts, stops } = controlledRecorder();
    const composer = makeComposer();
    await startRecording(composer, starts);
    composer.checkMessage();
    await settle();
    composer.leave();
    stops[0].resolve(RECORDING);
    await settle();
    expect(recorder.stop).toHaveBeenCalledTimes(1);
    expect([composer.isRecording(), composer.voiceMessage()]).toEqual([false, undefined]);
  });
});

describe('drafts', () => {
  const drafts = () => TestBed.inject(ComposerDrafts);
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

  function reopened(key = host.key): Composer {
    const saved = host.key;
    host.key = key;
    const composer = makeComposer();
    composer.restore();
    host.key = saved;
    return composer;
  }

  it('the box, the attachments and the drafts kept count as composed input, until sent or gone', () => {
    const composed = TestBed.inject(ComposedInput);
    const composer = makeComposer();
    expect(composed.any()).toBe(false);
    for (const [field, value, empty] of [
      [composer.message, ' ', ''],
      [composer.images, [photo(1)], []],
      [composer.voiceMessage, NOTE, undefined],
      [composer.documentName, 'lista.pdf', undefined],
      [composer.isRecording, true, false],
    ] as const) {
      const each = field as { set(v: unknown): void };
      each.set(value);
      expect(composed.any()).toBe(true);
      each.set(empty);
      expect(composed.any()).toBe(false);
    }
    const fresh = makeComposer();
    fresh.message.set('hola');
    fresh.leave();
    fresh.message.set('');
    // What he left in a conversation is kept there, and counts.
    expect(composed.any()).toBe(true);
    TestBed.inject(SellerMemory).signedOut();
    expect(composed.any()).toBe(false);
  });

  it('what was composed is there again in that conversation only, for that seller only', () => {
    const composer = composerIn({ mode: 'text', message: 'Hola', images: [photo(1)], note: NOTE });
    composer.document.set('data:application/pdf;base64,JVBERi0=');
    composer.documentName.set('catalogo.pdf');
    const before = contents(composer);
    composer.leave();

    expect(contents(reopened())).toEqual(before);
    expect(contents(reopened('7/chat/51911111111'))).toEqual(EMPTY);
    expect(contents(reopened(`8/chat/${PHONE}`))).toEqual(EMPTY);
  });

  it('a text sent is gone from the draft; one that fails after the seller left is back in it', async () => {
    const composer = composerIn({ mode: 'text', message: 'Hola' });
    composer.checkMessage();
    composer.leave();
    backend.reply(backend.last(), { response: { sent: 'true' } });
    await vi.advanceTimersByTimeAsync(500);
    const shown = reopened();
    expect(contents(shown)).toEqual(EMPTY);
    expect(drafts().get(host.key)).toBeUndefined();
    shown.leave();

    const again = composerIn({ mode: 'text', message: 'Chau' });
    again.checkMessage();
    again.leave();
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
      const composer = composerIn({ mode: 'text', message: 'Hola' });
      composer.checkMessage();
      composer.leave();
      const shown = reopened();
      shown.message.set('¿y el precio?');
      shown.onMessageChange('¿y el precio?');
      if (leftAgain) shown.leave();
      backend.fail(backend.last());
      await settle();
      const now = leftAgain ? reopened() : shown;
      expect([now.message(), now.messageType()]).toEqual(['Hola\n¿y el precio?', 'text']);
      now.leave();
      expect(drafts().get(host.key)?.message).toBe('Hola\n¿y el precio?');
    },
  );

  it.each([
    ['kept for it', false],
    ['opened again since, with an empty box', true],
  ])(
    'a text that fails once its conversation was left comes back, %s, as a text to send',
    async (_, reopenedFirst) => {
      const composer = composerIn({ mode: 'text', message: 'Hola' });
      composer.checkMessage();
      composer.leave();
      const early = reopenedFirst ? reopened() : undefined;
      backend.fail(backend.last());
      await settle();
      const now = early ?? reopened();
      expect([now.message(), now.messageType(), now.sendButtonIcon()]).toEqual([
        'Hola',
        'text',
        'send',
      ]);
      now.checkMessage();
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
      const composer = composerIn({ mode: 'text', message: 'Hola' });
      composer.checkMessage();
      composer.leave();
      memory.signedOut();
      memory.signedIn(7);
      const early = reopenedFirst ? reopened() : undefined;
      backend.fail(backend.last());
      await settle();
      expect(drafts().get(host.key)).toBeUndefined();
      expect(contents(early ?? reopened())).toEqual(EMPTY);
    },
  );

  it('photos removed, or a note discarded, before leaving do not come back', () => {
    const composer = composerIn({ mode: 'image', images: [photo(1)], note: NOTE });
    composer.leave();
    const again = reopened();
    again.removeImage(0);
    again.discardVoiceMessage();
    again.leave();
    expect(drafts().get(host.key)).toBeUndefined();
  });

  it('a failed photo send that the seller leaves keeps its photos and caption', async () => {
    const composer = composerIn({ mode: 'text', message: 'Precio', images: [photo(1), photo(2)] });
    composer.checkMessage();
    await settle();
    backend.fail(backend.last());
    await settle();
    composer.leave();
    expect(contents(reopened())).toEqual({
      ...EMPTY,
      message: 'Precio',
      messageType: 'text',
      images: [photo(1), photo(2)],
    });
  });

  it('photos whose send failed in part stay after a reload that comes once the seller left', async () => {
    const composer = composerIn({ mode: 'image', images: [photo(1), photo(2)] });
    composer.checkMessage();
    await settle();
    backend.reply(backend.last(), { url: 'https://m.test/1.jpg' });
    await settle();
    backend.reply(backend.last(), { url: 'https://m.test/2.jpg' });
    await settle();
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
      const composer = composerIn({ mode: 'text', message: 'Hola' });
      composer.checkMessage();
      backend.reply(backend.last(), { response: { sent: false } });
      await settle();
      composer.leave();
      composerIn({ mode: 'image', images: [photo(3)] }).leave();
      memory.signedIn(7);
      expect(drafts().get(host.key)).toBeDefined();
      run(memory);
      expect(contents(reopened())).toEqual(EMPTY);
      composer.document.set('data:application/pdf;base64,JVBERi0=');
      composer.documentName.set('tarde.pdf');
      composer.leave();
      expect(drafts().get(host.key)).toBeUndefined();
    },
  );
});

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
      const composer = composerIn(state);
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
      const composer = composerIn(state);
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

describe('voice send', () => {
  const AUDIO_URL = 'https://media.example.test/nota.aac';

  function withNote(): Composer {
    const composer = composerIn({ note: NOTE });
    composer.checkMessage();
    return composer;
  }

  it.each([
    ['sent', true],
    ['discarded', false],
  ])(
    'a text put back while the note waited: the tap sends the note; once %s, the text',
    async (_, send) => {
      const composer = composerIn({ note: NOTE, message: 'Hola' });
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
      composer.message.set('Hola');
      composer.onMessageChange('Hola');
      composer.checkMessage();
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
    const composer = withNote();
    await settle();
    expect(loader.presentLoader).toHaveBeenCalledWith('Enviando audio');
    expect(backend.last().args[0]).toEqual(NOTE);
    expect(host.pending.list().map(({ kind, src }) => [kind, src])).toEqual([['audio', NOTE]]);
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
    expect([
      composer.voiceMessage(),
      composer.voiceMessageLink(),
      composer.sendButtonIcon(),
    ]).toEqual([undefined, '', 'mic']);
    expect(host.pending.list()).toHaveLength(1);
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
      const composer = withNote();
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
      expect(host.pending.list()).toEqual([]);
    },
  );

  it.each([
    ['holds it: sent, the note gone, nothing told', [AUDIO_URL], undefined],
    ['lacks it: the note stays, told', [], NOTE],
  ])('a send without an answer, the history %s', async (_, urls, left) => {
    const composer = withNote();
    await settle();
    backend.reply(backend.last(), { url: AUDIO_URL });
    await settle();
    backend.fail(backend.last(), new ApiFailure(0));
    await settle();
    host.reloads[0].resolve(urls.map(sentFile));
    await settle();
    expect(composer.voiceMessage()).toBe(left);
    expect(host.pending.list()).toHaveLength(left ? 0 : 1);
    expect(toast.showToast).toHaveBeenCalledTimes(left ? 1 : 0);
    expect(backend.names()).toEqual(['uploadAudio', 'sendAudio']);
  });

  it('when the send fails: indicator gone at once with a red toast; the note stays; reload after 2500 ms', async () => {
    const composer = withNote();
    await settle();
    backend.reply(backend.last(), { url: AUDIO_URL });
    await settle();
    backend.fail(backend.last());
    await settle();
    expect(errors().map((line) => line[0])).toEqual(['Error al enviar audio:']);
    expect(loader.dismissLoader).toHaveBeenCalledTimes(1);
    expect(host.pending.list()).toEqual([]);
    expect(toast.showToast).toHaveBeenCalledWith('No se pudo enviar la nota de voz', {
      duration: 5000,
      position: 'top',
      color: 'danger',
    });

    await vi.advanceTimersByTimeAsync(2499);
    expect(host.getClientMessages).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(host.getClientMessages).toHaveBeenCalledTimes(1);
    expect([
      composer.voiceMessage(),
      composer.voiceMessageLink(),
      composer.sendButtonIcon(),
    ]).toEqual([NOTE, '', 'send']);
  });
});

describe('recorder data', () => {
  it.each([
    ['QUJD', 'QUJD'],
    ['QUJD\nRUZH\n', 'QUJDRUZH'],
    ['data:audio/webm;codecs=opus;base64,GkXf', 'GkXf'],
    ['', ''],
  ])('plainBase64(%j) is %j', (data, plain) => {
    expect(plainBase64(data)).toBe(plain);
  });

  it.each([
    ['GkXfo59ChoEB', 'audio/mp4', 'audio/webm'],
    ['T2dnUwACAAAA', 'audio/webm', 'audio/ogg'],
    ['//FQgAAf/A==', 'audio/aac', 'audio/aac'],
    ['AAAAHGZ0eXBN', 'audio/mp4', 'audio/mp4'],
    ['AAAA', '', 'audio/aac'],
  ])('a recording starting %j reported as %j is %j', (base64, reported, mime) => {
    expect(recordedMimeType(base64, reported)).toBe(mime);
  });
});
