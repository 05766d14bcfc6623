import { Injectable, computed, inject, signal } from '@angular/core';
import { SellerMemory } from '../../../core/seller-memory';
import { ComposedInput } from '../../../shell/composed-input';
import type { ComposerMode } from './mode';

/** What the seller has composed in one conversation and not sent. */
export interface ComposerDraft {
  message: string;
  messageType: ComposerMode;
  images: string[];
  voiceMessage: string | undefined;
  document: string | undefined;
  documentName: string | undefined;
}

export function isEmptyDraft(draft: ComposerDraft): boolean {
  return (
    draft.message === '' &&
    draft.images.length === 0 &&
    draft.voiceMessage === undefined &&
    draft.documentName === undefined
  );
}

/**
 * Drafts by conversation, for as long as the app runs. In memory only: photos and notes are the
 * seller's and never go to the device's storage. A sign-out or another seller drops them all.
 */
@Injectable({ providedIn: 'root' })
export class ComposerDrafts {
  private readonly memory = inject(SellerMemory);
  private readonly drafts = new Map<string, ComposerDraft>();
  private readonly count = signal(0);

  constructor() {
    this.memory.register(() => {
      this.drafts.clear();
      this.count.set(0);
    });
    inject(ComposedInput).report(computed(() => this.count() > 0));
  }

  /** Changes with every clearing; a save made for an older one is dropped. */
  get epoch(): number {
    return this.memory.epoch;
  }

  get(key: string): ComposerDraft | undefined {
    return this.drafts.get(key);
  }

  save(key: string, draft: ComposerDraft, epoch = this.epoch): void {
    if (epoch !== this.epoch) return;
    if (isEmptyDraft(draft)) this.drafts.delete(key);
    else this.drafts.set(key, draft);
    this.count.set(this.drafts.size);
  }
}
