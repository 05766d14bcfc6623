/*
 * Drives the guard's `canActivate` with `AuthService` and the toast faked, while the router,
 * `SessionEnd`, `ConfirmedToken` and `SellerMemory` come from the injector as they are. A test
 * sets `session`, activates the guard, then plays the back end by pushing an answer or an error
 * into the Subject `check`. The outcome is read from the guard's answers, the spied
 * `navigateRoot`, the toast fake and the error log. The groups differ in what holds beforehand: no
 * navigation yet, a screen already showing, or a token already confirmed. That decides where an
 * answer that is no refusal leaves the seller.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subject, isObservable } from 'rxjs';
import { ApiFailure } from '../core/api-client';
import { AuthService } from '../core/auth.service';
import { ConfirmedToken } from '../core/confirmed-token';
import { SellerMemory } from '../core/seller-memory';
import {
  FALLBACK_ERROR_MESSAGE,
  UNREADABLE_ANSWER_MESSAGE,
  errorStatusMessage,
} from '../core/config';
import { ApiResponse, UserData } from '../core/records';
import { deferred, settle } from '../testing/async';
import { AuthGuard } from './auth.guard';
import { SessionEnd } from './session-end';
import { ToastService } from './toast.service';

@Component({ template: '' })
class Blank {}

/**
 * The failure tests search the log for this text, so it must not occur in any log line they
 * expect.
 */
const TOKEN = 'tok-SECRETO-9f8e7d';
const REFUSAL = { duration: 3000, position: 'top', color: 'danger' };

