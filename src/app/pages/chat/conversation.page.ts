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
import { AuthService } from '../../core/auth.service';
import { recordList } from '../../core/payload';
import { ApiResponse, Message } from '../../core/records';
import { ConnectionService } from '../../shell/connection.service';
import { FailureReport } from '../../shell/failure-report';
import { LoadProgress } from '../../shell/load-progress';
import { LoaderService } from '../../shell/loader.service';
import { ForegroundService } from '../../shell/foreground';
import { Navigation } from '../../shell/navigation';
import { NotificationService } from '../../shell/notification.service';
import { fromRouteValue } from '../../shell/route-values';
import { Composer } from './composer/composer';
import { ConversationHost } from './conversation-host';
import { MessageActions } from './menus/message-actions';
import { Timeline } from './timeline/timeline';
import { TimelineComponent } from './timeline/timeline.component';

/** The decimal number in a route segment; 0 when absent, empty or not a number. */
export function routeNumber(text: string): number {
  return /^\d+$/.test(text) ? Number(text) : 0;
}

/**
 * Everything the client and the group conversation share: frame, history load, scrolling,
 * timeline, menus and composer. A variant only names its route fields, history call and recipient.
 */
@Directive()
export abstract class ConversationPage implements ConversationHost, OnInit, OnDestroy {
  protected readonly route = inject(ActivatedRoute);
  private readonly report = inject(FailureReport);
  private readonly loader = inject(LoaderService);
  private readonly navigation = inject(Navigation);
  private readonly locale = inject(LOCALE_ID);
  private readonly notifications = inject(NotificationService);
  private readonly foreground = inject(ForegroundService);
  private readonly connection = inject(ConnectionService);
  private dropReconnect: (() => void) | undefined;

  private readonly session = inject(AuthService).getUserData();
  readonly userToken: string = this.session?.token || '';
  abstract readonly isGroup: boolean;
  readonly content = viewChild(IonContent);
  private readonly timelineView = viewChild(TimelineComponent);

  /** The history as last loaded; replaced whole by each successful load. */
  protected readonly history = signal<Message[]>([]);
  /** The loaded history as the timeline lays it out, a stretch at a time. */
  readonly timeline: Signal<Timeline> = computed(
    () => new Timeline(this.history(), { showAlias: this.isGroup, locale: this.locale }),
  );

  /** A new-message broadcast came while on view: the "Nuevos mensajes" chip shows. */
  readonly newMessages = signal(false);
  /** Broadcasts heard so far; a load started before the last one does not hide the chip. */
  private broadcasts = 0;
  private onView: Subscription | undefined;

  private readonly loads = new LoadProgress();
  readonly showProgress = this.loads.shown;
  readonly emptyHistory = computed(() => this.loads.loaded() && this.history().length === 0);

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
    this.startReconnectReload();
  }

  /** The heading: the client's alias or the group's name. */
  abstract title(): string;
  abstract recipient(): string;
  protected abstract fetchHistory(): Observable<ApiResponse<Message[]>>;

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
  }

  ionViewWillEnter(): void {
    this.composer.enter();
  }

  ionViewDidEnter(): void {
    this.scrollToBottom();
    this.onView?.unsubscribe();
    // Pushes only offer the chip: the history is not replaced under the seller's eyes.
    this.onView = this.notifications.newMessage$.subscribe(() => {
      this.broadcasts++;
      this.newMessages.set(true);
    });
    this.onView.add(this.foreground.returned$.subscribe(() => this.getClientMessages()));
    this.startReconnectReload();
  }

  ionViewWillLeave(): void {
    this.leaveView();
  }

  ngOnDestroy(): void {
    this.leaveView();
  }

  /** The chip's tap: the history anew, then its end. */
  showNewMessages(): void {
    this.newMessages.set(false);
    this.getClientMessages();
  }

  getClientMessages(): void {
    const heard = this.broadcasts;
    this.loads.track(this.fetchHistory()).subscribe({
      next: (answer) => {
        if (this.isGroup) console.log(answer);
        if (this.report.accepted(answer, { duration: 2000, position: 'top', color: 'danger' })) {
          const messages = recordList<Message>(answer.data);
          if (messages) {
            this.history.set(messages);
            this.loads.loaded.set(true);
            if (heard === this.broadcasts) this.newMessages.set(false);
            this.scrollToBottom();
          }
        }
        void this.loader.dismissLoader();
      },
      error: (error: unknown) => {
        this.report.failed('Error al cargar los mensajes:', error, {
          duration: 5000,
          position: 'top',
          color: 'danger',
        });
        void this.loader.dismissLoader();
      },
    });
  }

  scrollToBottom(): void {
    const asked = performance.now();
    setTimeout(() => {
      const content = this.content();
      if (content) void this.timelineView()?.scrollToEnd(content, 500, asked);
    }, 300);
  }

  /** Also when the screen is destroyed without being left first. */
  private leaveView(): void {
    this.onView?.unsubscribe();
    this.onView = undefined;
    this.dropReconnect?.();
    this.dropReconnect = undefined;
    this.composer.leave();
    this.actions.dismissShown();
  }

  /** From creation, not from the end of the entry transition: the network may come back during it. */
  private startReconnectReload(): void {
    this.dropReconnect ??= this.connection.onReconnect(() => this.getClientMessages());
  }

  goToPage(path: string): void {
    void this.navigation.forward(path);
    if (this.isGroup) console.log(path);
  }
}
