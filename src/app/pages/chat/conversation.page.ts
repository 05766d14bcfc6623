import {
  Directive,
  LOCALE_ID,
  OnDestroy,
  OnInit,
  Signal,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { addIcons } from 'ionicons';
import {
  arrowBackOutline,
  arrowDownOutline,
  camera,
  documentAttach,
  ellipsisVerticalOutline,
  image,
} from 'ionicons/icons';
import { Observable, Subscription } from 'rxjs';
import { describeFailure } from '../../core/api-failure';
import { AuthService } from '../../core/auth.service';
import { KeptHistories, keptHistoryKey } from '../../core/kept-histories';
import { isRecord, recordList } from '../../core/payload';
import { ApiResponse, Message } from '../../core/records';
import { HeldLists, SellerDirectory, entryIn } from '../../core/seller-directory';
import { shownName } from '../../core/entry-names';
import { FailureReport } from '../../shell/failure-report';
import { LoadProgress } from '../../shell/load-progress';
import { Navigation } from '../../shell/navigation';
import { fromRouteValue } from '../../shell/route-values';
import { Composer } from './composer/composer';
import { percent } from './composer/media-send';
import { SendReloads } from './composer/send-reloads';
import { ConversationHost } from './conversation-host';
import { MessageActions } from './menus/message-actions';
import { WhileOnView } from './on-view';
import { Outbox } from './outbox';
import { SellerOutbox } from './seller-outbox';
import { PendingCount } from './pending-count';
import { sameHistory } from './same-history';
import { ConversationRoute } from './recipient';
import { pendingAction } from './timeline/pending-markup';
import { Timeline } from './timeline/timeline';
import { TimelineComponent } from './timeline/timeline.component';
import { UnreadMark, unreadMark } from './timeline/unread';

export { routeNumber } from './recipient';

/**
 * Everything the client and the group conversation share: frame, history load, scrolling,
 * timeline, menus and composer. A variant only names its route fields, history call and recipient.
 */
@Directive()
export abstract class ConversationPage implements ConversationHost, OnInit, OnDestroy {
  protected readonly route = inject(ActivatedRoute);
  private readonly report = inject(FailureReport);
  private readonly navigation = inject(Navigation);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly locale = inject(LOCALE_ID);

  private readonly directory = inject(SellerDirectory);
  /** The seller's lists, once loaded: they name the conversation and say whom it may reach. */
  private readonly ownLists = signal<HeldLists | undefined>(undefined);
  private readonly kept = inject(KeptHistories);
  private readonly keptEpoch = this.kept.epoch;
  private readonly session = inject(AuthService).getUserData();
  readonly userToken: string = this.session?.token || '';
  private readonly sellerId = this.session?.userId || 0;
  abstract readonly isGroup: boolean;
  readonly content = viewChild(IonContent);
  private readonly timelineView = viewChild(TimelineComponent);

  /** The history as last loaded; replaced whole by each successful load. */
  protected readonly history = signal<Message[]>([]);
  /** The loaded history as the timeline lays it out, a stretch at a time. */
  readonly timeline: Signal<Timeline> = computed(
    () => new Timeline(this.history(), { showAlias: this.isGroup, locale: this.locale }),
  );

  /** The received messages of the history: the button back to the end counts those that come. */
  readonly received = computed(
    () => this.history().filter((m) => isRecord(m) && m['from_me'] !== true).length,
  );

  /** Where the timeline shows the history last set: at its end, or where the seller reads. */
  private readonly shownAt = signal<'end' | 'kept'>('end');
  readonly place = this.shownAt.asReadonly();

  /** The pending count of the conversation's entry, until the first history shows it. */
  private unreadCount: number | undefined;
  /** The first history loaded on this visit: the unread messages are its last ones. */
  private freshHistory: Message[] | undefined;
  /** Where the messages unread at the opening start; kept for the visit, as histories only grow. */
  private readonly unreadAt = signal<UnreadMark | undefined>(undefined);
  readonly unread = this.unreadAt.asReadonly();

  /**
   * A new-message broadcast came while on view, or the pending count grew: the "Nuevos mensajes"
   * chip shows.
   */
  private readonly broadcastHeard = signal(false);
  readonly newMessages = this.broadcastHeard.asReadonly();
  /** Broadcasts heard so far; a load started before the last one does not hide the chip. */
  private broadcasts = 0;
  private readonly pendingCount = new PendingCount({
    route: () => this.conversation(),
    lists: (lists) => this.ownLists.set(lists),
    grew: () => this.heardOfNew(),
  });
  // Pushes only offer the chip: the history is not replaced under the seller's eyes.
  private readonly onView = new WhileOnView({
    newMessage: () => this.heardOfNew(),
    listsDue: () => this.pendingCount.ask(),
    returned: () => this.refresh(),
    back: () => this.goToPage('inicio'),
  });
  /** The loads of the screen's own, ended when it is left; a send's check of its history is not. */
  private readonly ownLoads = new Set<Subscription>();
  /** The load whose answer is on screen: an answer to one begun before it is dropped. */
  private shownLoad = 0;
  private readonly scrolls = new Set<ReturnType<typeof setTimeout>>();
  private left = false;

  private readonly loads = new LoadProgress();
  readonly showProgress = this.loads.shown;
  readonly emptyHistory = computed(() => this.loads.loaded() && this.history().length === 0);

  private readonly outboxes = inject(SellerOutbox);
  private opened: Outbox | undefined;
  /** A history has been shown: the one kept from the last visit, or one loaded. */
  private historyKnown = false;
  private readonly sendReloads = new SendReloads(this);
  private detachView: (() => void) | undefined;

  /**
   * The conversation's sends in the seller's outbox, drawn after the last row until a reloaded
   * history holds them; they outlive the screen.
   */
  get outbox(): Outbox {
    this.opened ??= this.outboxes.open({
      route: this.conversation(),
      isGroup: this.isGroup,
      draftKey: this.draftKey(),
    });
    return this.opened;
  }
  /** The non-blocking bar of the send under way: its text and, while a file goes up, how far. */
  readonly sendBar = computed(() => {
    const progress = this.outbox.progress();
    if (!progress) return undefined;
    const { text, share } = progress;
    return { text, percent: share === undefined ? undefined : percent(share) };
  });
  readonly actions = new MessageActions();
  readonly composer = new Composer(this);

  constructor() {
    addIcons({
      'arrow-back-outline': arrowBackOutline,
      'arrow-down-outline': arrowDownOutline,
      'ellipsis-vertical-outline': ellipsisVerticalOutline,
      camera,
      image,
      'document-attach': documentAttach,
    });
    // Opened by a link, the seller's lists are not at hand yet: they decide whom a send may reach.
    void this.directory.lists(this.sellerId, this.userToken).then((lists) => {
      this.ownLists.set(lists);
      this.countUnread(lists);
    });
  }

  /**
   * The heading: the seller's own name for this client or group (else its phone or WhatsApp id).
   * The link's name shows only until his lists are known, and never once they do not name it.
   */
  readonly title = computed(() => {
    const lists = this.ownLists();
    if (!lists) return shownName(this.routeName(), this.recipient());
    const entry = entryIn(lists, this.conversation().kind, this.routeId());
    return entry ? shownName(entry.name, entry.address) : shownName('', this.recipient());
  });
  /** The alias or group name as the route gives it. */
  protected abstract routeName(): string;
  /** The phone or WhatsApp id as the route gives it. */
  abstract recipient(): string;
  /** The id as the route gives it, as text. */
  protected abstract routeId(): string;
  protected abstract fetchHistory(): Observable<ApiResponse<Message[]>>;

  conversation(): ConversationRoute {
    return {
      sellerId: this.sellerId,
      token: this.userToken,
      kind: this.isGroup ? 'group' : 'client',
      id: this.routeId(),
      to: this.recipient(),
    };
  }

  /**
   * When the screen is created: the history last drawn of this conversation shows at once, if
   * any, while its fresh load runs.
   */
  protected open(): void {
    const kept = this.kept.get(this.historyKey());
    if (!kept) {
      this.getClientMessages();
      return;
    }
    this.history.set(kept);
    this.historyKnown = true;
    // Drawn at the end; the answer keeps the seller where he has scrolled to meanwhile.
    void this.loadHistory(true, false);
  }

  private heardOfNew(): void {
    this.broadcasts++;
    this.broadcastHeard.set(true);
  }

  /** The entry's pending messages in the seller's lists as the conversation opens. */
  private countUnread(lists: HeldLists | undefined): void {
    const pending = lists && entryIn(lists, this.conversation().kind, this.routeId())?.pending;
    this.pendingCount.opened(pending);
    this.unreadCount = typeof pending === 'number' ? pending : 0;
    this.markUnread();
  }

  /** Once the count and a fresh history are both at hand: where the unread messages start. */
  private markUnread(): void {
    if (this.unread() || this.unreadCount === undefined || !this.freshHistory) return;
    this.unreadAt.set(unreadMark(this.freshHistory, this.unreadCount));
    this.unreadCount = undefined;
  }

  /** The conversation's key among those kept: the seller's, the screen's and the id. */
  protected historyKey(): string {
    return keptHistoryKey(this.sellerId, this.isGroup ? 'group' : 'client', this.routeId());
  }

  protected param(name: string): string {
    return fromRouteValue(this.route.snapshot.paramMap.get(name));
  }

  draftKey(): string {
    return [this.session?.userId ?? '', this.isGroup ? 'chatgrupo' : 'chat', this.recipient()].join(
      '/',
    );
  }

  ngOnInit(): void {
    this.composer.restore();
    this.showOutbox();
  }

  ionViewWillEnter(): void {
    this.left = false;
    this.timelineView()?.enter();
    this.composer.enter();
    this.showOutbox();
    // A send taken while the screen was away: its bubble waits for a history.
    if (this.outbox.awaitsHistory()) this.getClientMessages();
  }

  ionViewDidEnter(): void {
    this.scrollToBottom();
    this.onView.enter();
  }

  ionViewWillLeave(): void {
    this.leaveView();
    // Its rows go out while the next screen comes in, not all at once when this page goes.
    this.timelineView()?.leave();
  }

  ngOnDestroy(): void {
    this.leaveView();
  }

  /** The outbox shows its sends here, checks them against this history and reloads it after one. */
  private showOutbox(): void {
    this.sendReloads.start();
    this.detachView?.();
    this.detachView = this.outbox.attach({
      shown: () => (this.historyKnown ? this.history() : undefined),
      reload: () => this.reloadHistory(),
      afterSend: (delay) => this.sendReloads.after(delay),
    });
  }

  /** "Reintentar" or "Eliminar" on a send the back end would not take. */
  pendingTap(event: Event): void {
    const tapped = event.target instanceof Element ? pendingAction(event.target) : undefined;
    if (tapped?.action === 'retry') this.outboxes.retrySend(this.outbox, tapped.bubble);
    else if (tapped) this.outboxes.remove(this.outbox, tapped.bubble);
  }

  /** The chip's tap: the history anew, then its end. */
  showNewMessages(): void {
    this.broadcastHeard.set(false);
    this.getClientMessages();
  }

  getClientMessages(): void {
    void this.loadHistory(true);
  }

  /** A load the seller did not ask for: the rows he is looking at stay, unless he was at the end. */
  private refresh(): void {
    void this.loadHistory(true, false);
  }

  /** The history loaded anew and shown; undefined when it could not be had, which is not told. */
  reloadHistory(): Promise<Message[] | undefined> {
    return this.loadHistory(false);
  }

  /**
   * `told`: a load of its own, which tells its failures; a busy indicator on screen is a send's,
   * never closed here. `toEnd`: the answer is shown at its end; otherwise where the seller is (at
   * its end if he was there).
   */
  private loadHistory(told: boolean, toEnd = true): Promise<Message[] | undefined> {
    const heard = this.broadcasts;
    const load = this.outbox.loadBegins();
    return new Promise((done) => {
      const loading = this.loads.track(this.fetchHistory()).subscribe({
        next: (answer) => {
          if (this.isGroup) console.log(answer);
          // A later load's answer is on screen already: this one's is older.
          const stale = load < this.shownLoad;
          const accepted =
            told && !stale
              ? this.report.accepted(answer, { duration: 2000, position: 'top', color: 'danger' })
              : isRecord(answer) && answer['status'] === true;
          const loaded = accepted ? recordList<Message>(answer.data) : undefined;
          // Unchanged: the history on screen stays, and its rows as they are drawn.
          const messages = loaded && sameHistory(this.history(), loaded) ? this.history() : loaded;
          if (messages) this.pendingCount.read();
          if (messages && !stale) {
            this.shownLoad = load;
            this.shownAt.set(toEnd ? 'end' : 'kept');
            this.history.set(messages);
            this.historyKnown = true;
            this.outbox.loaded(load);
            this.kept.keep(this.historyKey(), messages, this.keptEpoch);
            this.freshHistory ??= messages;
            this.markUnread();
            this.loads.loaded.set(true);
            if (heard === this.broadcasts) this.broadcastHeard.set(false);
            if (toEnd) this.scrollToBottom();
          }
          done(messages);
        },
        error: (error: unknown) => {
          if (told && load > this.shownLoad) {
            this.report.failed('Error al cargar los mensajes:', error, {
              duration: 5000,
              position: 'top',
              color: 'danger',
            });
          } else console.error('Error al cargar los mensajes:', describeFailure(error));
          done(undefined);
        },
      });
      if (told && !loading.closed) {
        this.ownLoads.add(loading);
        loading.add(() => this.ownLoads.delete(loading));
      }
    });
  }

  private endOwnLoads(): void {
    for (const loading of [...this.ownLoads]) loading.unsubscribe();
  }

  scrollToBottom(): void {
    if (this.left) return;
    const asked = performance.now();
    const timer = setTimeout(() => {
      this.scrolls.delete(timer);
      this.scrollToEnd(asked);
    }, 300);
    this.scrolls.add(timer);
  }

  /** The button back to the newest message: there at once, from wherever he has scrolled to. */
  backToEnd(): void {
    this.scrollToEnd(performance.now());
  }

  private scrollToEnd(askedAt: number): void {
    const content = this.content();
    if (content) void this.timelineView()?.scrollToEnd(content, 500, askedAt);
  }

  /** Also when the screen is destroyed without being left first. */
  private leaveView(): void {
    this.left = true;
    this.detachView?.();
    this.detachView = undefined;
    this.sendReloads.stop();
    this.onView.leave();
    this.pendingCount.stop();
    this.endOwnLoads();
    for (const timer of this.scrolls) clearTimeout(timer);
    this.scrolls.clear();
    this.composer.leave();
    this.actions.dismissShown();
  }

  goToPage(path: string): void {
    void this.navigation.leaveFor(path, this.outlet);
    if (this.isGroup) console.log(path);
  }
}
