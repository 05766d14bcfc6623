/*
 * Renders ComposerComponent around a real Composer and checks what the seller sees against the
 * composer's state. Messaging, upload, device and thumbnail services are replaced by stubs;
 * permission requests and recorder stops stay pending until a test settles them, so the states in
 * between can be looked at. Each test either drives the composer made in beforeEach or swaps in
 * one restored from a saved draft through `showing`. Changes reach the DOM only after `render`,
 * and labels inside Ionic's buttons may come later still, hence the waits.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AwsUploadService } from '../../../core/aws-upload.service';
import { MessagingService } from '../../../core/messaging.service';
import { LoaderService } from '../../../shell/loader.service';
import { ToastService } from '../../../shell/toast.service';
import { Composer } from './composer';
import { ComposerComponent } from './composer.component';
import { ConversationHost } from '../conversation-host';
import { Outbox } from '../outbox';
import { Deferred, deferred } from '../../../testing/async';
import { ComposerDraft, ComposerDrafts, EMPTY_DRAFT } from './drafts';
import { FILE_SOURCE, PHOTO_SOURCE, VOICE_RECORDER } from './media-devices';
import { THUMBNAIL_MAKER } from './thumbnails';

/**
 * A different URL for each number, so a comparison of sources also proves which photos are shown
 * and in what order.
 */
const photo = (n: number) => `data:image/jpeg;base64,FOTO${n}`;
const NOTE = 'data:audio/aac;base64,QUJD';

/**
 * The draft key is constant, so a draft that `showing` saves under it is the one that the next
 * composer built on this host restores.
 */
const host: ConversationHost = {
  isGroup: false,
  userToken: 't',
  conversation: () => ({ sellerId: 1, token: 't', kind: 'client', id: '1', to: '51900000000' }),
  draftKey: () => '1/chat/51900000000',
  title: () => 'Cliente',
  getClientMessages: () => undefined,
  scrollToBottom: () => undefined,
  outbox: new Outbox({ shown: () => [], reload: () => Promise.resolve([]) }),
};

/** The microphone's answers to permission requests, each when the test says so. */
let permissions: Deferred<boolean>[];
/** The recorder's answers to stops, each when the test says so. */
let stops: Deferred<undefined>[];

let fixture: ComponentFixture<ComposerComponent>;
let composer: Composer;
let root: HTMLElement;

/** The aria-label that Ionic hands on to the native button inside an ion-button. */
function label(button: Element | null): string | null | undefined {
  // Gives undefined while the button's shadow root or its inner button has not been rendered,
  // which is why checks on a freshly changed label sit inside vi.waitFor.
  return button?.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
}

const sendButton = () => root.querySelector<HTMLIonButtonElement>('ion-button.send')!;
const sendIcon = () => sendButton().querySelector<HTMLIonIconElement>('ion-icon')!.name;
const tiles = () => Array.from(root.querySelectorAll<HTMLElement>('.strip .tile'));
/**
 * Waits until Angular has no work pending; a signal set by a test is not in the template before
 * that.
 */
const render = () => fixture.whenStable();

/** A composer opened on a draft of `state`, on screen. */
async function showing(state: Partial<ComposerDraft>): Promise<void> {
  // The draft has to be stored before restore() reads it. EMPTY_DRAFT fills the fields that the
  // test leaves out.
  TestBed.inject(ComposerDrafts).save(host.draftKey(), { ...EMPTY_DRAFT, ...state });
  composer = TestBed.runInInjectionContext(() => new Composer(host));
  composer.restore();
  // The component stays the same and is handed the new composer, so the one from beforeEach no
  // longer drives the screen.
  fixture.componentRef.setInput('composer', composer);
  await render();
}

/** A tap on the microphone; `allowed` answers the permission request, unless undefined. */
async function recordingAsked(allowed?: boolean): Promise<void> {
  // Counted before the tap, so that the wait below is for this tap's request and not for one from
  // an earlier recording in the same test.
  const asked = permissions.length + 1;
  composer.recordVoiceMessage();
  await vi.waitFor(() => expect(permissions).toHaveLength(asked));
  await render();
  // Returning here leaves the request open, which holds the composer in its preparing state for
  // the test to inspect.
  if (allowed === undefined) return;
  permissions[asked - 1].resolve(allowed);
  // Preparing ends on a refusal as well as on a grant, so this wait serves both answers.
  await vi.waitFor(() => expect(composer.isPreparing()).toBe(false));
  await render();
}

