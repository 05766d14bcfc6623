import { Injectable, inject } from '@angular/core';
import { Message } from './records';
import { SellerMemory } from './seller-memory';

/**
 * The last history drawn of each conversation, so that a conversation opened again shows at once
 * while its fresh load runs. In memory only, and cleared with everything else held for the seller.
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

  get(key: string): Message[] | undefined {
    return this.held.get(key);
  }

  keep(key: string, history: Message[], epoch: number): void {
    if (epoch === this.memory.epoch) this.held.set(key, history);
  }
}
