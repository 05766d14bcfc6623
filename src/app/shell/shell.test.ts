/*
 * Drives the toast, loader and notification services through their public methods. Ionic's
 * controllers are replaced by mocks that return a plain element or a small fake overlay, and one
 * toast suite makes the loading of Ionic's code fail or hang instead. Deferred promises hold a
 * test in the middle of creating, presenting or closing an overlay, where calls can cross;
 * settle() then lets what depends on them run. A gate has to be set before the call it is meant to
 * hold.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Deferred, deferred, settle } from '../testing/async';
import { LoaderService } from './loader.service';
import { NotificationService } from './notification.service';
import { TOAST_CODE_WAIT_MS, ToastService } from './toast.service';

describe('ToastService', () => {
  let create: ReturnType<typeof vi.fn>;
  let present: ReturnType<typeof vi.fn>;
  let service: ToastService;
  // The two moments of a toast's closing, resolved separately so that a test can look at what
  // happens between them.
  let willDismiss: Deferred;
  let didDismiss: Deferred;

  beforeEach(() => {
    present = vi.fn().mockResolvedValue(undefined);
    willDismiss = deferred();
    didDismiss = deferred();
    // A real element with an open shadow root, because the animation test looks up
    // ".toast-wrapper" inside it.
    create = vi.fn().mockImplementation(() => {
      const toast = document.createElement('div');
      toast.attachShadow({ mode: 'open' }).innerHTML = '<div class="toast-wrapper"></div>';
      // The overlay's methods go onto the element itself, which then serves both as DOM node and
      // as overlay.
      return Promise.resolve(
        Object.assign(toast, {
          present,
          onWillDismiss: () => willDismiss.promise,
          onDidDismiss: () => didDismiss.promise,
        }),
      );
    });
    TestBed.configureTestingModule({
      providers: [{ provide: ToastController, useValue: { create } }],
    });
    service = TestBed.inject(ToastService);
  });

  // The rows fix the defaults: 2000 ms and the bottom position. The last one shows that options
  // given without a duration still get 2000.
  it.each<[string, Parameters<ToastService['showToast']>, object]>([
    [
      'a message alone',
      ['Hola'],
      { message: 'Hola', duration: 2000, position: 'bottom', color: undefined },
    ],
    [
      'every option',
      ['Token vencido', { duration: 3000, position: 'top', color: 'danger' }],
      { message: 'Token vencido', duration: 3000, position: 'top', color: 'danger' },
    ],
    [
      'no duration given',
      ['Bienvenido', { position: 'top', color: 'success' }],
      { message: 'Bienvenido', duration: 2000, position: 'top', color: 'success' },
    ],
  ])('shows %s with a vertical swipe', async (_, args, options) => {
    await service.showToast(...args);
    expect(create).toHaveBeenCalledTimes(1);
    // toEqual takes an undefined property as an absent one, so a missing color passes here either
    // as undefined or left out, and so does a position anchor that is undefined.
    expect(create.mock.calls[0][0]).toEqual({ ...options, swipeGesture: 'vertical' });
    expect(present).toHaveBeenCalledTimes(1);
  });

  it('cancels what Ionic left running on a closed toast, which would hold it for good', async () => {
    await service.showToast('Sin red', { position: 'top', color: 'danger' });
    const toast: HTMLElement = await create.mock.results[0].value;
    // `onfinish` starts as a function, so finding null later proves that the handler was taken off
    // as well as the animation cancelled.
    const left = { onfinish: () => undefined, cancel: vi.fn() };
    const wrapper = toast.shadowRoot!.querySelector('.toast-wrapper')!;
    // Set on the element itself, so the test decides which animations seem to be running at each
    // moment.
    wrapper.getAnimations = () => [left as unknown as Animation];
    willDismiss.resolve();
    await settle();
    // Its leave animation, started after this, is Ionic's to end.
    wrapper.getAnimations = () => [];
    expect(left.cancel).not.toHaveBeenCalled();
    // The wrapper reports no animations by now, so `left` can be cancelled only if it was picked
    // up before this point.
    didDismiss.resolve();
    await settle();
    expect(left).toMatchObject({ onfinish: null });
    expect(left.cancel).toHaveBeenCalledTimes(1);
  });

  describe('below the header of the screen on view', () => {
    /** An outlet with a hidden page and the page on view, each as `html`. */
    function screens(hidden: string, shown: string, bottom = 56): HTMLElement {
      // The hidden page comes first, so taking the first header in the document would find the
      // wrong one.
      document.body.innerHTML = `<ion-router-outlet><div class="ion-page ion-page-hidden">${hidden}</div><div class="ion-page">${shown}</div></ion-router-outlet>`;
      const header = document.querySelector<HTMLElement>(
        '.ion-page:not(.ion-page-hidden) ion-header',
      );
      // The bottom edge is set by hand, so that the outcome does not hang on layout: 56 puts the
      // header on screen, 0 leaves none of it below the top edge.
      if (header) header.getBoundingClientRect = () => ({ bottom }) as DOMRect;
      // Null when the page on view has no header; the cases that build such a page do not use the
      // result.
      return header!;
    }
    const anchor = () => create.mock.calls[0][0].positionAnchor;
    // A page left behind would offer its header to the toasts of later tests.
    afterEach(() => (document.body.innerHTML = ''));

    it('a top toast shows below it, so its back arrow stays tappable', async () => {
      // Both pages have a header, so the identity check below tells which of them was chosen.
      const header = screens(
        '<ion-header></ion-header>',
        '<ion-header></ion-header><ion-content></ion-content>',
      );
      await service.showToast('Sin red', { duration: 5000, position: 'top', color: 'danger' });
      expect(anchor()).toBe(header);
    });

    // Each row breaks one condition for anchoring: the toast is not at the top, the only header is
    // on the hidden page, the header's bottom edge is at 0, or the header sits inside the
    // scrolling content.
    it.each<[string, () => void, 'top' | 'bottom']>([
      ['a bottom toast', () => screens('', '<ion-header></ion-header>'), 'bottom'],
      [
        'a screen without header (login, home)',
        () => screens('<ion-header></ion-header>', '<ion-content></ion-content>'),
        'top',
      ],
      ['a header above the screen', () => screens('', '<ion-header></ion-header>', 0), 'top'],
      [
        'a header inside the content',
        () => screens('', '<ion-content><ion-header></ion-header></ion-content>'),
        'top',
      ],
    ])('%s keeps the plain position', async (_, arrange, position) => {
      // The page has to stand before the toast is asked for, since the header is looked up during
      // that call.
      arrange();
      await service.showToast('Aviso', { position });
      expect(anchor()).toBeUndefined();
    });
  });
});

