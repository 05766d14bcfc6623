import { PendingTasks } from '@angular/core';
import { HeldPosition } from './held-position';
import { ReadingPlace, findPlace } from './reading-place';
import { FramePacer, nextTask } from './tasks';
import { Timeline } from './timeline';

/** Longest stretch of putting rows in, or taking them out, in one task (ms). */
const SLICE_MS = 8;

/** Blocks few enough (some 240 rows) to take out of the page at once. */
const FEW_BLOCKS = 3;

/**
 * Messages per block of older rows. Only blocks skip rendering while off screen: thousands of
 * rows each doing so would cost every frame of a scroll more than they save.
 */
export const BLOCK_MESSAGES = 80;

/** Slices of older rows run back to back at most this many times, then let a frame be drawn. */
const SLICES_PER_FRAME = 3;

/** Older rows wait while the seller scrolls, unless he comes within this many views of them. */
const NEAR_TOP_VIEWS = 2;
const QUIET_MS = 100;

/** A list replaced, on its way out of the page: in the page, not displayed. */
const STAGED = 'staged';

/** One laying out of a history: its list element, drawn from the end up. */
export interface Layout {
  readonly timeline: Timeline;
  readonly list: HTMLElement;
  /** The rows of the messages from this one to the end exist. */
  top: number;
  /** Height given to a row of a block not yet rendered, in px: the average of the end's. */
  rowPx: number;
  /** A slice of older rows is on its way. */
  queued: boolean;
  release?: () => void;
  /**
   * Blocks of rows of the same history laid out before (out of the page), from its message `top`
   * up to this layout's `top`: they go in above before any row is made anew.
   */
  stock?: { readonly blocks: HTMLElement; readonly top: number };
  /** Blocks taken out of the page above the view while the screen is left, oldest first. */
  out?: HTMLElement;
}

/** The first message of each block of rows, wherever its list goes. */
const firstMessage = new WeakMap<Element, number>();

/** `block` holds the rows of the messages from `from` on. */
export function startsAt(block: Element, from: number): void {
  firstMessage.set(block, from);
}

/** What the back-fill needs of the timeline that draws the rows. */
export interface RowDrawing {
  /** The layout on screen. */
  layout(): Layout | null;
  /** The keeper of the view, once the scroller is known. */
  held(): HeldPosition | null;
  /** An animated scroll of the area is under way: the position is its. */
  scrolling(): boolean;
  /** When the seller last scrolled, as `performance.now()`. */
  sellerScrolled(): number;
  /** A change of the list's size sets the view back by itself (a ResizeObserver watches it). */
  readonly watchesSize: boolean;
  /** The rows of the messages from `from` up to `layout.top`, in a fragment. */
  rows(layout: Layout, from: number): DocumentFragment;
  /** A block of `layout`'s stock goes in again. */
  kept(layout: Layout, block: Element): void;
}

/** The last block of `layout`'s stock, taken out of it; null once the stock is used up. */
function fromStock(layout: Layout): HTMLElement | null {
  const stock = layout.stock;
  if (!stock) return null;
  const block = stock.blocks.lastElementChild as HTMLElement | null;
  if (!block) {
    layout.top = stock.top;
    layout.stock = undefined;
    return null;
  }
  block.remove();
  layout.top = firstMessage.get(block) ?? stock.top;
  return block;
}

function estimateHeight(block: HTMLElement, rowPx: number): void {
  block.style.containIntrinsicBlockSize = `auto ${Math.round(block.childElementCount * rowPx)}px`;
}

/**
 * The back-fill of a history's older rows, and the taking out of a list replaced.
 *
 * How the back-fill works: the timeline draws the end of a history at once; from the frame that
 * shows it on, this puts the older rows in above, a block of BLOCK_MESSAGES at a time, in slices
 * of at most SLICE_MS, each slice a task of its own and at most SLICES_PER_FRAME of them between
 * two frames, until the first message has its row. While the area scrolls to the end, or the
 * seller scrolls far from the top, the next slice waits QUIET_MS; near the top it comes at once,
 * with his scroll. Each block takes an estimate of its height until it is first rendered, and
 * the held position keeps what he sees in place meanwhile. Until the last slice, and until a
 * replaced list has left the page, the app does not count as stable.
 */
export class OlderRows {
  private readonly slices = new FramePacer(SLICES_PER_FRAME);
  /** Lists that have left the screen and still wait to be taken out of the page. */
  private leaving: HTMLElement[] = [];
  private sweeping?: () => void;
  private stopped = false;
  private paused = false;

  constructor(
    private readonly drawing: RowDrawing,
    private readonly pendingTasks: PendingTasks,
  ) {}

  /** `layout`'s end has just been drawn: its older rows follow after the frame that shows it. */
  follow(layout: Layout): void {
    this.slices.waitForFrame();
    if (layout.top > 0) this.queue(layout);
  }

  /** Whether the view is within NEAR_TOP_VIEWS of the top. */
  nearTop(held: HeldPosition): boolean {
    return held.scroller.scrollTop < held.scroller.clientHeight * NEAR_TOP_VIEWS;
  }

