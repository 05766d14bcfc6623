import { PendingTasks } from '@angular/core';
import { Layout } from './older-rows';
import { FramePacer, afterFrame } from './tasks';

/**
 * Takes the blocks of `layout` that stand above `viewTop` (a page's y) out of the page, into
 * `layout.out`, for about `ms`; the list's padding holds their place, so that the view stays where
 * it is. False once none is left above the view.
 */
export function takeOutAbove(layout: Layout, viewTop: number, ms: number): boolean {
  const list = layout.list;
  // Their heights read first, in one layout: a read after each removal would lay out again.
  const above: [Element, number][] = [];
  for (let block = list.firstElementChild; block; block = block.nextElementSibling) {
    const box = block.getBoundingClientRect();
    if (box.bottom > viewTop || block.classList.contains('tail')) break;
    above.push([block, box.height]);
  }
  if (above.length === 0) return false;
  const out = (layout.out ??= document.createElement('div'));
  const deadline = performance.now() + ms;
  let px = parseFloat(list.style.paddingTop) || 0;
  for (const [block, height] of above) {
    out.appendChild(block);
    px += height;
    if (performance.now() > deadline) break;
  }
  list.style.paddingTop = `${px}px`;
  return true;
}

/** Puts the blocks taken out back in, where they were. */
export function putBack(layout: Layout): void {
  if (!layout.out) return;
  layout.list.prepend(...Array.from(layout.out.children));
  layout.list.style.paddingTop = '';
  layout.out = undefined;
}

/** Longest stretch of taking blocks out of a page being left, in one task (ms). */
const OUT_SLICE_MS = 8;

/** What a timeline being left takes its blocks out of, and pauses meanwhile. */
export interface LeavingTimeline {
  readonly layout: () => Layout | null;
  readonly scroller: () => HTMLElement | null;
  readonly gone: () => boolean;
  /** The older rows' drawing, paused while the screen is left. */
  readonly older: { pause(): void; resume(): void };
}

/**
 * A screen being left. From the frame after, the blocks above the view go out of the page a
 * slice at a time (takeOutAbove): a page taken away with all its rows costs one long task. Shown
 * again before it was gone, they go back in.
 */
export class Leaving {
  private leaving = false;
  private release: (() => void) | null = null;
  private readonly slices = new FramePacer(3);

  constructor(
    private readonly timeline: LeavingTimeline,
    private readonly pendingTasks: PendingTasks,
  ) {}

  leave(): void {
    if (this.leaving || this.timeline.gone()) return;
    this.leaving = true;
    this.release = this.pendingTasks.add();
    this.timeline.older.pause();
    afterFrame(() => this.takeOut());
  }

  enter(): void {
    if (!this.leaving) return;
    this.leaving = false;
    this.done();
    const layout = this.timeline.layout();
    if (layout) putBack(layout);
    this.timeline.older.resume();
  }

  /** Nothing more goes out. */
  done(): void {
    this.release?.();
    this.release = null;
  }

  private takeOut(): void {
    const layout = this.timeline.layout();
    const scroller = this.timeline.scroller();
    const more =
      this.leaving &&
      !this.timeline.gone() &&
      !!layout &&
      !!scroller &&
      takeOutAbove(layout, scroller.getBoundingClientRect().top, OUT_SLICE_MS);
    if (more) this.slices.run(() => this.takeOut());
    else this.done();
  }
}
