import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnDestroy,
  ViewContainerRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { Subscription, finalize, merge } from 'rxjs';
import { AuthService } from '../../core/auth.service';
import { endedSession } from '../../core/api-failure';
import { answerMessage, isRecord } from '../../core/payload';
import { pendingText, plainName, shownName } from '../../core/entry-names';
import { ClientSummary, GroupSummary } from '../../core/records';
import { SellerDirectory, listsOf } from '../../core/seller-directory';
import { SellerMemory } from '../../core/seller-memory';
import { SellerService } from '../../core/seller.service';
import { Outcome, sessionEnded } from '../../core/session-verdict';
import { ComposedInput } from '../../shell/composed-input';
import { ConnectionService } from '../../shell/connection.service';
import { FailureReport } from '../../shell/failure-report';
import { ListPoll } from '../../shell/list-poll';
import { LoadProgress } from '../../shell/load-progress';
import { LogoComponent } from '../../shell/logo.component';
import { ForegroundService } from '../../shell/foreground';
import { whenIdle } from '../../shell/idle';
import { Navigation } from '../../shell/navigation';
import { NotificationService } from '../../shell/notification.service';
import { PacedReloads } from '../../shell/paced-reloads';
import { conversationPath } from '../../shell/route-values';
import { OfflineBarComponent } from '../../shell/offline-bar.component';
import { SessionEnd } from '../../shell/session-end';
import { ToastService } from '../../shell/toast.service';
import { ContentScrollableDirective } from './content-scrollable.directive';
import { EntryHeightDirective } from './entry-height.directive';
import { fetchGestureCode } from './gesture-code';
import { AccountModalLoader } from './account-modal-loader';
import { SearchBarComponent } from './search-bar.component';
import { SegmentControlComponent } from './segment-control.component';
import { filterByName } from './name-filter';
import { SEGMENTS, Segment } from './segments';

/** An entry's height at the default text size, until a sample entry has been measured. */
const ENTRY_HEIGHT = 56;
export const ACCOUNT_NOT_LOADED_TEXT = 'No se pudo abrir tu cuenta. Revisa tu conexión.';
const RED_5000 = { duration: 5000, position: 'top', color: 'danger' } as const;
const GREEN_5000 = { duration: 5000, position: 'top', color: 'success' } as const;

type Entry = ClientSummary | GroupSummary;

/**
 * Home, drawn with plain elements dressed as Ionic's toolbar, segment, search bar, progress bar and
 * list items in either mode: Ionic's components cost more to make than the rest of the screen, and
 * home is the first screen of every start with a stored session. Its pull-to-refresh and account
 * modal come once it is up.
 */
