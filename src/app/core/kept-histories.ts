import { Injectable, inject } from '@angular/core';
import { Message } from './records';
import { SellerMemory } from './seller-memory';

/** The key a conversation's history is kept under. */
export function keptHistoryKey(sellerId: number, kind: 'client' | 'group', id: string): string {
  return [sellerId, kind === 'group' ? 'chatgrupo' : 'chat', id].join('/');
}

/** How many conversations keep their history: those opened last. */
export const KEPT_CONVERSATIONS = 20;

/**
 * The last history drawn of each of the conversations opened last, so that one opened again shows
 * at once while its fresh load runs; the one opened least recently goes first. In memory only,
 * and cleared with everything else held for the seller.
 */
@Injectable({ providedIn: 'root' })
export class KeptHistories {
  private readonly memory = inject(SellerMemory);
  private readonly held = new Map<string, Message[]>();

  constructor() {
    this.memory.register(() => this.held.clear());
  }

  /** Changes with every clearing; a history kept for an older one is dropped. */
  get epoch(): number {
    return this.memory.epoch;
  }

  /** The history kept for a conversation being opened; it becomes the one opened last. */
  get(key: string): Message[] | undefined {
    const history = this.held.get(key);
    if (history) {
      this.held.delete(key);
      this.held.set(key, history);
    }
    return history;
  }

  /** The history kept for a conversation, leaving the order of the store as it is. */
  peek(key: string): Message[] | undefined {
    return this.held.get(key);
  }

  /** A conversation's history as loaded; one new to the store is the one opened last. */
  keep(key: string, history: Message[], epoch: number): void {
    if (epoch !== this.memory.epoch) return;
    this.held.set(key, history);
    // A Map keeps its keys in the order they went in: the first is the one opened least recently.
    for (const oldest of this.held.keys()) {
      if (this.held.size <= KEPT_CONVERSATIONS) break;
      this.held.delete(oldest);
    }
  }
}
