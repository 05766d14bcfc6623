import { Injectable, inject } from '@angular/core';
import { SellerMemory } from './seller-memory';

/**
 * The seller's token as the back end last confirmed it in this run of the app: issued at his
 * sign-in, or accepted by a token check. A screen change for him opens at once and has its check
 * beside it. In memory only; gone when his session ends, and with everything held for him.
 */
@Injectable({ providedIn: 'root' })
export class ConfirmedToken {
  private confirmed: { sellerId: number; token: string } | undefined;
  private ends = 0;

  constructor() {
    inject(SellerMemory).register(() => (this.confirmed = undefined));
  }

  /** Changes with every session's end: a check begun before one confirms nothing. */
  get epoch(): number {
    return this.ends;
  }

  /** `since`: the epoch when the confirming call began, if it was not just now. */
  confirm(sellerId: number, token: string, since = this.ends): void {
    if (since === this.ends && token !== '') this.confirmed = { sellerId, token };
  }

  /** Whether this seller's stored token is the one confirmed. */
  holds(sellerId: number, token: string): boolean {
    return this.confirmed?.sellerId === sellerId && this.confirmed.token === token;
  }

  /** The session ended: the next screen waits for the back end again. */
  ended(): void {
    this.ends++;
    this.confirmed = undefined;
  }
}
