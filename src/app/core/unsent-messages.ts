import { Injectable, computed, inject, signal } from '@angular/core';
import type { EntryKind } from './seller-directory';
import { SellerMemory } from './seller-memory';

/** The conversation of a client or a group, as the outbox and home both name it. */
export function conversationKey(kind: EntryKind, id: string | number): string {
  return `${kind}/${id}`;
}

/**
 * How many messages of the seller's wait in his outbox, by conversation: home marks the entries
 * that hold some, and a sign-out first asks. The outbox reports here; cleared with everything
 * else held for the seller.
 */
@Injectable({ providedIn: 'root' })
export class UnsentMessages {
  private readonly counts = signal<ReadonlyMap<string, number>>(new Map());
  /** Every unsent message of the seller's. */
  readonly total = computed(() => {
    let sum = 0;
    for (const count of this.counts().values()) sum += count;
    return sum;
  });

  constructor() {
    inject(SellerMemory).register(() => this.counts.set(new Map()));
  }

  /** The unsent messages of one conversation. */
  of(kind: EntryKind, id: string | number): number {
    return this.counts().get(conversationKey(kind, id)) ?? 0;
  }

  /** The outbox's count for the conversation `key` (conversationKey). */
  report(key: string, count: number): void {
    if ((this.counts().get(key) ?? 0) === count) return;
    const next = new Map(this.counts());
    if (count > 0) next.set(key, count);
    else next.delete(key);
    this.counts.set(next);
  }
}
