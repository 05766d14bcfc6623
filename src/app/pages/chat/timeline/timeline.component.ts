import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  PendingTasks,
  ViewEncapsulation,
  effect,
  inject,
  input,
  output,
  untracked,
} from '@angular/core';
import { addPlayers, makeRow } from './row-markup';
import { TimelineEntry } from './timeline';

export interface FileTap {
  mediaUrl: string | null;
  label: string;
}

/** Fired on a `content-visibility: auto` block when it starts or stops being skipped. */
const AUTO_STATE_CHANGE = 'contentvisibilityautostatechange';

/**
 * How long a block stays near the screen before its players are put in: an animated scroll to
 * the end passes every block on its way, each for a frame or two.
 */
export const NEAR_SCREEN_MS = 150;

/** Whether the browser tells when a block comes near the screen. */
function tellsAutoState(): boolean {
  return typeof HTMLElement !== 'undefined' && `on${AUTO_STATE_CHANGE}` in HTMLElement.prototype;
}

/** Longest stretch of row building or removal in one task, in milliseconds. */
const SLICE_MS = 100;

/** Blocks few enough (some 200 rows) to take out of the page at once. */
const FEW_BLOCKS = 5;

/**
 * Rows per block of the list. Only blocks skip rendering while off screen: thousands of
 * rows each doing so would cost every frame of a scroll more than they save.
 */
const BLOCK_ROWS = 40;

/** Lists this short (two blocks) get their players at once. */
const FEW_ROWS = 2 * BLOCK_ROWS;

/** Height a row is taken to have until its block is first rendered, in rem. */
const ROW_ESTIMATE_REM = 4;

/** A list still being built, or one already replaced: in the page, not displayed. */
const STAGED = 'staged';

function estimateHeight(block: HTMLElement, rows: number): void {
  block.style.containIntrinsicBlockSize = `auto ${rows * ROW_ESTIMATE_REM}rem`;
}

interface TaskScheduler {
  postTask?(task: () => void, options: { priority: 'user-blocking' }): Promise<unknown>;
}

/**
 * Runs `work` in a task of its own, soon: ahead of ordinary tasks where the browser allows it,
 * since every media element just added queues one of its own.
 */
function nextTask(work: () => void): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    void scheduler.postTask(work, { priority: 'user-blocking' });
  } else if (typeof window !== 'undefined' && typeof window.MessageChannel === 'function') {
    // Unlike chained timers, messages are not clamped to 4 ms.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      work();
    };
    channel.port2.postMessage(null);
  } else {
    setTimeout(work, 0);
  }
}

/** One laying out of a list: its element, staged until its last row exists. */
interface Layout {
  readonly entries: readonly TimelineEntry[];
  readonly list: HTMLElement;
  /** The block that takes the next rows. */
  block: HTMLElement | null;
  next: number;
  /** Whether rows get their players at once, or placeholders until their block is near. */
  readonly players: boolean;
  release?: () => void;
}

/**
 * The laid-out history. Each list of entries is one element of the host (`.rows`), made of
 * blocks (`.block`) of up to BLOCK_ROWS rows; each entry is exactly one element child of a block,
 * cloned from the static markup of its kind (row-markup.ts), with no Angular view; rows have no
 * listeners of their own: one click and one keydown listener on the host find the tapped target
 * (`data-tap`) and its entry.
 *
 * A list is laid out in one piece: its rows are made in slices of at most SLICE_MS, each slice in
 * a task of its own so the page stays responsive, into a list kept out of display until the last
 * one exists, which then takes the previous list's place. A short list is done in the first
 * slice, during change detection. Rows are inserted once, where they stay.
 *
 * Players: each is over a hundred nodes (its native controls) and costly to insert, so in a long
 * list a placeholder of its size holds its place until its block first stays near the screen
 * (NEAR_SCREEN_MS), or keyboard focus enters it; then the block's players are put in, for good. The controls only play; the rest of the player's area, and the labelled "Opciones"
 * strip under the player (the keyboard's way in), opens the file menu.
 */
@Component({
  selector: 'app-timeline',
  template: '',
  styleUrl: './timeline.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The styles are scoped by the host's class instead: thousands of rows, no attribute each.
  encapsulation: ViewEncapsulation.None,
  host: {
    class: 'timeline',
    '(click)': 'onClick($event)',
    '(keydown)': 'onKeydown($event)',
    '(focusin)': 'onFocusin($event)',
  },
})
export class TimelineComponent {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly pendingTasks = inject(PendingTasks);

  readonly entries = input.required<TimelineEntry[]>();
  readonly textTap = output<string>();
  readonly imageTap = output<string | null>();
  readonly fileTap = output<FileTap>();

  /** Where blocks coming near the screen can be told, players of long lists wait for it. */
  private readonly canDefer = tellsAutoState();
  private readonly withPlayers = new WeakSet<Element>();
  private readonly nearScreen = new WeakSet<Element>();

  private readonly entryOf = new WeakMap<Element, TimelineEntry>();
  /** The list on screen. */
  private shown: HTMLElement | null = null;
  private building: Layout | null = null;
  /** Lists that have left the screen and still wait to be taken out of the page. */
  private leaving: HTMLElement[] = [];
  private sweeping?: () => void;
  private afterLayoutCalls: (() => void)[] = [];
  private destroyed = false;

  constructor() {
    if (this.canDefer) {
      // The event does not bubble: caught on its way down.
      this.host.addEventListener(
        AUTO_STATE_CHANGE,
        (event) => this.onAutoState(event.target, (event as Event & { skipped?: boolean }).skipped),
        { capture: true },
      );
    }
    effect(() => {
      const entries = this.entries();
      untracked(() => this.lay(entries));
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.building?.release?.();
      this.sweeping?.();
      this.afterLayoutCalls = [];
    });
  }

