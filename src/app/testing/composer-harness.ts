import { TestBed } from '@angular/core/testing';
import type { Mock, Mocked } from 'vitest';
import { Observable, Subject } from 'rxjs';
import { ApiFailure } from '../core/api-failure';
import { AwsUploadService } from '../core/aws-upload.service';
import { MessagingService } from '../core/messaging.service';
import type { Message } from '../core/records';
import { HeldLists, SellerDirectory } from '../core/seller-directory';
import { SellerService } from '../core/seller.service';
import { Composer } from '../pages/chat/composer/composer';
import { ComposerDrafts, EMPTY_DRAFT } from '../pages/chat/composer/drafts';
import {
  FILE_SOURCE,
  FileSource,
  PHOTO_SOURCE,
  PhotoSource,
  VOICE_RECORDER,
  VoiceRecorderPort,
} from '../pages/chat/composer/media-devices';
import { TIMERS, Timers } from '../pages/chat/composer/microphone';
import { AFTER_PAINT } from '../pages/chat/composer/media-send';
import { ComposerMode } from '../pages/chat/composer/mode';
import { THUMBNAIL_MAKER, ThumbnailMaker } from '../pages/chat/composer/thumbnails';
import type { ConversationHost } from '../pages/chat/conversation-host';
import { Outbox } from '../pages/chat/outbox';
import type { ConversationRoute } from '../pages/chat/recipient';
import { LoaderService } from '../shell/loader.service';
import { ToastService } from '../shell/toast.service';
import { Deferred, deferred } from './async';
import { heldCalls } from './held-calls';

// The composer and its sends with every outside faked: the back end, the media server, the
// device's camera, files and recorder, the toasts and the busy indicator.

export const TOKEN = 'tok-secreto-123';
export const PHONE = '51987654321';
export const SELLER = 7;
export const photo = (n: number) => `data:image/jpeg;base64,FOTO${n}`;
export const NOTE = 'data:audio/aac;base64,QUJD';
export const RED_5000 = { duration: 5000, position: 'top', color: 'danger' };

/** The seller's lists with client 1 at `phone`. */
export const listsWith = (phone: string): HeldLists => ({
  clients: [{ id: 1, alias: 'Bodega Doña Rosa', phone, pending_messages: 0 }],
  groups: [],
});

