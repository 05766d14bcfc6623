/*
 * Checks what MessageActions shows, copies, opens and logs, with the Ionic controllers, the
 * clipboard, the document viewer and the settings replaced by fakes through Angular's providers. A
 * test starts an action or taps a button of an overlay it opened, waits with `settle` for the
 * promises behind it, and then reads what the fakes recorded. Setup builds new fakes and a new
 * MessageActions for each test, so the recordings start empty and a whole list can be compared.
 * Button handlers are called directly, since the fakes draw nothing.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ActionSheetButton, AlertButton } from '@ionic/core/components';
import { APP_SETTINGS, AppSettings } from '../../../core/config';
import { ModalimgPage } from '../../modals/modalimg.page';
import { ModalreenvioPage } from '../../modals/modalreenvio.page';
import { CLIPBOARD, ClipboardPort } from './clipboard';
import { DOCUMENT_VIEWER } from './document-viewer';
import { DOCUMENT_NOT_OPENED, MessageActions, NO_CLIPBOARD_TEXT } from './message-actions';

/**
 * Kept different from `PICTURE`, so that the viewer tests can tell the fallback picture from the
 * tapped one.
 */
const SAMPLE = 'https://media.example.test/muestra.jpg';
const PICTURE = 'https://media.example.test/foto-42.jpg';
const FILE = 'https://media.example.test/contrato.pdf';

/** An overlay that the seller closes with `close()`; `dismiss` counts the app's own closings. */
class FakeOverlay {
  /**
   * Assigned by the promise executor of the next field, which runs at once during construction. It
   * has to stay declared before that field: with native class fields, a later declaration would
   * set it back to undefined.
   */
  private closed!: () => void;
  private readonly didDismiss = new Promise<void>((done) => (this.closed = done));
  /**
   * Does not settle `onDidDismiss()`, so code that calls it hears nothing back about the closing
   * and must drop the overlay from its own records by itself.
   */
  readonly dismiss = vi.fn(() => Promise.resolve(true));
  present(): Promise<void> {
    return Promise.resolve();
  }
  onDidDismiss(): Promise<void> {
    return this.didDismiss;
  }
  /**
   * Settles `onDidDismiss()` without touching the `dismiss` count; a second call changes nothing,
   * as a promise settles once.
   */
  close(): void {
    this.closed();
  }
}

/** Records the options of every `create`, and the overlay it made. */
class FakeOverlays<T = Record<string, unknown>> {
  /**
   * Filled together with `overlays`, so the options and the overlay of one `create` share an
   * index.
   */
  readonly created: T[] = [];
  readonly overlays: FakeOverlay[] = [];
  failNext = false;
  create(options: T): Promise<FakeOverlay> {
    // Rejects before anything is recorded, and goes on rejecting until the flag is cleared, not
    // just once.
    if (this.failNext) return Promise.reject(new Error('overlay down'));
    this.created.push(options);
    this.overlays.push(new FakeOverlay());
    return Promise.resolve(this.overlays[this.overlays.length - 1]);
  }
  last(): T {
    // Undefined when nothing was created, whatever the type says; a test reading a property of it
    // then fails there.
    return this.created[this.created.length - 1];
  }
}

class FakeClipboard implements ClipboardPort {
  present = true;
  /**
   * Called anew for each write, so a test can replace it to resolve, reject or throw before any
   * promise exists.
   */
  outcome: () => Promise<void> = () => Promise.resolve();
  readonly written: string[] = [];
  available(): boolean {
    return this.present;
  }
  write(text: string): Promise<void> {
    // Recorded before the outcome is known: `written` lists the attempts, failed ones included,
    // and an empty list proves that `write` was not called.
    this.written.push(text);
    return this.outcome();
  }
}

/**
 * Only the options these tests read, not the whole of what Ionic accepts.
 */
interface SheetOptions {
  header: string;
  buttons: ActionSheetButton[];
}
interface AlertOptions {
  header: string;
  subHeader: string;
  inputs: unknown[];
  buttons: AlertButton[];
}
interface ModalOptions {
  component: unknown;
  componentProps?: Record<string, unknown>;
}