  /** Calls `then` once the latest list is on screen: at once when it already is. */
  afterLayout(then: () => void): void {
    if (this.building) this.afterLayoutCalls.push(then);
    else then();
  }

  protected onClick(event: MouseEvent): void {
    this.tap(event.target);
  }

  protected onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const target = event.target;
    if (!(target instanceof Element) || target.getAttribute('role') !== 'button') return;
    event.preventDefault();
    this.tap(target);
  }

  protected onFocusin(event: FocusEvent): void {
    if (event.target instanceof Element) this.givePlayers(event.target.closest('.block'));
  }

  private onAutoState(block: EventTarget | null, skipped: boolean | undefined): void {
    if (!(block instanceof Element)) return;
    if (skipped) {
      this.nearScreen.delete(block);
      return;
    }
    this.nearScreen.add(block);
    setTimeout(() => {
      if (!this.destroyed && this.nearScreen.has(block)) this.givePlayers(block);
    }, NEAR_SCREEN_MS);
  }

  private givePlayers(block: EventTarget | null): void {
    if (!(block instanceof Element) || !block.classList.contains('block')) return;
    if (this.withPlayers.has(block)) return;
    this.withPlayers.add(block);
    addPlayers(block, (row) => this.entryOf.get(row));
  }

  private lay(entries: readonly TimelineEntry[]): void {
    const unfinished = this.building;
    if (unfinished) {
      unfinished.release?.();
      this.leave(unfinished.list);
    }
    const list = document.createElement('div');
    list.className = `rows ${STAGED}`;
    this.host.appendChild(list);
    const all = Array.isArray(entries) ? entries : [];
    const layout: Layout = {
      entries: all,
      list,
      block: null,
      next: 0,
      players: !this.canDefer || all.length <= FEW_ROWS,
    };
    this.building = layout;
    // Change detection has already used part of this task.
    this.build(layout, SLICE_MS / 2);
  }

  private build(layout: Layout, budget = SLICE_MS): void {
    if (this.destroyed || this.building !== layout) return;
    const started = performance.now();
    const deadline = started + budget;
    const { entries } = layout;
    while (layout.next < entries.length) {
      const row = this.makeRow(entries[layout.next++], layout.players);
      if (row) this.blockFor(layout).appendChild(row);
      if (layout.next < entries.length && performance.now() > deadline) {
        this.continueLater(layout, () => this.build(layout));
        return;
      }
    }
    // Showing lays out every row: after a long slice it gets a task of its own.
    if (performance.now() - started > SLICE_MS / 4) {
      this.continueLater(layout, () => {
        if (!this.destroyed && this.building === layout) this.show(layout);
      });
    } else {
      this.show(layout);
    }
  }

  private blockFor(layout: Layout): HTMLElement {
    let block = layout.block;
    if (!block || block.childElementCount >= BLOCK_ROWS) {
      block = document.createElement('div');
      block.className = 'block';
      estimateHeight(block, BLOCK_ROWS);
      layout.list.appendChild(block);
      layout.block = block;
    }
    return block;
  }

  private continueLater(layout: Layout, work: () => void): void {
    layout.release ??= this.pendingTasks.add();
    nextTask(work);
  }

  private makeRow(entry: TimelineEntry | undefined, players: boolean): Element | null {
    if (!entry) return null;
    const row = makeRow(entry, players);
    this.entryOf.set(row, entry);
    return row;
  }

  private show(layout: Layout): void {
    this.building = null;
    layout.release?.();
    // The last block may have been left short.
    if (layout.block) estimateHeight(layout.block, layout.block.childElementCount);
    layout.list.classList.remove(STAGED);
    if (this.shown) this.leave(this.shown);
    this.shown = layout.list;
    const calls = this.afterLayoutCalls;
    this.afterLayoutCalls = [];
    for (const call of calls) call();
  }

  /** Takes a list off the screen at once, and out of the page soon after, in slices. */
  private leave(list: HTMLElement): void {
    list.classList.add(STAGED);
    this.leaving.push(list);
    if (this.sweeping) return;
    if (this.leaving.reduce((blocks, l) => blocks + l.childElementCount, 0) <= FEW_BLOCKS) {
      this.sweep();
    } else {
      // Not in the task that has just shown a list: that one lays it out.
      this.sweeping = this.pendingTasks.add();
      nextTask(() => this.sweep());
    }
  }

  private sweep(): void {
    if (this.destroyed) return;
    const deadline = performance.now() + SLICE_MS;
    const lists = this.leaving;
    while (lists.length > 0) {
      const list = lists[lists.length - 1];
      const row = list.lastElementChild;
      if (row) row.remove();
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

  private tap(target: EventTarget | null): void {
    if (!(target instanceof Element) || target.closest('audio, video')) return;
    const zone = target.closest('[data-tap]');
    const row = zone?.closest('.row');
    if (!zone || !row || row.closest('.rows')?.parentElement !== this.host) return;
    const entry = this.entryOf.get(row);
    if (!entry || entry.kind === 'date') return;

    switch (zone.getAttribute('data-tap')) {
      case 'text':
        this.textTap.emit(entry.body);
        break;
      case 'image':
        this.imageTap.emit(entry.mediaUrl);
        break;
      case 'file':
        this.fileTap.emit({ mediaUrl: entry.mediaUrl, label: entry.label });
        break;
      case 'quoted': {
        const quoted = entry.quoted;
        if (quoted?.kind === 'text') this.textTap.emit(quoted.body);
        else if (quoted) this.fileTap.emit({ mediaUrl: quoted.mediaUrl, label: quoted.label });
        break;
      }
    }
  }
}
