import { inject } from '@angular/core';
import { Subscription, finalize } from 'rxjs';
import { HeldLists, SellerDirectory, entryIn } from '../../core/seller-directory';
import { PacedReloads } from '../../shell/paced-reloads';
import { ConversationRoute } from './recipient';

/** What the count tells the screen. */
export interface PendingCountHandlers {
  /** Whose conversation this is. */
  route(): ConversationRoute;
  /** The seller's lists, as just loaded. */
  lists(lists: HeldLists): void;
  /** The conversation's pending count has grown: new messages have come. */
  grew(): void;
}

/**
 * The open conversation's pending count in the seller's lists, looked at when asked (the list
 * poll, where no push comes). The back end counts a conversation's pending messages from its
 * last history load on, so each history loaded starts the count at 0, and a look begun before
 * it tells an older count: it is not taken. A look still under way when asked again is followed
 * by one more, never by two at once.
 */
export class PendingCount {
  private readonly directory = inject(SellerDirectory);
  private readonly looks = new PacedReloads(() => this.look());
  /** The count that the screen knows of; undefined until known. */
  private seen: number | undefined;
  /** Histories loaded so far. */
  private reads = 0;
  private looking: Subscription | undefined;

  constructor(private readonly handlers: PendingCountHandlers) {}

  /** The count in the lists the conversation opened with, unless a history has come since. */
  opened(pending: unknown): void {
    if (this.reads === 0 && typeof pending === 'number') this.seen = pending;
  }

  /** A history of the conversation has been loaded: the back end counts from 0 again. */
  read(): void {
    this.reads++;
    this.seen = 0;
  }

  ask(): void {
    this.looks.ask();
  }

  /** The screen is left: no look waits, none is under way. */
  stop(): void {
    this.looks.stop();
    this.looking?.unsubscribe();
  }

  private look(): void {
    const reads = this.reads;
    const { sellerId, token, kind, id } = this.handlers.route();
    this.looks.started();
    this.looking = this.directory
      .load(sellerId, token)
      .pipe(finalize(() => this.looks.ended()))
      .subscribe((lists) => {
        if (!lists) return;
        this.handlers.lists(lists);
        const pending = entryIn(lists, kind, id)?.pending;
        if (reads !== this.reads || typeof pending !== 'number') return;
        if (this.seen !== undefined && pending > this.seen) this.handlers.grew();
        this.seen = pending;
      });
  }
}