@Component({
  selector: 'app-inicio',
  imports: [
    IonContent,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    ContentScrollableDirective,
    EntryHeightDirective,
    IonRefresher,
    IonRefresherContent,
    OfflineBarComponent,
    LogoComponent,
    SegmentControlComponent,
    SearchBarComponent,
  ],
  templateUrl: './inicio.page.html',
  styleUrl: './inicio.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InicioPage implements OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly sellers = inject(SellerService);
  private readonly navigation = inject(Navigation);
  private readonly exit = inject(SessionEnd);
  private readonly notifications = inject(NotificationService);
  private readonly listPoll = inject(ListPoll);
  private readonly foreground = inject(ForegroundService);
  private readonly report = inject(FailureReport);
  private readonly toast = inject(ToastService);
  private readonly connection = inject(ConnectionService);
  private dropReconnect: (() => void) | undefined;

  /**
   * Height of every list entry in px, as a sample entry measures at the phone's text size (names
   * keep to one line): thousands are windowed, so every entry must be this tall.
   */
  readonly entryHeight = signal(ENTRY_HEIGHT);
  readonly pendingText = pendingText;
  /** Entries keep their place on a reload or a new filter: only their texts change. */
  readonly byPosition = (index: number): number => index;
  readonly segments = SEGMENTS;
  readonly selectedSegment = signal<Segment>('clientes');
  readonly username: string;
  /** The user name as the screen shows it (in its own direction, or "" if it would show nothing). */
  readonly accountName: string;
  readonly userId: number;
  readonly userToken: string;
  private readonly memory = inject(SellerMemory);
  private readonly directory = inject(SellerDirectory);
  readonly isLogoutModalOpen = signal(false);
  /** The pull-to-refresh, made once the screen is up: the first entries do not wait for it. */
  readonly restReady = signal(false);
  /** The account modal, its code fetched once the screen is up. */
  private readonly modalSlot = viewChild.required('later', { read: ViewContainerRef });
  private readonly accountModal = new AccountModalLoader({
    modalSlot: this.modalSlot,
    modalOpen: this.isLogoutModalOpen,
    accountName: () => this.accountName,
    alive: () => !this.destroyed,
    signOut: () => this.handleLogout(),
    modalClosed: () => this.isLogoutModalOpen.set(false),
  });
  private destroyed = false;
  readonly clientsList = signal<ClientSummary[]>([]);
  readonly groupsList = signal<GroupSummary[]>([]);
  readonly filteredClients = signal<ClientSummary[]>([]);
  readonly filteredGroups = signal<GroupSummary[]>([]);
  /** The segment on view, as a list of one that the template's block is built from. */
  readonly shownSegment = computed(() =>
    SEGMENTS.filter((segment) => segment.value === this.selectedSegment()),
  );
  /** Every entry of the segment on view, and those its search bar lets through. */
  readonly shownAll = computed((): readonly Entry[] =>
    this.onClients() ? this.clientsList() : this.groupsList(),
  );
  readonly shownEntries = computed((): readonly Entry[] =>
    this.onClients() ? this.filteredClients() : this.filteredGroups(),
  );
  newMessageSub: Subscription | undefined;
  private foregroundSub: Subscription | undefined;

  /** What the search bar on view holds: typed input that a reload of the app would lose. */
  private readonly searchText = signal('');
  private readonly pushReloads = new PacedReloads(() => this.getClientsAndGroupsBySeller());

  private readonly loads = new LoadProgress();
  /** The lists have arrived at least once; until then they are not yet known to be empty. */
  readonly listsLoaded = this.loads.loaded;
  readonly showProgress = this.loads.shown;

  constructor() {
    const session = this.auth.getUserData();
    this.username = session?.username || '';
    this.accountName = plainName(this.username);
    this.userId = session?.userId || 0;
    this.userToken = session?.token || '';
    const dropReport = inject(ComposedInput).report(computed(() => this.searchText() !== ''));
    // His lists are his: a sign-out or another seller's sign-in takes them.
    const dropLists = this.memory.register(() => this.forgetLists());
    inject(DestroyRef).onDestroy(() => {
      dropReport();
      dropLists();
    });
    // A home made anew (after a conversation opened by a link) shows his lists as last loaded.
    const held = this.directory.heldFor(this.userId);
    if (held) this.showLists([...held.clients], [...held.groups]);
    this.getClientsAndGroupsBySeller();
  }

  ionViewDidEnter(): void {
    this.newMessageSub?.unsubscribe();
    // The lists are signals: their writes schedule the view, whoever calls. Without push, the
    // poll's asks take the pushes' place.
    this.newMessageSub = merge(this.notifications.newMessage$, this.listPoll.due$).subscribe(() =>
      this.pushReloads.ask(),
    );
    this.foregroundSub?.unsubscribe();
    this.foregroundSub = this.foreground.returned$.subscribe(() =>
      this.getClientsAndGroupsBySeller(),
    );
    this.dropReconnect?.();
    this.dropReconnect = this.connection.onReconnect(() => this.getClientsAndGroupsBySeller());
    this.getClientsAndGroupsBySeller();
    whenIdle(() => {
      // Without its gesture code, for the next visit.
      fetchGestureCode().then(
        () => this.restReady.set(true),
        () => undefined,
      );
      void this.accountModal.make();
    });
  }

  /** The account button: the modal opens, once its code is here. */
  openAccount(): void {
    this.isLogoutModalOpen.set(true);
    void this.accountModal.make().then((made) => {
      if (made) return;
      this.isLogoutModalOpen.set(false);
      void this.toast.showToast(ACCOUNT_NOT_LOADED_TEXT, RED_5000);
    });
  }

  ionViewWillLeave(): void {
    this.dropListener();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.dropListener();
  }

  /** `done` runs once the load has answered or failed. */
  getClientsAndGroupsBySeller(done?: () => void): void {
    const load = this.sellers.getClientsAndGroupsBySeller(this.userId, this.userToken);
    this.pushReloads.started();
    const tracked = this.loads.track(load).pipe(finalize(() => this.pushReloads.ended()));
    (done ? tracked.pipe(finalize(done)) : tracked).subscribe({
      next: (answer) => {
        if (!this.report.accepted(answer, { duration: 2000, position: 'top', color: 'danger' }))
          return;
        const { clients, groups } = listsOf(answer);
        this.showLists(clients ?? this.clientsList(), groups ?? this.groupsList());
        this.directory.record(this.userId, {
          clients: this.clientsList(),
          groups: this.groupsList(),
        });
      },
      error: (error: unknown) =>
        this.report.failed('Error al cargar clientes y grupos:', error, {
          duration: 5000,
          position: 'top',
          color: 'danger',
        }),
    });
  }

  /** Pull-to-refresh: the same load as a return to the screen; the spinner stays until it ends. */
  onRefresh(event: Event): void {
    const refresher = event.target as { complete?: () => void } | null;
    this.getClientsAndGroupsBySeller(() => void refresher?.complete?.());
  }

  onSegmentChange(value: unknown): void {
    if (value !== 'clientes' && value !== 'grupos') return;
    if (value === this.selectedSegment()) return;
    // The other block's search bar is built anew, empty: its list shows every entry.
    this.searchText.set('');
    this.selectedSegment.set(value);
    this.showFiltered();
  }

  filterClients(event: Event): void {
    this.searchText.set(searchText(event));
    this.showClients(this.searchText());
  }

  filterGroups(event: Event): void {
    this.searchText.set(searchText(event));
    this.showGroups(this.searchText());
  }

  filterShown(event: Event): void {
    if (this.onClients()) this.filterClients(event);
    else this.filterGroups(event);
  }

  // The entries drawn are the segment's own: its block is built anew on a change of segment.
  entryName(entry: Entry): string {
    return this.onClients()
      ? this.clientName(entry as ClientSummary)
      : this.groupName(entry as GroupSummary);
  }

  entryPath(entry: Entry): string {
    return this.onClients()
      ? this.clientPath(entry as ClientSummary)
      : this.groupPath(entry as GroupSummary);
  }

  clientName(client: ClientSummary): string {
    return shownName(client.alias, client.phone);
  }

  groupName(group: GroupSummary): string {
    return shownName(group.name, group.whatsapp_id);
  }

  clientPath(client: ClientSummary): string {
    return conversationPath('chat', client.id, client.alias, client.phone);
  }

  groupPath(group: GroupSummary): string {
    return conversationPath('chatgrupo', group.id, group.name, group.whatsapp_id);
  }

  goToPage(path: string): void {
    void this.navigation.forward(path);
  }

  handleLogout(): void {
    this.isLogoutModalOpen.set(false);
    this.auth.logout(this.userToken).subscribe({
      next: (answer) => {
        if (isRecord(answer) && answer.status === true) {
          const message = answerMessage(answer) ?? '';
          void this.exit.end({ signedOut: true, told: { message, options: GREEN_5000 } });
          return;
        }
        // Refused: the seller is told why, and whether the token still holds decides the rest.
        this.report.accepted(answer, RED_5000);
        this.checkAfterRefusedSignOut();
      },
      error: (error: unknown) => {
        // The back end no longer knows the token: signed out all the same.
        if (endedSession(error)) void this.exit.end({ signedOut: true });
        this.report.failed('Error al cerrar sesión:', error, RED_5000);
      },
    });
  }

  /** A sign-out the back end refused: if it no longer takes the token either, he is out. */
  private checkAfterRefusedSignOut(): void {
    const out = (outcome: Outcome) => {
      if (sessionEnded('token-check', outcome)) void this.exit.end({ signedOut: true });
    };
    this.auth.checkTokenValidity(this.userToken, this.userId).subscribe({
      next: (answer) => out({ answer }),
      error: (error: unknown) => out({ error }),
    });
  }

  private showLists(clients: ClientSummary[], groups: GroupSummary[]): void {
    this.listsLoaded.set(true);
    this.clientsList.set(clients);
    this.groupsList.set(groups);
    this.showFiltered();
  }

  private forgetLists(): void {
    for (const list of [
      this.clientsList,
      this.groupsList,
      this.filteredClients,
      this.filteredGroups,
    ])
      list.set([]);
  }

  /** Both shown lists as the search bar on view filters them, so that list and bar agree. */
  private showFiltered(): void {
    this.showClients();
    this.showGroups();
  }

  private showClients(query = this.query('clientes')): void {
    this.filteredClients.set(filterByName(this.clientsList(), (c) => c.alias, query));
  }

  private showGroups(query = this.query('grupos')): void {
    this.filteredGroups.set(filterByName(this.groupsList(), (g) => g.name, query));
  }

  private onClients(): boolean {
    return this.selectedSegment() === 'clientes';
  }

  /** The segment's query: what its bar holds while on view; its bar is empty otherwise. */
  private query(segment: Segment): string {
    return this.selectedSegment() === segment ? this.searchText() : '';
  }

  private dropListener(): void {
    this.pushReloads.stop();
    this.newMessageSub?.unsubscribe();
    this.newMessageSub = undefined;
    this.foregroundSub?.unsubscribe();
    this.foregroundSub = undefined;
    this.dropReconnect?.();
    this.dropReconnect = undefined;
  }
}

function searchText(event: Event): string {
  const target = event.target as { value?: unknown } | null;
  return typeof target?.value === 'string' ? target.value : '';
}
