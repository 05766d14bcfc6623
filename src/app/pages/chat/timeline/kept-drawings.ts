import { Injectable, inject } from '@angular/core';
import { SellerMemory } from '../../../core/seller-memory';
import { Layout } from './older-rows';
import { Timeline } from './timeline';

/** A history's rows as they were laid out when its conversation was left. */
export interface Drawing {
  readonly timeline: Timeline;
  /** Out of the page: the blocks of rows from the message `top` to the end, the end's last. */
  readonly blocks: HTMLElement;
  readonly top: number;
  /** The height of a row, as the end's rows measured it. */
  readonly rowPx: number;
}

/**
 * What is drawn of `layout`, out of the page, as one list of blocks, oldest first: the kept blocks
 * that had not gone in again, those taken out while the screen was left, then the rest.
 */
export function drawingOf(layout: Layout): Drawing {
  layout.list.remove();
  const stock = layout.stock?.blocks.firstElementChild ? layout.stock : undefined;
  const [blocks, ...later] = [stock?.blocks, layout.out, layout.list].filter(
    (part): part is HTMLElement => !!part?.firstElementChild,
  );
  for (const part of later) blocks.append(...Array.from(part.children));
  blocks.style.paddingTop = '';
  return { timeline: layout.timeline, blocks, top: stock?.top ?? layout.top, rowPx: layout.rowPx };
}

/** How many conversations keep their rows laid out: the last ones left. */
export const KEPT_DRAWINGS = 3;

/** A history longer than this is laid out anew at each opening: its rows would hold too much. */
export const LONGEST_KEPT = 20_000;

/**
 * The rows of the conversations left last, so that one opened again with the same history shows
 * them as they were (their media in, their heights known) instead of laying them out anew. In
 * memory only, and cleared with everything else held for the seller.
 */
@Injectable({ providedIn: 'root' })
export class KeptDrawings {
  private readonly memory = inject(SellerMemory);
  private readonly held = new Map<string, Drawing>();

  constructor() {
    this.memory.register(() => this.held.clear());
  }

  /** Changes with every clearing; a drawing kept for an older one is dropped. */
  get epoch(): number {
    return this.memory.epoch;
  }

  /** The drawing kept for `key`, given once: its rows go into one timeline only. */
  take(key: string): Drawing | undefined {
    const drawing = this.held.get(key);
    this.held.delete(key);
    return drawing;
  }

  keep(key: string, drawing: Drawing, epoch: number): void {
    if (epoch !== this.memory.epoch || drawing.timeline.size > LONGEST_KEPT) return;
    this.held.delete(key);
    this.held.set(key, drawing);
    // A Map keeps its keys in the order they went in: the first is the one left longest ago.
    for (const oldest of this.held.keys()) {
      if (this.held.size <= KEPT_DRAWINGS) break;
      this.held.delete(oldest);
    }
  }
}