describe('ToastService without Ionic’s toast code', () => {
  let service: ToastService;
  // Reads the document anew at each call, so a toast that has been removed no longer counts.
  const shown = () => [...document.querySelectorAll<HTMLElement>('.plain-toast')];

  beforeEach(() => {
    // Faked before any toast is asked for, so that the wait for the code and the toast's own
    // duration both run on the test's clock.
    vi.useFakeTimers();
    service = TestBed.inject(ToastService);
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // The number is how far the clock must move before the app stops waiting for Ionic's code:
  // nothing when the fetch fails at once, the full TOAST_CODE_WAIT_MS when it never settles.
  it.each<[string, () => Promise<never>, number]>([
    ['that cannot be fetched', () => Promise.reject(new Error('offline')), 0],
    ['that does not come', () => new Promise<never>(() => undefined), TOAST_CODE_WAIT_MS],
  ])('code %s: the app draws the toast itself, as text', async (_, fetch, after) => {
    vi.spyOn(service, 'fetchCode').mockImplementation(fetch);
    const told = service.showToast('<b>No</b> se pudo enviar el mensaje', {
      duration: 5000,
      position: 'top',
      color: 'danger',
    });
    // Needed even with 0: the async form also lets promise callbacks run, through which the failed
    // fetch is noticed.
    await vi.advanceTimersByTimeAsync(after);
    // Resolves with the toast drawn, not closed: its 5000 ms have not passed on the faked clock.
    await told;
    const [toast] = shown();
    expect(toast.textContent).toBe('<b>No</b> se pudo enviar el mensaje');
    // The message must be set as text. Set as HTML it would make a "b" element, and the text
    // compared above would lose its tags.
    expect(toast.querySelector('b')).toBeNull();
    expect(toast.getAttribute('role')).toBe('status');
    expect(toast.classList).toContain('plain-toast-top');
    expect(toast.style.getPropertyValue('--plain-toast-color')).toBe('var(--ion-color-danger)');
    // The duration counts from the drawing of the toast, not from the call: after 4999 ms it is
    // still there, and 1 ms more completes the 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(shown()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toHaveLength(0);
  });

  it('closes on a tap, and shows below the header of the screen on view', async () => {
    document.body.innerHTML =
      '<ion-router-outlet><div class="ion-page"><ion-header></ion-header></div></ion-router-outlet>';
    const header = document.querySelector('ion-header')!;
    header.getBoundingClientRect = () => ({ bottom: 56 }) as DOMRect;
    vi.spyOn(service, 'fetchCode').mockRejectedValue(new Error('offline'));
    await service.showToast('Sin red', { position: 'top' });
    const [toast] = shown();
    // The header's bottom edge at 56 plus a gap of 8 gives 64.
    expect(toast.style.getPropertyValue('--plain-toast-top')).toBe('64px');
    expect(toast.classList).toContain('plain-toast-top');
    // The clock has not moved, so what removes the toast is the tap and not its duration.
    toast.dispatchEvent(new Event('pointerup'));
    expect(shown()).toHaveLength(0);
  });

  it('offers its button too: a tap on it runs the offer and closes, its close ends it early', async () => {
    vi.spyOn(service, 'fetchCode').mockRejectedValue(new Error('offline'));
    const run = vi.fn();
    await service.offer('Nota de voz descartada', { text: 'Deshacer', run });
    const button = shown()[0].querySelector('button')!;
    expect(button.textContent).toBe('Deshacer');
    // A tap on the button first sends a pointerup that bubbles up to the toast. If that closed it
    // as a tap elsewhere does, the button would be gone before its click arrived and the offer
    // would not run.
    button.dispatchEvent(new Event('pointerup', { bubbles: true }));
    expect(shown()).toHaveLength(1);
    button.click();
    expect(run).toHaveBeenCalledOnce();
    expect(shown()).toHaveLength(0);

    // offer() gives back a function that takes the toast away early.
    const close = await service.offer('Nota de voz descartada', { text: 'Deshacer', run });
    close();
    expect(shown()).toHaveLength(0);
    // Still the one run from the click above: closing the toast from code does not count as
    // accepting the offer.
    expect(run).toHaveBeenCalledOnce();
  });
});

/** Ionic's loading overlay, reduced to what the service relies on; dismiss counts only once shown. */
class FakeLoading {
  /**
   * Goes from created through presenting to shown, then dismissed. The two middle states count as
   * showing, but dismiss() works in "shown" alone.
   */
  state: 'created' | 'presenting' | 'shown' | 'dismissed' = 'created';
  /**
   * While unresolved it keeps present() in "presenting"; without a gate the loader is shown after
   * a microtask.
   */
  presentGate?: Deferred;
  /**
   * Resolved by close() and not by remove(), so code waiting for the dismissal of a removed loader
   * would wait for good.
   */
  private readonly didDismiss = deferred<unknown>();

  /** The text on screen, as Ionic's element holds it. */
  message: unknown;

  constructor(readonly options: Record<string, unknown>) {
    // Copied out of the options because the text may change later, while `options` keeps what
    // create was called with.
    this.message = options['message'];
  }

  get showing(): boolean {
    return this.state === 'presenting' || this.state === 'shown';
  }

  async present(): Promise<void> {
    this.state = 'presenting';
    await this.presentGate?.promise;
    // The state may have changed during the wait: a loader closed or removed meanwhile must not
    // come back as shown.
    if (this.state === 'presenting') this.state = 'shown';
  }

  async dismiss(): Promise<boolean> {
    // A dismiss that comes too early is lost, not queued, so the service has to wait for the
    // loader to be shown or take it out another way.
    if (this.state !== 'shown') return false;
    this.close();
    return true;
  }

  onDidDismiss(): Promise<unknown> {
    return this.didDismiss.promise;
  }

  /** Taken out of the page without ever showing. */
  remove(): void {
    this.state = 'dismissed';
  }

  /** The loader's own duration ran out. */
  close(): void {
    this.state = 'dismissed';
    this.didDismiss.resolve({});
  }
}

describe('LoaderService', () => {
  let loadings: FakeLoading[];
  let createGate: Deferred | undefined;
  let presentGate: Deferred | undefined;
  let create: ReturnType<typeof vi.fn>;
  let service: LoaderService;

  beforeEach(() => {
    loadings = [];
    createGate = undefined;
    presentGate = undefined;
    create = vi.fn(async (options: Record<string, unknown>) => {
      const loading = new FakeLoading(options);
      // Read when the loader is created: a gate set afterwards does not hold this one.
      loading.presentGate = presentGate;
      // Listed before the wait on createGate, so a test can see a loader whose creation is still
      // pending. The list keeps the order of the create calls.
      loadings.push(loading);
      await createGate?.promise;
      return loading;
    });
    TestBed.configureTestingModule({
      providers: [{ provide: LoadingController, useValue: { create } }],
    });
    service = TestBed.inject(LoaderService);
  });

  it('shows "Cargando..." with no time limit and the circular spinner by default', async () => {
    await service.presentLoader();
    expect(loadings).toHaveLength(1);
    expect(loadings[0].options).toMatchObject({
      message: 'Cargando...',
      duration: 0,
      spinner: 'circular',
    });
    expect(loadings[0].showing).toBe(true);
  });

  it('passes the given text and duration', async () => {
    await service.presentLoader('Enviando audio', 1500);
    expect(loadings[0].options).toMatchObject({ message: 'Enviando audio', duration: 1500 });
  });

  it('returns only once the loader is showing', async () => {
    presentGate = deferred();
    let done = false;
    // The flag tells whether presentLoader has returned, which awaiting it here could not show:
    // the gate is still closed.
    const presenting = service.presentLoader('Iniciando sesión...').then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    presentGate.resolve();
    await presenting;
    expect(loadings[0].state).toBe('shown');
  });

  it('closes the last shown of those still showing, one per dismiss', async () => {
    await service.presentLoader('primero');
    await service.presentLoader('segundo');
    await service.dismissLoader();
    expect(loadings.map((l) => l.state)).toEqual(['shown', 'dismissed']);
    await service.dismissLoader();
    expect(loadings.map((l) => l.state)).toEqual(['dismissed', 'dismissed']);
    // One dismiss more than there are loaders resolves quietly instead of failing.
    await expect(service.dismissLoader()).resolves.toBeUndefined();
  });

  it('skips a loader that has closed by itself', async () => {
    await service.presentLoader('primero');
    await service.presentLoader('segundo', 1000);
    loadings[1].close();
    // Lets the service hear that the second loader is gone. A dismiss spent on that one would
    // leave the first on screen.
    await settle();
    await service.dismissLoader();
    expect(loadings[0].state).toBe('dismissed');
  });

  it('does nothing on a dismiss with none showing', async () => {
    await expect(service.dismissLoader()).resolves.toBeUndefined();
    expect(create).not.toHaveBeenCalled();
    // The dismiss made with nothing showing is not saved up: it does not close the loader that
    // comes next.
    await service.presentLoader();
    expect(loadings[0].showing).toBe(true);
  });

  it('closes a loader whose dismiss came before it was created', async () => {
    createGate = deferred();
    const presenting = service.presentLoader('Iniciando sesión...');
    // Awaited while the creation is still held, so it must return without waiting for the loader;
    // the gate opens after it and the test would hang otherwise.
    await service.dismissLoader();
    createGate.resolve();
    await presenting;
    await settle();
    // Asks only that it is not on screen: a loader removed before it was presented and one shown
    // and then dismissed both pass.
    expect(loadings[0].showing).toBe(false);
  });

  it('changes the text of the indicator shown last, also while it is being made', async () => {
    await service.presentLoader('Iniciando sesión...');
    // Set after the first loader is up, so that the second alone is held in creation.
    createGate = deferred();
    const presenting = service.presentLoader('Enviando imágenes');
    // The second loader has not been handed to the service yet, so the text has to be kept and
    // applied when it arrives, and must not land on the first, which is already on screen.
    service.setLoaderText('Enviando imágenes · foto 1 de 2 · 10 %');
    createGate.resolve();
    await presenting;
    expect(loadings.map((l) => l.message)).toEqual([
      'Iniciando sesión...',
      'Enviando imágenes · foto 1 de 2 · 10 %',
    ]);
    service.setLoaderText('Enviando imágenes · foto 2 de 2 · 60 %');
    expect(loadings[1].message).toBe('Enviando imágenes · foto 2 de 2 · 60 %');

    await service.dismissLoader();
    await service.dismissLoader();
    expect(() => service.setLoaderText('Enviando audio · 5 %')).not.toThrow();
    // With both closed the new text goes nowhere: neither of the old loaders takes it.
    expect(loadings.map((l) => l.message)).toEqual([
      'Iniciando sesión...',
      'Enviando imágenes · foto 2 de 2 · 60 %',
    ]);
  });

  it('closes a loader whose dismiss came while it was appearing', async () => {
    presentGate = deferred();
    const presenting = service.presentLoader('Iniciando sesión...');
    // The dismiss has to fall while the loader is appearing; any earlier it would repeat the case
    // of a loader not yet created.
    await vi.waitFor(() => expect(loadings[0]?.state).toBe('presenting'));
    // Not awaited here: it may have to wait until the loader is shown, and that needs the gate
    // opened on the next line.
    const dismissing = service.dismissLoader();
    presentGate.resolve();
    await Promise.all([presenting, dismissing]);
    await settle();
    expect(loadings[0].showing).toBe(false);
  });
});

describe('NotificationService', () => {
  let service: NotificationService;

  beforeEach(() => (service = TestBed.inject(NotificationService)));

  it('calls the listeners in registration order before returning', () => {
    const calls: string[] = [];
    service.newMessage$.subscribe(() => calls.push('a'));
    service.newMessage$.subscribe(() => calls.push('b'));
    service.notifyNewMessage();
    // Checked with no await in between, so the listeners must have run inside notifyNewMessage().
    expect(calls).toEqual(['a', 'b']);
    service.notifyNewMessage();
    expect(calls).toEqual(['a', 'b', 'a', 'b']);
  });

  it('keeps nothing: an event without listeners is gone', () => {
    expect(() => service.notifyNewMessage()).not.toThrow();
    const late = vi.fn();
    service.newMessage$.subscribe(late);
    // A subject that replayed its last value would call the late listener on subscribing.
    expect(late).not.toHaveBeenCalled();
    service.notifyNewMessage();
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('stops calling a listener that unsubscribed', () => {
    const gone = vi.fn();
    const kept = vi.fn();
    const handle = service.newMessage$.subscribe(gone);
    service.newMessage$.subscribe(kept);
    // The other listener stays subscribed, which shows that one leaving does not end the stream
    // for the rest.
    handle.unsubscribe();
    service.notifyNewMessage();
    expect(gone).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });
});
