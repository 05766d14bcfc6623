import { Layout } from './older-rows';
import { entryOfRow, indexOfRow } from './row-entries';
import { UnreadMark, makeUnreadRow } from './unread';

/**
 * Where the unread mark of a drawn history goes: above the first unread message that has a row
 * (some kinds have none), drawn with its rows, after them, or with a kept block put back in. The
 * mark is this visit's: rows kept for a later opening go without it.
 */
export class UnreadPlace {
  private shown: Element | null = null;

  constructor(private readonly mark: () => UnreadMark | undefined) {}

  /** The mark of `layout`'s history, at its first message that has a row. */
  of(layout: Layout, mark = this.mark()): UnreadMark | undefined {
    const index = mark ? layout.timeline.firstRowFrom(mark.index) : -1;
    return mark && index >= 0 ? { index, count: mark.count } : undefined;
  }

  /** The mark's row, made for this visit. */
  row(count: number): Element {
    this.shown = makeUnreadRow(count);
    return this.shown;
  }

  /** A mark that comes once its rows are drawn goes in above them; true if it went in. */
  place(layout: Layout, unread: UnreadMark | undefined): boolean {
    const mark = this.of(layout, unread);
    if (!mark || layout.top > mark.index || layout.list.querySelector('.unread-row')) return false;
    return this.putIn(layout.list.querySelectorAll('.row'), mark);
  }

  /** A kept block goes in again: the mark goes in above its row there, if it has it. */
  markIn(layout: Layout, block: Element): void {
    const mark = this.of(layout);
    if (mark) this.putIn(block.children, mark);
  }

  /** The rows are kept for a later visit: the mark goes. */
  forget(): void {
    this.shown?.remove();
  }

  private putIn(rows: Iterable<Element>, mark: UnreadMark): boolean {
    for (const row of rows) {
      if (indexOfRow(row) === mark.index && entryOfRow(row)?.kind !== 'date') {
        row.before(this.row(mark.count));
        return true;
      }
    }
    return false;
  }
}