/** Every back-end call, in the order it started; each answers only when the test says so. */
export interface Call {
  name: string;
  args: unknown[];
  answer: Subject<unknown>;
}
export class Backend {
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

/** The conversation screen as the composer sees it: client 1 at PHONE, seller 7. */
export class FakeHost implements ConversationHost {
  isGroup = false;
  readonly userToken = TOKEN;
  readonly getClientMessages = vi.fn();
  readonly scrollToBottom = vi.fn();
  /** The phone the route names. */
  to = PHONE;
  /** Each reload answers when the test says so. */
  readonly reloads: Deferred<Message[] | undefined>[] = [];
  readonly reloadHistory = vi.fn(() => {
    const reload = deferred<Message[] | undefined>();
    this.reloads.push(reload);
    return reload.promise;
  });
  key = `${SELLER}/chat/${PHONE}`;
  readonly title = () => 'Bodega Doña Rosa';
  /** The history on screen. */
  shown: Message[] = [];
  readonly outbox = new Outbox({ shown: () => this.shown, reload: () => this.reloadHistory() });
  conversation(): ConversationRoute {
    return { sellerId: SELLER, token: TOKEN, kind: 'client', id: '1', to: this.to };
  }
  draftKey(): string {
    return this.key;
  }
}

/** The microphone's 5 s limit, moved on by hand. */
export class ManualTimers implements Timers {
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
}

/** A message the seller sent with the file at `url`, as the history gives it. */
export const sentFile = (url: string): Message => ({
  from_me: true,
  type: 'image',
  body: '',
  media_url: url,
  timestamp: new Date().toISOString(),
  replied_message: null,
});

export let backend: Backend;
export let host: FakeHost;
export let loader: Mocked<Pick<LoaderService, 'presentLoader' | 'dismissLoader' | 'setLoaderText'>>;
export let toast: Mocked<Pick<ToastService, 'showToast' | 'offer'>>;
/** Closes the offer shown last. */
export let closeOffer: Mock<() => void>;
export let photos: Mocked<PhotoSource>;
export let files: Mocked<FileSource>;
export let recorder: Mocked<VoiceRecorderPort>;
export let thumbs: Mocked<ThumbnailMaker>;
export let timers: ManualTimers;
/** The seller's lists as the back end sends them, each load when the test says so. */
export let listLoads: Subject<unknown>[];
export let log: ReturnType<typeof vi.spyOn>;
export let error: ReturnType<typeof vi.spyOn>;
export let warn: ReturnType<typeof vi.spyOn>;

/** Lets the promise chains behind an operation run. */
export const settle = () => vi.advanceTimersByTimeAsync(0);
export const logged = () => log.mock.calls as unknown[][];
export const errors = () => error.mock.calls as unknown[][];
export const drafts = () => TestBed.inject(ComposerDrafts);

/** Registers the fakes before each test; home's lists give client 1 at PHONE. */
export function useComposerHarness(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    backend = new Backend();
    host = new FakeHost();
    loader = {
      presentLoader: vi.fn<LoaderService['presentLoader']>(() => Promise.resolve()),
      dismissLoader: vi.fn<LoaderService['dismissLoader']>(() => Promise.resolve()),
      setLoaderText: vi.fn<LoaderService['setLoaderText']>(),
    };
    closeOffer = vi.fn<() => void>();
    toast = {
      showToast: vi.fn<ToastService['showToast']>(() => Promise.resolve()),
      offer: vi.fn<ToastService['offer']>(() => Promise.resolve(closeOffer)),
    };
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
    const lists = heldCalls<unknown>();
    listLoads = lists.calls;
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: MessagingService, useValue: backend.messaging },
        { provide: AwsUploadService, useValue: backend.uploads },
        { provide: SellerService, useValue: { getClientsAndGroupsBySeller: lists.call } },
        { provide: LoaderService, useValue: loader },
        { provide: ToastService, useValue: toast },
        { provide: PHOTO_SOURCE, useValue: photos },
        { provide: FILE_SOURCE, useValue: files },
        { provide: VOICE_RECORDER, useValue: recorder },
        { provide: THUMBNAIL_MAKER, useValue: thumbs },
        { provide: TIMERS, useValue: timers },
        // The browser draws every frame at once.
        { provide: AFTER_PAINT, useValue: () => Promise.resolve() },
      ],
    });
    TestBed.inject(SellerDirectory).record(SELLER, listsWith(PHONE));
  });

  afterEach(() => {
    // No console line ever carries the seller's token.
    const lines = [...log.mock.calls, ...error.mock.calls, ...warn.mock.calls];
    expect(JSON.stringify(lines)).not.toContain(TOKEN);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

export function makeComposer(group = false): Composer {
  host.isGroup = group;
  return TestBed.runInInjectionContext(() => new Composer(host));
}

/** The composer of the same conversation opened again, with its draft. */
export function reopenedComposer(key = host.key): Composer {
  const saved = host.key;
  host.key = key;
  const composer = makeComposer();
  composer.restore();
  host.key = saved;
  return composer;
}

export interface ComposerState {
  mode?: ComposerMode;
  message?: string;
  images?: string[];
  note?: string;
  recording?: boolean;
}

/**
 * A composer opened in the given state, and a recording started on the recorder as a tap would.
 * Its console lines so far are forgotten.
 */
export async function composerIn(state: ComposerState): Promise<Composer> {
  const composer = reopenedComposer();
  composer.takeUp({
    ...EMPTY_DRAFT,
    message: state.message ?? '',
    messageType: state.mode ?? 'voice',
    images: state.images ?? [],
    voiceMessage: state.note,
  });
  if (state.recording) {
    recorder.requestPermission.mockResolvedValue(true);
    recorder.start.mockResolvedValue(undefined);
    composer.recordVoiceMessage();
    await settle();
    expect(composer.isRecording()).toBe(true);
  }
  log.mockClear();
  return composer;
}

/** A typed text, as the seller's edit of the box leaves it. */
export function typed(text: string, group = false): Composer {
  const composer = makeComposer(group);
  composer.edit(text);
  log.mockClear();
  return composer;
}

/** 2500 ms after a media send's last answer: the reload and the scroll; nothing ever covered the screen. */
export async function mediaReloadDue(): Promise<void> {
  await vi.advanceTimersByTimeAsync(2499);
  expect(host.getClientMessages).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1);
  expect(host.getClientMessages).toHaveBeenCalledTimes(1);
  expect(host.scrollToBottom).toHaveBeenCalledTimes(1);
  expect(loader.presentLoader).not.toHaveBeenCalled();
}
