import { TimelineEntry } from './timeline';

// What the rows carry, wherever their list goes: a list kept for a conversation left is put back
// in the timeline of its next opening.

/** Each row's entry. */
export const entryOf = new WeakMap<Element, TimelineEntry>();
/** Each row's message index in its history. */
export const indexOf = new WeakMap<Element, number>();

export const entryOfRow = (row: Element) => entryOf.get(row);
export const indexOfRow = (row: Element) => indexOf.get(row);