/** Lets the fire-and-forget chains of create/present/clipboard run to their end. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('MessageActions', () => {
  let sheets: FakeOverlays<SheetOptions>;
  let alerts: FakeOverlays<AlertOptions>;
  let modals: FakeOverlays<ModalOptions>;
  let toasts: FakeOverlays;
  let clipboard: FakeClipboard;
  let viewer: { open: ReturnType<typeof vi.fn> };
  let actions: MessageActions;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    sheets = new FakeOverlays();
    alerts = new FakeOverlays();
    modals = new FakeOverlays();
    toasts = new FakeOverlays();
    clipboard = new FakeClipboard();
    viewer = { open: vi.fn(() => Promise.resolve()) };
    const settings: AppSettings = { sessionPassphrase: '', pushAppId: '', sampleImageUrl: SAMPLE };
    TestBed.configureTestingModule({
      providers: [
        { provide: ActionSheetController, useValue: sheets },
        { provide: AlertController, useValue: alerts },
        { provide: ModalController, useValue: modals },
        { provide: ToastController, useValue: toasts },
        { provide: CLIPBOARD, useValue: clipboard },
        { provide: DOCUMENT_VIEWER, useValue: viewer },
        { provide: APP_SETTINGS, useValue: settings },
      ],
    });
    // The constructor runs in an injection context, so that `inject()` calls made while it is
    // built resolve to the fakes above. The page has such a context too, as it creates its own in
    // a field initialiser.
    actions = TestBed.runInInjectionContext(() => new MessageActions());
    // Keeps the output quiet and records the lines. Some tests compare `log.mock.calls` as a
    // whole, so one more `console.log` on those paths makes them fail.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // Gives the console its real methods back; the other fakes need no restoring, as setup replaces
  // them.
  afterEach(() => vi.restoreAllMocks());

  // The options common to the failure toasts; each test adds its message and compares with
  // `toEqual`, so a changed duration or colour fails too.
  const errorToast = { duration: 1500, position: 'top', icon: 'close', color: 'danger' };

  // Returns every toast of the test so far, not just the last: `[]` proves that none was shown,
  // and a list of one that there was no second.
  async function toastAfter(run: (a: MessageActions) => void): Promise<Record<string, unknown>[]> {
    run(actions);
    // The zero timeout fires after the promise callbacks already queued and those they queue in
    // turn. That is enough because the fakes settle without timers of their own.
    await settle();
    return toasts.created;
  }

  async function openedSheet(open: (a: MessageActions) => void): Promise<SheetOptions> {
    open(actions);
    await settle();
    // Counts the sheets of the whole test, so this helper can serve only once in each.
    expect(sheets.created).toHaveLength(1);
    return sheets.last();
  }

  async function tap(button: ActionSheetButton): Promise<void> {
    // A button without a handler is passed over silently, so the caller has to check an effect.
    // The sheet is not closed by the tap, unlike a real one.
    button.handler?.();
    await settle();
  }

  describe('menus', () => {
    // The labels for which the file menu has no "Ver" entry; "Imagen" has a row of its own below,
    // because it adds one.
    const fileLabels = ['Documento', 'Document', 'Audio', 'Video'];

    it.each([
      {
        menu: 'text',
        open: (a: MessageActions) => a.presentActionSheetText('Hola, ¿tiene stock?'),
        label: 'Mensaje',
        viewable: false,
      },
      {
        menu: 'picture',
        open: (a: MessageActions) => a.presentActionSheetImg(PICTURE),
        label: 'Imagen',
        viewable: true,
      },
      ...fileLabels.map((label) => ({
        menu: `file ${label}`,
        open: (a: MessageActions) => a.presentActionSheetAudioVideoDocument(FILE, label),
        label,
        viewable: false,
      })),
      {
        menu: 'file Imagen',
        open: (a: MessageActions) => a.presentActionSheetAudioVideoDocument(PICTURE, 'Imagen'),
        label: 'Imagen',
        viewable: true,
      },
    ])('$menu menu: header, entries in order, icons', async ({ open, label, viewable }) => {
      const sheet = await openedSheet(open);
      expect(sheet.header).toBe(`Opciones de ${label}`);
      // For "Audio" this gives four entries: Responder, Reenviar, Copiar and Cancelar. For
      // "Imagen" a fifth, "Ver Imagen", comes just before Cancelar.
      const expected = [
        { text: `Responder ${label}`, icon: 'arrow-undo-outline' },
        { text: `Reenviar ${label}`, icon: 'arrow-redo-outline' },
        { text: `Copiar ${label}`, icon: 'copy-outline' },
        ...(viewable ? [{ text: `Ver ${label}`, icon: 'eye-outline' }] : []),
        { text: 'Cancelar', icon: 'close', role: 'cancel' },
      ];
      // Handlers are left out here, and the tests below run them. On the expected side `role`
      // starts as undefined and the entry is spread over it, so Cancelar keeps its "cancel".
      expect(sheet.buttons.map(({ text, icon, role }) => ({ text, icon, role }))).toEqual(
        expected.map((entry) => ({ role: undefined, ...entry })),
      );
    });

    it.each([
      {
        menu: 'text',
        open: (a: MessageActions) => a.presentActionSheetText('Hola'),
        copied: 'Hola',
      },
      {
        menu: 'picture',
        open: (a: MessageActions) => a.presentActionSheetImg(PICTURE),
        copied: PICTURE,
      },
      {
        menu: 'file',
        open: (a: MessageActions) => a.presentActionSheetAudioVideoDocument(FILE, 'Audio'),
        copied: FILE,
      },
    ])('$menu menu: each entry runs its action', async ({ open, copied }) => {
      // Taken by position, which relies on the order the test above establishes.
      const [reply, forward, copy] = (await openedSheet(open)).buttons;

      await tap(reply);
      expect(alerts.last().header).toBe('Responder mensaje');

      await tap(forward);
      expect(modals.last()).toMatchObject({ component: ModalreenvioPage });

      await tap(copy);
      // The list covers all three taps, so it also shows that replying and forwarding wrote
      // nothing to the clipboard.
      expect(clipboard.written).toEqual([copied]);
    });

    it.each([
      { menu: 'picture', open: (a: MessageActions) => a.presentActionSheetImg(PICTURE) },
      {
        menu: 'file Imagen',
        open: (a: MessageActions) => a.presentActionSheetAudioVideoDocument(PICTURE, 'Imagen'),
      },
    ])('$menu menu: "Ver Imagen" shows the tapped picture', async ({ open }) => {
      // Found by its text, not its place. If the entry is missing, `tap` throws on undefined and
      // the test fails.
      const view = (await openedSheet(open)).buttons.find((b) => b.text === 'Ver Imagen');
      await tap(view!);
      expect(modals.last()).toMatchObject({
        component: ModalimgPage,
        componentProps: { imgSrc: PICTURE },
      });
    });

    it('"Cancelar" only logs', async () => {
      const sheet = await openedSheet((a) => a.presentActionSheetText('Hola'));
      await tap(sheet.buttons[sheet.buttons.length - 1]);
      expect(log).toHaveBeenCalledWith('Cancelar clicked');
      expect([alerts.created, modals.created, clipboard.written, toasts.created]).toEqual([
        [],
        [],
        [],
        [],
      ]);
    });

    it('leaving closes what is still open, and holds nothing the seller closed', async () => {
      actions.presentActionSheetText('Hola');
      actions.presentActionSheetImg(PICTURE);
      actions.presentAlertResponse();
      await settle();
      // In the order of the calls above: the text menu first, then the picture menu.
      const [closedMenu, openMenu] = sheets.overlays;
      closedMenu.close();
      alerts.overlays[0].close();
      // The overlay's closing is reported through a promise, so it must be heard before
      // `dismissShown` runs; otherwise the closed menu and prompt would still count as open.
      await settle();

      actions.dismissShown();
      // Only the picture menu is still open, hence one closing for it and none for the two the
      // seller closed.
      expect(
        [closedMenu, openMenu, alerts.overlays[0]].map((o) => o.dismiss.mock.calls.length),
      ).toEqual([0, 1, 0]);
      // The fake never reports the first closing, so the count stays at one only if `dismissShown`
      // itself forgets what it closes.
      actions.dismissShown();
      expect(openMenu.dismiss).toHaveBeenCalledTimes(1);
    });

    it('a menu that cannot open is logged, not thrown', async () => {
      // Stubbed before the menu is asked for, so the expected error is caught and stays out of the
      // test output.
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      sheets.failNext = true;
      actions.presentActionSheetText('Hola');
      await settle();
      expect(error).toHaveBeenCalled();
    });
  });

  describe('reply prompt', () => {
    async function openedPrompt(): Promise<AlertOptions> {
      actions.presentAlertResponse();
      await settle();
      return alerts.last();
    }

    it('asks for one multi-line answer named feedback', async () => {
      const prompt = await openedPrompt();
      // `toMatchObject` lets the prompt hold more properties, but arrays must match in length: a
      // second input would fail.
      expect(prompt).toMatchObject({
        header: 'Responder mensaje',
        subHeader: 'Escribe y envía la respuesta del mensaje',
        inputs: [{ name: 'feedback', type: 'textarea', placeholder: 'Escribir respuesta' }],
      });
      expect(prompt.buttons.map(({ text, role }) => ({ text, role }))).toEqual([
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Enviar', role: undefined },
      ]);
    });

    it('"Cancelar" logs the cancel', async () => {
      (await openedPrompt()).buttons[0].handler?.(undefined);
      expect(log.mock.calls).toEqual([['Alert cancelado']]);
    });

    it.each([
      { typed: 'Mañana se lo envío', values: { feedback: 'Mañana se lo envío' } },
      { typed: '', values: { feedback: '' } },
      { typed: '', values: {} },
      { typed: '', values: undefined },
    ])('"Enviar" logs the answer "$typed" and sends nothing', async ({ typed, values }) => {
      // Called as Ionic would, with the inputs' values keyed by name. A missing `feedback`, or no
      // values at all, is logged as an empty text and does not throw.
      (await openedPrompt()).buttons[1].handler?.(values);
      await settle();
      expect(log.mock.calls).toEqual([['Comentarios:', typed]]);
      expect([modals.created, toasts.created, clipboard.written]).toEqual([[], [], []]);
    });
  });

  describe('copy', () => {
    // One table for the three tests below: success, failed write and no clipboard. The file labels
    // are spread in because each appears in its own messages.
    const operations = [
      {
        name: 'copyMessage',
        run: (a: MessageActions) => a.copyMessage('Precio: 12 €'),
        written: 'Precio: 12 €',
        success: 'Mensaje copiado con éxito',
        failure: 'Error al copiar el mensaje',
      },
      {
        name: 'copyImageUrl',
        run: (a: MessageActions) => a.copyImageUrl(PICTURE),
        written: PICTURE,
        success: 'Imagen copiada con éxito',
        failure: 'Error al copiar la imagen',
      },
      ...['Documento', 'Document', 'Audio', 'Video'].map((label) => ({
        name: `copyFileUrl ${label}`,
        run: (a: MessageActions) => a.copyFileUrl(FILE, label),
        written: FILE,
        success: `Enlace de ${label} copiado con éxito`,
        failure: `Error al copiar el enlace de ${label}`,
      })),
    ];
    const successToast = { duration: 1500, position: 'top', icon: 'checkmark', color: 'success' };

    it.each(operations)(
      '$name: a write that succeeds confirms',
      async ({ run, written, success }) => {
        expect(await toastAfter(run)).toEqual([{ message: success, ...successToast }]);
        expect(clipboard.written).toEqual([written]);
      },
    );

    it.each(operations)(
      '$name: a write that fails shows the failure and the error',
      async ({ run, failure }) => {
        // The error's text follows the failure text with nothing between them: "Error al copiar el
        // mensaje" and "Write permission denied" become "Error al copiar el mensajeWrite
        // permission denied".
        clipboard.outcome = () => Promise.reject(new Error('Write permission denied'));
        expect(await toastAfter(run)).toEqual([
          { message: `${failure}Write permission denied`, ...errorToast },
        ]);
      },
    );

    it.each(operations)('$name: no clipboard writes nothing', async ({ run }) => {
      clipboard.present = false;
      expect(await toastAfter(run)).toEqual([{ message: NO_CLIPBOARD_TEXT, ...errorToast }]);
      expect(clipboard.written).toEqual([]);
    });

    // Rejections that are not `Error` instances: a bare string is shown as it is, and an object by
    // its `message`.
    it.each([
      { reported: 'a plain text', error: 'NotAllowed', text: 'NotAllowed' },
      { reported: 'an object with a message', error: { message: 'Denegado' }, text: 'Denegado' },
    ])('a failure reported as $reported still shows its text', async ({ error, text }) => {
      clipboard.outcome = () => Promise.reject(error);
      expect((await toastAfter((a) => a.copyMessage('x')))[0]['message']).toBe(
        `Error al copiar el mensaje${text}`,
      );
    });

    it('a write that throws at once is a failure too', async () => {
      // Throws before there is a promise to reject, so a `catch` attached only to the result of
      // `write` would miss it.
      clipboard.outcome = () => {
        throw new Error('boom');
      };
      expect((await toastAfter((a) => a.copyMessage('x')))[0]['message']).toBe(
        'Error al copiar el mensajeboom',
      );
    });

    it.each([
      {
        name: 'picture, null',
        run: (a: MessageActions) => a.copyImageUrl(null),
        text: 'Error al copiar la imagen',
      },
      {
        name: 'file, empty',
        run: (a: MessageActions) => a.copyFileUrl('', 'Audio'),
        text: 'Error al copiar el enlace de Audio',
      },
    ])('$name address: nothing copied, bare failure text', async ({ run, text }) => {
      // The clipboard is available here, so it is the address alone that stops the copy; with no
      // error behind it, the message ends at the failure text.
      expect(await toastAfter(run)).toEqual([{ message: text, ...errorToast }]);
      expect(clipboard.written).toEqual([]);
    });
  });

  describe('viewers', () => {
    it.each([
      { tapped: PICTURE, shown: PICTURE },
      { tapped: null, shown: SAMPLE },
      { tapped: '', shown: SAMPLE },
      { tapped: undefined, shown: SAMPLE },
    ])('openModal($tapped) shows $shown', async ({ tapped, shown }) => {
      actions.openModal(tapped);
      await settle();
      // The array must match in length, so this also proves that a single modal was opened.
      expect(modals.created).toMatchObject([
        { component: ModalimgPage, componentProps: { imgSrc: shown } },
      ]);
    });

    it('openModalResend opens the forward page without parameters', async () => {
      actions.openModalResend();
      await settle();
      expect(modals.created).toMatchObject([{ component: ModalreenvioPage }]);
    });
  });

  describe('documents', () => {
    it('opens the document at its address in the viewer, without a toast', async () => {
      expect(await toastAfter((a) => a.openDocument(FILE))).toEqual([]);
      expect(viewer.open).toHaveBeenCalledExactlyOnceWith(FILE);
    });

    // The blob row has "https" inside its address, so a check that merely searched for that word
    // would let it through; the scheme at the start has to decide.
    it.each([
      ['no address', null],
      ['an empty address', ''],
      ['a script', 'javascript:alert(1)'],
      ['a data address', 'data:application/pdf;base64,JVBERi0='],
      ['a picture in a data address', 'data:image/png;base64,iVBORw0='],
      ['a blob', 'blob:https://media.example.test/1'],
      ['another scheme', 'file:///sdcard/contrato.pdf'],
    ])('with %s opens nothing and says so', async (_, address) => {
      expect(await toastAfter((a) => a.openDocument(address))).toEqual([
        { message: DOCUMENT_NOT_OPENED, ...errorToast },
      ]);
      expect(viewer.open).not.toHaveBeenCalled();
    });

    // Both ways a viewer can fail: a rejected promise, and an exception thrown before any promise
    // is returned.
    it.each([
      ['refuses', () => Promise.reject(new Error('no viewer'))],
      [
        'throws',
        () => {
          throw new Error('no plugin');
        },
      ],
    ])('a viewer that %s is told to the seller', async (_, open) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      viewer.open.mockImplementation(open);
      // The same text as for a refused address: the seller is not shown the viewer's own error,
      // and the failure is also logged to the console.
      expect(await toastAfter((a) => a.openDocument(FILE))).toEqual([
        { message: DOCUMENT_NOT_OPENED, ...errorToast },
      ]);
      expect(error).toHaveBeenCalled();
    });
  });
});