describe('AuthGuard', () => {
  let session: UserData | undefined;
  let check: Subject<ApiResponse>;
  let auth: { getUserData: ReturnType<typeof vi.fn>; checkTokenValidity: ReturnType<typeof vi.fn> };
  let toast: { showToast: ReturnType<typeof vi.fn> };
  let navigate: ReturnType<typeof vi.spyOn>;
  let guard: AuthGuard;

  beforeEach(() => {
    session = { token: TOKEN, userId: 42, username: 'ana' };
    check = new Subject();
    // Both fakes read the variable when called, so a test can replace `session` or `check` after
    // the guard has been built.
    auth = {
      getUserData: vi.fn(() => session),
      checkTokenValidity: vi.fn(() => check),
    };
    toast = { showToast: vi.fn().mockResolvedValue(undefined) };
    // The spy on `navigateRoot` calls through unless a test gives it a return value, so `/login`
    // must be a real route; later groups also open `/inicio` before they activate the guard.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'login', component: Blank },
          { path: 'inicio', component: Blank },
        ]),
        { provide: AuthService, useValue: auth },
        { provide: ToastService, useValue: toast },
      ],
    });
    // The one exit shows the login as the root, dropping the screens behind.
    navigate = vi.spyOn(TestBed.inject(NavController), 'navigateRoot');
    guard = TestBed.inject(AuthGuard);
  });

  /** Runs canActivate and collects what its Observable answers. */
  function activate(): { answers: boolean[] } {
    // Fits only a stored session whose token is not yet confirmed: otherwise `canActivate` answers
    // a plain boolean and the expectation below fails.
    const result = guard.canActivate();
    expect(isObservable(result)).toBe(true);
    const answers: boolean[] = [];
    // In this case the guard hands its Observable to the router without subscribing. Until someone
    // does, nothing listens to `check`, and an answer pushed into it would be lost.
    (result as Observable<boolean>).subscribe((answer) => answers.push(answer));
    return { answers };
  }

  // Each row makes `ask()` return null, since a falsy token or seller id counts as no session.
  // Seller id 0 with a good token: `!userId` is true, so `decide(null)` starts the way to the
  // login and answers false in the same call.
  it.each<[string, UserData | undefined]>([
    ['no session', undefined],
    ['an empty token', { token: '', userId: 42, username: 'ana' }],
    ['no seller id', { token: TOKEN, userId: undefined, username: 'ana' }],
    ['seller id 0', { token: TOKEN, userId: 0, username: 'ana' }],
    ['nothing that decrypted', { token: '', userId: undefined, username: '' }],
  ])('with %s sends to /login at once, without request or toast', async (_, stored) => {
    session = stored;
    expect(guard.canActivate()).toBe(false);
    await settle();
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/login', {});
    expect(auth.checkTokenValidity).not.toHaveBeenCalled();
    expect(toast.showToast).not.toHaveBeenCalled();
  });

  // The first call reads the session and asks for a check; the second finds none and stops before
  // asking. Hence two reads but one check.
  it('reads the session afresh on every activation', () => {
    guard.canActivate();
    session = undefined;
    expect(guard.canActivate()).toBe(false);
    expect(auth.getUserData).toHaveBeenCalledTimes(2);
    expect(auth.checkTokenValidity).toHaveBeenCalledTimes(1);
  });

  it('admits when the back end confirms the token', async () => {
    const { answers } = activate();
    expect(auth.checkTokenValidity).toHaveBeenCalledExactlyOnceWith(TOKEN, 42);
    // Still empty: a token not yet confirmed keeps the screen waiting for the back end.
    expect(answers).toEqual([]);
    check.next({ status: true, message: 'Token válido' });
    check.complete();
    await settle();
    expect(answers).toEqual([true]);
    expect(navigate).not.toHaveBeenCalled();
    expect(toast.showToast).not.toHaveBeenCalled();
  });

  it('an admitted seller other than the last one drops what was held for that one', async () => {
    const memory = TestBed.inject(SellerMemory);
    const cleared = vi.fn();
    memory.register(cleared);
    // Makes 41 the last seller, while the stored session belongs to 42. The refusal never reaches
    // `signedIn(42)`, so nothing is dropped; the later admission does, and 42 after 41 clears
    // once.
    memory.signedIn(41);
    activate();
    check.next({ status: false, message: 'Token inválido o expirado' });
    await settle();
    expect(cleared).not.toHaveBeenCalled();
    // The first activation is still subscribed to the old Subject. With a new one, only the second
    // activation hears the confirmation.
    check = new Subject();
    activate();
    check.next({ status: true, message: 'Token válido' });
    await settle();
    expect(cleared).toHaveBeenCalledTimes(1);
  });

  it('refuses a token the back end rejects: /login first, then the red toast', async () => {
    // Held open by hand to prove the order: the guard has already answered false, but the toast
    // must wait until the navigation to the login resolves.
    const navigated = deferred<boolean>();
    navigate.mockReturnValue(navigated.promise);
    const { answers } = activate();
    check.next({ status: false, message: 'Token inválido o expirado' });
    check.complete();
    await settle();
    expect(answers).toEqual([false]);
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/login', {});
    expect(toast.showToast).not.toHaveBeenCalled();
    navigated.resolve(true);
    await settle();
    expect(toast.showToast).toHaveBeenCalledExactlyOnceWith('Token inválido o expirado', {
      duration: 3000,
      position: 'top',
      color: 'danger',
    });
  });

  // No navigation has happened here, so `router.navigated` is false and there is no screen to stay
  // on. Even a 502 or a missing answer therefore leads to the login, unlike in the next group.
  describe('when the token test fails', () => {
    let errorLog: ReturnType<typeof vi.spyOn>;

    beforeEach(() => {
      errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    });

    afterEach(() => errorLog.mockRestore());

    // Gives non-string arguments both as `String()` and as JSON, because an error's message shows
    // in the first and its own fields in the second. The token would be found in either.
    function logged(): string {
      return errorLog.mock.calls
        .flat()
        .map((arg: unknown) =>
          typeof arg === 'string' ? arg : `${String(arg)} ${JSON.stringify(arg)}`,
        )
        .join(' ');
    }

    // The rows follow the choice of message: the body's own text if it has one, otherwise one by
    // status, with 0 and an unreadable 200 having their own.
    it.each<[string, ApiFailure, string]>([
      [
        'an error body with a message',
        new ApiFailure(401, { message: 'Sesión caducada' }),
        'Sesión caducada',
      ],
      ['no answer at start-up', new ApiFailure(0), FALLBACK_ERROR_MESSAGE],
      [
        'a body without message',
        new ApiFailure(502, { error: 'Bad Gateway' }),
        errorStatusMessage(502),
      ],
      ['an answer that is not JSON', new ApiFailure(200), UNREADABLE_ANSWER_MESSAGE],
    ])('with %s: logs, sends to /login, shows the toast', async (_, failure, message) => {
      const { answers } = activate();
      check.error(failure);
      // Checked before settling: the guard turns the error into false in the same turn, without
      // waiting for the navigation.
      expect(answers).toEqual([false]);
      await settle();
      expect(navigate).toHaveBeenCalledExactlyOnceWith('/login', {});
      // The real navigation must finish before the toast.
      await expect(navigate.mock.results[0].value).resolves.toBe(true);
      await settle();
      expect(TestBed.inject(Router).url).toBe('/login');
      expect(toast.showToast).toHaveBeenCalledExactlyOnceWith(message, {
        duration: 3000,
        position: 'top',
        color: 'danger',
      });
      expect(errorLog).toHaveBeenCalled();
      expect(logged()).toContain(String(failure.status));
      if (failure.body !== undefined) expect(logged()).toContain(JSON.stringify(failure.body));
      expect(logged()).not.toContain(TOKEN);
    });
  });

  describe('once a screen shows', () => {
    let errorLog: ReturnType<typeof vi.spyOn>;
    let router: Router;
    beforeEach(async () => {
      errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      router = TestBed.inject(Router);
      // Sets `router.navigated`, so from here on only a refusal of the token leads to the login.
      await router.navigateByUrl('/inicio');
      // The assertions below count only calls made after this point.
      navigate.mockClear();
    });
    afterEach(() => errorLog.mockRestore());

    it('without an answer the seller stays, signed in, with the toast', async () => {
      const { answers } = activate();
      check.error(new ApiFailure(0));
      await settle();
      expect(answers).toEqual([false]);
      expect(navigate).not.toHaveBeenCalled();
      expect(router.url).toBe('/inicio');
      expect(toast.showToast).toHaveBeenCalledExactlyOnceWith(FALLBACK_ERROR_MESSAGE, {
        duration: 3000,
        position: 'top',
        color: 'danger',
      });
      expect(errorLog).toHaveBeenCalledWith('Error al validar el token:', 'HTTP 0 (sin cuerpo)');
    });

    // Rows carry a function because a failure may arrive as an error or as a value. The null is
    // delivered as a normal answer, but `accepted` finds no record with `status` true in it.
    it.each<[string, (answer: Subject<ApiResponse>) => void, string]>([
      ['a 503', (a) => a.error(new ApiFailure(503)), errorStatusMessage(503)],
      ['a 500 with a message', (a) => a.error(new ApiFailure(500, { message: 'Caído' })), 'Caído'],
      ['a 2xx that is not JSON', (a) => a.error(new ApiFailure(200)), UNREADABLE_ANSWER_MESSAGE],
      [
        'JSON that is no envelope',
        (a) => a.next(null as unknown as ApiResponse),
        UNREADABLE_ANSWER_MESSAGE,
      ],
    ])('a server that answers %s keeps him where he is, told', async (_, answer, message) => {
      const { answers } = activate();
      answer(check);
      await settle();
      expect(answers).toEqual([false]);
      expect(navigate).not.toHaveBeenCalled();
      expect(toast.showToast).toHaveBeenCalledExactlyOnceWith(message, {
        duration: 3000,
        position: 'top',
        color: 'danger',
      });
    });

    // These count as refusals by the back end, so the session ends although a screen is showing.
    it.each<[string, (answer: Subject<ApiResponse>) => void]>([
      ['refused with status false', (a) => a.next({ status: false, message: 'Token no válido' })],
      ['answered 401', (a) => a.error(new ApiFailure(401))],
      ['answered 403', (a) => a.error(new ApiFailure(403, { message: 'Token inválido' }))],
    ])('a token %s still leads to the login', async (_, answer) => {
      const { answers } = activate();
      answer(check);
      await settle();
      expect(answers).toEqual([false]);
      expect(navigate).toHaveBeenCalledExactlyOnceWith('/login', {});
    });
  });
  describe('a seller whose token was confirmed earlier in this run', () => {
    let errorLog: ReturnType<typeof vi.spyOn>;
    let router: Router;
    let confirmed: ConfirmedToken;
    beforeEach(async () => {
      errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      router = TestBed.inject(Router);
      await router.navigateByUrl('/inicio');
      navigate.mockClear();
      confirmed = TestBed.inject(ConfirmedToken);
      // Same seller and token as in `session`, so `ask()` marks the check as confirmed and
      // `decide` answers true without waiting.
      confirmed.confirm(42, TOKEN);
    });
    afterEach(() => errorLog.mockRestore());

    it('opens the screen at once and checks the token beside it', () => {
      expect(guard.canActivate()).toBe(true);
      expect(auth.checkTokenValidity).toHaveBeenCalledExactlyOnceWith(TOKEN, 42);
      // The router gets a plain true and subscribes to nothing, so the guard itself must subscribe
      // for the check to run.
      expect(check.observed).toBe(true);
    });

    // The last two columns are the refusal's toast, null where the seller stays, and the text
    // expected in the log, null where nothing may be logged. An empty text asks only for the log's
    // prefix.
    it.each<[string, (answer: Subject<ApiResponse>) => void, string | null, string | null]>([
      ['confirmed again', (a) => a.next({ status: true, message: 'Token válido' }), null, null],
      [
        'refused with status false',
        (a) => a.next({ status: false, message: 'Token no válido' }),
        'Token no válido',
        null,
      ],
      [
        'answered 401',
        (a) => a.error(new ApiFailure(401, { message: 'Sesión caducada' })),
        'Sesión caducada',
        'HTTP 401',
      ],
      ['not answered', (a) => a.error(new ApiFailure(0)), null, 'HTTP 0 (sin cuerpo)'],
      ['answered 503', (a) => a.error(new ApiFailure(503)), null, 'HTTP 503 (sin cuerpo)'],
      ['answered with no envelope', (a) => a.next(null as unknown as ApiResponse), null, ''],
    ])('a check %s: the login only on a refusal, told there', async (_, answer, refusal, line) => {
      guard.canActivate();
      answer(check);
      await settle();
      expect(navigate).toHaveBeenCalledTimes(refusal ? 1 : 0);
      // The toast and the new URL come only after the real navigation, so it is awaited first.
      if (refusal) await navigate.mock.results[0].value;
      await settle();
      expect(router.url).toBe(refusal ? '/login' : '/inicio');
      if (refusal) {
        expect(toast.showToast).toHaveBeenCalledExactlyOnceWith(refusal, REFUSAL);
      } else {
        // No verdict on his token: nothing to tell over the screen he went to.
        expect(toast.showToast).not.toHaveBeenCalled();
      }
      // `String` on the argument array joins with a comma, hence `token:,HTTP 401`.
      if (line === null) expect(errorLog).not.toHaveBeenCalled();
      else expect(String(errorLog.mock.calls[0])).toContain(`Error al validar el token:,${line}`);
      // Only a refusal withdraws the confirmation; after a 503 the next screen still opens at
      // once.
      expect(confirmed.holds(42, TOKEN)).toBe(!refusal);
    });

    // The first two rows change what `holds` is asked for, the third ends the session. The fake
    // still returns a stored session, so a check is made, but an unconfirmed one.
    it.each<[string, () => void]>([
      ['another token is stored', () => (session = { ...session!, token: 'otro' })],
      ['another seller is stored', () => (session = { ...session!, userId: 43 })],
      ['his session ended since', () => void TestBed.inject(SessionEnd).end({})],
    ])('waits for the check as at start-up once %s', async (_, change) => {
      change();
      await settle();
      const result = guard.canActivate();
      expect(isObservable(result)).toBe(true);
    });

    it('a check begun before his session ended confirms nothing', async () => {
      // Drops the confirmation from `beforeEach`, so that `activate()` gets an Observable. The
      // check then notes the current epoch, and `end` moves it on: the late answer still yields
      // true, but `admit` returns before confirming.
      confirmed.ended();
      const { answers } = activate();
      await TestBed.inject(SessionEnd).end({});
      check.next({ status: true, message: 'Token válido' });
      await settle();
      expect(answers).toEqual([true]);
      expect(confirmed.holds(42, TOKEN)).toBe(false);
    });
  });
});
