/*
 * Sends push events and returns from the background to the home and conversation screens and
 * counts the loads that follow. Events go from a fake push client through the real PushIntake to
 * the screens, while back-end requests stay open as subjects until a test answers them. The nested
 * suites first override the services their screen needs, then start the intake and create the
 * component; that order matters because the first injection fixes the providers. Home reloads on a
 * push while it is on view; the conversation only shows a chip and loads when that is tapped.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { AuthService } from '../core/auth.service';
import { AwsUploadService } from '../core/aws-upload.service';
import { ClientService } from '../core/client.service';
import { APP_SETTINGS } from '../core/config';
import { MessagingService } from '../core/messaging.service';
import { ApiResponse, Message, SellerLists } from '../core/records';
import { SellerService } from '../core/seller.service';
import { ChatPage } from '../pages/chat/chat.page';
import { InicioPage } from '../pages/inicio/inicio.page';
import { FakePushClient, foregroundEvent } from '../testing/fake-push-client';
import { APP_VISIBILITY, AWAY_RELOAD_MS, NOW } from './foreground';
import { LoaderService } from './loader.service';
import { Navigation } from './navigation';
import { PUSH_RELOAD_GAP_MS } from './paced-reloads';
import { PUSH_CLIENT_LOADER, PushIntake } from './push-intake';
import { ToastService } from './toast.service';

const LISTS: SellerLists = {
  clients: [{ id: 3, alias: 'Carla Push', phone: '+34 600 000 003', pending_messages: 2 }],
  groups: [],
};

/** The two kinds of push event, as the fake client delivers them. */
const PUSHES: [string, (client: FakePushClient) => void][] = [
  ['a foreground notification', (client) => client.fireForeground(foregroundEvent({ n: 1 }))],
  ['a tap on a notification', (client) => client.fireClick({ notification: {} })],
];

/** The app going to the background for `ms` and coming back, on a clock the test moves. */
interface AwayControl {
  /**
   * Read by the NOW fake, so time away is measured on this number and not on the system clock.
   */
  now: number;
  left: () => void;
  back: () => void;
}

function goAway(app: AwayControl, ms: number): void {
  // The clock has to move between the two callbacks: the time away is the difference between what
  // the watcher reads on leaving and on coming back.
  app.left();
  app.now += ms;
  app.back();
}

/** The conversation screen's services, as fakes; `getClientMessages` answers its history. */
function overrideConversation(getClientMessages: ReturnType<typeof vi.fn>, onHomeLoad = () => 0) {
  // The comma expression reports the request to `onHomeLoad` and then gives a subject that nobody
  // answers, so a home load can be counted but never ends.
  TestBed.overrideProvider(SellerService, {
    useValue: { getClientsAndGroupsBySeller: vi.fn(() => (onHomeLoad(), new Subject())) },
  });
  TestBed.overrideProvider(ClientService, { useValue: { getClientMessages } });
  // Empty objects are enough: the page has to be able to inject these services, but the tests here
  // do not take it through sending or uploading.
  TestBed.overrideProvider(MessagingService, { useValue: {} });
  TestBed.overrideProvider(AwsUploadService, { useValue: {} });
  for (const menu of [ActionSheetController, AlertController, ModalController]) {
    TestBed.overrideProvider(menu, { useValue: {} });
  }
  TestBed.overrideProvider(LoaderService, {
    useValue: { presentLoader: vi.fn(), dismissLoader: vi.fn() },
  });
  TestBed.overrideProvider(ActivatedRoute, {
    useValue: {
      snapshot: {
        paramMap: convertToParamMap({
          clientId: '5',
          clientName: 'Ana López',
          clientPhone: '+34 600 000 005',
        }),
      },
    },
  });
}

