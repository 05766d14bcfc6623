/*
 * Drives the login screen against fakes of the session, toast, loader and navigation services,
 * while the router, the seller memory and the composed-input register are the real ones. Most
 * fakes write their names to one shared log, so a test can check the order of steps across
 * services. The back end's reply is a subject the test fires by hand. A sign-in test therefore
 * calls `onLogin`, waits with `loginCalled`, and then emits: a plain subject does not replay, so
 * an answer sent earlier would be lost.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { ApiFailure } from '../../core/api-client';
import { AuthService } from '../../core/auth.service';
import {
  FALLBACK_ERROR_MESSAGE,
  UNREADABLE_ANSWER_MESSAGE,
  errorStatusMessage,
} from '../../core/config';
import { ApiResponse, LoginData } from '../../core/records';
import { SellerMemory } from '../../core/seller-memory';
import { ComposedInput } from '../../shell/composed-input';
import { LoaderService } from '../../shell/loader.service';
import { Navigation } from '../../shell/navigation';
import { ToastService } from '../../shell/toast.service';
import { deferred, settle } from '../../testing/async';
import { LoginPage, NO_STORAGE_TEXT, SESSION_NOT_SAVED_TEXT } from './login.page';

/**
 * Stands in for the login route's screen, so that the real router can hold a `/login` address with
 * its query while the page under test is created apart from it.
 */
@Component({ template: '' })
class Blank {}

/**
 * An accepted sign-in. The name inside `data` differs from what the acceptance test types, which
 * shows where the saved name comes from.
 */
const WELCOME = {
  status: true,
  message: 'Bienvenido, Ana',
  data: { token: 'tok-1', seller: { id: 42, username: 'ana' } },
};

/** Ionic's event as a screen other than the login comes into view. */
const homeEntered = () => document.body.dispatchEvent(new Event('ionViewDidEnter'));

