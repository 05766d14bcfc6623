import type { Message, TextSendBody } from '../../../core/records';

/** How long before its send a message in the history may be the text whose answer was lost. */
export const LOST_ANSWER_WINDOW_MS = 2 * 60_000;

/** Spaces of every kind and zero-width characters only: a text that says nothing. */
export function isBlankText(text: string): boolean {
  return /^[\s\u180e\u200b-\u200d\u2060\ufeff]*$/.test(text);
}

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
 * A text send that got no answer: it may have reached the client all the same. It went if the
 * history holds more of it than the one on screen when it was sent: the same words sent a moment
 * before are not it, and texts sent after it do not hide it.
 */
export interface LostSend {
  body: TextSendBody;
  /** The earliest time its message can bear in the history. */
  since: number;
  /** Its sent messages in the history on screen when it was sent. */
  known: number;
}
