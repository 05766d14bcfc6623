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

/** Nothing composed: a new composer's state. */
export const EMPTY_DRAFT: Readonly<ComposerDraft> = {
  message: '',
  messageType: 'voice',
  images: [],
  voiceMessage: undefined,
  document: undefined,
  documentName: undefined,
};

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
  /** The composers on screen, by conversation: a text that comes back goes to them. */
  private readonly takers = new Map<string, (text: string) => void>();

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

  /** `take` receives the texts that come back to conversation `key`; the result detaches it. */
  attach(key: string, take: (text: string) => void): () => void {
    this.takers.set(key, take);
    return () => {
      if (this.takers.get(key) === take) this.takers.delete(key);
    };
  }

  /**
   * A text that did not go, of a screen since left: to the composer now showing its conversation,
   * or before the text of the draft kept for it. Never in place of what was composed since. True
   * when a composer on screen took it.
   */
  giveBack(key: string, text: string, epoch = this.epoch): boolean {
    if (epoch !== this.epoch) return false;
    const take = this.takers.get(key);
    if (take) {
      take(text);
      return true;
    }
    const draft = this.drafts.get(key) ?? EMPTY_DRAFT;
    const message = draft.message === '' ? text : `${text}\n${draft.message}`;
    // A draft with nothing else in it is a text again, as far as the send button goes.
    const messageType =
      draft.messageType === 'voice' && !draft.voiceMessage ? 'text' : draft.messageType;
    this.save(key, { ...draft, message, messageType }, epoch);
    return false;
  }

  save(key: string, draft: ComposerDraft, epoch = this.epoch): void {
    if (epoch !== this.epoch) return;
    if (isEmptyDraft(draft)) this.drafts.delete(key);
    else this.drafts.set(key, draft);
    this.count.set(this.drafts.size);
  }
}

/** One composer's tie to the draft of its conversation, for the seller it was opened for. */
export class DraftLink {
  private epoch: number;
  private detach: (() => void) | undefined;

  constructor(
    private readonly drafts: ComposerDrafts,
    private readonly key: () => string,
  ) {
    this.epoch = drafts.epoch;
  }

  /** The screen opens: its draft, if any; texts that come back from now on go to `take`. */
  open(take: (text: string) => void): ComposerDraft | undefined {
    this.epoch = this.drafts.epoch;
    this.attach(take);
    return this.drafts.get(this.key());
  }

  /** The screen shows: texts that come back go to `take`. */
  attach(take: (text: string) => void): void {
    this.detach?.();
    this.detach = this.drafts.attach(this.key(), take);
  }

  /** The screen is away: texts that come back go to the draft. */
  release(): void {
    this.detach?.();
    this.detach = undefined;
  }

  keep(draft: ComposerDraft): void {
    this.drafts.save(this.key(), draft, this.epoch);
  }

  /** A text that did not go, once the screen was left; true when a screen on view took it. */
  giveBack(text: string): boolean {
    return this.drafts.giveBack(this.key(), text, this.epoch);
  }
}
