import {
  DestroyRef,
  Directive,
  LOCALE_ID,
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
  camera,
  documentAttach,
  ellipsisVerticalOutline,
  image,
} from 'ionicons/icons';
import { Observable } from 'rxjs';
import { AuthService } from '../../core/auth.service';
import { recordList } from '../../core/payload';
import { ApiResponse, Message } from '../../core/records';
import { FailureReport } from '../../shell/failure-report';
import { LoaderService } from '../../shell/loader.service';
import { Navigation } from '../../shell/navigation';
import { fromRouteValue } from '../../shell/route-values';
import { Composer } from './composer/composer';
import { ConversationHost } from './conversation-host';
import { MessageActions } from './menus/message-actions';
import { scrollToEnd } from './timeline/scroll-to-end';
import { TimelineEntry, buildTimeline } from './timeline/timeline';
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
export abstract class ConversationPage implements ConversationHost, OnInit {
  protected readonly route = inject(ActivatedRoute);
  private readonly report = inject(FailureReport);
  private readonly loader = inject(LoaderService);
  private readonly navigation = inject(Navigation);
  private readonly locale = inject(LOCALE_ID);

  private readonly session = inject(AuthService).getUserData();
  readonly userToken: string = this.session?.token || '';
  abstract readonly isGroup: boolean;
  readonly content = viewChild(IonContent);
  private readonly timelineView = viewChild(TimelineComponent);

  /** The history as last loaded; replaced whole by each successful load. */
  protected readonly history = signal<Message[]>([]);
  /** Rows derived once per loaded history, never during change detection. */
  readonly timeline: Signal<TimelineEntry[]> = computed(() =>
    buildTimeline(this.history(), { showAlias: this.isGroup, locale: this.locale }),
  );

  readonly actions = new MessageActions();
  readonly composer = new Composer(this);

  constructor() {
    addIcons({
      'arrow-back-outline': arrowBackOutline,
      'ellipsis-vertical-outline': ellipsisVerticalOutline,
      camera,
      image,
      'document-attach': documentAttach,
    });
    inject(DestroyRef).onDestroy(() => this.composer.leave());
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

  ionViewWillLeave(): void {
    this.composer.leave();
  }

  ionViewDidEnter(): void {
    this.scrollToBottom();
  }

  getClientMessages(): void {
    this.fetchHistory().subscribe({
      next: (answer) => {
        if (this.isGroup) console.log(answer);
        if (this.report.accepted(answer, { duration: 2000, position: 'top', color: 'danger' })) {
          const messages = recordList<Message>(answer.data);
          if (messages) {
            this.history.set(messages);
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
    setTimeout(() => {
      const scroll = () => {
        const content = this.content();
        if (content) void scrollToEnd(content, 500);
      };
      // A long history may still be being laid out; its end is where the scroll must go.
      const timeline = this.timelineView();
      if (timeline) timeline.afterLayout(scroll);
      else scroll();
    }, 300);
  }

  goToPage(path: string): void {
    void this.navigation.forward(path);
    if (this.isGroup) console.log(path);
  }
}
