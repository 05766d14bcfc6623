/*
 * Checks when the app may reload itself and what happens when a screen's code cannot be fetched.
 * The first block runs the real `AppUpdate` against subjects that play the service worker and the
 * router, plus a signal that plays the seller's unsent text; a mock takes the place of the page
 * reload. Tests there read as a sequence of arrivals, ready builds and compositions, and their
 * order decides the outcome. The second block replaces `AppUpdate` itself and looks at
 * `screenNotLoaded`, which chooses between asking for a reload and showing a toast.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, NavigationError, NavigationStart, Router } from '@angular/router';
import { SwUpdate, UnrecoverableStateEvent, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { AppUpdate, RELOADED_BUILD_KEY } from './app-update';
import { ComposedInput } from './composed-input';
import { ConnectionService } from './connection.service';
import { screenNotLoaded } from './start-up';
import { ToastService } from './toast.service';

describe('AppUpdate', () => {
  let versions: Subject<VersionEvent>;
  let unrecoverable: Subject<UnrecoverableStateEvent>;
  let events: Subject<unknown>;
  // What `router.url` answers. The service reads it when the composed state changes or the worker
  // breaks down, but takes the address from the event on an arrival, so the two have to agree.
  let url: string;
  let reload: ReturnType<typeof vi.fn<() => void>>;
  /** Something the seller has composed, as the composer, drafts or a search bar report it. */
  const typed = signal(false);
  let navigations = 0;

  beforeEach(() => {
    versions = new Subject();
    unrecoverable = new Subject();
    events = new Subject();
    url = '/';
    navigations = 0;
    typed.set(false);
    // The mark of a build that has already reloaded lives here and outlasts the TestBed; left
    // over, it would make `missingCode()` answer false in the next test.
    sessionStorage.clear();
    reload = vi.fn<() => void>();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: SwUpdate,
          useValue: { isEnabled: true, versionUpdates: versions, unrecoverable },
        },
        {
          provide: Router,
          useValue: {
            events,
            // A getter, because the provided object is built once: a plain property would stay at
            // '/' for the whole test.
            get url() {
              return url;
            },
          },
        },
      ],
    });
  });

  // Reports the typed signal before the service starts, and passes the mock so that
  // `location.reload` is not called.
  function start(): AppUpdate {
    TestBed.inject(ComposedInput).report(typed);
    const update = TestBed.inject(AppUpdate);
    update.start(reload);
    return update;
  }
  // The address changes before the event goes out, as the service may read either. The tick then
  // runs the effect that watches for composed text.
  const arrive = (at: string) => {
    url = at;
    events.next(new NavigationEnd(++navigations, at, at));
    TestBed.tick();
  };
  const ready = () =>
    versions.next({
      type: 'VERSION_READY',
      currentVersion: { hash: 'a' },
      latestVersion: { hash: 'b' },
    });
  // The signal alone does nothing until the tick runs the service's effect.
  const compose = (holds: boolean) => {
    typed.set(holds);
    TestBed.tick();
  };

  describe('a newly served build', () => {
    it('is taken at once before the first screen shows, when nothing can be lost yet', () => {
      start();
      // Only `VERSION_READY` passes the service's filter; a build merely detected must not reload.
      versions.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
      expect(reload).not.toHaveBeenCalled();
      ready();
      expect(reload).toHaveBeenCalledTimes(1);
    });

    it.each(['/login', '/inicio'])(
      'found once %s shows, waits for the next arrival there, not under his eyes',
      (at) => {
        start();
        arrive(at);
        // Ready after the arrival, so only `updateReady` is set and `arrived` stays false:
        // composing and clearing text cannot trigger a reload. The next arrival does, and the one
        // after it is stopped by the `reloading` flag, keeping the count at 1.
        ready();
        compose(true);
        compose(false);
        expect(reload).not.toHaveBeenCalled();
        arrive(at);
        expect(reload).toHaveBeenCalledTimes(1);
        arrive(at);
        expect(reload).toHaveBeenCalledTimes(1);
      },
    );

    it('waits in a conversation until the seller is back home, so no draft is lost', () => {
      start();
      arrive('/chat/1/Ana/51999');
      ready();
      // This arrival counts as one since the build was ready, yet a chat address does not match
      // the screens that allow a reload.
      arrive('/chat/2/Bea/51888');
      expect(reload).not.toHaveBeenCalled();
      arrive('/inicio');
      expect(reload).toHaveBeenCalledTimes(1);
    });

    it('waits while anything is composed anywhere, even on home', () => {
      start();
      arrive('/inicio');
      ready();
      compose(true);
      arrive('/chat/1/Ana/51999');
      arrive('/inicio');
      arrive('/login');
      expect(reload).not.toHaveBeenCalled();
      // The screen left behind drops its draft as it goes: the arrival counts from then.
      compose(false);
      expect(reload).toHaveBeenCalledTimes(1);
    });

    it('a draft dropped after leaving home again no longer counts as that arrival', () => {
      start();
      arrive('/inicio');
      ready();
      compose(true);
      arrive('/inicio');
      // The address is still '/inicio' here, so it is the cleared `arrived` flag alone that
      // prevents the reload when the draft goes.
      events.next(new NavigationStart(++navigations, '/chat/1/Ana/51999'));
      compose(false);
      expect(reload).not.toHaveBeenCalled();
    });

    it('does not take the login that brings the seller back after his session ended', () => {
      start();
      arrive('/inicio');
      ready();
      // The pattern ends right after the screen's name, so a login address with a query does not
      // match.
      arrive('/login?volver=%2Finicio');
      expect(reload).not.toHaveBeenCalled();
    });
  });

  it('the worker in an unrecoverable state: reloads as soon as nothing would be lost', () => {
    start();
    arrive('/chat/1/Ana/51999');
    compose(true);
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'cache evicted' });
    // Clearing the text runs the effect, but the address is still the chat. Later, on home,
    // clearing it is enough: the broken state needs no further arrival, unlike a new build.
    compose(false);
    expect(reload).not.toHaveBeenCalled();
    compose(true);
    arrive('/inicio');
    expect(reload).not.toHaveBeenCalled();
    compose(false);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  describe('screen code missing after a deployment', () => {
    it('reloads at once, once per build: after that reload the caller tells the seller', () => {
      const update = start();
      arrive('/chat/1/Ana/51999');
      expect(update.missingCode()).toBe(true);
      expect(reload).toHaveBeenCalledTimes(1);
      // The page that comes back is still that build.
      const again = TestBed.runInInjectionContext(() => new AppUpdate());
      again.start(reload);
      expect(again.missingCode()).toBe(false);
      expect(reload).toHaveBeenCalledTimes(1);
    });

    it('with something composed, waits for a safe moment and lets the caller tell it', () => {
      const update = start();
      arrive('/inicio');
      compose(true);
      // False means no reload at once, but the service is now marked broken. As the screen is
      // already home, clearing the text is all that is missing.
      expect(update.missingCode()).toBe(false);
      expect(reload).not.toHaveBeenCalled();
      compose(false);
      expect(reload).toHaveBeenCalledTimes(1);
    });

    it('never reloads when the page cannot remember it did: that would go on for ever', () => {
      const update = start();
      vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
        throw new DOMException('blocked', 'SecurityError');
      });
      expect(update.missingCode()).toBe(false);
      expect(reload).not.toHaveBeenCalled();
      // The real `getItem` has to be back before the next line calls it. The `null` found there
      // shows that nothing was written: the read threw before the write was reached.
      vi.restoreAllMocks();
      expect(sessionStorage.getItem(RELOADED_BUILD_KEY)).toBeNull();
    });
  });

  it('without a service worker only the missing code reloads', () => {
    // Has to come before `start()`, which creates the service. With the worker disabled, `start()`
    // returns before subscribing to versions, so `ready()` reaches nobody, while the router
    // subscription and the effect are already in place.
    TestBed.overrideProvider(SwUpdate, {
      useValue: { isEnabled: false, versionUpdates: versions, unrecoverable },
    });
    const update = start();
    ready();
    arrive('/inicio');
    expect(reload).not.toHaveBeenCalled();
    expect(update.missingCode()).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('a screen whose code could not be fetched', () => {
  let online: boolean;
  let missingCode: ReturnType<typeof vi.fn<() => boolean>>;
  let showToast: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    online = true;
    // True by default, meaning that the app is reloading and the seller needs no message; a row
    // below switches it to false.
    missingCode = vi.fn(() => true);
    showToast = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: ConnectionService, useValue: { online: () => online } },
        { provide: AppUpdate, useValue: { missingCode } },
        { provide: ToastService, useValue: { showToast } },
      ],
    });
  });
  // Each failure is wrapped in a `TypeError`, so the tests differ in the message alone, not in the
  // kind of error.
  const fail = (message: string) =>
    TestBed.runInInjectionContext(() =>
      screenNotLoaded(new NavigationError(1, '/chat/1/a/b', new TypeError(message))),
    );
  // Browser engines word a failed dynamic import differently, and both wordings have to be
  // recognised.
  const CHROMIUM = 'Failed to fetch dynamically imported module: http://app/chunk-X.js';
  const WEBKIT = 'Importing a module script failed.';

  it.each([CHROMIUM, WEBKIT])('online, reloads the app instead of a toast: %s', (message) => {
    fail(message);
    expect(missingCode).toHaveBeenCalledTimes(1);
    expect(showToast).not.toHaveBeenCalled();
  });

  // The last column tells whether `missingCode` is asked at all: offline it is not, as a reload
  // could not fetch the code either. In both rows the toast has to appear exactly once.
  it.each<[string, () => void, boolean]>([
    ['offline', () => (online = false), false],
    ['once the app has reloaded for it', () => missingCode.mockReturnValue(false), true],
  ])('%s, tells the seller as before', (_, arrange, asked) => {
    arrange();
    fail(CHROMIUM);
    expect(missingCode).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(showToast).toHaveBeenCalledExactlyOnceWith(
      'No se pudo abrir la pantalla. Revisa tu conexión.',
      { duration: 5000, position: 'top', color: 'danger' },
    );
  });

  it('another error of the screen is no missing code: no reload', () => {
    // Also a `TypeError`, but raised by code that did load, so it leads to the toast without
    // asking for a reload.
    fail("Cannot read properties of undefined (reading 'x')");
    expect(missingCode).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledTimes(1);
  });
});
