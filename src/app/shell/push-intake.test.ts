/*
 * Checks how PushIntake sets up push notifications, using a fake client that records the calls it
 * gets and can be told to fail at a chosen step. A test prepares the client, runs `start`, fires
 * events through the handlers that were registered, and reads the recorded calls, the number of
 * broadcasts and the silenced console. The client has to be prepared before `start`, because the
 * service runs its set-up once and ignores later calls. A second suite covers a build without a
 * push app id.
 */
import { TestBed } from '@angular/core/testing';
import type { Mock, MockInstance } from 'vitest';
import { APP_SETTINGS } from '../core/config';
import { deferred, settle } from '../testing/async';
import {
  FakePushClient,
  PushFailure,
  PushStep,
  foregroundEvent,
} from '../testing/fake-push-client';
import { NotificationService } from './notification.service';
import { PUSH_CLIENT_LOADER, PushIntake } from './push-intake';

const APP_ID = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';
/**
 * These texts repeat the service's console lines to the letter; a change of wording there has to
 * be made here as well.
 */
const FOREGROUND = '📬 Notificación en primer plano:';
const REFUSED = '🚫 Permisos no concedidos para notificaciones';
const FAILED = '❌ Error al inicializar OneSignal:';

/**
 * The order is part of the check: handlers go in after the initialisation and before the
 * permission question. The final `true` lets that question fall back to the settings.
 */
const ALL_STEPS = [['initialize', APP_ID], ['foreground'], ['click'], ['requestPermission', true]];