beforeEach(async () => {
  // The recorder stub pushes into whichever arrays these variables hold, and tests address the
  // entries by index; fresh arrays make index 0 the test's own first request or stop.
  permissions = [];
  stops = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      { provide: MessagingService, useValue: {} },
      { provide: AwsUploadService, useValue: {} },
      { provide: LoaderService, useValue: {} },
      {
        provide: ToastService,
        useValue: {
          showToast: () => Promise.resolve(),
          offer: () => Promise.resolve(() => undefined),
        },
      },
      { provide: PHOTO_SOURCE, useValue: { take: () => Promise.reject(new Error('no')) } },
      { provide: FILE_SOURCE, useValue: { pickOne: () => Promise.resolve(undefined) } },
      {
        provide: VOICE_RECORDER,
        useValue: {
          requestPermission: () => {
            // Every request gets its own promise, so a second recording in one test is not
            // answered by the first one's grant.
            permissions.push(deferred<boolean>());
            return permissions[permissions.length - 1].promise;
          },
          start: () => Promise.resolve(),
          stop: () => {
            stops.push(deferred<undefined>());
            return stops[stops.length - 1].promise;
          },
        },
      },
      {
        provide: THUMBNAIL_MAKER,
        useValue: { make: () => Promise.resolve(undefined), release: () => undefined },
      },
    ],
  });
  // Composer is created with `new`, outside Angular's own construction, so it needs an injection
  // context for the services it injects.
  composer = TestBed.runInInjectionContext(() => new Composer(host));
  fixture = TestBed.createComponent(ComposerComponent);
  // The input is required: reading it before it is set throws, so it must be in place before the
  // first render.
  fixture.componentRef.setInput('composer', composer);
  root = fixture.nativeElement;
  await render();
});

afterEach(() => {
  // The viewer is looked up in the whole document, where the first match wins; a modal left behind
  // would be taken for the next test's.
  document.querySelectorAll('ion-modal').forEach((modal) => modal.remove());
  // Puts back Date.now, the window timers and the console, which single tests spy on or replace.
  vi.restoreAllMocks();
});

it('starts with the text box and a green microphone button', async () => {
  const box = root.querySelector<HTMLIonTextareaElement>('ion-textarea');
  expect([box?.placeholder, box?.autoGrow]).toEqual(['Escribe un mensaje...', true]);
  expect([sendButton().color, sendIcon()]).toEqual(['success', 'mic']);
  await vi.waitFor(() => expect(label(sendButton())).toBe('Grabar nota de voz'));
  expect(root.querySelector('.strip, .document, audio, .recording, ion-button.discard')).toBeNull();
});

it('each edit of the text box sets the text and the mode', async () => {
  const box = root.querySelector('ion-textarea')!;
  // The text box is a plain custom element, so its edits arrive as an ionInput event whose detail
  // carries the value, the same shape that onInput reads.
  box.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'hola' } }));
  await render();
  expect([composer.message(), composer.messageType(), sendIcon()]).toEqual([
    'hola',
    'text',
    'send',
  ]);
  // Emptying the box must undo the mode as well: back to `voice`, with the microphone on the
  // button.
  box.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '' } }));
  await render();
  expect([composer.message(), composer.messageType(), sendIcon()]).toEqual(['', 'voice', 'mic']);
});