describe('LoginPage', () => {
  // Names of the logged calls in the order they happened, over all services together; separate
  // mocks would each know just their own calls.
  let calls: string[];
  let answer: Subject<ApiResponse<LoginData>>;
  // `takeNoStorageNotice` and `getUserData` stay out of the call log, so the expected sequences
  // list neither of them.
  let auth: {
    login: ReturnType<typeof vi.fn>;
    saveUserData: ReturnType<typeof vi.fn>;
    takeNoStorageNotice: ReturnType<typeof vi.fn>;
    getUserData: ReturnType<typeof vi.fn>;
  };
  let toast: { showToast: ReturnType<typeof vi.fn> };
  let loader: { presentLoader: ReturnType<typeof vi.fn>; dismissLoader: ReturnType<typeof vi.fn> };
  let navigation: { forward: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<LoginPage>;
  let page: LoginPage;

  /** A fake whose every call is also written, by name, to the shared call log. */
  function logged<T>(name: string, result?: T): ReturnType<typeof vi.fn> {
    // A test that swaps in a one-time result also bypasses this body, so that call is missing from
    // the log unless the replacement writes its own name.
    return vi.fn(() => {
      calls.push(name);
      return result;
    });
  }

  beforeEach(async () => {
    calls = [];
    // New for each test, because an error ends a subject for good and leftover subscribers would
    // otherwise hear the next test's answer.
    answer = new Subject();
    auth = {
      login: logged('login', answer),
      saveUserData: logged('saveUserData', true),
      takeNoStorageNotice: vi.fn(() => false),
      getUserData: vi.fn(() => undefined),
    };
    toast = { showToast: logged('showToast', Promise.resolve()) };
    // Presenting the loader never resolves here. A page that waited for it before signing in would
    // never reach `auth.login`, and `loginCalled` would time out.
    loader = {
      presentLoader: logged('presentLoader', new Promise(() => undefined)),
      dismissLoader: logged('dismissLoader', Promise.resolve()),
    };
    navigation = { forward: logged('forward', Promise.resolve(true)) };
    TestBed.configureTestingModule({
      imports: [LoginPage],
      providers: [
        { provide: AuthService, useValue: auth },
        { provide: ToastService, useValue: toast },
        { provide: LoaderService, useValue: loader },
        { provide: Navigation, useValue: navigation },
      ],
    });
    fixture = TestBed.createComponent(LoginPage);
    page = fixture.componentInstance;
    // Lets the first rendering finish, so the view tests find the inputs and buttons in place.
    await fixture.whenStable();
  });

  /** The sign-in's code is fetched on the first submit: waits until it has called the back end. */
  const loginCalled = (times = 1) =>
    vi.waitFor(() => expect(auth.login).toHaveBeenCalledTimes(times));

  // The form's whole state in one object, so that a test on one field also notices a change in
  // another.
  function fields() {
    return {
      username: page.username(),
      password: page.password(),
      passwordType: page.passwordType(),
      passwordToggleIcon: page.passwordToggleIcon(),
      textPass: page.textPass(),
    };
  }

  it('starts with unset fields and the password hidden, calling nothing', () => {
    expect(fields()).toEqual({
      username: undefined,
      password: undefined,
      passwordType: 'password',
      passwordToggleIcon: 'eye-off',
      textPass: 'Ver contraseña',
    });
    expect(calls).toEqual([]);
  });

  // Odd counts leave the password readable and even ones hide it; the third row shows that the
  // toggle keeps working after a full round.
  it.each([
    [1, { passwordType: 'text', passwordToggleIcon: 'eye', textPass: 'Ocultar contraseña' }],
    [2, { passwordType: 'password', passwordToggleIcon: 'eye-off', textPass: 'Ver contraseña' }],
    [3, { passwordType: 'text', passwordToggleIcon: 'eye', textPass: 'Ocultar contraseña' }],
  ])('after %i toggle(s) shows %o', (times, expected) => {
    // Set beforehand to show that toggling changes how the password is displayed and leaves its
    // value alone.
    page.password.set('secreto');
    for (let i = 0; i < times; i++) page.togglePasswordVisibility();
    expect(fields()).toEqual({ username: undefined, password: 'secreto', ...expected });
  });

  // The page does no checking or tidying of its own: unset fields go out as undefined and emptied
  // ones as empty text, and the back end decides.
  it.each<[string, string | undefined, string | undefined]>([
    ['both unset', undefined, undefined],
    ['password unset', 'ana', undefined],
    ['both typed', 'ana', 'secreto'],
    ['both emptied', '', ''],
  ])('signs in with the fields as they stand: %s', async (_, username, password) => {
    page.username.set(username);
    page.password.set(password);
    page.onLogin();
    await loginCalled();
    expect(loader.presentLoader).toHaveBeenCalledExactlyOnceWith('Iniciando sesión...', 0);
    expect(auth.login).toHaveBeenCalledExactlyOnceWith(username, password);
    // Nothing further may happen before the answer arrives.
    expect(calls).toEqual(['presentLoader', 'login']);
  });

  it('on acceptance saves the back end’s session, greets, moves on to inicio, then closes the loader', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Typed in capitals with a trailing space, yet 'ana' is what must be saved: the session takes
    // its name from the answer, not from the field.
    page.username.set('ANA ');
    page.password.set('secreto');
    page.onLogin();
    await loginCalled();
    answer.next(WELCOME);
    // Checked right after the emission with no wait, so saving has to happen synchronously within
    // the answer's handler.
    expect(auth.saveUserData).toHaveBeenCalledExactlyOnceWith('tok-1', 42, 'ana');
    expect(toast.showToast).toHaveBeenCalledTimes(1);
    // The default lets the page either pass 2000 itself or leave the duration out; both read as
    // 2000 here.
    const [message, { duration = 2000, position, color }] = toast.showToast.mock.calls[0];
    expect([message, duration, position, color]).toEqual([
      'Bienvenido, Ana',
      2000,
      'top',
      'success',
    ]);
    expect(navigation.forward).toHaveBeenCalledExactlyOnceWith('inicio', { replaceUrl: true });
    expect(log).toHaveBeenCalledWith('inicio');
    // The password is wiped once the session is saved, while the user name stays exactly as typed.
    expect([page.username(), page.password()]).toEqual(['ANA ', '']);
    // The loader waits for this event, so `dismissLoader` can come last in the log. Closing
    // happens asynchronously, hence the polling below.
    homeEntered();
    await vi.waitFor(() =>
      expect(calls).toEqual([
        'presentLoader',
        'login',
        'saveUserData',
        'showToast',
        'forward',
        'dismissLoader',
      ]),
    );
    log.mockRestore();
  });

  it('keeps the loader over the login until the next screen is in view', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Navigation is held open by hand, to separate its end from the moment the next screen comes
    // into view.
    const arrived = deferred<boolean>();
    navigation.forward.mockReturnValueOnce(arrived.promise);
    page.onLogin();
    await loginCalled();
    answer.next(WELCOME);
    arrived.resolve(true);
    // Gives pending promise work time to run; without it the check that the loader is still open
    // could pass merely by being early.
    await settle();
    // The login's own lifecycle is not the next screen's.
    fixture.nativeElement.dispatchEvent(new Event('ionViewDidEnter'));
    await settle();
    expect(loader.dismissLoader).not.toHaveBeenCalled();
    homeEntered();
    await vi.waitFor(() => expect(loader.dismissLoader).toHaveBeenCalledTimes(1));
  });

  it('closes the loader at once when the next screen cannot be reached', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A navigation that resolves to false brings no screen into view, so no enter event will
    // follow; waiting for one would leave the loader up.
    navigation.forward.mockReturnValueOnce(Promise.resolve(false));
    page.onLogin();
    await loginCalled();
    answer.next(WELCOME);
    await vi.waitFor(() => expect(loader.dismissLoader).toHaveBeenCalledTimes(1));
  });

  it('on refusal shows the red toast, closes the loader, keeps the fields and saves nothing', async () => {
    page.username.set('ana');
    page.password.set('mala');
    page.onLogin();
    await loginCalled();
    answer.next({ status: false, message: 'Credenciales incorrectas' });
    expect(toast.showToast).toHaveBeenCalledExactlyOnceWith('Credenciales incorrectas', {
      duration: 2000,
      position: 'top',
      color: 'danger',
    });
    // The toast comes before the loader closes, and both happen synchronously with the answer.
    expect(calls).toEqual(['presentLoader', 'login', 'showToast', 'dismissLoader']);
    expect(auth.saveUserData).not.toHaveBeenCalled();
    expect(navigation.forward).not.toHaveBeenCalled();
    expect([page.username(), page.password()]).toEqual(['ana', 'mala']);
  });

  it('when the phone will not store the session, stays with the fields and lets the next tap retry', async () => {
    // Fails the first save alone; later calls fall back to the logged fake that returns true. It
    // writes to the log itself because it replaces the body that would.
    auth.saveUserData.mockImplementationOnce(() => {
      calls.push('saveUserData');
      return false;
    });
    page.username.set('ana');
    page.password.set('secreto');
    const accepted = {
      status: true,
      message: 'Bienvenido, Ana',
      data: { token: 'tok-1', seller: { id: 42, username: 'ana' } },
    };
    page.onLogin();
    await loginCalled();
    answer.next(accepted);
    expect(toast.showToast).toHaveBeenCalledExactlyOnceWith(SESSION_NOT_SAVED_TEXT, {
      duration: 2000,
      position: 'top',
      color: 'danger',
    });
    expect(calls).toEqual(['presentLoader', 'login', 'saveUserData', 'showToast', 'dismissLoader']);
    expect(navigation.forward).not.toHaveBeenCalled();
    // Unlike after a kept session, the password survives here, so the next tap can send the same
    // fields.
    expect([page.username(), page.password()]).toEqual(['ana', 'secreto']);

    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A subject of its own for the second attempt, so this answer reaches only what subscribed to
    // the second call.
    const again = new Subject<ApiResponse<LoginData>>();
    auth.login.mockReturnValueOnce(again);
    page.onLogin();
    await loginCalled(2);
    again.next(accepted);
    // Once over both attempts: the failed save moved nowhere and the retry did.
    expect(navigation.forward).toHaveBeenCalledExactlyOnceWith('inicio', { replaceUrl: true });
  });

  describe('after a session that ended', () => {
    // Kept percent-encoded, with a space and an 'ñ' in the name. The helper encodes it once more
    // for the query, '%20' becoming '%2520', and the router undoes just that layer, so `forward`
    // must receive this very text.
    const CHAT = '/chat/1/Bodega%20Do%C3%B1a%20Rosa/51987654321';
    /** `earlierSeller`: held in memory; `storedSeller`: whose session the phone keeps. */
    async function signInAgain(
      volver: string,
      earlierSeller?: number,
      storedSeller?: number,
    ): Promise<void> {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const router = TestBed.inject(Router);
      // One route is enough: moves away from the login go through the fake `navigation`, so no
      // other path has to resolve.
      router.resetConfig([{ path: 'login', component: Blank }]);
      await router.navigateByUrl(`/login?volver=${encodeURIComponent(volver)}`);
      // Both sources of the earlier seller are set before `onLogin`, since the page compares them
      // with the seller who signs in, here 42 in every case.
      if (earlierSeller !== undefined) TestBed.inject(SellerMemory).signedIn(earlierSeller);
      if (storedSeller !== undefined)
        auth.getUserData.mockReturnValue({ token: 'tok-1', userId: storedSeller, username: 'x' });
      page.onLogin();
      await loginCalled();
      answer.next({
        status: true,
        message: 'Bienvenido, Ana',
        data: { token: 'tok-2', seller: { id: 42, username: 'ana' } },
      });
    }

    // The second row leaves the memory empty, as after a reload, so the stored session alone must
    // identify seller 42.
    it.each<[string, number | undefined, number | undefined]>([
      ['the same seller', 42, 42],
      ['the same seller after a reload (his session kept on the phone)', undefined, 42],
    ])('%s returns to the screen he was on', async (_, earlier, stored) => {
      await signInAgain(CHAT, earlier, stored);
      expect(navigation.forward).toHaveBeenCalledExactlyOnceWith(CHAT, { replaceUrl: true });
    });

    // The first three rows fail on the seller: 7 is not 42, or nobody is known. The last three
    // have the matching seller, so the address alone must cause the fallback.
    it.each<[string, string, number | undefined, number | undefined]>([
      ['another seller', CHAT, 7, 7],
      ['another seller after a reload', CHAT, undefined, 7],
      ['a seller whose path nobody owns (nothing held, nothing kept)', CHAT, undefined, undefined],
      ['an address of another site', 'https://evil.example/inicio', 42, 42],
      ['an address without scheme', '//evil.example/chat/1/a/b', 42, 42],
      ['a path of no screen', '/ajustes', 42, 42],
    ])('%s goes to inicio instead', async (_, volver, earlier, stored) => {
      await signInAgain(volver, earlier, stored);
      expect(navigation.forward).toHaveBeenCalledExactlyOnceWith('inicio', { replaceUrl: true });
    });
  });

  it('typed fields count as composed input while the screen is on view', () => {
    const composed = TestBed.inject(ComposedInput);
    page.ionViewWillEnter();
    expect(composed.any()).toBe(false);
    page.username.set('ana');
    expect(composed.any()).toBe(true);
    page.ionViewDidLeave();
    expect(composed.any()).toBe(false);
    page.ionViewWillEnter();
    // Entering twice without leaving must not count the screen twice: the single destroy below has
    // to bring `any` back to false.
    page.ionViewWillEnter();
    page.username.set('');
    page.password.set('x');
    expect(composed.any()).toBe(true);
    // Destroyed without `ionViewDidLeave`, so the clean-up may not depend on that event alone.
    fixture.destroy();
    expect(composed.any()).toBe(false);
  });

  it('says once that the session will not be kept when the phone has no storage', async () => {
    // True for the first call and false afterwards. The page asks on both entries, and the
    // notice's own answer is what limits the toast to one.
    auth.takeNoStorageNotice.mockReturnValueOnce(true);
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    await vi.waitFor(() => expect(auth.takeNoStorageNotice).toHaveBeenCalledTimes(2));
    expect(toast.showToast).toHaveBeenCalledExactlyOnceWith(NO_STORAGE_TEXT, {
      duration: 5000,
      position: 'top',
      color: 'warning',
    });
  });

  // The text is chosen from what the failure carries: the body's message if there is one, the
  // general text for status 0, and otherwise a text made from the status, such as 404.
  it.each<[string, ApiFailure, string]>([
    ['with a body message', new ApiFailure(500, { message: 'Error interno' }), 'Error interno'],
    ['without connection', new ApiFailure(0), FALLBACK_ERROR_MESSAGE],
    ['with a body lacking message', new ApiFailure(404), errorStatusMessage(404)],
  ])(
    'on a failure %s logs it, shows the red toast and closes the loader',
    async (_, failure, message) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      page.username.set('ana');
      page.onLogin();
      await loginCalled();
      // Ends the subject, so this `answer` could not serve another sign-in.
      answer.error(failure);
      expect(error).toHaveBeenCalled();
      expect(toast.showToast).toHaveBeenCalledExactlyOnceWith(message, {
        duration: 2000,
        position: 'top',
        color: 'danger',
      });
      expect(calls).toEqual(['presentLoader', 'login', 'showToast', 'dismissLoader']);
      expect(auth.saveUserData).not.toHaveBeenCalled();
      expect([page.username(), page.password()]).toEqual(['ana', undefined]);
      error.mockRestore();
    },
  );

  it('signs in once while a sign-in is under way, and again after its outcome', async () => {
    page.onLogin();
    page.onLogin();
    await loginCalled(1);
    // `loginCalled(1)` passes at the first call; this pause gives a wrongly started second one
    // time to show up before the count is checked again.
    await settle();
    expect(auth.login).toHaveBeenCalledTimes(1);
    answer.next({ status: false, message: 'Credenciales incorrectas' });
    // Called straight after the refusal with no wait, so the page must accept a new sign-in as
    // soon as the outcome is handled.
    page.onLogin();
    await loginCalled(2);
  });

  describe('an acceptance without a usable session', () => {
    // Takes `unknown` so that ids of the wrong type can be put in, as an answer from the network
    // might hold them.
    const seller = (id: unknown) => ({ token: 'tok-1', seller: { id, username: 'ana' } });

    // An id must be a positive safe integer given as a number. 2 ** 53 is 9007199254740992, one
    // past the largest safe integer, where neighbouring ids can no longer be told apart; '42'
    // fails for being text.
    it.each<[string, unknown]>([
      ['seller id 0', seller(0)],
      ['a negative seller id', seller(-7)],
      ['a fractional seller id', seller(4.5)],
      ['a seller id beyond the safe integers', seller(2 ** 53)],
      ['a seller id in text', seller('42')],
      ['no seller id', seller(undefined)],
      ['an empty token', { token: '', seller: { id: 42, username: 'ana' } }],
      ['no seller', { token: 'tok-1' }],
      ['no data', undefined],
    ])('is refused with the failure toast: %s', async (_, data) => {
      page.username.set('ana');
      page.password.set('secreto');
      page.onLogin();
      await loginCalled();
      // The cast lets through data the type forbids; the page has to check it at run time.
      answer.next({ status: true, message: 'Bienvenido, Ana', data } as ApiResponse<LoginData>);
      // No greeting, nothing saved, no move to inicio: the guard would only send him back.
      expect({
        toasts: toast.showToast.mock.calls,
        calls,
        fields: [page.username(), page.password()],
      }).toEqual({
        toasts: [[UNREADABLE_ANSWER_MESSAGE, { duration: 2000, position: 'top', color: 'danger' }]],
        calls: ['presentLoader', 'login', 'showToast', 'dismissLoader'],
        fields: ['ana', 'secreto'],
      });
    });
  });

  describe('view', () => {
    let root: HTMLElement;

    beforeEach(() => (root = fixture.nativeElement as HTMLElement));

    // Looked up afresh on each call, so a check after a redraw sees the current elements.
    const inputs = () => [...root.querySelectorAll('input')];
    const buttons = () => [...root.querySelectorAll('button')];
    /** The accessible name a label gives its input. */
    const labelOf = (input: HTMLInputElement) =>
      root.querySelector(`label[for="${input.id}"]`)?.textContent?.trim();

    it('shows logo, heading, the two labelled inputs and the buttons, with no Ionic control', () => {
      const logo = root.querySelector('img');
      expect(logo?.getAttribute('alt')).toBe('Imagen de Login');
      expect(logo?.getAttribute('src')).toBe('./assets/imgs/lumora-logo.png');
      expect(root.querySelector('h1')?.textContent?.trim()).toBe('Bienvenido');
      expect(inputs().map((i) => [labelOf(i), i.placeholder, i.type])).toEqual([
        ['Usuario', 'Escribe tu usuario', 'text'],
        ['Contraseña', 'Escribe tu contraseña', 'password'],
      ]);
      expect(buttons().map((b) => [b.textContent?.trim(), b.type])).toEqual([
        ['Ver contraseña', 'button'],
        ['Iniciar sesión', 'submit'],
      ]);
      // The log-in icon after the text; every icon drawn in place, hidden from screen readers.
      expect(buttons()[1].lastElementChild?.localName).toBe('svg');
      expect(root.querySelectorAll('svg:not([aria-hidden="true"])')).toHaveLength(0);
      expect(root.querySelectorAll('ion-input, ion-button, ion-icon')).toHaveLength(0);
    });

    it('gives each screen its own input ids', () => {
      const second = TestBed.createComponent(LoginPage);
      second.detectChanges();
      const other = second.nativeElement as HTMLElement;
      const ids = [root, other].flatMap((r) => [...r.querySelectorAll('input')].map((i) => i.id));
      // Two inputs on each of two pages make four different ids. A repeated id would make the set
      // smaller and let a label point at the other page's input.
      expect(new Set(ids).size).toBe(4);
    });

    it('the visibility button toggles the input, its icon and its label', async () => {
      // Held across the clicks, so the button must stay the same element while its icon and text
      // change.
      const [toggle] = buttons();
      const shown = () => [
        inputs()[1].type,
        toggle.querySelector('svg')?.getAttribute('data-icon'),
        toggle.textContent?.trim(),
      ];
      expect(shown()).toEqual(['password', 'eye-off', 'Ver contraseña']);
      for (const expected of [
        ['text', 'eye', 'Ocultar contraseña'],
        ['password', 'eye-off', 'Ver contraseña'],
      ]) {
        toggle.click();
        // The click changes signals; the page shows them only after the next rendering.
        await fixture.whenStable();
        expect(shown()).toEqual(expected);
      }
    });

    it('the inputs set the fields on every edit, emptied ones to the empty text', async () => {
      const [user, secret] = inputs();
      // Setting `value` from code fires no event, so the input event has to be sent by hand, as
      // typing would.
      const edit = (input: HTMLInputElement, value: string) => {
        input.value = value;
        input.dispatchEvent(new Event('input'));
      };
      edit(user, 'ana');
      edit(secret, 'secreto');
      expect([page.username(), page.password()]).toEqual(['ana', 'secreto']);
      edit(user, '');
      expect(page.username()).toBe('');
      // Renders the typed password first, so that emptying the field afterwards is a real change
      // from 'secreto' which must reach the input.
      await fixture.whenStable();
      page.password.set('');
      await fixture.whenStable();
      expect(secret.value).toBe('');
    });

    it('the inputs sit in a form for password managers, whose submit signs in', async () => {
      const form = root.querySelector('form') as HTMLFormElement;
      expect(
        [...form.querySelectorAll('input')].map((el) => [
          el.getAttribute('name'),
          el.getAttribute('autocomplete'),
          el.getAttribute('enterkeyhint'),
        ]),
      ).toEqual([
        ['username', 'username', 'next'],
        ['password', 'current-password', 'go'],
      ]);
      // Must be cancelable, or `preventDefault` would have no effect and `defaultPrevented` would
      // stay false.
      const submit = new Event('submit', { cancelable: true });
      form.dispatchEvent(submit);
      await loginCalled();
      // Without this the browser would submit the form itself and reload the page.
      expect(submit.defaultPrevented).toBe(true);
      expect(auth.login).toHaveBeenCalledExactlyOnceWith(undefined, undefined);
    });
  });
});
