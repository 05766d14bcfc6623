import { afterNextRender } from '@angular/core';
import { fromEnd } from './scroll-to-end';

/**
 * Keeps what the seller sees where he sees it while the rows around it change: older rows put
 * in above, blocks taking their real height when first drawn. WebKit has no scroll anchoring
 * (and the timeline turns Chromium's off, so that both behave alike): this is the timeline's own.
 *
 * The reference is the row at the bottom of the view, the one nearest to the newest messages
 * he has seen: a block coming into view at the top may still be taking its height, one at the
 * bottom has been drawn for a while. While the view is at the end, it stays at the end.
 *
 * Its place is checked against the scroll position the seller left, never read afresh before a
 * change: a read may lay out a change already under way, which would then count as seen.
 */
export class HeldPosition {
  private anchor: Element | null = null;
  /** The anchor's top from the view's top, with the view at `top`. */
  private offset = 0;
  private top = 0;
  private atEnd = true;

  /** `list` gives the list of blocks of rows on screen. */
  constructor(
    readonly scroller: HTMLElement,
    private readonly list: () => Element | null,
  ) {}

  /** The scroll position as last noted: any other comes from the seller. */
  get notedTop(): number {
    return this.top;
  }

  fromEnd(): number {
    return fromEnd(this.scroller);
  }

  /**
   * Undoes what changes in the rows have done to the view since it was last noted, and notes it
   * again. The seller's own scrolling since then stays.
   */
  restore(): void {
    const el = this.scroller;
    const top = el.scrollTop;
    // Still at the end though lower: rows above it got shorter and took the view down with it.
    if (this.atEnd && (top >= this.top - 1 || this.fromEnd() <= 1)) {
      this.toEnd();
      return;
    }
    const anchor = this.anchor;
    if (anchor && this.list()?.contains(anchor)) {
      const expected = this.offset - (top - this.top);
      const shift = this.offsetOf(anchor) - expected;
      if (Math.abs(shift) >= 0.5) el.scrollTop = top + shift;
    }
    this.note();
  }

  toEnd(): void {
    const el = this.scroller;
    el.scrollTop = el.scrollHeight;
    this.note();
  }

  /** Takes the view as it is now as the one to keep. */
  note(): void {
    this.top = this.scroller.scrollTop;
    this.atEnd = this.fromEnd() <= 1;
    this.anchor = this.bottomRow();
    if (this.anchor) this.offset = this.offsetOf(this.anchor);
  }

  /** The top of `element` from the view's top. */
  offsetOf(element: Element): number {
    return element.getBoundingClientRect().top - this.scroller.getBoundingClientRect().top;
  }

  /** The last row that starts above the bottom of the view; its block if the block has none. */
  bottomRow(): Element | null {
    const list = this.list();
    if (!list) return null;
    const bottom = this.scroller.getBoundingClientRect().top + this.scroller.clientHeight;
    const block = lastAbove(list.children, bottom);
    return (block && lastAbove(block.children, bottom)) ?? block;
  }
}

/** The last of `elements` (in page order) whose top is above `y`; the first when none is. */
function lastAbove(elements: HTMLCollection, y: number): Element | null {
  let low = 0;
  let high = elements.length - 1;
  if (high < 0) return null;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (elements[middle].getBoundingClientRect().top < y) low = middle;
    else high = middle - 1;
  }
  return elements[low];
}

/** The element that scrolls the timeline: the content area's, or the nearest that scrolls. */
export function findScroller(host: HTMLElement): Promise<HTMLElement | null> {
  const content = host.closest('ion-content') as
    (Element & { getScrollElement?: () => Promise<HTMLElement> }) | null;
  if (typeof content?.getScrollElement === 'function') return content.getScrollElement();
  for (let el = host.parentElement; el; el = el.parentElement) {
    if (/auto|scroll/.test(getComputedStyle(el).overflowY)) return Promise.resolve(el);
  }
  return Promise.resolve(null);
}

/** Once the component is first drawn, `use` gets the element `host` scrolls in (or null). */
export function afterScrollerFound(
  host: HTMLElement,
  use: (scroller: HTMLElement | null) => void,
): void {
  afterNextRender(() => {
    findScroller(host).then(use, () => undefined);
  });
}
