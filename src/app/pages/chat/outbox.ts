import { signal } from '@angular/core';
import type { Message, TextSendBody } from '../../core/records';
import { LostVerdict, TextOnItsWay, mediaIn, sentCount, textIn, windowStart } from './lost-answer';

/** What a pending bubble shows: a text, a photo, or a voice note. */
export type PendingKind = 'text' | 'picture' | 'audio';

/**
 * A bubble that is not simply on its way: it waits for the network ("waiting"), or the back end
 * would not take it and the seller decides ("failed").
 */
export type PendingState = 'waiting' | 'failed';

/** A send under way, drawn after the history's last row until a reloaded history holds it. */
export interface PendingSend {
  readonly id: number;
  readonly kind: PendingKind;
  /** The text, or a photo's caption. */
  readonly text: string;
  /** A photo's or a note's own data address, as the composer held it. */
  readonly src: string;
  /** A photo's or a note's public address, once the back end has taken its send. */
  readonly url?: string;
  /** Absent while it goes. */
  readonly state?: PendingState;
}

/** What the bar of the send under way says, and the bubble whose file is going up, how far. */
export interface SendProgress {
  readonly text: string;
  readonly bubble?: number;
  /** 0 to 1. */
  readonly share?: number;
}

/** A conversation's history as the outbox reads it to tell whether a send without answer went. */
export interface SentHistory {
  /** The history last shown or loaded; undefined while none is known. */
  shown(): readonly Message[] | undefined;
  /** The history loaded anew (and shown, where a screen shows it); undefined when it could not be had. */
  reload(): Promise<Message[] | undefined>;
}

/** The conversation's screen, while it shows: its history, and its reload after a send. */
export interface ConversationView extends SentHistory {
  /** A send reached the back end: the history is loaded again after `delay` ms. */
  afterSend(delay: number): void;
}

/**
 * One conversation's sends as the seller sees them, from the tap until a history shows them: the
 * pending bubbles, the progress of the one under way, and what is known of a send whose answer
 * never came. It belongs to the seller, not to the screen: the screen shows it while on view
 * (`attach`); away, the history is had without it. The sends report each step (`add`, `sent`,
 * `drop`, `mark`); history loads report theirs (`loadBegins`, `loaded`). A bubble whose send the
 * back end took goes with the first history shown whose load began after that.
 */
export class Outbox {
  private readonly items = signal<readonly PendingSend[]>([]);
  readonly list = this.items.asReadonly();
  private lastId = 0;
  private loadsBegun = 0;
  /** Bubbles whose send the back end has taken, with the loads begun by then. */
  private readonly taken = new Map<number, number>();
  private readonly state = signal<SendProgress | undefined>(undefined);
  /** The send under way, while it has something to show. */
  readonly progress = this.state.asReadonly();
  private view: ConversationView | undefined;
  /** The media server's addresses of the photos being sent, in order. */
  readonly links = signal<string[]>([]);
  /** The media server's address of the voice note being sent. */
  readonly link = signal('');

  /** `away`: the history while no screen shows the conversation. */
  constructor(private readonly away: SentHistory) {}

  /** The screen shows the conversation; the answer detaches it. */
  attach(view: ConversationView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = undefined;
    };
  }

  /** Whether a screen shows the conversation now. */
  onView(): boolean {
    return this.view !== undefined;
  }

  /** Everything of it goes: the seller signed out, or another signed in. */
  clear(): void {
    this.items.set([]);
    this.taken.clear();
    this.state.set(undefined);
    this.links.set([]);
    this.link.set('');
  }

  private get history(): SentHistory {
    return this.view ?? this.away;
  }

  /** A send begins: its bubble shows from now on. */
  add(kind: PendingKind, text = '', src = '', state?: PendingState): number {
    const id = ++this.lastId;
    const bubble: PendingSend = state ? { id, kind, text, src, state } : { id, kind, text, src };
    this.items.update((items) => [...items, bubble]);
    return id;
  }

  /** How the bubble stands now; undefined while it goes. */
  mark(id: number, state: PendingState | undefined): void {
    const bubble = this.items().find((item) => item.id === id);
    if (!bubble || bubble.state === state) return;
    const { state: _was, ...rest } = bubble;
    const marked: PendingSend = state ? { ...rest, state } : rest;
    this.items.update((items) => items.map((item) => (item.id === id ? marked : item)));
  }

  /** What the send under way shows; undefined once it has nothing to show. */
  report(progress: SendProgress | undefined): void {
    const now = this.state();
    if (now?.text === progress?.text && now?.bubble === progress?.bubble) return;
    this.state.set(progress);
  }

  /** The back end has it (a photo or note at `url`): a history load begun from now on holds it. */
  sent(id: number, url?: string): void {
    if (!this.items().some((item) => item.id === id)) return;
    this.mark(id, undefined);
    this.taken.set(id, this.loadsBegun);
    if (url) {
      this.items.update((items) => items.map((item) => (item.id === id ? { ...item, url } : item)));
    }
  }

  /** The send failed and came back, was given up, or a history already shows it. */
  drop(id: number): void {
    this.taken.delete(id);
    if (this.items().some((item) => item.id === id)) {
      this.items.update((items) => items.filter((item) => item.id !== id));
    }
  }

  /** Some send the back end took is not in a history shown yet. */
  awaitsHistory(): boolean {
    return this.taken.size > 0;
  }

  /** A history load begins; the answer, once shown, goes to `loaded` with the number given. */
  loadBegins(): number {
    return ++this.loadsBegun;
  }

  /** The answer of load `load` is shown: the sends taken before it began are in it. */
  loaded(load: number): void {
    for (const [id, begun] of this.taken) {
      if (begun < load) this.drop(id);
    }
  }

  /** A send reached the back end: the screen on view loads its history again after `delay`. */
  afterSend(delay: number): void {
    this.view?.afterSend(delay);
  }

  /**
   * A text about to go, with what the history known holds of it, and the copies of earlier sends
   * of the same words that no history shown holds yet. Undefined when no history is known and
   * none can be had: then nobody could tell later whether it went.
   */
  async onItsWay(body: TextSendBody): Promise<TextOnItsWay | undefined> {
    const history = this.history.shown() ?? (await this.reloaded());
    if (!history) return undefined;
    const since = windowStart(history);
    let known = sentCount(history, body.body, since);
    for (const id of this.taken.keys()) {
      const bubble = this.items().find((item) => item.id === id);
      if (bubble?.kind === 'text' && bubble.text === body.body) known++;
    }
    return { body, since, known };
  }

  /** Whether a text whose answer never came went, from the history loaded anew. */
  async textWent(text: TextOnItsWay): Promise<LostVerdict> {
    const history = await this.reloaded();
    if (!history) return 'unknown';
    return textIn(history, text) ? 'went' : 'send';
  }

  /**
   * Whether a photo or a voice note whose send got no answer went: the history, loaded anew,
   * holds a message the seller sent with its uploaded address, which no other send has.
   */
  async mediaWent(url: string): Promise<LostVerdict> {
    const history = await this.reloaded();
    if (!history) return 'unknown';
    return mediaIn(history, url) ? 'went' : 'send';
  }

  /** The history loaded anew; undefined when it could not be had, however it failed. */
  private async reloaded(): Promise<Message[] | undefined> {
    try {
      return await this.history.reload();
    } catch {
      return undefined;
    }
  }
}
