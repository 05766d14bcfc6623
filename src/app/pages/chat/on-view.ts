import { inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Subscription } from 'rxjs';
import { SCREEN_BACK_PRIORITY } from '../../shell/back-button';
import { ConnectionService } from '../../shell/connection.service';
import { ForegroundService } from '../../shell/foreground';
import { ListPoll } from '../../shell/list-poll';
import { NotificationService } from '../../shell/notification.service';

/** What the screen does when it hears from the app while it shows. */
export interface OnViewHandlers {
  /** A new-message broadcast. */
  newMessage(): void;
  /** No push comes: the seller's lists are due to be asked for. */
  listsDue(): void;
  /** The app came back to the foreground, or the network came back. */
  returned(): void;
  /** Android's back button, once an open overlay has closed. */
  back(): void;
}

/**
 * The conversation's listeners: the broadcasts, the list poll, the app's return, the back button
 * and the network's return, each from when the screen shows (the network's from its creation: it may
 * come back during the entry transition) until it is left or destroyed.
 */
export class WhileOnView {
  private readonly platform = inject(Platform);
  private readonly notifications = inject(NotificationService);
  private readonly foreground = inject(ForegroundService);
  private readonly connection = inject(ConnectionService);
  private readonly listPoll = inject(ListPoll);
  private listening: Subscription | undefined;
  private dropReconnect: (() => void) | undefined;

  constructor(private readonly handlers: OnViewHandlers) {
    this.hearReconnect();
  }

  /** The screen's entry transition has ended. */
  enter(): void {
    this.listening?.unsubscribe();
    const listening = this.notifications.newMessage$.subscribe(() => this.handlers.newMessage());
    listening.add(this.foreground.returned$.subscribe(() => this.handlers.returned()));
    listening.add(this.listPoll.due$.subscribe(() => this.handlers.listsDue()));
    listening.add(
      this.platform.backButton.subscribeWithPriority(SCREEN_BACK_PRIORITY, () =>
        this.handlers.back(),
      ),
    );
    this.listening = listening;
    this.hearReconnect();
  }

  leave(): void {
    this.listening?.unsubscribe();
    this.listening = undefined;
    this.dropReconnect?.();
    this.dropReconnect = undefined;
  }

  private hearReconnect(): void {
    this.dropReconnect ??= this.connection.onReconnect(() => this.handlers.returned());
  }
}
