/*
 * Checks what the root component starts once the platform reports ready, natively and in a plain
 * browser. setUp swaps the platform, push client, App plugin and settings for fakes, while the
 * real AppComponent and PushIntake run. Each test creates the component, resolves the shared ready
 * promise when it chooses, lets pending work settle, and then reads the recorded calls. setUp must
 * run before the component is created, since injection happens in its constructor.
 */
import { TestBed } from '@angular/core/testing';
import type { Mock, MockInstance } from 'vitest';
import { Platform } from '@ionic/angular/platform';
import { APP_SETTINGS } from './core/config';
import { deferred, settle } from './testing/async';
import { FakePushClient } from './testing/fake-push-client';
import { AppComponent } from './app.component';
import { NATIVE_APP, NativeApp } from './shell/back-button';
import { IS_NATIVE_PLATFORM, PUSH_CLIENT_LOADER, PushIntake } from './shell/push-intake';

const APP_ID = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';

describe('AppComponent start-up', () => {
  let ready: ReturnType<typeof deferred<string>>;
  let client: FakePushClient;
  let loader: Mock<() => Promise<FakePushClient>>;
  let initialize: MockInstance<AppComponent['initializeOneSignal']>;
  let consoleLines: Mock<(...args: unknown[]) => void>;
  let appPlugin: Mock<() => Promise<NativeApp>>;

  function setUp(native: boolean): void {
    // Left pending so that each test decides when the platform becomes ready.
    ready = deferred<string>();
    client = new FakePushClient();
    loader = vi.fn(() => Promise.resolve(client));
    appPlugin = vi.fn(() =>
      Promise.resolve({ addListener: () => Promise.resolve(), exitApp: () => Promise.resolve() }),
    );
    consoleLines = vi.fn<(...args: unknown[]) => void>();
    // The three console levels feed one mock, so a call count on it covers them together.
    for (const level of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(consoleLines);
    }
    // The spy still runs the real method. It sits on the prototype because the component does not
    // exist yet.
    initialize = vi.spyOn(AppComponent.prototype, 'initializeOneSignal');
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Platform,
          useValue: {
            ready: () => ready.promise,
            backButton: { subscribeWithPriority: () => ({ unsubscribe: () => undefined }) },
          },
        },
        { provide: IS_NATIVE_PLATFORM, useValue: () => native },
        { provide: PUSH_CLIENT_LOADER, useValue: loader },
        { provide: NATIVE_APP, useValue: appPlugin },
        {
          provide: APP_SETTINGS,
          useValue: { pushAppId: APP_ID, sessionPassphrase: 'x', sampleImageUrl: 'x' },
        },
      ],
    });
    // Only start-up matters here, not the outlet.
    TestBed.overrideComponent(AppComponent, { set: { imports: [], template: '' } });
  }

  // Puts back the console and the AppComponent prototype, which outlive the TestBed.
  afterEach(() => vi.restoreAllMocks());

  describe('inside the native runtime', () => {
    beforeEach(() => setUp(true));

    it('starts push intake and the back button once, only after the platform is ready', async () => {
      TestBed.createComponent(AppComponent);
      await settle();
      expect(initialize).not.toHaveBeenCalled();
      expect(loader).not.toHaveBeenCalled();
      expect(appPlugin).not.toHaveBeenCalled();

      ready.resolve('cordova');
      await settle();
      expect(initialize).toHaveBeenCalledTimes(1);
      expect(loader).toHaveBeenCalledTimes(1);
      expect(appPlugin).toHaveBeenCalledTimes(1);
      // The order matters as well as the content: both listeners are registered before permission
      // is requested.
      expect(client.calls).toEqual([
        ['initialize', APP_ID],
        ['foreground'],
        ['click'],
        ['requestPermission', true],
      ]);
    });

    it('does not wait for it: an initialisation that never ends blocks nothing', async () => {
      // A promise that never resolves, standing for a push service that hangs during
      // initialisation.
      client.initialized = new Promise<void>(() => undefined);
      const fixture = TestBed.createComponent(AppComponent);
      expect(fixture.componentInstance).toBeInstanceOf(AppComponent);

      ready.resolve('cordova');
      await settle();
      expect(initialize).toHaveBeenCalledTimes(1);
      // The spy keeps the promise the component discarded, which is the only way to see here that
      // start-up is still pending.
      const pending = initialize.mock.results[0].value as Promise<void>;
      let ended = false;
      void pending.then(() => (ended = true));
      await settle();
      expect(ended).toBe(false);
      // Listeners and the permission request wait for initialisation, so a hang leaves just this
      // first call.
      expect(client.calls).toEqual([['initialize', APP_ID]]);

      // The app goes on: the view still updates and is destroyed normally.
      await fixture.whenStable();
      fixture.destroy();
    });

    it('a failing push client leaves the app running, with its error line only', async () => {
      const failure = new Error('sin servicios de Google');
      client.failAt('initialize', 'throw', failure);
      const fixture = TestBed.createComponent(AppComponent);
      ready.resolve('cordova');
      await settle();
      // Exactly one call over log, warn and error: the failure is reported once, and nothing else
      // is written.
      expect(consoleLines).toHaveBeenCalledExactlyOnceWith(
        '❌ Error al inicializar OneSignal:',
        failure,
      );
      await fixture.whenStable();
    });

    it('the intake it starts is the app-wide one, so it cannot run twice', async () => {
      TestBed.createComponent(AppComponent);
      ready.resolve('cordova');
      await settle();
      // A second start through the injector. Had the component used another instance, this call
      // would load the client again and the count would be 2.
      await TestBed.inject(PushIntake).start();
      expect(loader).toHaveBeenCalledTimes(1);
    });
  });

  describe('in a plain browser', () => {
    beforeEach(() => setUp(false));

    it('never loads the push client or the App plugin, and writes nothing', async () => {
      const fixture = TestBed.createComponent(AppComponent);
      // The platform becomes ready in a browser too, so it is the native check, not a pending
      // promise, that keeps everything off.
      ready.resolve('dom');
      await settle();
      await fixture.whenStable();
      expect(initialize).not.toHaveBeenCalled();
      expect(loader).not.toHaveBeenCalled();
      expect(appPlugin).not.toHaveBeenCalled();
      expect(client.calls).toEqual([]);
      expect(consoleLines).not.toHaveBeenCalled();
    });
  });
});