describe('push events and the screens', () => {
  let client: FakePushClient;
  let app: AwayControl;

  beforeEach(async () => {
    client = new FakePushClient();
    // Until a screen watches, leaving and coming back do nothing but move the clock.
    app = { now: 0, left: () => undefined, back: () => undefined };
    // The intake logs on each push; the lines are silenced to keep the test output readable.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: PUSH_CLIENT_LOADER, useValue: () => Promise.resolve(client) },
        {
          provide: APP_SETTINGS,
          useValue: { pushAppId: 'app', sessionPassphrase: 'x', sampleImageUrl: 'x' },
        },
        {
          provide: AuthService,
          useValue: { getUserData: () => ({ token: 'T', userId: 42, username: 'ana' }) },
        },
        { provide: ToastService, useValue: { showToast: vi.fn().mockResolvedValue(undefined) } },
        { provide: Navigation, useValue: { forward: vi.fn().mockResolvedValue(true) } },
        { provide: NOW, useValue: () => app.now },
        {
          provide: APP_VISIBILITY,
          useValue: {
            // Writes into the existing object, so `now` is kept while the callbacks are swapped
            // for those of the latest watcher.
            watch: (left: () => void, back: () => void) => Object.assign(app, { left, back }),
          },
        },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  async function startIntake(): Promise<void> {
    await TestBed.inject(PushIntake).start();
    // Makes sure the pushes have a handler to go to. Without this, the tests that expect no reload
    // would also pass when nothing was listening.
    expect([client.foregroundHandlers.length, client.clickHandlers.length]).toEqual([1, 1]);
  }

  describe('home screen', () => {
    let loads: Subject<ApiResponse<SellerLists>>[];
    let fixture: ComponentFixture<InicioPage>;
    const shownClients = () =>
      Array.from(
        fixture.nativeElement.querySelectorAll(
          '.entries.clients .entry-name',
        ) as NodeListOf<Element>,
        (label) => label.textContent?.trim(),
      );

    /** Time passes on the clock the pushes' reloads are paced by: the next push loads at once. */
    const quietSpell = () => vi.setSystemTime(Date.now() + PUSH_RELOAD_GAP_MS);

    /** Answers every list load still pending, as the back end would. */
    const answerPending = () => {
      // `filter` gives a new array, so a load that starts in reply to an answer stays open. A
      // subject that has already completed ignores the repeated value.
      for (const load of loads.filter((l) => !l.closed)) {
        load.next({ status: true, message: 'ok', data: LISTS });
        load.complete();
      }
    };

    beforeEach(async () => {
      // Only `Date` is faked: the pacing reads it and it moves only when a test sets it, while
      // real timers keep running for `whenStable`.
      vi.useFakeTimers({ toFake: ['Date'] });
      loads = [];
      TestBed.overrideProvider(SellerService, {
        useValue: {
          getClientsAndGroupsBySeller: vi.fn(() => {
            const load = new Subject<ApiResponse<SellerLists>>();
            // Loads are kept in the order they were asked for, so the last element is the newest.
            loads.push(load);
            return load;
          }),
        },
      });
      // Comes after the override above, since injecting PushIntake builds the injector and a
      // provider can no longer be overridden then.
      await startIntake();
      fixture = TestBed.createComponent(InicioPage);
      await fixture.whenStable();
    });

    afterEach(() => vi.useRealTimers());

    it.each(PUSHES)('reloads once on %s while visible, and redraws by itself', async (_, push) => {
      fixture.componentInstance.ionViewDidEnter();
      // A load still running would make the push wait, so those from opening the screen are ended
      // first.
      answerPending();
      const before = loads.length;
      // Moves the clock by the full gap. With the last load begun at 0 and the time now 1000, the
      // wait is 0 + 1000 - 1000 = 0, so the push loads at once and no timer is needed.
      quietSpell();
      push(client);
      expect(loads.length).toBe(before + 1);

      loads[loads.length - 1].next({ status: true, message: 'ok', data: LISTS });
      await fixture.whenStable();
      // The test never calls `detectChanges`; the name appears only if the new lists make the view
      // redraw by themselves.
      expect(shownClients()).toEqual(['Carla Push']);
    });

    it.each(PUSHES)('does not reload on %s before it is visible', (_, push) => {
      const before = loads.length;
      // The component exists but `ionViewDidEnter` has not run, so being created is not enough to
      // make it listen.
      push(client);
      expect(loads.length).toBe(before);
    });

    it.each(PUSHES)('does not reload on %s after it has been left', (_, push) => {
      const page = fixture.componentInstance;
      page.ionViewDidEnter();
      page.ionViewWillLeave();
      const before = loads.length;
      push(client);
      expect(loads.length).toBe(before);
    });

    it('hears pushes again when it becomes visible again, once per push', () => {
      const page = fixture.componentInstance;
      page.ionViewDidEnter();
      page.ionViewWillLeave();
      page.ionViewDidEnter();
      answerPending();
      const before = loads.length;
      PUSHES.forEach(([, push]) => {
        // The gap and the answer keep the pacing from merging the two pushes into one waiting
        // load, so two pushes must give exactly two loads.
        quietSpell();
        push(client);
        answerPending();
      });
      expect(loads.length).toBe(before + 2);
    });

    it('loads once on a return to the foreground after 30 s away, only while visible', () => {
      const page = fixture.componentInstance;
      page.ionViewDidEnter();
      let before = loads.length;
      // One millisecond short of the limit does nothing; the limit itself, in the next call,
      // already loads.
      goAway(app, AWAY_RELOAD_MS - 1);
      expect(loads.length).toBe(before);
      goAway(app, AWAY_RELOAD_MS);
      expect(loads.length).toBe(before + 1);

      page.ionViewWillLeave();
      // Counted anew after leaving, so a full absence must now add nothing.
      before = loads.length;
      goAway(app, AWAY_RELOAD_MS);
      expect(loads.length).toBe(before);
    });

    it('pull-to-refresh loads both lists and closes its spinner once they have answered', async () => {
      const complete = vi.fn();
      const before = loads.length;
      // Stands in for Ionic's refresher event, of which the page needs only `target.complete`. The
      // screen has not been entered: pulling loads without that.
      fixture.componentInstance.onRefresh({ target: { complete } } as unknown as Event);
      expect(loads.length).toBe(before + 1);
      // The spinner has to stay open while the lists are still on their way.
      expect(complete).not.toHaveBeenCalled();
      loads[loads.length - 1].next({ status: true, message: 'ok', data: LISTS });
      loads[loads.length - 1].complete();
      await fixture.whenStable();
      expect(complete).toHaveBeenCalledTimes(1);
      expect(shownClients()).toEqual(['Carla Push']);
    });

    it('pull-to-refresh closes its spinner on a failed load too', () => {
      const complete = vi.fn();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      fixture.componentInstance.onRefresh({ target: { complete } } as unknown as Event);
      // An error ends the load without a value, and the spinner must not be left turning because
      // of it.
      loads[loads.length - 1].error(new Error('sin red'));
      expect(complete).toHaveBeenCalledTimes(1);
    });

    it('does not reload after it has been destroyed', () => {
      fixture.componentInstance.ionViewDidEnter();
      // Destroyed without `ionViewWillLeave`, so the clean-up on destruction has to end the
      // listening by itself.
      fixture.destroy();
      const before = loads.length;
      PUSHES.forEach(([, push]) => push(client));
      expect(loads.length).toBe(before);
    });
  });

  describe('conversation screen', () => {
    let getClientMessages: ReturnType<typeof vi.fn>;
    let homeLoads: number;

    beforeEach(async () => {
      // The histories are never answered, because this suite only counts how often one is asked
      // for.
      getClientMessages = vi.fn(() => new Subject<ApiResponse<Message[]>>());
      homeLoads = 0;
      overrideConversation(getClientMessages, () => homeLoads++);
      // Only the reloads matter here; the view's child components are not needed.
      TestBed.overrideComponent(ChatPage, { set: { template: '' } });
      await startIntake();
    });

    it.each(PUSHES)('does not reload its history on %s', async (_, push) => {
      const fixture = TestBed.createComponent(ChatPage);
      fixture.componentInstance.ionViewDidEnter();
      await fixture.whenStable();
      // The 5 comes from the route's text '5' turned into a number, and 'T' is the token of the
      // fake session.
      expect(getClientMessages).toHaveBeenCalledExactlyOnceWith(5, 'T');

      push(client);
      push(client);
      await fixture.whenStable();
      // Still the opening load alone: two pushes have added none.
      expect(getClientMessages).toHaveBeenCalledTimes(1);
    });

    it('while the home screen stays in the history but is left, a push reloads nothing', async () => {
      const home = TestBed.createComponent(InicioPage).componentInstance;
      home.ionViewDidEnter();
      // Home is left but not destroyed, as when Ionic keeps a page below the current one, so its
      // component is still there and could react.
      home.ionViewWillLeave();
      const fixture = TestBed.createComponent(ChatPage);
      await fixture.whenStable();
      const before = homeLoads;

      PUSHES.forEach(([, push]) => push(client));
      expect(homeLoads).toBe(before);
      // The conversation's own opening load. It is made without `ionViewDidEnter`, so creating the
      // page is what asks for it.
      expect(getClientMessages).toHaveBeenCalledTimes(1);
    });
  });

  describe('the "Nuevos mensajes" chip of the conversation screen', () => {
    let histories: Subject<ApiResponse<Message[]>>[];
    let fixture: ComponentFixture<ChatPage>;
    let page: ChatPage;
    // Looks in the rendered footer, so this suite keeps the page's real template. It gives null
    // while the chip is not shown.
    const chip = () =>
      fixture.nativeElement.querySelector(
        'ion-footer .new-messages ion-chip',
      ) as HTMLElement | null;
    // `at` is the position of the request, so a test can answer an older load after something
    // newer has happened. The subject gets its value but is not completed.
    const answer = (at: number, body: string) => {
      histories[at].next({ status: true, message: '', data: [message(body)] });
    };
    const message = (body: string): Message => ({
      from_me: false,
      type: 'text',
      body,
      media_url: null,
      timestamp: '2026-12-24T10:00:00Z',
      replied_message: null,
    });

    beforeEach(async () => {
      histories = [];
      overrideConversation(
        vi.fn(() => {
          const history = new Subject<ApiResponse<Message[]>>();
          histories.push(history);
          return history;
        }),
      );
      await startIntake();
      fixture = TestBed.createComponent(ChatPage);
      page = fixture.componentInstance;
      // Placed before the first history is answered, so the calls counted later include those from
      // the set-up.
      vi.spyOn(page, 'scrollToBottom').mockImplementation(() => undefined);
      // Request 0 was made when the component was created. Answering it here starts the tests from
      // a loaded conversation that has not yet been entered.
      answer(0, 'Hola');
      await fixture.whenStable();
    });

    it.each(PUSHES)('shows on %s while on view, and a tap reloads once', async (_, push) => {
      page.ionViewDidEnter();
      push(client);
      push(client);
      await fixture.whenStable();
      expect(chip()?.textContent?.trim()).toBe('Nuevos mensajes');
      // Two pushes give one chip and no load; the history is still the one from the set-up.
      expect(histories).toHaveLength(1);

      chip()!.click();
      await fixture.whenStable();
      expect(histories).toHaveLength(2);
      // Request 1 is still unanswered at this point, so the chip goes without waiting for the new
      // history.
      expect(chip()).toBeNull();
      answer(1, 'Hola otra vez');
      await fixture.whenStable();
      expect(page.scrollToBottom).toHaveBeenCalledTimes(3);
      // The answer must not set off another load.
      expect(histories).toHaveLength(2);
    });

    it('does not show before the screen is on view, nor after it has been left', async () => {
      // The page has loaded its history but is not on view, so these pushes are not noted for
      // later either: entering does not bring the chip up.
      PUSHES.forEach(([, push]) => push(client));
      await fixture.whenStable();
      expect(chip()).toBeNull();
      page.ionViewDidEnter();
      page.ionViewWillLeave();
      PUSHES.forEach(([, push]) => push(client));
      await fixture.whenStable();
      expect(chip()).toBeNull();
      expect(histories).toHaveLength(1);
    });

    it('goes with a load started after the push, not with one started before it', async () => {
      page.ionViewDidEnter();
      page.getClientMessages();
      // The push falls between the request and its answer. That history may have been read before
      // the new message arrived, so it must not clear the chip.
      PUSHES[0][1](client);
      answer(1, 'antes del aviso');
      await fixture.whenStable();
      expect(chip()).not.toBeNull();
      // This load begins after the push and so covers what the push announced; its answer may take
      // the chip away.
      page.getClientMessages();
      answer(2, 'después del aviso');
      await fixture.whenStable();
      expect(chip()).toBeNull();
    });

    it('loads once on a return to the foreground after 30 s away, only while on view', () => {
      page.ionViewDidEnter();
      goAway(app, AWAY_RELOAD_MS - 1);
      expect(histories).toHaveLength(1);
      // Being away long enough loads the history directly, where a push would only show the chip.
      goAway(app, AWAY_RELOAD_MS);
      expect(histories).toHaveLength(2);
      page.ionViewWillLeave();
      // The same absence after leaving the page adds no load, so the count stays at 2.
      goAway(app, AWAY_RELOAD_MS);
      expect(histories).toHaveLength(2);
    });
  });
});
