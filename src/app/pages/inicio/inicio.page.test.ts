import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { ApiFailure } from '../../core/api-client';
import { AuthService } from '../../core/auth.service';
import { FALLBACK_ERROR_MESSAGE } from '../../core/config';
import {
  ApiResponse,
  ClientSummary,
  GroupSummary,
  SellerLists,
  UserData,
} from '../../core/records';
import { SellerDirectory } from '../../core/seller-directory';
import { SellerMemory } from '../../core/seller-memory';
import { ComposedInput } from '../../shell/composed-input';
import { SellerService } from '../../core/seller.service';
import { NETWORK } from '../../shell/connection.service';
import { Navigation } from '../../shell/navigation';
import { NotificationService } from '../../shell/notification.service';
import { PUSH_RELOAD_GAP_MS } from '../../shell/paced-reloads';
import { conversationPath } from '../../shell/route-values';
import { ToastService } from '../../shell/toast.service';
import { deferred, settle } from '../../testing/async';
import { InicioPage } from './inicio.page';

const client = (id: number, alias: string | null, pending: number | null = 1): ClientSummary => ({
  id,
  alias,
  phone: `+34 600 000 00${id}`,
  pending_messages: pending,
});
const group = (id: number, name: string | null, pending: number | null = 1): GroupSummary => ({
  id,
  name,
  whatsapp_id: `1203630${id}@g.us`,
  pending_messages: pending,
});

const LISTS_A: SellerLists = {
  clients: [client(1, 'Ana López'), client(2, 'Bruno')],
  groups: [group(10, 'Familia')],
};
const LISTS_B: SellerLists = {
  clients: [client(3, 'Carla')],
  groups: [group(11, 'Trabajo'), group(12, 'Vecinos')],
};

const lists = (page: InicioPage) => ({
  clients: page.clientsList(),
  groups: page.groupsList(),
  shownClients: page.filteredClients(),
  shownGroups: page.filteredGroups(),
});
const all = (l: SellerLists) => ({
  clients: l.clients,
  groups: l.groups,
  shownClients: l.clients,
  shownGroups: l.groups,
});
const searchEvent = (value: string | null) => ({ target: { value } }) as unknown as Event;

