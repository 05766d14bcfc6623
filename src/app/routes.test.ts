/*
 * Navigates the app's real route table in Angular's router testing harness, with blank screens, a
 * stubbed guard and an in-memory session store, and checks where each address ends up. A new
 * harness is built before each test; a test then steers it through `stored`, `fails` or the
 * guard's mocked verdict before navigating. The cases cover the table's redirects and guards, the
 * round trip of conversation values through the URL, and the token check that runs while a
 * screen's code is loading.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Route, Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import * as fc from 'fast-check';
import { Observable, ReplaySubject, catchError, defer, map, of, throwError } from 'rxjs';
import { SESSION_KEYS, SESSION_STORAGE } from './core/session-storage';
import { deferred, settle } from './testing/async';
import { firstScreen, routes } from './app.routes';
import { AuthGuard } from './shell/auth.guard';
import { sessionAtStart } from './shell/stored-session';
import { conversationPath, fromRouteValue } from './shell/route-values';

@Component({ template: '' })
class Screen {}

/** The real table with each lazy screen replaced by a blank one; paths, redirects and guards kept. */
const table: Route[] = routes.map((route) => {
  // Redirects pass through untouched: the router refuses a route that has both `redirectTo` and
  // `component`.
  if (!route.loadChildren) return route;
  // `loadChildren` has to go, not just be joined by a component, or the router would still fetch
  // the real screen's code.
  const { loadChildren: _, ...rest } = route;
  return { ...rest, component: Screen };
});

const PROTECTED = [
  'inicio',
  'chat/:clientId/:clientName/:clientPhone',
  'chatgrupo/:groupId/:groupName/:whatsappId',
];

