/*
 * Checks which paths the login may lead back to, then how a session ends, with a real Angular
 * router over blank screens. NavController.navigateRoot is spied on: given an answer by the test,
 * it moves nothing and the test decides when the login counts as shown; left alone, it really
 * navigates. Toasts go to a mock, so it can be seen whether one came before or after that moment.
 * The session tests first put the router on a screen, since SessionEnd reads the URL when it is
 * called, then let pending promises run before they look.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { SellerMemory } from '../core/seller-memory';
import { SESSION_ENDER } from '../core/session-ender';
import { deferred, settle } from '../testing/async';
import { RETURN_PARAM, returnPath } from './screen-paths';
import { SESSION_ENDED_TEXT, SessionEnd } from './session-end';
import { ToastService } from './toast.service';

@Component({ template: '' })
class Blank {}

describe('returnPath', () => {
  // In the third path "~" is the segment toRouteValue makes of an empty name, so a conversation
  // without a name can be returned to as well. The path comes back as it was given, its escapes
  // not decoded.
  it.each([
    '/inicio',
    '/chat/1/Bodega%20Do%C3%B1a%20Rosa/51987654321',
    '/chat/3/~/51900000003',
    '/chatgrupo/2/Ferreter%C3%ADa%2050%25%20(Sur)%20%2F%20%C2%BFN%C2%BA%20%231%3F/120363@g.us',
  ])('takes the path of a session screen: %s', (path) => {
    expect(returnPath(path)).toBe(path);
  });

  // The cases fall at different steps of returnPath. The pattern stops what lacks a single leading
  // "/" or holds a backslash, "?", "#" or a line break. "/chat/1//519" falls on its empty segment,
  // which screenAt alone would drop. The broken escape passes the pattern, "%" being allowed, and
  // falls when decoded. The login, the unknown screen and the wrong segment counts get as far as
  // the screen lookup.
  it.each([
    ['another site', 'https://evil.example/inicio'],
    ['another site without scheme', '//evil.example/inicio'],
    ['a backslash host', '/\\evil.example'],
    ['a script', 'javascript:alert(1)'],
    ['a relative path', 'inicio'],
    ['the login', '/login'],
    ['a path of no screen', '/ajustes'],
    ['a conversation short of a segment', '/chat/1/Ana'],
    ['a conversation with a segment too many', '/chat/1/Ana/519/x'],
    ['an empty segment', '/chat/1//519'],
    ['a query', '/inicio?x=1'],
    ['a fragment', '/inicio#x'],
    ['a broken escape', '/chat/1/%E0%A4%A/519'],
    ['a control character', '/chat/1/A\nB/519'],
    ['nothing', null],
  ])('refuses %s', (_, path) => {
    expect(returnPath(path)).toBeUndefined();
  });
});

describe('SessionEnd', () => {
  let toast: { showToast: ReturnType<typeof vi.fn> };
  let navigateRoot: ReturnType<typeof vi.spyOn>;
  let router: Router;
  // Holds a navigation to "chatgrupo" at its guard until a value is emitted, so that it stays the
  // router's current one.
  let guardAnswer: Subject<boolean>;

  beforeEach(async () => {
    toast = { showToast: vi.fn().mockResolvedValue(undefined) };
    guardAnswer = new Subject<boolean>();
    const screens = ['login', 'inicio', 'chat/:id/:name/:phone'];
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastService, useValue: toast },
        provideRouter([
          ...screens.map((path) => ({ path, component: Blank })),
          { path: 'chatgrupo/:id/:name/:to', component: Blank, canActivate: [() => guardAnswer] },
        ]),
      ],
    });
    router = TestBed.inject(Router);
    navigateRoot = vi.spyOn(TestBed.inject(NavController), 'navigateRoot');
  });

  it('takes the seller to the login, carrying the screen he was on, then says why', async () => {
    await router.navigateByUrl('/chat/1/Ana%20L%C3%B3pez/51987654321');
    const navigated = deferred<boolean>();
    navigateRoot.mockReturnValue(navigated.promise);
    // Not awaited: end() resolves after navigateRoot's promise, which the test keeps open to see
    // that no toast comes before it.
    void TestBed.inject(SessionEnd).end();
    await settle();
    expect(navigateRoot).toHaveBeenCalledExactlyOnceWith('/login', {
      queryParams: { [RETURN_PARAM]: '/chat/1/Ana%20L%C3%B3pez/51987654321' },
    });
    await settle();
    expect(toast.showToast).not.toHaveBeenCalled();
    navigated.resolve(true);
    await settle();
    expect(toast.showToast).toHaveBeenCalledExactlyOnceWith(SESSION_ENDED_TEXT, {
      duration: 5000,
      position: 'top',
      color: 'danger',
    });
  });

  it('once made (with the guard), is the exit of the calls the API client finds refused', async () => {
    await router.navigateByUrl('/inicio');
    navigateRoot.mockResolvedValue(true);
    // No SessionEnd has been made yet, so none has set itself as the slot's exit and this call
    // moves nothing.
    TestBed.inject(SESSION_ENDER).end();
    await settle();
    expect(navigateRoot).not.toHaveBeenCalled();
    // Injecting it is enough: the constructor sets the new instance as the slot's exit.
    TestBed.inject(SessionEnd);
    TestBed.inject(SESSION_ENDER).end();
    await settle();
    expect(navigateRoot).toHaveBeenCalledExactlyOnceWith('/login', {
      queryParams: { [RETURN_PARAM]: '/inicio' },
    });
  });

  it('ends it once for calls refused together, and not again at the login', async () => {
    await router.navigateByUrl('/inicio');
    const navigated = deferred<boolean>();
    navigateRoot.mockReturnValue(navigated.promise);
    const end = TestBed.inject(SessionEnd);
    end.end();
    // Finds the first ending still pending and joins it, with no navigation or toast of its own.
    end.end();
    navigated.resolve(true);
    await settle();
    // The mocked navigateRoot moved nothing, so the test goes to the login itself. The pending
    // ending is cleared by now: what stops the third call is the URL check, which also takes
    // "/login" followed by a query.
    await router.navigateByUrl('/login?volver=%2Finicio');
    end.end();
    await settle();
    expect(navigateRoot).toHaveBeenCalledTimes(1);
    expect(toast.showToast).toHaveBeenCalledTimes(1);
  });

  it('asked by a guard that refuses a navigation, shows the login as the root once it has ended', async () => {
    await router.navigateByUrl('/inicio');
    const refused = router.navigateByUrl('/chatgrupo/1/Familia/1203630@g.us');
    await settle();
    // An empty ending has neither a return nor a message, so the login's URL ends up as plain
    // "/login".
    const ended = TestBed.inject(SessionEnd).end({});
    await settle();
    // The login's navigation would cancel the refused one, and Ionic would drop its root direction.
    expect(navigateRoot).not.toHaveBeenCalled();
    // The refusal ends the navigation with a NavigationCancel, the event end() was waiting for
    // before calling navigateRoot, which is not mocked here.
    guardAnswer.next(false);
    await expect(refused).resolves.toBe(false);
    await ended;
    expect(router.url).toBe('/login');
    expect(TestBed.inject(NavController).consumeTransition().direction).toBe('root');
  });

  /** Seller `id` on home, with a store of his registered in memory. */
  async function heldOnHome(id: number) {
    await router.navigateByUrl('/inicio');
    const memory = TestBed.inject(SellerMemory);
    memory.signedIn(id);
    const cleared = vi.fn();
    // Registered after the sign-in, so a call to `cleared` comes from what the test does next.
    memory.register(cleared);
    return { memory, cleared };
  }

  it('a sign-out drops what was held for the seller once the login shows, then tells', async () => {
    const { memory, cleared } = await heldOnHome(42);
    const navigated = deferred<boolean>();
    navigateRoot.mockReturnValue(navigated.promise);
    const told = { message: 'Sesión cerrada', options: { duration: 5000, color: 'success' } };
    void TestBed.inject(SessionEnd).end({ signedOut: true, told });
    await settle();
    // Without returnHere no return parameter is passed, though "/inicio" would qualify as one.
    expect(navigateRoot).toHaveBeenCalledExactlyOnceWith('/login', {});
    expect(cleared).not.toHaveBeenCalled();
    navigated.resolve(true);
    await settle();
    expect(cleared).toHaveBeenCalledTimes(1);
    expect(memory.sellerId).toBeUndefined();
    expect(toast.showToast).toHaveBeenCalledExactlyOnceWith('Sesión cerrada', told.options);
  });

  it('a refusal keeps what was held, for the same seller’s return', async () => {
    const { memory, cleared } = await heldOnHome(42);
    navigateRoot.mockResolvedValue(true);
    // The default ending, TOKEN_REFUSED, has no signedOut, so the memory is left alone even after
    // the login shows.
    await TestBed.inject(SessionEnd).end();
    expect(cleared).not.toHaveBeenCalled();
    expect(memory.sellerId).toBe(42);
  });
});