describe('photo strip', () => {
  // The strip has four tiles. With 5 photos the overflow is 5 - 4 = 1, with 7 it is 3; exactly 4
  // photos give 0 and no overlay.
  it.each([
    [1, 1, null],
    [4, 4, null],
    [5, 4, '+1'],
    [7, 4, '+3'],
  ])('%i photos: %i tiles, overflow %s', async (count, shown, more) => {
    await showing({ images: Array.from({ length: count }, (_, i) => photo(i + 1)) });
    expect(tiles().map((tile) => tile.querySelector('img')?.getAttribute('src'))).toEqual(
      Array.from({ length: shown }, (_, i) => photo(i + 1)),
    );
    const overlays = root.querySelectorAll('.strip .more');
    expect(Array.from(overlays, (o) => o.textContent?.trim())).toEqual(more ? [more] : []);
    // The count belongs on the fourth tile, which still shows its own photo underneath.
    if (more) expect(tiles()[3].querySelector('.more')).not.toBeNull();
    expect(
      tiles().map((tile) => tile.querySelector('.remove')?.getAttribute('aria-label')),
    ).toEqual(Array.from({ length: shown }, (_, i) => `Quitar imagen ${i + 1}`));
  });

  // The overflow tile opens at its own photo, index 3, and not at the first hidden one.
  it.each([
    [5, 1, 1],
    [5, 3, 3],
    [2, 1, 1],
  ])('with %i photos a tap on tile %i opens the viewer at %i', async (count, tile, index) => {
    await showing({ images: Array.from({ length: count }, (_, i) => photo(i + 1)) });
    tiles()[tile].querySelector<HTMLElement>('.open')!.click();
    expect([composer.isViewerOpen(), composer.selectedImageIndex()]).toEqual([true, index]);
  });

  it('the remove button removes that photo and does not open the viewer', async () => {
    await showing({ images: [1, 2, 3, 4, 5].map(photo) });
    // Taking one of five leaves four, which all fit, so the overlay has to vanish along with the
    // photo. The click must not count as a tap on the tile too.
    tiles()[1].querySelector<HTMLElement>('.remove')!.click();
    await render();
    expect(composer.images()).toEqual([1, 3, 4, 5].map(photo));
    expect(composer.isViewerOpen()).toBe(false);
    expect(root.querySelector('.strip .more')).toBeNull();
  });

  it('the viewer shows the full photo and closes with "Cerrar"', async () => {
    await showing({ images: [1, 2, 3, 4, 5].map(photo) });
    tiles()[3].querySelector<HTMLElement>('.open')!.click();
    await render();
    const modal = document.querySelector<HTMLIonModalElement>('ion-modal')!;
    // The modal's content is rendered some time after it is told to open, so the picture has to be
    // waited for.
    await vi.waitFor(() => expect(modal.querySelector('img')).not.toBeNull());
    const full = modal.querySelector('img')!;
    expect([full.getAttribute('src'), full.getAttribute('alt')]).toEqual([
      photo(4),
      'Imagen completa',
    ]);

    const close = Array.from(modal.querySelectorAll('ion-button')).find(
      (button) => button.textContent?.trim() === 'Cerrar',
    );
    close!.click();
    expect(composer.isViewerOpen()).toBe(false);
  });
});

it('the document preview shows the name and its close button drops it', async () => {
  await showing({
    document: 'data:application/pdf;base64,UERG',
    documentName: 'contrato.pdf',
    messageType: 'document',
  });
  expect(root.querySelector('.document .document-name')?.textContent?.trim()).toBe('contrato.pdf');
  const close = root.querySelector<HTMLElement>('.document ion-button')!;
  expect(label(close)).toBe('Quitar documento');
  close.click();
  await render();
  expect(root.querySelector('.document')).toBeNull();
  // With the document gone nothing is left to send, so the mode falls back to `voice`.
  expect(composer.messageType()).toBe('voice');
});

/** What an element says, its blanks folded as the page shows them. */
const said = (selector: string) =>
  root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();

it('from the tap on the microphone until it has started, says so in place of the text box', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // No answer is passed, so the permission request stays open and the preparing notice can be
  // read.
  await recordingAsked();
  expect(root.querySelector('ion-textarea')).toBeNull();
  expect(said('[role="status"]')).toBe('Preparando el micrófono…');
  // A refusal has to bring the text box back; otherwise the seller could no longer type.
  permissions[0].resolve(false);
  await vi.waitFor(() => expect(composer.isPreparing()).toBe(false));
  await render();
  expect(root.querySelector('[role="status"]')).toBeNull();
  expect(root.querySelector('ion-textarea')).not.toBeNull();
});

it('while recording, the indicator replaces the text box, counts the time, and the button turns red', async () => {
  // The recording's clock is moved by hand; Ionic's rendering keeps its real timers.
  let now = 1_000_000;
  // Reads `now` at each call, so adding to it moves the time that the component sees.
  vi.spyOn(Date, 'now').mockImplementation(() => now);
  // Only watched, not replaced: the intervals still run, and their callbacks can be taken from the
  // recorded calls.
  const ticks = vi.spyOn(window, 'setInterval');
  const elapse = (ms: number) => {
    now += ms;
    // Other code may start intervals too; the one-second period picks out the recording clock, and
    // the last such call belongs to the recording under way.
    const clock = ticks.mock.calls.filter(([, ms]) => ms === 1000).at(-1);
    (clock?.[0] as () => void)();
  };
  await recordingAsked(true);
  expect(root.querySelector('ion-textarea')).toBeNull();
  expect(said('.recording')).toBe('Grabando... 0:00');
  // The status text leaves out the time. A status element is a live region, and a text that
  // changed every second would be announced again and again.
  expect(said('[role="status"]')).toBe('Grabando...');
  expect(root.querySelector('.recording .dot')).not.toBeNull();
  await vi.waitFor(() => expect(label(sendButton())).toBe('Detener grabación'));
  expect([sendButton().color, sendIcon()]).toEqual(['danger', 'stop']);

  elapse(7000);
  await render();
  expect(said('.recording')).toBe('Grabando... 0:07');
  // 7,000 + 65,000 ms make 72 seconds since the start, shown as 1:12.
  elapse(65_000);
  await render();
  expect(said('.recording')).toBe('Grabando... 1:12');

  // The next recording counts from nothing.
  composer.stopVoiceMessage();
  await vi.waitFor(() => expect(stops).toHaveLength(1));
  // The recorder answers without a note, so the composer ends up with nothing pending and the
  // microphone can be tapped again.
  stops[0].resolve(undefined);
  await vi.waitFor(() => expect(composer.isRecording()).toBe(false));
  await render();
  // The mocked clock still stands 72 seconds past the first start. Reading 0:00 proves that the
  // old start was dropped when recording ended and the display was set back.
  await recordingAsked(true);
  expect(said('.recording')).toBe('Grabando... 0:00');
});

