import { Injectable, effect, inject, untracked } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { ConnectionService } from './connection.service';
import { ForegroundService } from './foreground';
import { PushIntake } from './push-intake';

/** Where no push comes, how often the screen on view asks for the seller's lists. */
export const LIST_POLL_MS = 30_000;

/**
 * The stand-in for pushes where none come (a plain browser; a phone whose push client failed
 * or whose seller refused notifications): `due$` fires every LIST_POLL_MS while a screen listens,
 * the app is in the foreground and online, and no push can come. The period starts anew with
 * each listener and each return of the app or the network, which load by themselves.
 */
@Injectable({ providedIn: 'root' })
export class ListPoll {
  private readonly foreground = inject(ForegroundService);
  private readonly connection = inject(ConnectionService);
  private readonly push = inject(PushIntake);
  private readonly ticks = new Subject<void>();
  private listeners = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  readonly due$: Observable<void> = new Observable<void>((subscriber) => {
    const heard = this.ticks.subscribe(subscriber);
    this.listeners++;
    this.restart();
    return () => {
      heard.unsubscribe();
      this.listeners--;
      // At once: a screen left keeps no timer running, not even until the next redraw.
      this.restart();
    };
  });

  constructor() {
    effect(() => {
      this.foreground.inFront();
      this.connection.online();
      this.push.live();
      untracked(() => this.restart());
    });
  }

  private restart(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    if (this.asking()) {
      this.timer = setInterval(() => {
        // The effect that stops it may not have run yet.
        if (this.asking()) this.ticks.next();
      }, LIST_POLL_MS);
    }
  }

  private asking(): boolean {
    return (
      this.listeners > 0 &&
      this.foreground.inFront() &&
      this.connection.online() &&
      !this.push.live()
    );
  }
}