describe('InicioPage', () => {
  let session: UserData | undefined;
  let loads: Subject<ApiResponse<SellerLists>>[];
  let logoutAnswer: Subject<ApiResponse>;
  let checkAnswer: Subject<ApiResponse>;
  let auth: {
    getUserData: ReturnType<typeof vi.fn>;
    logout: ReturnType<typeof vi.fn>;
    checkTokenValidity: ReturnType<typeof vi.fn>;
  };
  let sellers: { getClientsAndGroupsBySeller: ReturnType<typeof vi.fn> };
  let toast: { showToast: ReturnType<typeof vi.fn> };
  let navigation: { forward: ReturnType<typeof vi.fn> };
  let notifications: NotificationService;
  let fixture: ComponentFixture<InicioPage>;
  let page: InicioPage;
  let network: { listener?: (connected: boolean) => void };

  beforeEach(() => {
    session = { token: 'T', userId: 42, username: 'ana' };
    network = {};
    loads = [];
    logoutAnswer = new Subject();
    checkAnswer = new Subject();
    auth = {
      getUserData: vi.fn(() => session),
      logout: vi.fn(() => logoutAnswer),
      checkTokenValidity: vi.fn(() => checkAnswer),
    };
    sellers = {
      getClientsAndGroupsBySeller: vi.fn(() => {
        const load = new Subject<ApiResponse<SellerLists>>();
        loads.push(load);
        return load;
      }),
    };
    toast = { showToast: vi.fn().mockResolvedValue(undefined) };
    navigation = { forward: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      imports: [InicioPage],
      providers: [
        provideRouter([]),
        { provide: AuthService, useValue: auth },
        { provide: SellerService, useValue: sellers },
        { provide: ToastService, useValue: toast },
        { provide: Navigation, useValue: navigation },
        {
          provide: NETWORK,
          useValue: {
            connected: () => Promise.resolve(true),
            onChange: (listener: (connected: boolean) => void) => {
              network.listener = listener;
              return Promise.resolve();
            },
          },
        },
      ],
    });
    notifications = TestBed.inject(NotificationService);
  });

  function create(): InicioPage {
    fixture = TestBed.createComponent(InicioPage);
    page = fixture.componentInstance;
    return page;
  }

  /** Answers the load with the given index, by default the latest. */
  function answer(value: unknown, index = loads.length - 1): void {
    loads[index].next(value as ApiResponse<SellerLists>);
    loads[index].complete();
  }

  /** Answers every load still pending. */
  function answerPending(): void {
    for (const load of loads.filter((l) => !l.closed && l.observed)) {
      load.next({ status: true, message: 'ok', data: LISTS_A });
      load.complete();
    }
  }

  describe('session and loads', () => {
    it('reads the session once and loads on creation and on becoming visible with it', () => {
      create();
      expect([page.username, page.userId, page.userToken]).toEqual(['ana', 42, 'T']);
      expect(sellers.getClientsAndGroupsBySeller).toHaveBeenCalledTimes(1);
      session = { token: 'OTRO', userId: 7, username: 'eva' };
      page.ionViewDidEnter();
      expect(sellers.getClientsAndGroupsBySeller.mock.calls).toEqual([
        [42, 'T'],
        [42, 'T'],
      ]);
      expect(auth.getUserData).toHaveBeenCalledTimes(1);
    });

    it.each<[string, UserData | undefined]>([
      ['no session', undefined],
      ['a session that did not decrypt', { token: '', userId: undefined, username: '' }],
    ])('with %s uses seller 0, an empty token and an empty name', (_, stored) => {
      session = stored;
      create();
      expect([page.username, page.userId, page.userToken]).toEqual(['', 0, '']);
      expect(sellers.getClientsAndGroupsBySeller).toHaveBeenCalledExactlyOnceWith(0, '');
    });

    it('hands each list it shows to the seller directory, for the conversations', async () => {
      create();
      page.ionViewDidEnter();
      const directory = TestBed.inject(SellerDirectory);
      answer({ status: true, message: 'ok', data: LISTS_A }, 0);
      expect(await directory.lists(42, 'T')).toEqual(LISTS_A);
      answer({ status: true, message: 'ok', data: { clients: LISTS_B.clients } }, 1);
      expect(await directory.lists(42, 'T')).toEqual({ ...LISTS_A, clients: LISTS_B.clients });
      expect(sellers.getClientsAndGroupsBySeller).toHaveBeenCalledTimes(2);
    });

    it.each<[string, number, SellerLists | undefined]>([
      ['his own', 42, LISTS_B],
      ["another seller's", 41, undefined],
    ])('made anew, shows the lists held for %s at once, then loads them', (_, seller, shown) => {
      TestBed.inject(SellerDirectory).record(seller, LISTS_B);
      create();
      expect(lists(page)).toEqual(all(shown ?? { clients: [], groups: [] }));
      expect(page.listsLoaded()).toBe(!!shown);
      expect(sellers.getClientsAndGroupsBySeller).toHaveBeenCalledExactlyOnceWith(42, 'T');
      answer({ status: true, message: 'ok', data: LISTS_A });
      expect(lists(page)).toEqual(all(LISTS_A));
    });

    it.each<[string, (memory: SellerMemory) => void]>([
      ['a sign-out', (memory) => memory.signedOut()],
      ['another seller’s sign-in', (memory) => memory.signedIn(7)],
    ])('its lists go with the seller at %s', (_, end) => {
      const memory = TestBed.inject(SellerMemory);
      memory.signedIn(42);
      create();
      answer({ status: true, message: 'ok', data: LISTS_A });
      expect(lists(page)).toEqual(all(LISTS_A));
      end(memory);
      expect(lists(page)).toEqual(all({ clients: [], groups: [] }));
    });

    it('a typed search counts as composed input until the bar is empty again', () => {
      create();
      const composed = TestBed.inject(ComposedInput);
      page.filterClients(searchEvent('an'));
      expect(composed.any()).toBe(true);
      page.filterClients(searchEvent(''));
      expect(composed.any()).toBe(false);
      page.filterClients(searchEvent('an'));
      page.onSegmentChange('grupos');
      expect(composed.any()).toBe(false);
      page.filterGroups(searchEvent('fa'));
      fixture.destroy();
      expect(composed.any()).toBe(false);
    });

    it('starts with the clients segment and empty lists', () => {
      create();
      expect(page.selectedSegment()).toBe('clientes');
      expect(page.isLogoutModalOpen()).toBe(false);
      expect(lists(page)).toEqual(all({ clients: [], groups: [] }));
    });

    it('lets the answer that arrives last win', () => {
      create();
      page.ionViewDidEnter();
      answer({ status: true, message: 'ok', data: LISTS_B }, 1);
      expect(lists(page)).toEqual(all(LISTS_B));
      answer({ status: true, message: 'ok', data: LISTS_A }, 0);
      expect(lists(page)).toEqual(all(LISTS_A));
      expect(toast.showToast).not.toHaveBeenCalled();
    });

    it('shows copies, so filtering never changes the full lists', () => {
      create();
      answer({ status: true, message: 'ok', data: LISTS_A });
      expect(page.filteredClients()).not.toBe(page.clientsList());
      page.filterClients(searchEvent('bru'));
      page.filterGroups(searchEvent('zzz'));
      expect(page.filteredClients()).toEqual([LISTS_A.clients[1]]);
      expect(page.filteredGroups()).toEqual([]);
      expect(page.clientsList()).toEqual(LISTS_A.clients);
      expect(page.groupsList()).toEqual(LISTS_A.groups);
      page.filterClients(searchEvent(null));
      expect(page.filteredClients()).toEqual(LISTS_A.clients);
    });

    it('a load answered after a filter applies the query the search bar still shows', () => {
      const mariana = client(4, 'Mariana');
      const more = { clients: [...LISTS_A.clients, mariana], groups: LISTS_B.groups };
      create();
      answer({ status: true, message: 'ok', data: LISTS_A });
      page.filterClients(searchEvent('ana'));
      page.getClientsAndGroupsBySeller();
      answer({ status: true, message: 'ok', data: more });
      expect(page.filteredClients()).toEqual([LISTS_A.clients[0], mariana]);
      expect(page.filteredGroups()).toEqual(LISTS_B.groups);
      page.filterClients(searchEvent(''));
      expect(page.filteredClients()).toEqual(more.clients);

      page.onSegmentChange('grupos');
      page.filterGroups(searchEvent('VEC'));
      page.getClientsAndGroupsBySeller();
      answer({ status: true, message: 'ok', data: more });
      expect(page.filteredGroups()).toEqual([LISTS_B.groups[1]]);
      expect(page.filteredClients()).toEqual(more.clients);
    });

    it('a filter typed before any load filters the empty lists', () => {
      create();
      page.filterClients(searchEvent('ana'));
      expect(page.filteredClients()).toEqual([]);
      expect(sellers.getClientsAndGroupsBySeller).toHaveBeenCalledTimes(1);
    });

    it('on status false keeps the lists and shows the message in red at the top', () => {
      create();
      answer({ status: true, message: 'ok', data: LISTS_A });
      page.getClientsAndGroupsBySeller();
      answer({ status: false, message: 'Vendedor no encontrado' });
      expect(lists(page)).toEqual(all(LISTS_A));
      expect(toast.showToast).toHaveBeenCalledTimes(1);
      const [message, { duration = 2000, position, color }] = toast.showToast.mock.calls[0];
      expect([message, duration, position, color]).toEqual([
        'Vendedor no encontrado',
        2000,
        'top',
        'danger',
      ]);
    });

    it.each<[string, ApiFailure, string]>([
      ['a body message', new ApiFailure(500, { message: 'Error interno' }), 'Error interno'],
      ['no connection', new ApiFailure(0), FALLBACK_ERROR_MESSAGE],
    ])(
      'on a failure with %s keeps the lists and shows a red toast for 5000 ms',
      (_, failure, message) => {
        const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        create();
        answer({ status: true, message: 'ok', data: LISTS_A });
        page.getClientsAndGroupsBySeller();
        loads[1].error(failure);
        expect(lists(page)).toEqual(all(LISTS_A));
        expect(toast.showToast).toHaveBeenCalledExactlyOnceWith(message, {
          duration: 5000,
          position: 'top',
          color: 'danger',
        });
        error.mockRestore();
      },
    );

    it.each<[string, unknown, SellerLists]>([
      [
        'clients not a list',
        { clients: 'x', groups: LISTS_B.groups },
        { ...LISTS_A, groups: LISTS_B.groups },
      ],
      ['groups missing', { clients: LISTS_B.clients }, { ...LISTS_A, clients: LISTS_B.clients }],
      ['data missing', undefined, LISTS_A],
      ['data a list', [1, 2], LISTS_A],
      ['clients null', { clients: null, groups: null }, LISTS_A],
    ])('a status-true answer with %s keeps what it cannot read', (_, data, expected) => {
      create();
      answer({ status: true, message: 'ok', data: LISTS_A });
      page.getClientsAndGroupsBySeller();
      expect(() => answer({ status: true, message: 'ok', data })).not.toThrow();
      expect(lists(page)).toEqual(all(expected));
    });
  });

  describe('new-message broadcast', () => {
    const count = () => sellers.getClientsAndGroupsBySeller.mock.calls.length;
    /** Long enough since the last load that a broadcast loads at once. */
    const quietSpell = () => vi.advanceTimersByTime(PUSH_RELOAD_GAP_MS);

    beforeEach(() => vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    it('is heard only from becoming visible until about to be left', () => {
      create();
      answerPending();
      notifications.notifyNewMessage();
      expect(count()).toBe(1);
      page.ionViewDidEnter();
      expect(count()).toBe(2);
      answerPending();
      quietSpell();
      notifications.notifyNewMessage();
      expect(count()).toBe(3);
      expect(sellers.getClientsAndGroupsBySeller).toHaveBeenLastCalledWith(42, 'T');
      answerPending();
      page.ionViewWillLeave();
      notifications.notifyNewMessage();
      expect(count()).toBe(3);
    });

    it('starts one load per broadcast after several visits', () => {
      create();
      page.ionViewDidEnter();
      page.ionViewWillLeave();
      page.ionViewDidEnter();
      page.ionViewDidEnter();
      answerPending();
      quietSpell();
      const before = count();
      notifications.notifyNewMessage();
      expect(count()).toBe(before + 1);
    });

    it('a burst while loads are pending asks for one load more after them, never more', () => {
      create();
      page.ionViewDidEnter();
      // The first display's two loads stay two.
      expect(count()).toBe(2);
      for (let n = 0; n < 100; n++) notifications.notifyNewMessage();
      expect(count()).toBe(2);
      answer({ status: true, message: 'ok', data: LISTS_A }, 0);
      expect(count()).toBe(2);
      answer({ status: false, message: 'no' }, 1);
      quietSpell();
      expect(count()).toBe(3);
      for (let n = 0; n < 100; n++) notifications.notifyNewMessage();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      loads[2].error(new ApiFailure(0));
      quietSpell();
      expect(count()).toBe(4);
      answerPending();
      vi.runAllTimers();
      expect(count()).toBe(4);
    });

    it('100 broadcasts on an idle screen give at most two loads', () => {
      create();
      page.ionViewDidEnter();
      answerPending();
      quietSpell();
      for (let n = 0; n < 100; n++) notifications.notifyNewMessage();
      expect(count()).toBe(3);
      answerPending();
      vi.runAllTimers();
      answerPending();
      vi.runAllTimers();
      expect(count()).toBe(4);
    });

    it('is not heard once the screen is destroyed', () => {
      create();
      page.ionViewDidEnter();
      fixture.destroy();
      expect(page.newMessageSub).toBeUndefined();
      notifications.notifyNewMessage();
      expect(count()).toBe(2);
    });

    it('a broadcast load redraws the view with the answer', async () => {
      // A redraw is scheduled on a timer, which the held clock would never run.
      vi.useRealTimers();
      create();
      await fixture.whenStable();
      page.ionViewDidEnter();
      notifications.notifyNewMessage();
      answer({ status: true, message: 'ok', data: LISTS_A });
      await fixture.whenStable();
      const labels = [...fixture.nativeElement.querySelectorAll('.entries .entry-name')].map(
        (el: Element) => el.textContent?.trim(),
      );
      expect(labels).toEqual(['Ana López', 'Bruno']);
    });
  });

  describe('sign-out', () => {
    let navigate: ReturnType<typeof vi.spyOn>;

    let signedOut: ReturnType<typeof vi.spyOn>;

    beforeEach(() => {
      create();
      navigate = vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
      signedOut = vi.spyOn(TestBed.inject(SellerMemory), 'signedOut');
      page.isLogoutModalOpen.set(true);
    });

    it('closes the modal and signs out with the token', () => {
      page.handleLogout();
      expect(page.isLogoutModalOpen()).toBe(false);
      expect(auth.logout).toHaveBeenCalledExactlyOnceWith('T');
    });

    it('on acceptance goes to /login, then shows the green toast for 5000 ms', async () => {
      const navigated = deferred<boolean>();
      navigate.mockReturnValue(navigated.promise);
      page.handleLogout();
      logoutAnswer.next({ status: true, message: 'Sesión cerrada' });
      await settle();
      expect(navigate).toHaveBeenCalledExactlyOnceWith('/login', {});
      // His lists stay on screen while the login comes in, and go with him.
      expect(signedOut).not.toHaveBeenCalled();
      expect(toast.showToast).not.toHaveBeenCalled();
      navigated.resolve(true);
      await settle();
      expect(signedOut).toHaveBeenCalledTimes(1);
      expect(toast.showToast).toHaveBeenCalledExactlyOnceWith('Sesión cerrada', {
        duration: 5000,
        position: 'top',
        color: 'success',
      });
    });

    describe('refused with status false', () => {
      const RED = { duration: 5000, position: 'top', color: 'danger' };
      beforeEach(async () => {
        page.handleLogout();
        logoutAnswer.next({ status: false, message: 'La sesión no existe o ya fue cerrada' });
        await settle();
      });

      it('says why and checks the token; while it holds, the seller stays signed in', async () => {
        expect(toast.showToast).toHaveBeenCalledExactlyOnceWith(
          'La sesión no existe o ya fue cerrada',
          RED,
        );
        expect(auth.checkTokenValidity).toHaveBeenCalledExactlyOnceWith('T', 42);
        checkAnswer.next({ status: true, message: 'Token válido' });
        await settle();
        expect(signedOut).not.toHaveBeenCalled();
        expect(navigate).not.toHaveBeenCalled();
      });

      it.each<[string, (answer: Subject<ApiResponse>) => void, boolean]>([
        ['refused', (a) => a.next({ status: false, message: 'Token no válido' }), true],
        ['answered 401', (a) => a.error(new ApiFailure(401)), true],
        ['answered 403', (a) => a.error(new ApiFailure(403)), true],
        // The guard's own rule: a 4xx of the token check is a refusal.
        ['answered 404', (a) => a.error(new ApiFailure(404)), true],
        ['answered 503', (a) => a.error(new ApiFailure(503)), false],
        ['unanswered', (a) => a.error(new ApiFailure(0)), false],
      ])('a token check %s signs out on the phone: %s', async (_, check, out) => {
        check(checkAnswer);
        await settle();
        expect(signedOut).toHaveBeenCalledTimes(out ? 1 : 0);
        expect(navigate).toHaveBeenCalledTimes(out ? 1 : 0);
        if (out) expect(navigate).toHaveBeenCalledWith('/login', {});
      });
    });

    it('a failure that ended the session drops what was held for him, without a toast of its own', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      page.handleLogout();
      logoutAnswer.error(new ApiFailure(401, { message: 'Token inválido' }, true));
      await settle();
      expect(signedOut).toHaveBeenCalledTimes(1);
      expect(toast.showToast).not.toHaveBeenCalled();
      error.mockRestore();
    });

    it.each<[string, ApiFailure, string]>([
      ['a body message', new ApiFailure(401, { message: 'Token inválido' }), 'Token inválido'],
      ['no connection', new ApiFailure(0), FALLBACK_ERROR_MESSAGE],
    ])(
      'on a failure with %s shows a red toast for 5000 ms and stays',
      async (_, failure, message) => {
        const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        page.handleLogout();
        logoutAnswer.error(failure);
        await settle();
        expect(navigate).not.toHaveBeenCalled();
        expect(toast.showToast).toHaveBeenCalledExactlyOnceWith(message, {
          duration: 5000,
          position: 'top',
          color: 'danger',
        });
        error.mockRestore();
      },
    );
  });

  describe('view', () => {
    let root: HTMLElement;

    beforeEach(async () => {
      create();
      root = fixture.nativeElement as HTMLElement;
      answer({
        status: true,
        message: 'ok',
        data: {
          clients: [
            client(7, 'Ana (tienda) / sur', 3),
            client(8, null, 0),
            client(9, 'Sin contar', null),
          ],
          groups: [group(20, 'Familia', 5), group(21, null, 0)],
        },
      });
      await fixture.whenStable();
    });

    const entries = () =>
      [...root.querySelectorAll('cdk-virtual-scroll-viewport .entry')].map((item) => ({
        label: item.querySelector('.entry-name')?.textContent?.trim(),
        note: item.querySelector('.entry-count')?.textContent?.trim(),
        bold: item.querySelector('.entry-count strong') !== null,
        said: item.querySelector('.visually-hidden')?.textContent?.trim(),
      }));
    const searchbars = () =>
      [...root.querySelectorAll('app-search-bar input')].map((el) =>
        el.getAttribute('placeholder'),
      );

    it('shows the user name, the two segments and the client entries, counts in bold', () => {
      expect(root.querySelector('small')?.textContent?.trim()).toBe('ana');
      const account = root.querySelector('button.account');
      expect(account?.getAttribute('aria-label')).toBe('Mi cuenta, ana');
      expect(account?.querySelector('img')?.getAttribute('alt')).toBe('Logout');
      const segments = [...root.querySelectorAll('[role="tablist"] [role="tab"]')];
      expect(
        segments.map((b) => [
          b.getAttribute('value'),
          b.textContent?.trim(),
          b.getAttribute('aria-selected'),
        ]),
      ).toEqual([
        ['clientes', 'Clientes', 'true'],
        ['grupos', 'Grupos', 'false'],
      ]);
      expect(searchbars()).toEqual(['Buscar cliente...']);
      expect(entries()).toEqual([
        { label: 'Ana (tienda) / sur', note: '3', bold: true, said: '3 mensajes pendientes' },
        { label: '+34 600 000 008', note: '0', bold: true, said: '0 mensajes pendientes' },
        { label: 'Sin contar', note: '', bold: true, said: '' },
      ]);
      expect(root.querySelector('h1')?.textContent).toBe('Chats');
    });

    it('shows only the groups block once that segment is chosen, counts in normal weight', async () => {
      page.onSegmentChange('grupos');
      await fixture.whenStable();
      expect(searchbars()).toEqual(['Buscar grupo...']);
      expect(entries()).toEqual([
        { label: 'Familia', note: '5', bold: false, said: '5 mensajes pendientes' },
        { label: '120363021@g.us', note: '0', bold: false, said: '0 mensajes pendientes' },
      ]);
    });

    it('its segment is a tab list: arrows, Home and End move along it, a tap picks', async () => {
      const tabs = () => [...root.querySelectorAll<HTMLElement>('[role="tab"]')];
      const key = (at: number, name: string) =>
        tabs()[at].dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
      expect(tabs().map((tab) => tab.tabIndex)).toEqual([0, -1]);
      tabs()[0].focus();
      for (const [from, name, to] of [
        [0, 'ArrowRight', 1],
        [1, 'ArrowRight', 1],
        [1, 'Home', 0],
        [0, 'End', 1],
        [1, 'ArrowLeft', 0],
      ] as const) {
        key(from, name);
        expect(document.activeElement).toBe(tabs()[to]);
      }
      expect(page.selectedSegment()).toBe('clientes');
      tabs()[1].click();
      await fixture.whenStable();
      expect(page.selectedSegment()).toBe('grupos');
      expect(tabs().map((tab) => [tab.getAttribute('aria-selected'), tab.tabIndex])).toEqual([
        ['false', -1],
        ['true', 0],
      ]);
    });

    it('its clear button shows while the bar holds text, empties it and keeps the focus', async () => {
      const input = () => root.querySelector<HTMLInputElement>('app-search-bar input')!;
      const clear = () => root.querySelector<HTMLElement>('app-search-bar button');
      expect(clear()).toBeNull();
      input().value = 'ana';
      input().dispatchEvent(new Event('input', { bubbles: true }));
      await fixture.whenStable();
      expect(entries().map((e) => e.label)).toEqual(['Ana (tienda) / sur']);
      expect(clear()?.getAttribute('aria-label')).toBe('Borrar búsqueda');
      clear()!.click();
      await fixture.whenStable();
      expect(input().value).toBe('');
      expect(document.activeElement).toBe(input());
      expect(entries()).toHaveLength(3);
      expect(clear()).toBeNull();
      expect(TestBed.inject(ComposedInput).any()).toBe(false);
    });

    it('ignores a segment value it does not know', () => {
      page.onSegmentChange(undefined);
      page.onSegmentChange('otros');
      expect(page.selectedSegment()).toBe('clientes');
    });

    it('builds a new, empty search bar when its segment comes back, and the whole list', async () => {
      const first = root.querySelector('app-search-bar');
      page.filterClients(searchEvent('ana'));
      await fixture.whenStable();
      expect(entries().map((e) => e.label)).toEqual(['Ana (tienda) / sur']);
      page.onSegmentChange('grupos');
      await fixture.whenStable();
      page.onSegmentChange('clientes');
      await fixture.whenStable();
      const again = root.querySelector('app-search-bar');
      expect(again).not.toBeNull();
      expect(again).not.toBe(first);
      expect(entries()).toHaveLength(3);
    });

    it('makes its pull-to-refresh and account modal once it has entered and the page is idle', async () => {
      const later = () => [
        !!root.querySelector('ion-refresher'),
        !!root.querySelector('ion-modal'),
      ];
      const idle = vi.fn();
      vi.stubGlobal('requestIdleCallback', idle);
      expect(later()).toEqual([false, false]);
      expect(root.querySelector('.entry')).not.toBeNull();
      page.ionViewDidEnter();
      await fixture.whenStable();
      expect(later()).toEqual([false, false]);
      idle.mock.calls[0][0]({ didTimeout: false, timeRemaining: () => 50 });
      // Their code is fetched then.
      await vi.waitFor(() => expect(later()).toEqual([true, true]));
      vi.unstubAllGlobals();
    });

    it('opens the account modal as soon as it is asked for before then', async () => {
      vi.stubGlobal('requestIdleCallback', vi.fn());
      page.ionViewDidEnter();
      root.querySelector<HTMLElement>('button.account')!.click();
      expect(page.isLogoutModalOpen()).toBe(true);
      // Presented, Ionic moves it to the top of the page.
      await vi.waitFor(() =>
        expect(document.querySelector('ion-modal h2')?.textContent?.trim()).toBe('ana'),
      );
      vi.unstubAllGlobals();
    });

    it('shows names isolated, in their own direction; one that shows nothing as a missing one', async () => {
      session = { token: 'T', userId: 42, username: '\u202eana' };
      fixture.destroy();
      create();
      root = fixture.nativeElement as HTMLElement;
      answer({
        status: true,
        message: 'ok',
        data: { clients: [client(7, '\u202eanA'), client(8, '\u200b\u200d')], groups: [] },
      });
      await fixture.whenStable();
      const shown = [...root.querySelectorAll('cdk-virtual-scroll-viewport .entry-name')].map(
        (label) => label.querySelector(':scope > bdi')?.textContent,
      );
      expect(shown).toEqual(['anA', '+34 600 000 008']);
      expect(root.querySelector('button.account small > bdi')?.textContent).toBe('ana');
      expect(root.querySelector('button.account')?.getAttribute('aria-label')).toBe(
        'Mi cuenta, ana',
      );
    });

    it('a tap on an entry opens its conversation', async () => {
      const tap = (at: number) =>
        root.querySelectorAll<HTMLElement>('cdk-virtual-scroll-viewport .entry button')[at].click();
      tap(0);
      tap(1);
      page.onSegmentChange('grupos');
      await fixture.whenStable();
      tap(1);
      expect(navigation.forward.mock.calls).toEqual([
        [conversationPath('chat', 7, 'Ana (tienda) / sur', '+34 600 000 007')],
        [conversationPath('chat', 8, null, '+34 600 000 008')],
        [conversationPath('chatgrupo', 21, null, '120363021@g.us')],
      ]);
    });
  });
  describe('entry height', () => {
    afterEach(() => vi.unstubAllGlobals());

    it('every entry is as tall as the sample entry measures, again when the text size changes', async () => {
      const observed: { resized: () => void; element: HTMLElement; gone: boolean }[] = [];
      vi.stubGlobal(
        'ResizeObserver',
        class {
          private readonly seen: (typeof observed)[number][] = [];
          constructor(private readonly resized: () => void) {}
          observe(element: HTMLElement) {
            const watch = { resized: this.resized, element, gone: false };
            this.seen.push(watch);
            observed.push(watch);
          }
          disconnect() {
            for (const watch of this.seen) watch.gone = true;
          }
        },
      );
      create();
      answer({ status: true, message: 'ok', data: LISTS_A });
      await fixture.whenStable();
      const root = fixture.nativeElement as HTMLElement;
      // Other parts of the screen (the windowed list) may watch sizes of their own.
      const probes = observed.filter((watch) => watch.element.closest('.probe'));
      expect(probes).toHaveLength(1);
      const [probe] = probes;
      expect(probe.element.closest('.probe')?.getAttribute('aria-hidden')).toBe('true');
      const heights = () =>
        [...root.querySelectorAll<HTMLElement>('cdk-virtual-scroll-viewport .entry')].map(
          (item) => item.style.height,
        );
      expect(heights()).toEqual(['56px', '56px']);
      for (const height of [0, 112.5]) {
        probe.element.getBoundingClientRect = () => ({ height }) as DOMRect;
        probe.resized();
      }
      await fixture.whenStable();
      expect(page.entryHeight()).toBe(112.5);
      expect(heights()).toEqual(['112.5px', '112.5px']);
      fixture.destroy();
      expect(probe.gone).toBe(true);
    });
  });

  describe('loading, empty lists and the connection', () => {
    const shown = async () => {
      await fixture.whenStable();
      const root = fixture.nativeElement as HTMLElement;
      return {
        progress: root.querySelector('[role="progressbar"][aria-label="Cargando chats"]') !== null,
        empty: [...root.querySelectorAll('.empty-state')].map((p) => p.textContent?.trim()),
      };
    };

    it('shows a progress bar until the first lists arrive, not on later loads', async () => {
      create();
      expect(await shown()).toEqual({ progress: true, empty: [] });
      answer({ status: false, message: 'Vendedor no encontrado' });
      expect(await shown()).toEqual({ progress: false, empty: [] });
      page.ionViewDidEnter();
      expect((await shown()).progress).toBe(true);
      answer({ status: true, message: 'ok', data: LISTS_A });
      expect(await shown()).toEqual({ progress: false, empty: [] });
      page.getClientsAndGroupsBySeller();
      expect((await shown()).progress).toBe(false);
    });

    it.each<[string, SellerLists, string, string[]]>([
      ['no clients', { clients: [], groups: [] }, '', ['Sin clientes']],
      ['no match', LISTS_A, 'zzz', ['Sin resultados']],
      ['a match', LISTS_A, 'bru', []],
    ])('with %s says so under the search bar', async (_, data, query, empty) => {
      create();
      answer({ status: true, message: 'ok', data });
      page.filterClients(searchEvent(query));
      expect((await shown()).empty).toEqual(empty);
    });

    it('says "Sin grupos" for an empty group list', async () => {
      create();
      answer({ status: true, message: 'ok', data: { clients: LISTS_A.clients, groups: [] } });
      page.onSegmentChange('grupos');
      expect((await shown()).empty).toEqual(['Sin grupos']);
    });

    it('loads once when the connection comes back while visible, not once left', async () => {
      create();
      page.ionViewDidEnter();
      await settle();
      network.listener!(false);
      network.listener!(true);
      expect(sellers.getClientsAndGroupsBySeller).toHaveBeenCalledTimes(3);
      page.ionViewWillLeave();
      network.listener!(false);
      network.listener!(true);
      expect(sellers.getClientsAndGroupsBySeller).toHaveBeenCalledTimes(3);
    });
  });
});
