import { PendingTasks } from '@angular/core';
import { addMedia } from './row-markup';
import { entryOfRow } from './row-entries';
import { nextTask } from './tasks';

/** Fired on a `content-visibility: auto` block when it starts or stops being skipped. */
const AUTO_STATE_CHANGE = 'contentvisibilityautostatechange';

/**
 * How long a block stays near the screen before its media are put in: an animated scroll to
 * the end passes every block on its way, each for a frame or two.
 */
export const NEAR_SCREEN_MS = 150;

/** Longest stretch of putting a block's media in, in one task (ms). */
const SLICE_MS = 4;

/** The blocks whose media are in, or going in; with their list, wherever it is kept. */
const withMedia = new WeakSet<Element>();

/** Whether the browser tells when a block comes near the screen. */
function tellsAutoState(): boolean {
  return typeof HTMLElement !== 'undefined' && `on${AUTO_STATE_CHANGE}` in HTMLElement.prototype;
}

/**
 * When a block's media go in: a picture's address is costly to set, and a player costly to
 * insert, so in an older block a placeholder holds the player's place, and the picture waits,
 * until the block first stays near the screen (NEAR_SCREEN_MS) or keyboard focus enters it; then
 * the block's media are put in, for good, a slice at a time between the frames of a scroll.
 * Where the browser cannot tell that a block comes near, rows are made with their media.
 */
export class BlockMedia {
  /** Where blocks coming near the screen can be told, older blocks' media wait for it. */
  readonly canDefer = tellsAutoState();
  private readonly nearScreen = new WeakSet<Element>();

  constructor(
    host: HTMLElement,
    private readonly pendingTasks: PendingTasks,
    private readonly gone: () => boolean,
  ) {
    if (this.canDefer) {
      // The event does not bubble: caught on its way down.
      host.addEventListener(
        AUTO_STATE_CHANGE,
        (event) => this.onAutoState(event.target, (event as Event & { skipped?: boolean }).skipped),
        { capture: true },
      );
    }
    host.addEventListener('focusin', (event) => {
      if (event.target instanceof Element) this.give(event.target.closest('.block'));
    });
  }

  /** Puts the media of `block` in, once. */
  give(block: EventTarget | null): void {
    if (!(block instanceof Element) || !block.classList.contains('block')) return;
    if (withMedia.has(block)) return;
    withMedia.add(block);
    this.slice(block, null);
  }

  private onAutoState(block: EventTarget | null, skipped: boolean | undefined): void {
    if (!(block instanceof Element)) return;
    if (skipped) {
      this.nearScreen.delete(block);
      return;
    }
    this.nearScreen.add(block);
    setTimeout(() => {
      if (!this.gone() && this.nearScreen.has(block)) this.give(block);
    }, NEAR_SCREEN_MS);
  }

  /** A block's media, a slice at a time: a block comes near the screen while frames are drawn. */
  private slice(block: Element, release: (() => void) | null): void {
    if (this.gone() || addMedia(block, entryOfRow, performance.now() + SLICE_MS)) {
      release?.();
      return;
    }
    const waiting = release ?? this.pendingTasks.add();
    nextTask(() => this.slice(block, waiting));
  }
}
