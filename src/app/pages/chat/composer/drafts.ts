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
  /** Notes that came back while another held the footer's place: each takes it in turn. */
  heldNotes?: readonly string[];
}

/** What comes back from a send that did not go. */
export interface ComeBack {
  message?: string;
  images?: readonly string[];
  voiceMessage?: string;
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
    !draft.heldNotes?.length &&
    draft.documentName === undefined
  );
}

/**
 * `draft` with what came back from a send: before what was composed since, never in its place. A
 * note waits while another note, or a recording (`recording`), holds the footer's place. What came
 * back is something to send again, as far as the send button goes.
 */
export function withComeBack(
  draft: ComposerDraft,
  back: ComeBack,
  recording = false,
): ComposerDraft {
  const text = back.message ?? '';
  const message =
    text === '' ? draft.message : draft.message === '' ? text : `${text}\n${draft.message}`;
  const images = [...(back.images ?? []), ...draft.images];
  let { voiceMessage, heldNotes = [], messageType } = draft;
  if (back.voiceMessage !== undefined) {
    if (voiceMessage === undefined && !recording) {
      voiceMessage = back.voiceMessage;
      // The box gives way to the note, and a text typed meanwhile waits out of sight for after it.
      if (messageType === 'text') messageType = 'voice';
    } else heldNotes = [back.voiceMessage, ...heldNotes];
  }
  // A box emptied since, with no note waiting: what came back is to send again.
  if (messageType === 'voice' && !recording && voiceMessage === undefined) {
    if (images.length > 0) messageType = message === '' ? 'image' : 'text';
    else if (message !== '') messageType = 'text';
  }
  return { ...draft, message, messageType, images, voiceMessage, heldNotes };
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
  private readonly takers = new Map<string, (back: ComeBack) => void>();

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

  /** `take` receives what comes back to conversation `key`; the result detaches it. */
  attach(key: string, take: (back: ComeBack) => void): () => void {
    this.takers.set(key, take);
    return () => {
      if (this.takers.get(key) === take) this.takers.delete(key);
    };
  }

  /**
   * What did not go, of a screen since left: to the composer now showing its conversation, or
   * into the draft kept for it. Never in place of what was composed since. True when a composer on
   * screen took it.
   */
  giveBack(key: string, back: ComeBack, epoch = this.epoch): boolean {
    if (epoch !== this.epoch) return false;
    const take = this.takers.get(key);
    if (take) {
      take(back);
      return true;
    }
    this.save(key, withComeBack(this.drafts.get(key) ?? EMPTY_DRAFT, back), epoch);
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

  /** The screen opens: its draft, if any; what comes back from now on goes to `take`. */
  open(take: (back: ComeBack) => void): ComposerDraft | undefined {
    this.epoch = this.drafts.epoch;
    this.attach(take);
    return this.drafts.get(this.key());
  }

  /** The screen shows: what comes back goes to `take`. */
  attach(take: (back: ComeBack) => void): void {
    this.detach?.();
    this.detach = this.drafts.attach(this.key(), take);
  }

  /** The screen is away: what comes back goes to the draft. */
  release(): void {
    this.detach?.();
    this.detach = undefined;
  }

  keep(draft: ComposerDraft): void {
    this.drafts.save(this.key(), draft, this.epoch);
  }

  /** The seller it was opened for has signed out, or another has signed in, since. */
  get stale(): boolean {
    return this.epoch !== this.drafts.epoch;
  }

  /** What did not go, once the screen was left; true when a screen on view took it. */
  giveBack(back: ComeBack): boolean {
    return this.drafts.giveBack(this.key(), back, this.epoch);
  }
}