  /** One slice of older rows, put in above what is on screen. */
  drawOlder(layout: Layout): void {
    if (this.stopped || this.paused || this.drawing.layout() !== layout || layout.top === 0) {
      return;
    }
    const held = this.drawing.held();
    const seller = performance.now() - this.drawing.sellerScrolled() < QUIET_MS;
    if (this.drawing.scrolling() || (held && seller && !this.nearTop(held))) {
      this.queue(layout, QUIET_MS);
      return;
    }
    const deadline = performance.now() + SLICE_MS;
    const blocks = document.createDocumentFragment();
    do {
      const block = this.olderBlock(layout);
      if (block) blocks.prepend(block);
    } while (layout.top > 0 && performance.now() < deadline);
    layout.list.prepend(blocks);
    // The list's new size calls `restoreView` after layout, before the frame is drawn: the view is
    // set back then, without a layout of its own here.
    if (!this.drawing.watchesSize) held?.restore();
    if (layout.top > 0) {
      this.queue(layout);
    } else {
      layout.release?.();
      layout.release = undefined;
    }
  }

  /**
   * The block of older rows above `layout.top`, from its stock if any; null when its messages
   * have no rows.
   */
  olderBlock(layout: Layout): HTMLElement | null {
    const kept = fromStock(layout);
    if (kept) {
      this.drawing.kept(layout, kept);
      return kept;
    }
    const from = Math.max(0, layout.top - BLOCK_MESSAGES);
    const block = document.createElement('div');
    block.className = 'block';
    block.appendChild(this.drawing.rows(layout, from));
    layout.top = from;
    if (block.childElementCount === 0) return null;
    startsAt(block, from);
    estimateHeight(block, layout.rowPx);
    return block;
  }

  /**
   * Draws the rows from the end up to the message the seller was reading, and puts that row
   * where it was on screen. False when the new history has no such row.
   */
  backTo(
    layout: Layout,
    place: ReadingPlace,
    indexOf: (row: Element) => number | undefined,
  ): boolean {
    const held = this.drawing.held();
    if (!held) return false;
    const blocks = document.createDocumentFragment();
    while (layout.top > place.index) {
      const block = this.olderBlock(layout);
      if (block) blocks.prepend(block);
    }
    layout.list.prepend(blocks);
    const row = findPlace(layout.list, place, indexOf);
    if (!row) return false;
    const scroller = held.scroller;
    // Rows enough above it for the row to stand where it stood.
    while (layout.top > 0 && held.offsetOf(row) + scroller.scrollTop < place.offset) {
      const block = this.olderBlock(layout);
      if (block) layout.list.prepend(block);
    }
    scroller.scrollTop += held.offsetOf(row) - place.offset;
    held.note();
    return true;
  }

  /** `layout` is replaced: its back-fill ends, and its list goes off the screen. */
  replaced(layout: Layout): void {
    layout.release?.();
    layout.release = undefined;
    this.leave(layout.list);
  }

  /** The screen is being left: no more older rows for now, and the app may be stable. */
  pause(): void {
    this.paused = true;
    const layout = this.drawing.layout();
    layout?.release?.();
    if (layout) layout.release = undefined;
  }

  /** Shown again: the older rows still to come follow. */
  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    const layout = this.drawing.layout();
    if (layout && layout.top > 0) this.queue(layout);
  }

  /** The timeline is gone: nothing more is drawn or taken out, and the app may be stable. */
  stop(): void {
    this.stopped = true;
    const layout = this.drawing.layout();
    layout?.release?.();
    if (layout) layout.release = undefined;
    this.sweeping?.();
    this.sweeping = undefined;
  }

  private queue(layout: Layout, delay = 0): void {
    if (layout.queued) return;
    layout.queued = true;
    layout.release ??= this.pendingTasks.add();
    const go = () => {
      layout.queued = false;
      this.drawOlder(layout);
    };
    if (delay > 0) setTimeout(go, delay);
    else this.slices.run(go);
  }

  /** Takes a list off the screen at once, and out of the page soon after, in slices. */
  private leave(list: HTMLElement): void {
    list.classList.add(STAGED);
    this.leaving.push(list);
    if (this.sweeping) return;
    if (this.leaving.reduce((blocks, l) => blocks + l.childElementCount, 0) <= FEW_BLOCKS) {
      this.sweep();
    } else {
      // Not in the task that has just drawn a list: that one lays it out.
      this.sweeping = this.pendingTasks.add();
      nextTask(() => this.sweep());
    }
  }

  private sweep(): void {
    if (this.stopped) return;
    const deadline = performance.now() + SLICE_MS;
    const lists = this.leaving;
    while (lists.length > 0) {
      const list = lists[lists.length - 1];
      const block = list.lastElementChild;
      if (block) block.remove();
      else lists.pop()!.remove();
      if (lists.length > 0 && performance.now() > deadline) {
        this.sweeping ??= this.pendingTasks.add();
        nextTask(() => this.sweep());
        return;
      }
    }
    this.sweeping?.();
    this.sweeping = undefined;
  }
}
