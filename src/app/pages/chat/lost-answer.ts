import type { Message, TextSendBody } from '../../core/records';

/**
 * What becomes of a send whose answer never came (no network, or none in time): it may have
 * reached the client all the same. Its history is looked at, by the back end's times, never the
 * phone's clock; while that cannot be had the send waits, and is looked for again before it goes
 * again, so that nothing goes twice. The outbox tries again by itself, a step later each time.
 */

/** How long a send that got no answer waits before it goes again, one step longer each time. */
export const RETRY_MS = [2000, 5000, 10_000, 20_000, 30_000, 60_000];

/**
 * How far before the newest message of the history known when a text went its copy may be
 * timed: the back end's clocks, never the phone's, and a margin for theirs.
 */
export const LOST_ANSWER_WINDOW_MS = 2 * 60_000;

/**
 * A text send on its way: it may get no answer and have reached the client all the same. It went
 * if a history then holds more copies of it, timed by the back end from `since` on, than `known`:
 * those of the history known when it went, and those of earlier sends not in that history yet.
 * The same words sent a moment before are not it, and texts sent after it do not hide it.
 */
export interface TextOnItsWay {
  readonly body: TextSendBody;
  readonly since: number;
  readonly known: number;
}

/** What may be done with a send whose answer was lost: send it again, it went, or not known. */
export type LostVerdict = 'send' | 'went' | 'unknown';

/** A part whose answer was lost, as its history tells: it goes (again), it went, or it waits. */
export type LostStep = 'go' | 'went' | 'wait';

/** One message of a send, as far as its lost answer goes. */
export interface LostPart {
  /** The photo's or the note's address on the media server. */
  readonly url?: string;
  /**
   * Its send got no answer and no history has told whether it went: that is found out before any
   * re-send. A text keeps what its history held when it went.
   */
  lost?: TextOnItsWay | 'media';
}

/** Where it is looked for: the conversation's history, loaded anew (the outbox's). */
export interface LostSearch {
  textWent(text: TextOnItsWay): Promise<LostVerdict>;
  mediaWent(url: string): Promise<LostVerdict>;
}

/** When a message was timed by the back end; NaN when it does not say. */
function timeOf(message: Message): number {
  return typeof message?.timestamp === 'string' ? Date.parse(message.timestamp) : NaN;
}

/** How many messages the seller sent in `history` say `text` and are timed at `since` or later. */
export function sentCount(history: readonly Message[], text: string, since: number): number {
  let count = 0;
  for (const message of history) {
    if (message?.from_me !== true || message.body !== text) continue;
    if (timeOf(message) >= since || since === -Infinity) count++;
  }
  return count;
}

/** The back end's time of the newest message in `history`, less the window; -Infinity if none. */
export function windowStart(history: readonly Message[]): number {
  let newest = -Infinity;
  for (const message of history) {
    const when = timeOf(message);
    if (when > newest) newest = when;
  }
  return newest - LOST_ANSWER_WINDOW_MS;
}

/** Whether `history` holds the text's own copy: one more than it held when the text went. */
export function textIn(history: readonly Message[], text: TextOnItsWay): boolean {
  return sentCount(history, text.body.body, text.since) > text.known;
}

/** Whether `history` holds a message the seller sent with `url`, which no other send has. */
export function mediaIn(history: readonly Message[], url: string): boolean {
  return history.some((message) => message?.from_me === true && message.media_url === url);
}

function verdictOf(outbox: LostSearch, part: LostPart): Promise<LostVerdict> {
  const lost = part.lost;
  if (lost === 'media') return outbox.mediaWent(part.url ?? '');
  return lost ? outbox.textWent(lost) : Promise.resolve('send');
}

/** Before a part goes again: one whose answer was lost is looked for in its history first. */
export async function beforeResend(
  outbox: LostSearch,
  part: LostPart,
  live: () => boolean,
): Promise<LostStep> {
  if (!part.lost) return 'go';
  const verdict = await verdictOf(outbox, part);
  if (verdict === 'unknown' || !live()) return 'wait';
  part.lost = undefined;
  return verdict === 'went' ? 'went' : 'go';
}

/**
 * Its answer never came: the part is marked lost (`lost`, what its history held as it went) and
 * its history looked at once. Not there, or not known, it waits for the outbox's next try.
 */
export async function answerLost(
  outbox: LostSearch,
  part: LostPart,
  lost: NonNullable<LostPart['lost']>,
): Promise<'went' | 'wait'> {
  part.lost = lost;
  const verdict = await verdictOf(outbox, part);
  if (verdict !== 'unknown') part.lost = undefined;
  return verdict === 'went' ? 'went' : 'wait';
}

/** The outbox's next try after sends that got no answer: a step later each time, until one goes. */
export class RetryClock {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private step = 0;

  constructor(private readonly tryAgain: () => void) {}

  /** A try is due `RETRY_MS` of the step from now, unless one is due already. */
  later(): void {
    if (this.timer !== undefined) return;
    const delay = RETRY_MS[Math.min(this.step, RETRY_MS.length - 1)];
    this.step++;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.tryAgain();
    }, delay);
  }

  /** A send went, or the network or the seller is back: the next wait is the shortest again. */
  reset(): void {
    this.step = 0;
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.step = 0;
  }
}
