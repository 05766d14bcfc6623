import { HeldPosition } from './held-position';

/** The row the seller is reading: its message's index in the history, and where it is on screen. */
export interface ReadingPlace {
  readonly index: number;
  /** The row is its message's date row. */
  readonly date: boolean;
  /** Its top from the view's top, in px. */
  readonly offset: number;
}

/** The element before `el` in page order among the rows of a list of blocks. */
function before(el: Element): Element | null {
  return (
    el.previousElementSibling ?? el.parentElement?.previousElementSibling?.lastElementChild ?? null
  );
}

/**
 * The row at the bottom of the view, or the nearest above it that belongs to a message (marks
 * added to the rows belong to none). Histories only grow at their end, so the index names the
 * same message in the next one.
 */
export function readingPlace(
  held: HeldPosition,
  indexOf: (row: Element) => number | undefined,
): ReadingPlace | null {
  for (let row = held.bottomRow(); row; row = before(row)) {
    const index = indexOf(row);
    if (index !== undefined) {
      return { index, date: row.classList.contains('date-row'), offset: held.offsetOf(row) };
    }
  }
  return null;
}

/** The row of `place` in `list`, looked for from the top, where it was just drawn. */
export function findPlace(
  list: Element,
  place: ReadingPlace,
  indexOf: (row: Element) => number | undefined,
): Element | null {
  for (const block of list.children) {
    for (const row of block.children) {
      const index = indexOf(row);
      if (index === undefined || index < place.index) continue;
      // A date row read may be gone (the message before it changed): its message's row serves.
      if (index > place.index || place.date || !row.classList.contains('date-row')) return row;
    }
  }
  return null;
}
