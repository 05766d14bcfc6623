/*
 * Opens the client and the group conversation screens through Angular's TestBed, over replaced
 * services, and checks whom a send may reach, which history is shown, the heading, the clean-up on
 * leaving and where the view goes. Requests for lists and history stay open as Subjects that the
 * tests answer by index, so a test decides when and in what order answers arrive. `beforeEach`
 * makes new request arrays and the testing module; `open` then sets the route parameters and
 * creates the screen. What must be in place when the screen opens, such as lists recorded in
 * `SellerDirectory`, has to be set up before `open`.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { MessagingService } from '../../core/messaging.service';
import { Subject } from 'rxjs';
import { ApiFailure } from '../../core/api-failure';
import { AuthService } from '../../core/auth.service';
import { ClientService } from '../../core/client.service';
import { GroupService } from '../../core/group.service';
import { ApiResponse, Message, SellerLists } from '../../core/records';
import { SellerDirectory } from '../../core/seller-directory';
import { SellerMemory } from '../../core/seller-memory';
import { SellerService } from '../../core/seller.service';
import { ConnectionService } from '../../shell/connection.service';
import { LoaderService } from '../../shell/loader.service';
import { ToastService } from '../../shell/toast.service';
import { settle } from '../../testing/async';
import { UNUSED_BY_CONVERSATION } from '../../testing/conversation-providers';
import { heldCalls } from '../../testing/held-calls';
import { ChatgrupoPage } from '../chatgrupo/chatgrupo.page';
import { ChatPage } from './chat.page';
import { ConversationPage } from './conversation.page';
import {
  FOREIGN_CONVERSATION_TEXT,
  UNCHECKED_CONVERSATION_TEXT,
  checkRecipient,
} from './recipient';

/**
 * What seller 7 owns: client 1 and group 4, each with its address. An id or address that differs
 * from these counts as foreign in the checks below. Tests that need a pending count spread this
 * object into a new one, so it stays unchanged between tests.
 */
const LISTS: SellerLists = {
  clients: [{ id: 1, alias: 'Bodega Doña Rosa', phone: '51987654321', pending_messages: 0 }],
  groups: [{ id: 4, name: 'Clientes Lima', whatsapp_id: '120363@g.us', pending_messages: 0 }],
};
/**
 * A message of the seller's own. The timestamp is fixed, so two calls with the same body give
 * deeply equal but distinct objects; the tests that compare with `toBe` rely on that difference.
 */
const message = (body: string): Message => ({
  from_me: true,
  type: 'chat',
  body,
  media_url: null,
  timestamp: '2026-12-24T10:00:00Z',
  replied_message: null,
});

