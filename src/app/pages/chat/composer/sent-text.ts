import type { Message, TextSendBody } from '../../../core/records';

/** How long before its send a message in the history may be the text whose answer was lost. */
export const LOST_ANSWER_WINDOW_MS = 2 * 60_000;

/** Spaces of every kind and zero-width characters only: a text that says nothing. */
export function isBlankText(text: string): boolean {
  return /^[\s\u180e\u200b-\u200d\u2060\ufeff]*$/.test(text);
}

/** Whether the newest message the seller sent in `history` is `text`, timed at `since` or later. */
export function lastSentIs(history: readonly Message[], text: string, since: number): boolean {
  for (let at = history.length - 1; at >= 0; at--) {
    const message = history[at];
    if (message?.from_me !== true) continue;
    const when = typeof message.timestamp === 'string' ? Date.parse(message.timestamp) : NaN;
    return message.body === text && when >= since;
  }
  return false;
}

/** A text send that got no answer: it may have reached the client all the same. */
export interface LostSend {
  body: TextSendBody;
  /** The earliest time its message can bear in the history. */
  since: number;
}
