import { isRecord } from '../../../core/payload';
import { Message } from '../../../core/records';

/** Where the messages the seller had not read start, and how many they are. */
export interface UnreadMark {
  /** The index in the history of the first of them. */
  readonly index: number;
  readonly count: number;
}

/**
 * The last `count` received messages of `history` (all of them, when it holds fewer): the row
 * that tells of them goes above the first. Undefined when there is nothing unread to mark.
 */
export function unreadMark(history: readonly Message[], count: number): UnreadMark | undefined {
  if (!Number.isInteger(count) || count <= 0) return undefined;
  let index = -1;
  let seen = 0;
  for (let at = history.length - 1; at >= 0 && seen < count; at--) {
    const message: unknown = history[at];
    if (isRecord(message) && message['from_me'] !== true) {
      index = at;
      seen++;
    }
  }
  return index < 0 ? undefined : { index, count };
}

export function unreadText(count: number): string {
  return count === 1 ? '1 mensaje sin leer' : `${count} mensajes sin leer`;
}

/** The row above the first unread message. */
export function makeUnreadRow(count: number): HTMLElement {
  const row = document.createElement('div');
  row.className = 'unread-row';
  const label = document.createElement('span');
  label.className = 'unread-label';
  label.textContent = unreadText(count);
  row.append(label);
  return row;
}