describe('PushIntake', () => {
  let client: FakePushClient;
  let loader: Mock<() => Promise<FakePushClient>>;
  let intake: PushIntake;
  let broadcasts: number;
  let log: MockInstance<Console['log']>;
  let warn: MockInstance<Console['warn']>;
  let error: MockInstance<Console['error']>;

  beforeEach(() => {
    client = new FakePushClient();
    loader = vi.fn(() => Promise.resolve(client));
    // The console is both silenced and recorded, so tests can also require that nothing was
    // logged.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: PUSH_CLIENT_LOADER, useValue: loader },
        {
          provide: APP_SETTINGS,
          useValue: { pushAppId: APP_ID, sessionPassphrase: 'x', sampleImageUrl: 'x' },
        },
      ],
    });
    // Injected but not started, so that a test can still change the client's permission or make
    // one of its steps fail.
    intake = TestBed.inject(PushIntake);
    broadcasts = 0;
    // The service is a root singleton, so this is the same instance PushIntake notifies and the
    // count misses none of its broadcasts.
    TestBed.inject(NotificationService).newMessage$.subscribe(() => broadcasts++);
  });

  afterEach(() => vi.restoreAllMocks());

  describe('the four calls', () => {
    it('initialises with the app id, adds both listeners, then asks with fallback to settings', async () => {
      await intake.start();
      expect(client.calls).toEqual(ALL_STEPS);
      expect([client.foregroundHandlers.length, client.clickHandlers.length]).toEqual([1, 1]);
      expect(log).not.toHaveBeenCalled();
      expect(warn).not.toHaveBeenCalled();
      expect(error).not.toHaveBeenCalled();
    });

    it('waits for the initialisation before adding listeners', async () => {
      const init = deferred();
      // Initialisation is held open. `start` must stay at its first `await`ed client call, with no
      // listener added, until the promise is resolved.
      client.initialized = init.promise;
      const done = intake.start();
      await settle();
      expect(client.calls).toEqual([['initialize', APP_ID]]);
      init.resolve();
      await done;
      expect(client.calls).toEqual(ALL_STEPS);
    });

    it('ends only when the permission answer has come', async () => {
      const answer = deferred<boolean>();
      client.permission = answer.promise;
      let ended = false;
      // Not awaited, because `start` is meant to hang on the open permission answer; the flag
      // shows when it has ended.
      void intake.start().then(() => (ended = true));
      await settle();
      expect(client.calls).toEqual(ALL_STEPS);
      expect(ended).toBe(false);
      answer.resolve(false);
      await settle();
      expect(ended).toBe(true);
      expect(warn).toHaveBeenCalledExactlyOnceWith(REFUSED);
    });

    it('runs once, however often it is started', async () => {
      // The first two calls overlap. `started` is set before the first `await`, so the second call
      // returns at once even though the client is not yet loaded; the third comes after everything
      // has finished.
      await Promise.all([intake.start(), intake.start()]);
      await intake.start();
      expect(loader).toHaveBeenCalledTimes(1);
      expect(client.calls).toEqual(ALL_STEPS);
    });

    it('does not retry after a failure', async () => {
      client.failAt('initialize', 'reject', new Error('sin red'));
      await intake.start();
      // The flag stays set after a failure, so this call returns before the loader and adds
      // neither a client call nor an error line.
      await intake.start();
      expect(loader).toHaveBeenCalledTimes(1);
      expect(client.calls).toEqual([['initialize', APP_ID]]);
      expect(error).toHaveBeenCalledTimes(1);
    });
  });

  describe('handlers', () => {
    // Runs after the outer set-up, and the returned promise is awaited, so both handlers are in
    // place when a test fires an event.
    beforeEach(() => intake.start());

    it('foreground: one broadcast and two console lines, the second the event as indented JSON', () => {
      const event = foregroundEvent({ clientId: 7 });
      client.fireForeground(event);
      expect(broadcasts).toBe(1);
      expect(log.mock.calls).toEqual([
        [FOREGROUND, event],
        [FOREGROUND, JSON.stringify(event, null, 2)],
      ]);
      // With an indent of 2, `notification` sits two spaces in and its fields four; a compact
      // string would fail here.
      expect(log.mock.calls[1][1]).toContain('\n  "notification": {\n    "notificationId": "n-1"');
      // The notification is displayed as OneSignal would anyway.
      expect(event.preventDefault).not.toHaveBeenCalled();
    });

    it('foreground: each notification is handled on its own', () => {
      client.fireForeground(foregroundEvent());
      client.fireForeground(foregroundEvent());
      expect(broadcasts).toBe(2);
      expect(log).toHaveBeenCalledTimes(4);
    });

    it.each<[string, object | undefined, unknown]>([
      ['additional data', { clientId: 7, tipo: 'chat' }, { clientId: 7, tipo: 'chat' }],
      ['no additional data', undefined, {}],
      ['null additional data', null as unknown as object, {}],
    ])('tap with %s: one broadcast and one console line', (_, additionalData, logged) => {
      // `??` treats null like undefined, so both are logged as an empty object, while real data is
      // logged unchanged.
      client.fireClick({ notification: { additionalData } });
      expect(broadcasts).toBe(1);
      expect(log.mock.calls).toEqual([[logged]]);
    });

    it('tap on a notification without a notification record logs an empty object', () => {
      client.fireClick({});
      expect(broadcasts).toBe(1);
      expect(log.mock.calls).toEqual([[{}]]);
    });
  });

  describe('permission', () => {
    it('refused: one warning, and both handlers still broadcast', async () => {
      client.permission = Promise.resolve(false);
      await intake.start();
      expect(warn).toHaveBeenCalledExactlyOnceWith(REFUSED);
      expect(error).not.toHaveBeenCalled();
      // The handlers were added before permission was asked, so a refusal does not remove them; it
      // only leaves `live` false.
      client.fireForeground(foregroundEvent());
      client.fireClick({ notification: { additionalData: {} } });
      expect(broadcasts).toBe(2);
      expect(intake.live()).toBe(false);
    });

    it('granted: no warning, and pushes count as coming', async () => {
      expect(intake.live()).toBe(false);
      await intake.start();
      expect(warn).not.toHaveBeenCalled();
      expect(intake.live()).toBe(true);
    });
  });

  describe('failures', () => {
    // Positions in ALL_STEPS. They also tell which handlers were added before the failure.
    const STEP_INDEX: Record<PushStep, number> = {
      initialize: 0,
      foreground: 1,
      click: 2,
      requestPermission: 3,
    };

    it.each<[PushStep, PushFailure]>([
      ['initialize', 'throw'],
      ['initialize', 'reject'],
      ['foreground', 'throw'],
      ['click', 'throw'],
      ['requestPermission', 'throw'],
      ['requestPermission', 'reject'],
    ])(
      '%s fails (%s): one error line, later steps skipped, earlier handlers kept',
      async (step, how) => {
        const failure = new Error(`fallo en ${step}`);
        client.failAt(step, how, failure);
        // `start` catches the failure and resolves, so a caller needs no error handling of its
        // own.
        await expect(intake.start()).resolves.toBeUndefined();

        expect(error).toHaveBeenCalledExactlyOnceWith(FAILED, failure);
        expect(warn).not.toHaveBeenCalled();
        const failed = STEP_INDEX[step];
        // The failing step is recorded too, hence the `+ 1`: a failure at `click`, index 2, leaves
        // the first three calls.
        expect(client.calls).toEqual(ALL_STEPS.slice(0, failed + 1));

        client.fireForeground(foregroundEvent());
        client.fireClick({ notification: { additionalData: { a: 1 } } });
        // One broadcast for each handler registered before the failure. A failing `click` (2)
        // keeps the foreground handler, giving 1; a failing `requestPermission` (3) keeps both,
        // giving 2; the two earlier steps give 0.
        const kept = (failed > 1 ? 1 : 0) + (failed > 2 ? 1 : 0);
        expect(broadcasts).toBe(kept);
        expect(client.foregroundHandlers.length).toBe(failed > 1 ? 1 : 0);
        expect(client.clickHandlers.length).toBe(failed > 2 ? 1 : 0);
        expect(intake.live()).toBe(false);
      },
    );

    it('a client that cannot be loaded: the error line and no call', async () => {
      const failure = new Error('módulo no disponible');
      loader.mockRejectedValueOnce(failure);
      await intake.start();
      expect(error).toHaveBeenCalledExactlyOnceWith(FAILED, failure);
      // The loader fails before there is a client to call, yet the error line is the same as for a
      // failing step.
      expect(client.calls).toEqual([]);
    });

    it('a rejection with a plain value is logged as it came', async () => {
      // A plain string, not an Error: the service passes on whatever was thrown without wrapping
      // it.
      client.failAt('requestPermission', 'reject', 'denied by OS');
      await intake.start();
      expect(error).toHaveBeenCalledExactlyOnceWith(FAILED, 'denied by OS');
    });
  });
});

describe('PushIntake without a push app id', () => {
  it('loads no push client and asks for no permission', async () => {
    const loader = vi.fn();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: PUSH_CLIENT_LOADER, useValue: loader },
        {
          provide: APP_SETTINGS,
          useValue: { pushAppId: '', sessionPassphrase: 'x', sampleImageUrl: 'x' },
        },
      ],
    });
    await TestBed.inject(PushIntake).start();
    // The check for the id comes before the loader, so the SDK is not even fetched; the user is
    // told by one console warning.
    expect(loader).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
    // The `afterEach` of the suite above does not reach this one, so the console spy is put back
    // here.
    vi.restoreAllMocks();
  });
});
