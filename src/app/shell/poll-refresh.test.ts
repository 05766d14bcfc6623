/*
 * Runs the home and conversation screens on a fake clock to see what the list poll asks for and
 * what the screens make of the answers. List requests collect in `listLoads` and history requests
 * in `histories`, both as subjects that stay open until a test answers them, so a test counts
 * requests by array length and picks the moment a request ends. The usual path is to enter a
 * screen, answer its first requests, move the clock by one poll period, answer again, and read the
 * counts or the chip.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { ApiFailure } from '../core/api-failure';
import { AuthService } from '../core/auth.service';
import { ClientService } from '../core/client.service';
import { ApiResponse, Message, SellerLists } from '../core/records';
import { SellerService } from '../core/seller.service';
import { ChatPage } from '../pages/chat/chat.page';
import { InicioPage } from '../pages/inicio/inicio.page';
import { UNUSED_BY_CONVERSATION } from '../testing/conversation-providers';
import { heldCalls } from '../testing/held-calls';
import { message } from '../testing/timeline-harness';
import { NETWORK } from './connection.service';
import { APP_VISIBILITY } from './foreground';
import { LIST_POLL_MS } from './list-poll';
import { LoaderService } from './loader.service';
import { Navigation } from './navigation';
import { ToastService } from './toast.service';

const CLIENT = { id: 5, alias: 'Ana López', phone: '+34 600 000 005' };
/**
 * The id can be changed to stand for someone else: `listsWith(4, 6)` holds client 6 with 4 pending
 * and no entry for client 5, whose conversation is open.
 */
const listsWith = (pending: number | null, id = CLIENT.id): ApiResponse<SellerLists> => ({
  status: true,
  message: 'ok',
  data: { clients: [{ ...CLIENT, id, pending_messages: pending }], groups: [] },
});