describe('routes', () => {
  type Check = { answer: Observable<unknown> } | null;
  /** The guard's verdict on the token's answer (null: no session to check). */
  let canActivate: ReturnType<typeof vi.fn<(check: Check) => unknown>>;
  /** Token checks sent to the back end, and whether the next one fails. */
  let requests: number;
  let fails: boolean;
  let harness: RouterTestingHarness;
  let router: Router;
  /** The device's store, holding a session (encrypted values are opaque here). */
  let stored: Map<string, string>;
  let storage: { getItem: ReturnType<typeof vi.fn<(key: string) => string | null>> };

  beforeEach(async () => {
    canActivate = vi.fn<(check: Check) => unknown>(() => true);
    requests = 0;
    fails = false;
    stored = new Map(Object.values(SESSION_KEYS).map((key) => [key, 'cifrado']));
    // `defer` runs its body on each subscription, so `requests` counts checks really sent, not
    // calls of `ask`, and `fails` is read at that same moment.
    const request = defer(() => {
      requests++;
      return fails ? throwError(() => new Error('503')) : of({ status: true });
    });
    // As the guard asks: nothing without a token.
    const ask = () => (stored.get(SESSION_KEYS.token) ? { userId: 7, answer: request } : null);
    // Reads the map at call time, so deleting keys or clearing `stored` in a test changes what the
    // next navigation finds.
    storage = { getItem: vi.fn((key: string) => stored.get(key) ?? null) };
    TestBed.configureTestingModule({
      providers: [
        provideRouter(table),
        { provide: AuthGuard, useValue: { ask, decide: canActivate } },
        { provide: SESSION_STORAGE, useValue: storage },
      ],
    });

    // Comes after the providers are set: creating the harness instantiates the test module, which
    // can't be configured any more from then on.
    harness = await RouterTestingHarness.create();
    router = TestBed.inject(Router);
  });

  /** A start of the app at `url`: no screen shows yet. */
  async function start(url: string): Promise<void> {
    // The router sets this flag once it has navigated. Putting it back to false makes the next
    // navigation count as the first, so one test can play several starts on one harness.
    router.navigated = false;
    await harness.navigateByUrl(url);
  }

  function leaf(): ActivatedRouteSnapshot {
    // The root snapshot carries no screen; the matched route and its parameters sit on the deepest
    // child.
    let node = router.routerState.snapshot.root;
    while (node.firstChild) node = node.firstChild;
    return node;
  }

  describe('the table', () => {
    it('has the login route unguarded and the three session routes guarded once', () => {
      const byPath = new Map(routes.map((r) => [r.path, r]));
      expect(byPath.get('login')?.canActivate ?? []).toHaveLength(0);
      expect(byPath.get('login')?.canMatch ?? []).toHaveLength(0);
      for (const path of PROTECTED) {
        expect(byPath.get(path)?.canActivate, path).toHaveLength(1);
        expect(byPath.get(path)?.canMatch, path).toHaveLength(1);
      }
      expect(routes.every((r) => r.redirectTo !== undefined || r.loadChildren !== undefined)).toBe(
        true,
      );
    });

    // Covers unknown paths, a different case and a wrong number of segments: `/chat/1/Ana` has two
    // values where the route needs three, `/chat/1/Ana/600/extra` has four.
    it.each(['/', '/nada', '/Inicio', '/chat/1/Ana', '/chat/1/Ana/600/extra', '/chatgrupo/1'])(
      '%s leads to /inicio',
      async (url) => {
        await harness.navigateByUrl(url);
        expect(router.url).toBe('/inicio');
      },
    );

    it.each<[string, number]>([
      ['/login', 0],
      ['/inicio', 1],
      ['/chat/7/Ana/600111222', 1],
      ['/chatgrupo/9/Familia/1203630@g.us', 1],
    ])('%s asks the guard %i time(s)', async (url, times) => {
      await harness.navigateByUrl(url);
      expect(router.url).toBe(url);
      expect(canActivate).toHaveBeenCalledTimes(times);
    });

    // Each row lists the keys to remove. Losing a single one of the three is enough to make the
    // session unusable at a start.
    it.each<[string, string[]]>([
      ['nothing stored', Object.values(SESSION_KEYS)],
      ['no token', [SESSION_KEYS.token]],
      ['no user id', [SESSION_KEYS.userId]],
      ['no user name', [SESSION_KEYS.username]],
    ])(
      'with %s, a start at any session path leads to /login without asking the guard',
      async (_, gone) => {
        for (const key of gone) stored.delete(key);
        for (const url of [
          '/',
          '/inicio',
          '/chat/7/Ana/600111222',
          '/chatgrupo/9/F/1@g.us',
          '/x',
        ]) {
          await start(url);
          expect(router.url, url).toBe('/login');
        }
        expect(canActivate).not.toHaveBeenCalled();
      },
    );

    it('once a screen shows, a session gone from the device is the guard’s to end', async () => {
      await harness.navigateByUrl('/inicio');
      stored.clear();
      canActivate.mockReturnValue(false);
      await harness.navigateByUrl('/chat/7/Ana/600111222');
      // With the store empty `ask` returns null, so the guard is handed null and the count of
      // requests stays at the one sent for `/inicio`.
      expect(canActivate).toHaveBeenLastCalledWith(null);
      expect(requests).toBe(1);
    });

    it.each<[string, number]>([
      ['/', 3],
      ['/inicio', 3],
      ['/nada', 3],
    ])('a navigation to %s looks for the stored session once', async (url, reads) => {
      await harness.navigateByUrl('/login');
      // Drops the reads made on the way to the login, so that the count covers the second
      // navigation alone, redirects included.
      storage.getItem.mockClear();
      await harness.navigateByUrl(url);
      expect(router.url).toBe('/inicio');
      // One look: one read of each of the three keys.
      expect(storage.getItem).toHaveBeenCalledTimes(reads);
    });

    it('the first navigation takes what start-up found, and the next ones look again', async () => {
      // The two stores disagree on purpose: this one answers for every key while `stored` is
      // emptied, so arriving at `/inicio` can only come from what start-up found. The second start
      // ends at `/login`, which shows that the finding is used once.
      sessionAtStart({ getItem: () => 'cifrado', setItem: vi.fn(), removeItem: vi.fn() });
      stored.clear();
      await harness.navigateByUrl('/');
      expect(router.url).toBe('/inicio');
      expect(storage.getItem).not.toHaveBeenCalled();
      router.navigated = false;
      await harness.navigateByUrl('/');
      expect(router.url).toBe('/login');
    });

    it.each([
      '/',
      '/inicio',
      '/login',
      '/login/x',
      '/Inicio',
      '/nada?x=1',
      '/chat/7/Ana/600111222',
      '/chat/7/Ana',
      '/chatgrupo/9/Familia%20Ruiz/1203630@g.us',
      '/chatgrupo/9/F/1@g.us/mas',
    ])('names the screen a start at %s opens, with a session and without', async (url) => {
      // Returns the first segment of the matched route's pattern, such as `chat` for
      // `/chat/7/Ana/600111222`. The reload option matters because the second call may ask for the
      // address already open, as with `/login`, which the router would otherwise ignore.
      const opened = async () => {
        router.navigated = false;
        await router.navigateByUrl(url, { onSameUrlNavigation: 'reload' });
        return leaf().routeConfig?.path?.split('/')[0];
      };
      // The expected name comes from the router itself rather than a fixed list, so `firstScreen`
      // and the table can't drift apart unnoticed.
      expect(firstScreen(url, true)).toBe(await opened());
      stored.clear();
      expect(firstScreen(url, false)).toBe(await opened());
    });

    it('resolves a path without leading slash from the root', async () => {
      await harness.navigateByUrl('/login');
      await router.navigateByUrl('inicio');
      expect(router.url).toBe('/inicio');
    });
  });

  describe('conversation paths', () => {
    // Texts that can upset a URL: separators, dot segments, an escape that decodes to a slash
    // (`%2F`), a malformed one (`%zz`), and the empty text, which would leave a segment blank.
    const awkward = fc.constantFrom(
      '',
      ' ',
      '.',
      '..',
      '...',
      '~',
      '~x',
      '~~',
      '/',
      '?',
      '#',
      ';',
      '%',
      '%2F',
      '%zz',
      '(a)',
      'a=b&c',
      '+34 600',
      'José Ñandú (tienda) / sur',
      '😀👍🏽',
    );
    // Single characters to be mixed at random, for combinations the list above doesn't hold.
    const symbols = fc.constantFrom(
      '/',
      '?',
      '#',
      ';',
      '%',
      '(',
      ')',
      '~',
      '.',
      ' ',
      '=',
      '&',
      '+',
      ':',
      '@',
      '*',
      '!',
      "'",
      '\\',
      'é',
      '😀',
      'a',
    );
    const value = fc.oneof(
      awkward,
      fc.string({ unit: symbols, maxLength: 8 }),
      fc.string({ unit: 'grapheme', maxLength: 10 }),
      fc.string({ unit: 'binary', maxLength: 10 }),
    );
    // Ids may be numbers or text; both come back from the URL as text, hence the `String(entryId)`
    // in the comparison.
    const id = fc.oneof(fc.nat(), value);

    it.each<['chat' | 'chatgrupo', string, string, string]>([
      ['chat', 'clientId', 'clientName', 'clientPhone'],
      ['chatgrupo', 'groupId', 'groupName', 'whatsappId'],
    ])('%s hands every value back unchanged', async (base, idKey, nameKey, recipientKey) => {
      await fc.assert(
        fc.asyncProperty(id, value, value, async (entryId, name, recipient) => {
          await harness.navigateByUrl('/' + conversationPath(base, entryId, name, recipient));
          const route = leaf();
          // A value that broke the path apart would match another route, such as the redirect to
          // home, so the route is checked before its parameters.
          expect(route.routeConfig?.path?.startsWith(base + '/')).toBe(true);
          expect(fromRouteValue(route.paramMap.get(idKey))).toBe(String(entryId));
          expect(fromRouteValue(route.paramMap.get(nameKey))).toBe(name);
          expect(fromRouteValue(route.paramMap.get(recipientKey))).toBe(recipient);
        }),
        { numRuns: 200 },
      );
    });

    it('carries a null name as the empty text and keeps id and phone', async () => {
      await harness.navigateByUrl('/' + conversationPath('chat', 5, null, '600'));
      const route = leaf();
      expect(fromRouteValue(route.paramMap.get('clientName'))).toBe('');
      // Read without `fromRouteValue`: plain digits stand in the path as they are.
      expect(route.paramMap.get('clientId')).toBe('5');
      expect(route.paramMap.get('clientPhone')).toBe('600');
    });
  });

  describe("with a stored session, the check beside the screen's code", () => {
    let code: ReturnType<typeof deferred<Route[]>>;
    let check: ReplaySubject<boolean>;

    beforeEach(() => {
      code = deferred<Route[]>();
      // Replays the verdict to a late subscriber. Some tests answer before the router asks the
      // guard, and a plain Subject would lose that answer.
      check = new ReplaySubject(1);
      canActivate.mockReturnValue(check);
      // The real table, its home screen's code held back.
      router.resetConfig(
        routes.map((r) => (r.path === 'inicio' ? { ...r, loadChildren: () => code.promise } : r)),
      );
    });

    const answer = (allowed: boolean) => {
      check.next(allowed);
      check.complete();
    };

    it('asks the token while the code is on its way; the screen opens once both are in', async () => {
      const navigated = router.navigateByUrl('/inicio');
      // The code's promise is still pending here, so the request can't have waited for it.
      await vi.waitFor(() => expect(requests).toBe(1));
      answer(true);
      await settle();
      expect(router.url).not.toBe('/inicio');
      // The verdict, with what it tells the seller, waits for the router to ask for it.
      expect(canActivate).not.toHaveBeenCalled();
      code.resolve([{ path: '', component: Screen }]);
      expect(await navigated).toBe(true);
      expect(router.url).toBe('/inicio');
      expect(canActivate).toHaveBeenCalledTimes(1);
    });

    it('keeps the screen closed until the check answers, whenever its code came', async () => {
      const navigated = router.navigateByUrl('/inicio');
      // The reverse order of the test above: the code is in first and the verdict is what holds
      // the screen back.
      code.resolve([{ path: '', component: Screen }]);
      await settle(30);
      expect(router.url).not.toBe('/inicio');
      answer(false);
      expect(await navigated).toBe(false);
      expect(router.url).not.toBe('/inicio');
    });

    it("tells nothing when the screen's code never comes", async () => {
      // A failed load rejects the navigation; the catch turns that into false, so it can be
      // awaited below like a refusal.
      const navigated = router.navigateByUrl('/inicio').catch(() => false);
      await vi.waitFor(() => expect(requests).toBe(1));
      answer(false);
      code.reject(new Error('chunk'));
      expect(await navigated).toBe(false);
      await settle();
      expect(canActivate).not.toHaveBeenCalled();
    });

    it('gives its verdict on the answer that came meanwhile, a failure too, asking once', async () => {
      fails = true;
      // Unlike the fixed verdicts elsewhere, this guard subscribes to the answer it is handed, so
      // a second request would show in the count.
      canActivate.mockImplementation((check) =>
        check!.answer.pipe(
          map(() => true),
          catchError(() => of(false)),
        ),
      );
      const navigated = router.navigateByUrl('/inicio');
      await vi.waitFor(() => expect(requests).toBe(1));
      // From here a new request would succeed and open the screen. The navigation still ending in
      // false proves that the first, failed answer was the one used.
      fails = false;
      code.resolve([{ path: '', component: Screen }]);
      expect(await navigated).toBe(false);
      expect(requests).toBe(1);
    });

    it('checks again on the next navigation', async () => {
      code.resolve([{ path: '', component: Screen }]);
      canActivate.mockReturnValue(true);
      await harness.navigateByUrl('/inicio');
      await harness.navigateByUrl('/login');
      await harness.navigateByUrl('/inicio');
      // One call for each arrival at `/inicio`; the login in between asks nothing.
      expect(canActivate).toHaveBeenCalledTimes(2);
    });
  });
});
