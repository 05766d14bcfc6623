import { signal } from '@angular/core';
import { noAnswer } from '../../core/api-failure';
import { attempt } from '../../core/attempt';
import type { Message, TextSendBody } from '../../core/records';

/** What a pending bubble shows: a text, a photo, or a voice note. */
export type PendingKind = 'text' | 'picture' | 'audio';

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
}

/** What the bar of the send under way says, and the bubble whose file is going up, how far. */
export interface SendProgress {
  readonly text: string;
  readonly bubble?: number;
  /** 0 to 1. */
  readonly share?: number;
}

/** How long before its send a message in the history may be the text whose answer was lost. */
export const LOST_ANSWER_WINDOW_MS = 2 * 60_000;

/** The conversation's history, as the outbox reads it to tell whether a send without answer went. */
export interface SentHistory {
  /** The history on screen. */
  shown(): readonly Message[];
  /** The history loaded anew and shown; undefined when it could not be had (not told). */
  reload(): Promise<Message[] | undefined>;
}

/**
 * A text send on its way: it may get no answer and have reached the client all the same. It went
 * if the history then holds more of it than the one on screen when it was sent: the same words
 * sent a moment before are not it, and texts sent after it do not hide it.
 */
export interface TextOnItsWay {
  readonly body: TextSendBody;
  /** The earliest time its message can bear in the history. */
  readonly since: number;
  /** Its sent messages in the history on screen when it was sent. */
  readonly known: number;
}

/** What may be done with a text about to go: send it, or it went already, or that is not known. */
export type TextVerdict = 'send' | 'went' | 'unknown';

/** How many messages the seller sent in `history` say `text` and are timed at `since` or later. */
export function sentCount(history: readonly Message[], text: string, since: number): number {
  let count = 0;
  for (const message of history) {
    if (message?.from_me !== true || message.body !== text) continue;
    const when = typeof message.timestamp === 'string' ? Date.parse(message.timestamp) : NaN;
    if (when >= since) count++;
  }
  return count;
}

/**
 * The conversation's sends from the tap until a history shows them: the pending bubbles, and what
 * is known of a send whose answer never came. The sends report each step (`add`, `sent`, `drop`);
 * the screen's history loads report theirs (`loadBegins`, `loaded`). A bubble whose send the back
 * end took goes with the first history shown whose load began after that.
 */
export class Outbox {
  private readonly items = signal<readonly PendingSend[]>([]);
  readonly list = this.items.asReadonly();
  private lastId = 0;
  private loadsBegun = 0;
  /** Bubbles whose send the back end has taken, with the loads begun by then. */
  private readonly taken = new Map<number, number>();
  /** A text send without answer that no history has shown since: the same text waits for one. */
  private unconfirmed: TextOnItsWay | undefined;
  /** The end of the last send given, while one is under way: the next one starts after it. */
  private lastTurn: Promise<unknown> | undefined;
  private readonly state = signal<SendProgress | undefined>(undefined);
  /** The send under way, while it has something to show. */
  readonly progress = this.state.asReadonly();

  constructor(private readonly history: SentHistory) {}

  /** A send begins: its bubble shows from now on. */
  add(kind: PendingKind, text = '', src = ''): number {
    const id = ++this.lastId;
    this.items.update((items) => [...items, { id, kind, text, src }]);
    return id;
  }

  /**
   * Runs `send` once every send given before it has ended, however it ended: the seller's sends
   * go one at a time, in the order of his taps.
   */
  inTurn<T>(send: () => Promise<T>): Promise<T> {
    // None under way: it starts at once, as if there were no turns.
    const turn = this.lastTurn ? this.lastTurn.then(send) : attempt(send);
    const ended: Promise<unknown> = turn
      .catch(() => undefined)
      .then(() => {
        if (this.lastTurn === ended) this.lastTurn = undefined;
      });
    this.lastTurn = ended;
    return turn;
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
    this.taken.set(id, this.loadsBegun);
    if (url) {
      this.items.update((items) => items.map((item) => (item.id === id ? { ...item, url } : item)));
    }
  }

  /** The send failed, or a history already shows it. */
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

  /**
   * Whether `body` may go now. While an earlier send of the same text to the same address is
   * unconfirmed, the history is loaded first: the text goes only if the history lacks it.
   */
  async mayGo(body: TextSendBody): Promise<TextVerdict> {
    const lost = this.unconfirmed;
    if (!lost || lost.body.to !== body.to || lost.body.body !== body.body) return 'send';
    const went = await this.wentOut(lost);
    if (went === undefined) return 'unknown';
    this.unconfirmed = undefined;
    return went ? 'went' : 'send';
  }

  /** A text about to go, with what the history on screen holds of it. */
  onItsWay(body: TextSendBody): TextOnItsWay {
    const since = Date.now() - LOST_ANSWER_WINDOW_MS;
    return { body, since, known: sentCount(this.history.shown(), body.body, since) };
  }

  /**
   * A text that got no answer: whether it went, from the history loaded anew. When no history can
   * be had it counts as not sent, and stays unconfirmed until one shows whether it went.
   */
  async textWentOut(text: TextOnItsWay): Promise<boolean> {
    const went = await this.wentOut(text);
    this.unconfirmed = went === undefined ? text : undefined;
    return went === true;
  }

  /**
   * A photo or a voice note whose send got no answer went if the history, loaded anew, holds a
   * message the seller sent with its uploaded address, which no other send has.
   */
  async mediaWentOut(error: unknown, url: string): Promise<boolean> {
    if (!noAnswer(error) || url === '') return false;
    const history = await this.reloaded();
    return !!history?.some((message) => message?.from_me === true && message.media_url === url);
  }

  /** Whether the reloaded history holds the text as sent; undefined when none could be loaded. */
  private async wentOut({ body, since, known }: TextOnItsWay): Promise<boolean | undefined> {
    const history = await this.reloaded();
    return history && sentCount(history, body.body, since) > known;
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