describe('a conversation and its recipient', () => {
  // The requests for the seller's lists, in call order; the length tells how many were made.
  let listLoads: Subject<ApiResponse<SellerLists>>[];
  // Filled by the client and the group service alike, so an index counts history requests across
  // both screens and across reopened ones. Index 0 is the load begun by the first `open` of a
  // test.
  let histories: Subject<ApiResponse<Message[]>>[];
  let toast: { showToast: ReturnType<typeof vi.fn> };
  let params: Record<string, string>;
  // The listener registered last with the connection service; a test calls it to play the return
  // of the network.
  let reconnected: () => void;

  beforeEach(() => {
    // Made anew for each test, so that indexes start at 0 again.
    const lists = heldCalls<ApiResponse<SellerLists>>();
    const history = heldCalls<ApiResponse<Message[]>>();
    listLoads = lists.calls;
    histories = history.calls;
    toast = { showToast: vi.fn().mockResolvedValue(undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        {
          provide: AuthService,
          useValue: { getUserData: () => ({ token: 'T', userId: 7, username: 'ana' }) },
        },
        { provide: SellerService, useValue: { getClientsAndGroupsBySeller: lists.call } },
        { provide: ClientService, useValue: { getClientMessages: history.call } },
        { provide: GroupService, useValue: { getGroupMessages: history.call } },
        { provide: LoaderService, useValue: { dismissLoader: vi.fn() } },
        {
          provide: ConnectionService,
          useValue: {
            online: () => true,
            onReconnect: (listener: () => void) => {
              reconnected = listener;
              // Stands for the function that ends the listening; here there is nothing to undo.
              return () => undefined;
            },
          },
        },
        { provide: ToastService, useValue: toast },
        ...UNUSED_BY_CONVERSATION,
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              // A getter, because the module is configured before `open` has assigned `params`. A
              // plain value would be built too early, from parameters not yet set.
              get paramMap() {
                return convertToParamMap(params);
              },
            },
          },
        },
      ],
    });
    // With empty templates the tests exercise the page classes without drawing their child
    // components. The override has to come before the first `TestBed.inject` or `createComponent`,
    // which fixes the module.
    for (const page of [ChatPage, ChatgrupoPage])
      TestBed.overrideComponent(page, { set: { template: '' } });
  });

  // The fixture created last, kept so that a test can destroy the screen it has just opened.
  let shown: ComponentFixture<ConversationPage>;

  // Puts the id, name and address in the route, then creates the page. The parameters are assigned
  // first because the page reads them from the snapshot. The opening loads have begun by the time
  // it returns: a test with no recorded lists finds `listLoads` at length 1 straight after.
  function open(
    page: Type<ConversationPage>,
    id: string,
    to: string,
    name = 'x',
  ): ConversationPage {
    // The two screens name their route parameters differently. Both triples keep the order id,
    // name, address, so the positions used to build `params` hold for either.
    const names =
      page === (ChatPage as Type<ConversationPage>)
        ? ['clientId', 'clientName', 'clientPhone']
        : ['groupId', 'groupName', 'whatsappId'];
    params = { [names[0]]: id, [names[1]]: name, [names[2]]: to };
    shown = TestBed.createComponent(page);
    return shown.componentInstance;
  }

  it('opened from home, checks against the lists home holds, without a request', async () => {
    // Seller 7 is the `userId` the replaced `AuthService` gives; lists recorded for him before the
    // page opens spare it the request.
    TestBed.inject(SellerDirectory).record(7, LISTS);
    const page = open(ChatPage, '1', '51987654321');
    expect(await checkRecipient(TestBed.inject(SellerDirectory), page.conversation())).toEqual({
      ok: true,
      to: '51987654321',
    });
    // Covers both the opening and the check: neither asked for the lists.
    expect(listLoads).toHaveLength(0);
  });

  it.each<[string, Type<ConversationPage>, string, string, boolean]>([
    ['a client link', ChatPage, '1', '51987654321', true],
    ['a group link', ChatgrupoPage, '4', '120363@g.us', true],
    ['a client link with another client’s phone', ChatPage, '1', '51987654322', false],
    ['a group link with a client’s phone', ChatgrupoPage, '4', '51987654321', false],
    ['a link with an id not his', ChatPage, '99', '51987654321', false],
    ['a link with an id that is no number', ChatPage, 'abc', '51987654321', false],
  ])('opened by %s, loads his lists first and checks against them', async (_, page, id, to, ok) => {
    // The refused rows each break one thing: a phone that differs in its last digit from that of
    // client 1, a client's phone under a group id, an id missing from the lists, and an id that
    // cannot be a number.
    const screen = open(page, id, to);
    expect(listLoads).toHaveLength(1);
    // Begun while the lists are still loading, so it has to wait for the load the page started.
    // Were it to make a request of its own, that one would stay unanswered and the awaited check
    // would never settle.
    const check = checkRecipient(TestBed.inject(SellerDirectory), screen.conversation());
    listLoads[0].next({ status: true, message: 'ok', data: LISTS });
    listLoads[0].complete();
    expect(await check).toEqual(
      ok ? { ok: true, to } : { ok: false, reason: FOREIGN_CONVERSATION_TEXT },
    );
    // The history is still the route's, as the screen always loaded it.
    expect(histories).toHaveLength(1);
  });

  // Status 0 means no answer came and adds `unreached: true` to the result; 503 is an answer, so
  // the result carries the reason alone.
  it.each([
    ['no answer (the send waits for the network)', 0, { unreached: true }],
    ['a refusal (the send is refused)', 503, {}],
  ])(
    'while the lists cannot be loaded, %s, nobody is checked, and the next send tries again',
    async (_, status, how) => {
      const screen = open(ChatPage, '1', '51987654321');
      listLoads[0].error(new ApiFailure(status));
      expect(await checkRecipient(TestBed.inject(SellerDirectory), screen.conversation())).toEqual({
        ok: false,
        reason: UNCHECKED_CONVERSATION_TEXT,
        ...how,
      });
      const again = checkRecipient(TestBed.inject(SellerDirectory), screen.conversation());
      // Two requests for two checks: the first settled on the failure of the page's own load, and
      // the second began a new one instead of reusing that failure.
      expect(listLoads).toHaveLength(2);
      listLoads[1].next({ status: true, message: 'ok', data: LISTS });
      listLoads[1].complete();
      expect(await again).toEqual({ ok: true, to: '51987654321' });
    },
  );

  it('reloadHistory shows the new history and gives it back; a failure is not told', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.inject(SellerDirectory).record(7, LISTS);
    const screen = open(ChatPage, '1', '51987654321') as ChatPage;
    const reloaded = screen.reloadHistory();
    // Index 1, because index 0 is the opening load, left unanswered here.
    histories[1].next({ status: true, message: 'ok', data: [message('hola')] });
    expect(await reloaded).toEqual([message('hola')]);
    expect(screen.clientMessagesList).toEqual([message('hola')]);

    const failed = screen.reloadHistory();
    // Two kinds of failure: this request errors, while the next is answered normally with `status:
    // false`. Both must resolve to `undefined`, not reject, since the caller awaits the result.
    histories[2].error(new ApiFailure(503));
    const refused = screen.reloadHistory();
    histories[3].next({ status: false, message: 'No' });
    expect([await failed, await refused]).toEqual([undefined, undefined]);
    // Lets pending promise work finish first; a toast shown a little later would otherwise slip
    // past the next check.
    await settle();
    expect(toast.showToast).not.toHaveBeenCalled();
    expect(screen.clientMessagesList).toEqual([message('hola')]);
    error.mockRestore();
  });

  it('counts the received messages of the history, for the button back to the end', () => {
    const screen = open(ChatPage, '1', '51987654321');
    // `message` makes the seller's own messages, so `from_me` is overridden: false, true, false
    // gives two received.
    const from = (from_me: boolean) => ({ ...message('x'), from_me });
    histories[0].next({
      status: true,
      message: 'ok',
      data: [from(false), from(true), from(false)],
    });
    expect(screen.received()).toBe(2);
  });

  describe('opened again', () => {
    const answer = (at: number, data: Message[]) => {
      histories[at].next({ status: true, message: 'ok', data });
      histories[at].complete();
    };

    /** The client conversation 1 opened, its history answered with `data`, and left. */
    function visitAndLeave(data: Message[]) {
      open(ChatPage, '1', '51987654321');
      // The last request is the one `open` has just begun, however many visits came before.
      answer(histories.length - 1, data);
    }

    beforeEach(() => {
      TestBed.inject(SellerDirectory).record(7, LISTS);
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
    });

    it('shows the history last drawn at once, with the progress bar; the answer replaces it', () => {
      visitAndLeave([message('hola')]);

      // A second instance of the page, so the rows it shows before any answer come from a store
      // outside the component.
      const again = open(ChatPage, '1', '51987654321') as ChatPage;
      expect(again.clientMessagesList).toEqual([message('hola')]);
      expect(again.showProgress()).toBe(true);
      expect(again.emptyHistory()).toBe(false);
      answer(histories.length - 1, [message('hola'), message('¿y?')]);
      expect(again.clientMessagesList).toEqual([message('hola'), message('¿y?')]);
      expect(again.showProgress()).toBe(false);
    });

    it('an answer with the very messages shown keeps the history shown, and its rows', () => {
      visitAndLeave([message('hola'), message('¿y?')]);
      const again = open(ChatPage, '1', '51987654321') as ChatPage;
      // The references are taken before the answer. The answer brings new objects with equal
      // content, so `toBe` passes only if the page kept the old array and timeline instead of
      // swapping in equal ones.
      const [history, timeline] = [again.clientMessagesList, again.timeline()];
      answer(histories.length - 1, [message('hola'), message('¿y?')]);
      expect(again.clientMessagesList).toBe(history);
      expect(again.timeline()).toBe(timeline);
      again.getClientMessages();
      // The same number of messages with one body changed: a comparison by length alone would miss
      // it.
      answer(histories.length - 1, [message('hola'), message('¿y!')]);
      expect(again.clientMessagesList).toEqual([message('hola'), message('¿y!')]);
    });

    it('a failed load leaves the kept rows and says so', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      visitAndLeave([message('hola')]);
      const again = open(ChatPage, '1', '51987654321') as ChatPage;
      histories[histories.length - 1].error(new ApiFailure(503, { message: 'caído' }));
      await settle();
      expect(again.clientMessagesList).toEqual([message('hola')]);
      expect(toast.showToast).toHaveBeenCalledWith(
        'caído',
        expect.objectContaining({ color: 'danger' }),
      );
    });

    // The group row has the same id as the client visited, 1, so a history kept under the id alone
    // would show up in the wrong conversation.
    it.each<[string, Type<ConversationPage>, string, string]>([
      ['another client', ChatPage, '2', '51987654322'],
      ['the group of the same id', ChatgrupoPage, '1', '120363@g.us'],
    ])('%s starts from nothing', (_, page, id, to) => {
      visitAndLeave([message('hola')]);
      expect(open(page, id, to).timeline().size).toBe(0);
    });

    it('nothing is kept past a sign-out, nor an answer that comes after one', () => {
      visitAndLeave([message('hola')]);
      const memory = TestBed.inject(SellerMemory);
      memory.signedOut();
      expect((open(ChatPage, '1', '51987654321') as ChatPage).clientMessagesList).toEqual([]);

      memory.signedIn(7);
      // This load begins in one session and is answered in the next, with the same seller signed
      // in both times. Comparing seller ids could not tell the two apart, yet the late answer must
      // not be kept.
      open(ChatPage, '1', '51987654321');
      memory.signedOut();
      memory.signedIn(7);
      answer(histories.length - 1, [message('de antes')]);
      expect((open(ChatPage, '1', '51987654321') as ChatPage).clientMessagesList).toEqual([]);
    });

    it('a shown answer replaces the pending bubbles whose sends were taken before it began', () => {
      const page = open(ChatPage, '1', '51987654321');
      // `hola` is marked as sent before the load begins, so its answer can already contain it and
      // the bubble would be a duplicate. The second send is not marked, so its bubble has to stay.
      const hola = page.outbox.add('text', 'hola');
      page.outbox.sent(hola);
      page.outbox.add('text', 'aún no');
      page.getClientMessages();
      answer(histories.length - 1, [message('hola')]);
      expect(page.outbox.list().map((send) => send.text)).toEqual(['aún no']);
    });
  });

  describe('the heading', () => {
    const lists = (at: number) => {
      listLoads[at].next({ status: true, message: 'ok', data: LISTS });
      listLoads[at].complete();
    };

    // The name is looked up by id: the second row has a phone that is not the client's and still
    // gets his recorded name. For an id not in the lists the heading becomes the address, so a
    // link cannot put a name of its own on a stranger.
    it.each<[string, Type<ConversationPage>, string, string, string]>([
      ['his client, named otherwise', ChatPage, '1', '51987654321', 'Bodega Doña Rosa'],
      ['his client, with another phone', ChatPage, '1', '51987654322', 'Bodega Doña Rosa'],
      ['his group, named otherwise', ChatgrupoPage, '4', '120363@g.us', 'Clientes Lima'],
      ['an id not his', ChatPage, '99', '51987654321', '51987654321'],
    ])(
      'of a link to %s: the link’s name until his lists come, then theirs',
      async (_, page, id, to, heading) => {
        // The name ends in a bare percent sign, on which `decodeURIComponent` would throw; the
        // page has to show the parameter as the route gives it, without decoding it again.
        const screen = open(page, id, to, 'Ferretería 50%');
        expect(screen.title()).toBe('Ferretería 50%');
        lists(0);
        await settle();
        expect(screen.title()).toBe(heading);
      },
    );

    it('opened from home, is his own name for the client', async () => {
      TestBed.inject(SellerDirectory).record(7, LISTS);
      const page = open(ChatPage, '1', '51987654321', 'Otro nombre');
      await settle();
      expect(page.title()).toBe('Bodega Doña Rosa');
    });

    it('while his lists cannot be loaded, is the link’s name', async () => {
      const page = open(ChatPage, '1', '51987654321', 'Bodega Rosa');
      // A failed load does not prove the id foreign, so the heading keeps the link's name and does
      // not fall back to the address.
      listLoads[0].error(new ApiFailure(0));
      await settle();
      expect(page.title()).toBe('Bodega Rosa');
    });
  });

  describe('loads that overlap', () => {
    const answer = (at: number, data: Message[]) => {
      histories[at].next({ status: true, message: 'ok', data });
      histories[at].complete();
    };

    beforeEach(() => {
      TestBed.inject(SellerDirectory).record(7, LISTS);
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
    });

    // Load 0 is the opening one, load 1 comes from `getClientMessages`. Load 1 is answered first
    // and removes the bubble of `hola`; if the empty answer to load 0 were then shown, the message
    // would vanish from both places. The page opened at the end shows that the kept copy was not
    // overwritten either.
    it('an answer to a load begun before the one shown is dropped, and not kept', () => {
      const page = open(ChatPage, '1', '51987654321') as ChatPage;
      const sent = page.outbox.add('text', 'hola');
      page.outbox.sent(sent);
      page.getClientMessages();
      answer(1, [message('hola')]);
      expect(page.outbox.list()).toEqual([]);
      answer(0, []);
      expect(page.clientMessagesList).toEqual([message('hola')]);
      expect((open(ChatPage, '1', '51987654321') as ChatPage).clientMessagesList).toEqual([
        message('hola'),
      ]);
    });

    // A newer load does not cancel an older one: answer 0 is still shown while load 1 is under
    // way, since nothing newer has been drawn yet.
    it('answers in the order their loads began each replace the history', () => {
      const page = open(ChatPage, '1', '51987654321') as ChatPage;
      page.getClientMessages();
      answer(0, [message('hola')]);
      expect(page.clientMessagesList).toEqual([message('hola')]);
      answer(1, [message('hola'), message('chau')]);
      expect(page.clientMessagesList).toEqual([message('hola'), message('chau')]);
    });

    it('the failure of a load begun before the one shown is not told; its console line stays', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // `spyOn` on a method already spied on gives back the existing spy with its recorded calls,
      // so they are cleared before the single call expected below is counted.
      error.mockClear();
      const page = open(ChatPage, '1', '51987654321') as ChatPage;
      page.getClientMessages();
      answer(1, [message('hola')]);
      histories[0].error(new ApiFailure(503, { message: 'caído' }));
      await settle();
      expect(toast.showToast).not.toHaveBeenCalled();
      expect(error).toHaveBeenCalledTimes(1);
      expect(page.clientMessagesList).toEqual([message('hola')]);
    });
  });

  describe('once left', () => {
    const answer = (at: number, data: Message[]) => {
      histories[at].next({ status: true, message: 'ok', data });
      histories[at].complete();
    };
    // The text sends under way, in the order they were made; answering one decides the fate of
    // that send.
    let texts: Subject<unknown>[];

    beforeEach(() => {
      const sends = heldCalls<unknown>();
      texts = sends.calls;
      // Has to precede the `TestBed.inject` below: providers can no longer be overridden once the
      // module has been instantiated.
      TestBed.overrideProvider(MessagingService, { useValue: { sendTextMessage: sends.call } });
      TestBed.inject(SellerDirectory).record(7, LISTS);
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
    });
    afterEach(() => vi.useRealTimers());

    /** The seller types `text` and taps the send button. */
    const send = async (page: ConversationPage, text: string) => {
      page.composer.edit(text);
      page.composer.checkMessage();
      await settle();
    };

    it.each([
      ['left', (page: ConversationPage) => page.ionViewWillLeave()],
      ['destroyed', () => shown.destroy()],
    ])('%s, its history request is ended: its answer shows nothing', (_, end) => {
      const page = open(ChatPage, '1', '51987654321');
      // `observed` is true while the Subject has a subscriber, so its turn to false shows that the
      // page unsubscribed, and not merely that it ignored an answer.
      expect(histories[0].observed).toBe(true);
      end(page);
      expect(histories[0].observed).toBe(false);
    });

    it('runs no timer: neither a scroll nor the reload after a send', async () => {
      vi.useFakeTimers();
      const page = open(ChatPage, '1', '51987654321');
      answer(0, [message('hola')]);
      page.ionViewDidEnter();
      await send(page, 'chau');
      texts[0].next({ response: { sent: 'true' } });
      texts[0].complete();
      // Advancing by 0 lets the promise work that follows the send's answer run, so that the
      // screen is left with the send already taken.
      await vi.advanceTimersByTimeAsync(0);
      page.ionViewWillLeave();
      expect(vi.getTimerCount()).toBe(0);
      // Time passes after leaving as well: a reload that was still due would appear as a second
      // history request.
      await vi.advanceTimersByTimeAsync(3000);
      expect(histories).toHaveLength(1);
    });

    it('a lost send checked against the history once it is left starts no scroll', async () => {
      vi.useFakeTimers();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const page = open(ChatPage, '1', '51987654321');
      answer(0, []);
      await vi.advanceTimersByTimeAsync(300);
      await send(page, 'chau');
      page.ionViewWillLeave();
      // Status 0 leaves it unknown whether the message went out, so the history is requested once
      // more to look for it, even though the screen has been left.
      texts[0].error(new ApiFailure(0));
      await vi.advanceTimersByTimeAsync(0);
      expect(histories).toHaveLength(2);
      // Stamped with the present time, as a message just sent would be, in place of the helper's
      // fixed date.
      answer(1, [{ ...message('chau'), timestamp: new Date().toISOString() }]);
      await vi.advanceTimersByTimeAsync(0);
      expect(vi.getTimerCount()).toBe(0);
      expect(page.outbox.list()).toEqual([]);
    });

    it('a send it took is sent all the same, and its bubble goes with the history shown next', async () => {
      vi.useFakeTimers();
      const page = open(ChatPage, '1', '51987654321');
      answer(0, []);
      await send(page, 'chau');
      page.ionViewWillLeave();
      texts[0].next({ response: { sent: 'true' } });
      texts[0].complete();
      await vi.advanceTimersByTimeAsync(1000);
      // The send is confirmed, but no history has been shown since, so the bubble remains:
      // removing it now would leave the message drawn nowhere.
      expect(page.outbox.list()).toHaveLength(1);

      page.ionViewWillEnter();
      page.ionViewDidEnter();
      // Both entry hooks have run, yet one load was added to the opening one.
      expect(histories).toHaveLength(2);
      answer(1, [message('chau')]);
      expect(page.outbox.list()).toEqual([]);
    });
  });

  describe('where the view goes', () => {
    const received = (body: string): Message => ({ ...message(body), from_me: false });
    const answer = (data: Message[]) => {
      histories[histories.length - 1].next({ status: true, message: 'ok', data });
      histories[histories.length - 1].complete();
    };

    beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

    it('to the end after the first load, a send and the chip; not after a reconnect', () => {
      TestBed.inject(SellerDirectory).record(7, LISTS);
      const page = open(ChatPage, '1', '51987654321');
      // Replaced after the page opens but before the first answer, which is what sets off the
      // first scroll.
      const scrolls = vi.spyOn(page, 'scrollToBottom').mockImplementation(() => undefined);
      answer([message('hola')]);
      expect(scrolls).toHaveBeenCalledTimes(1);
      reconnected();
      answer([message('hola'), received('¿y?')]);
      expect(scrolls).toHaveBeenCalledTimes(1);
      page.getClientMessages();
      answer([message('hola'), received('¿y?')]);
      page.showNewMessages();
      answer([message('hola'), received('¿y?')]);
      // The three are the first answer, the `getClientMessages` load and `showNewMessages`; the
      // reconnect in between added none.
      expect(scrolls).toHaveBeenCalledTimes(3);
    });

    it("its loads, answered or failed, leave a send's busy indicator alone", async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      TestBed.inject(SellerDirectory).record(7, LISTS);
      open(ChatPage, '1', '51987654321');
      answer([message('hola')]);
      reconnected();
      histories[histories.length - 1].error(new ApiFailure(503, { message: 'caído' }));
      await settle();
      // The busy indicator belongs to a send; a history load that dismissed it would hide a send
      // still under way. Both an answered load and a failed one have run by now.
      expect(TestBed.inject(LoaderService).dismissLoader).not.toHaveBeenCalled();
    });

    // Received messages are counted back from the end. With two pending in a, b, own, c, the first
    // is c at index 3, the own message is passed over, and the second is b at index 1, where the
    // mark goes.
    it.each<[string, number, number | undefined]>([
      ['two pending: above the last two received', 2, 1],
      ['none pending: no mark', 0, undefined],
    ])('%s, for the whole visit', async (_, pending, index) => {
      const lists = { ...LISTS, clients: [{ ...LISTS.clients[0], pending_messages: pending }] };
      TestBed.inject(SellerDirectory).record(7, lists);
      const page = open(ChatPage, '1', '51987654321');
      answer([received('a'), received('b'), message('mío'), received('c')]);
      await settle();
      expect(page.unread()?.index).toBe(index);
      page.getClientMessages();
      answer([received('a'), received('b'), message('mío'), received('c'), received('d')]);
      // With `d` added, a new count of two from the end would give index 3; the mark stays at 1,
      // because it is fixed for the visit.
      expect(page.unread()?.index).toBe(index);
    });

    it('opened by a link, the count comes with the lists', async () => {
      const page = open(ChatgrupoPage, '4', '120363@g.us');
      answer([received('a'), received('b')]);
      // The history is there but the pending count is not, so no mark can be placed yet. Once the
      // lists bring a count of 1, it goes above the last of the two received, index 1.
      expect(page.unread()).toBeUndefined();
      const lists = { ...LISTS, groups: [{ ...LISTS.groups[0], pending_messages: 1 }] };
      listLoads[0].next({ status: true, message: 'ok', data: lists });
      listLoads[0].complete();
      await settle();
      expect(page.unread()).toEqual({ index: 1, count: 1 });
    });
  });
});