it('a pending note shows its player and the discard button, which brings the text box back', async () => {
  // A pending note takes the place of the text box, so a draft with a note alone is enough to
  // reach this state.
  await showing({ voiceMessage: NOTE });
  expect(root.querySelector('ion-textarea')).toBeNull();
  const source = root.querySelector('audio[controls] source');
  expect([source?.getAttribute('src'), source?.getAttribute('type')]).toEqual([NOTE, 'audio/mpeg']);
  expect(root.querySelector('audio')?.textContent?.trim()).toBe('Tu navegador no soporta audios.');
  expect([sendButton().color, sendIcon()]).toEqual(['success', 'send']);
  await vi.waitFor(() => expect(label(sendButton())).toBe('Enviar'));

  // At the start of the footer, beside the player: nothing but the send button where stop was.
  const discard = root.querySelector<HTMLIonButtonElement>(
    '.left .pending-note ion-button.discard',
  )!;
  expect([discard.color, label(discard)]).toEqual(['medium', 'Descartar nota de voz']);
  expect(Array.from(root.querySelectorAll('.right > *'))).toEqual([sendButton()]);
  discard.click();
  await render();
  expect(composer.voiceMessage()).toBeUndefined();
  expect(root.querySelector('audio, ion-button.discard')).toBeNull();
  expect(root.querySelector('ion-textarea')).not.toBeNull();
});

it('a stop shows at once that it is taken: "Deteniendo…", the time stands still, a way to give up', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  let now = 1_000_000;
  vi.spyOn(Date, 'now').mockImplementation(() => now);
  const ticks = vi.spyOn(window, 'setInterval');
  const cleared = vi.spyOn(window, 'clearInterval');
  await recordingAsked(true);
  // Results and calls of a spy share their index, so the period in the call finds the timer handle
  // that the component must later clear.
  const clock = ticks.mock.results.filter((_, i) => ticks.mock.calls[i][1] === 1000).at(-1)!;
  now += 9000;
  // Runs the tick by hand: 1,009,000 - 1,000,000 ms gives nine seconds without waiting for them.
  (ticks.mock.calls.filter(([, ms]) => ms === 1000).at(-1)![0] as () => void)();
  await render();
  expect(said('.recording')).toBe('Grabando... 0:09');

  // The same action as the send button, which stops a recording under way. stops[0] is left
  // unanswered, so the composer stays in its stopping state.
  composer.checkMessage();
  await render();
  expect(said('[role="status"]')).toBe('Deteniendo…');
  expect(said('.recording .elapsed')).toBe('0:09');
  // The change to stopping reruns the component's effect, whose cleanup clears the interval; the
  // last elapsed text stays because nothing sets it any more.
  expect(cleared).toHaveBeenCalledWith(clock.value);
  expect([sendButton().color, sendIcon()]).toEqual(['danger', 'stop']);
  // Only a slow recorder needs it: the stylesheet shows it after a moment.
  const cancel = root.querySelector<HTMLButtonElement>('.recording button.cancel-stop')!;
  expect(cancel.textContent?.trim()).toBe('Cancelar');

  cancel.click();
  await render();
  // Giving up must not depend on the recorder: its stop is still unanswered here, yet both flags
  // are already down.
  expect([composer.isRecording(), composer.isStopping()]).toEqual([false, false]);
  expect(root.querySelector('.recording')).toBeNull();
  expect(root.querySelector('ion-textarea')).not.toBeNull();
  // Its answer, when it comes, brings nothing.
  stops[0].resolve(undefined);
  await render();
  expect(composer.voiceMessage()).toBeUndefined();
});