/** Where no push comes (a plain browser): the screens on view and the list poll. */
describe('the list poll and the screens', () => {
  let listLoads: Subject<ApiResponse<SellerLists>>[];
  let histories: Subject<ApiResponse<Message[]>>[];
  // Filled by the APP_VISIBILITY fake. A later `watch` replaces the pair, so these are the
  // callbacks of the latest watcher.
  let app: { left: () => void; back: () => void };

  beforeEach(() => {
    // The clock is faked before a screen exists, so the poll's timers are set on the fake one and
    // move only when a test moves it.
    vi.useFakeTimers();
    const lists = heldCalls<ApiResponse<SellerLists>>();
    const history = heldCalls<ApiResponse<Message[]>>();
    listLoads = lists.calls;
    histories = history.calls;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        {
          provide: AuthService,
          useValue: { getUserData: () => ({ token: 'T', userId: 42, username: 'ana' }) },
        },
        { provide: SellerService, useValue: { getClientsAndGroupsBySeller: lists.call } },
        { provide: ClientService, useValue: { getClientMessages: history.call } },
        { provide: ToastService, useValue: { showToast: vi.fn().mockResolvedValue(undefined) } },
        { provide: Navigation, useValue: { forward: vi.fn().mockResolvedValue(true) } },
        { provide: LoaderService, useValue: { dismissLoader: vi.fn() } },
        ...UNUSED_BY_CONVERSATION,
        {
          provide: APP_VISIBILITY,
          useValue: { watch: (left: () => void, back: () => void) => (app = { left, back }) },
        },
        {
          provide: NETWORK,
          useValue: { connected: () => Promise.resolve(true), onChange: () => Promise.resolve() },
        },
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              paramMap: convertToParamMap({
                clientId: String(CLIENT.id),
                clientName: CLIENT.alias,
                clientPhone: CLIENT.phone,
              }),
            },
          },
        },
      ],
    });
    // These tests read the page's `newMessages` signal instead of its view, so the child
    // components and their providers can be left out.
    TestBed.overrideComponent(ChatPage, { set: { template: '' } });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Completing matters as much as the value: it ends the request, so that a waiting one can begin,
  // and leaves the subject unobserved, so `answerLists` does not pick it again.
  const answer = <T>(call: Subject<T>, value: T) => {
    call.next(value);
    call.complete();
  };
  const answerLists = (value: ApiResponse<SellerLists>) => {
    // Cancelled and finished loads have no observer and are passed over. `filter` gives a new
    // array, so a load begun by one of these answers is left open for the test to count.
    for (const load of listLoads.filter((l) => l.observed)) answer(load, value);
  };
  /** Time passes: the effects run, and the poll's timer with the clock. */
  const wait = async (ms: number) => {
    // The effects go first because they may set the poll's timer; moving the clock before that
    // timer exists would miss the tick. `wait(0)` therefore just lets effects and promises run.
    TestBed.tick();
    await vi.advanceTimersByTimeAsync(ms);
  };

  describe('home', () => {
    let fixture: ComponentFixture<InicioPage>;

    beforeEach(async () => {
      fixture = TestBed.createComponent(InicioPage);
      fixture.componentInstance.ionViewDidEnter();
      // The entry's loads are answered here, since a load still running would hold back the first
      // tick.
      answerLists(listsWith(0));
      await wait(0);
    });

    it('loads both lists every 30 s while on view and shows the new counts', async () => {
      const before = listLoads.length;
      await wait(LIST_POLL_MS);
      expect(listLoads).toHaveLength(before + 1);
      answerLists(listsWith(3));
      expect(fixture.componentInstance.filteredClients()[0].pending_messages).toBe(3);
      expect(histories).toHaveLength(0);
    });

    it('a tick while a load runs gives one load after it, never two at once', async () => {
      // This load is left open on purpose. `before` counts it, so the tick must leave the number
      // unchanged until the answer releases one more load.
      fixture.componentInstance.getClientsAndGroupsBySeller();
      const before = listLoads.length;
      await wait(LIST_POLL_MS);
      expect(listLoads).toHaveLength(before);
      answerLists(listsWith(1));
      await wait(0);
      expect(listLoads).toHaveLength(before + 1);
    });

    it.each<[string, (page: InicioPage) => void]>([
      ['left', (page) => page.ionViewWillLeave()],
      ['destroyed', () => fixture.destroy()],
    ])('asks nothing once %s, and keeps no timer', async (_, end) => {
      const timers = vi.getTimerCount();
      end(fixture.componentInstance);
      // Compared with the count before the end and not with zero, so timers that do not belong to
      // the poll cannot upset the test.
      expect(vi.getTimerCount()).toBeLessThan(timers);
      const before = listLoads.length;
      await wait(3 * LIST_POLL_MS);
      expect(listLoads).toHaveLength(before);
    });
  });

  describe('the conversation', () => {
    let page: ChatPage;

    /** Opened from home, whose lists counted `pending` for the client. */
    async function open(pending: number): Promise<void> {
      // Home is opened first because its lists give the conversation its starting count, then left
      // so that its own poll does not add requests to `listLoads`.
      const home = TestBed.createComponent(InicioPage).componentInstance;
      answerLists(listsWith(pending));
      home.ionViewWillLeave();
      page = TestBed.createComponent(ChatPage).componentInstance;
      vi.spyOn(page, 'scrollToBottom').mockImplementation(() => undefined);
      page.ionViewDidEnter();
      await wait(0);
    }
    const loaded = () =>
      answer(histories[histories.length - 1], {
        status: true,
        message: '',
        data: [message({ body: 'Hola' })],
      });
    /** The next tick of the poll, answered with `value`. */
    const tick = async (value: ApiResponse<SellerLists>) => {
      await wait(LIST_POLL_MS);
      answerLists(value);
    };

    it.each<[string, ApiResponse<SellerLists>, boolean]>([
      ['a count that grew from the history loaded', listsWith(1), true],
      ['a count still 0', listsWith(0), false],
      ['no count', listsWith(null), false],
      ['another client’s count', listsWith(4, 6), false],
      ['a refusal', { status: false, message: 'no' }, false],
    ])('shows the chip for %s, asking the lists and nothing else', async (_, lists, chip) => {
      // Opened at 12, but the loaded history sets the count to compare with to 0. So 1 is growth
      // and shows the chip, although it is below 12.
      await open(12);
      loaded();
      await tick(lists);
      expect(page.newMessages()).toBe(chip);
      // The one history is the opening load; showing the chip must not fetch the messages by
      // itself.
      expect(histories).toHaveLength(1);
    });

    it('a failed look shows nothing and the next one is made', async () => {
      await open(0);
      loaded();
      await wait(LIST_POLL_MS);
      // An error ends the look just as an answer does. Were it still taken as running, the next
      // tick would wait for it and no second look would come.
      listLoads[listLoads.length - 1].error(new ApiFailure(500, { message: 'caído' }));
      await tick(listsWith(1));
      expect(page.newMessages()).toBe(true);
    });

    it.each([
      [3, false],
      [4, true],
    ])(
      'without a history loaded, counts from the 3 his lists held at the opening: %i shows the chip: %s',
      async (pending, chip) => {
        // `loaded()` is left out, so the 3 from home stays the count to compare with: 3 is no
        // growth, 4 is.
        await open(3);
        await tick(listsWith(pending));
        expect(page.newMessages()).toBe(chip);
      },
    );

    it('opened by a link, lists that come after the history do not set the count back', async () => {
      // No home screen is made here, so no earlier lists give a count. The history comes first and
      // the 12 after it; if 12 replaced the 0 set by the history, the later 1 would not count as
      // growth.
      page = TestBed.createComponent(ChatPage).componentInstance;
      vi.spyOn(page, 'scrollToBottom').mockImplementation(() => undefined);
      page.ionViewDidEnter();
      loaded();
      answerLists(listsWith(12));
      await tick(listsWith(1));
      expect(page.newMessages()).toBe(true);
    });

    it('a look begun before a history came is not taken: its count is the older one', async () => {
      await open(0);
      loaded();
      await wait(LIST_POLL_MS);
      // The order is the whole case: the look starts, a history is asked for and arrives, then the
      // look answers 1. That 1 may include messages the history has just shown, so it is dropped;
      // the same 1 from the next look is newer and counts.
      page.getClientMessages();
      loaded();
      answerLists(listsWith(1));
      expect(page.newMessages()).toBe(false);
      await tick(listsWith(1));
      expect(page.newMessages()).toBe(true);
    });

    it('a count grown since the last look shows the chip, one that stays does not', async () => {
      await open(0);
      loaded();
      // The counts run 0, 0, 2: the first two looks bring no growth over the history's 0, the
      // third does.
      await tick(listsWith(0));
      await tick(listsWith(0));
      expect(page.newMessages()).toBe(false);
      await tick(listsWith(2));
      expect(page.newMessages()).toBe(true);
      // The chip's tap: the history anew, which the back end counts as read.
      page.showNewMessages();
      // The new history sets the count back to 0, so the 0 of the next look keeps the chip away.
      loaded();
      await tick(listsWith(0));
      expect(page.newMessages()).toBe(false);
    });

    it('a tick while a look runs gives one look after it, never two at once', async () => {
      await open(0);
      loaded();
      await wait(LIST_POLL_MS);
      // Taken while the first look is still open. The second period passes without a request, and
      // the answer then lets exactly one through.
      const before = listLoads.length;
      await wait(LIST_POLL_MS);
      expect(listLoads).toHaveLength(before);
      answerLists(listsWith(0));
      await wait(0);
      expect(listLoads).toHaveLength(before + 1);
    });

    it('once left, ends the look under way and asks nothing more', async () => {
      await open(0);
      loaded();
      await wait(LIST_POLL_MS);
      const look = listLoads[listLoads.length - 1];
      page.ionViewWillLeave();
      // An unobserved subject means the page has unsubscribed, so a late answer can no longer
      // reach it.
      expect(look.observed).toBe(false);
      const before = listLoads.length;
      await wait(3 * LIST_POLL_MS);
      expect(listLoads).toHaveLength(before);
    });

    it('asks nothing while the app is in the background', async () => {
      await open(0);
      loaded();
      // The page is not left, so the app's visibility alone has to stop the poll for the three
      // periods that follow.
      app.left();
      const before = listLoads.length;
      await wait(3 * LIST_POLL_MS);
      expect(listLoads).toHaveLength(before);
    });
  });
});
