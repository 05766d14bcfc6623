import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  PendingTasks,
  ViewEncapsulation,
  afterNextRender,
  effect,
  inject,
  input,
  output,
  untracked,
} from '@angular/core';
import { PendingSend, SendProgress } from '../outbox';
import { HeldPosition, findScroller } from './held-position';
import { Drawing, KeptDrawings, drawingOf } from './kept-drawings';
import { KeptMedia } from './kept-media';
import { putBack, takeOutAbove } from './leaving';
import { showMore } from './long-text';
import { Layout, OlderRows, startsAt } from './older-rows';
import { makePendingRow, showUpload } from './pending-markup';
import { ReadingPlace, readingPlace } from './reading-place';
import { addMedia, makeRow, play } from './row-markup';
import { ScrollArea, scrollToEnd } from './scroll-to-end';
import { FramePacer, afterFrame, nextTask } from './tasks';
import { Timeline, TimelineEntry } from './timeline';
import { UnreadMark, makeUnreadRow } from './unread';

export interface FileTap {
  mediaUrl: string | null;
  label: string;
}

/** Fired on a `content-visibility: auto` block when it starts or stops being skipped. */
const AUTO_STATE_CHANGE = 'contentvisibilityautostatechange';

/**
 * How long a block stays near the screen before its media are put in: an animated scroll to
 * the end passes every block on its way, each for a frame or two.
 */
export const NEAR_SCREEN_MS = 150;

/** Whether the browser tells when a block comes near the screen. */
function tellsAutoState(): boolean {
  return typeof HTMLElement !== 'undefined' && `on${AUTO_STATE_CHANGE}` in HTMLElement.prototype;
}

/** The end drawn first fills this many views; a few messages more than the rows' height says. */
const TAIL_SCREENS = 2;
const TAIL_SPARE = 4;
/** However short its rows, the end drawn first holds no more messages than this. */
const TAIL_MAX = 240;

/** Longest stretch of putting a block's media in, in one task (ms). */
const SLICE_MS = 4;
/** Longest stretch of taking blocks out of a page being left, in one task (ms). */
const OUT_SLICE_MS = 8;

/** Height of a row, in px, until one has been measured. */
const ROW_ESTIMATE_PX = 64;

// What the rows carry, wherever their list goes: a list kept for a conversation left is put back
// in the timeline of its next opening.
const entryOf = new WeakMap<Element, TimelineEntry>();
/** Each row's message index in its history. */
const indexOf = new WeakMap<Element, number>();
const withMedia = new WeakSet<Element>();

/**
 * A loaded picture tells its proportions to the stylesheet, which narrows it where its height
 * would pass the limit: whole, at its own proportions (the held position absorbs the change).
 */
function keepProportions(target: EventTarget | null): void {
  if (!(target instanceof HTMLImageElement) || !target.classList.contains('picture')) return;
  const { naturalWidth: width, naturalHeight: height } = target;
  if (width > 0 && height > 0) target.style.setProperty('--proportions', String(width / height));
}

/**
 * The laid-out history. Each history is one element of the host (`.rows`), made of blocks
 * (`.block`); each entry is exactly one element child of a block, cloned from the static markup
 * of its kind (row-markup.ts), with no Angular view; rows have no listeners of their own: one
 * click and one keydown listener on the host find the tapped target (`data-tap`) and its entry.
 *
 * A history is drawn from its end: first, in the task that brings it, the rows that fill the
 * view twice over (`.tail`, a block that is always rendered, so that the end is where it is
 * drawn), shown at the end at once; then the older rows above it (older-rows.ts), in blocks
 * rendered only near the screen, while what the seller sees stays where it is (HeldPosition). A
 * new history takes the place of the former one at once; rows are inserted once, where they stay.
 *
 * Media: a picture's address is costly to set, and a player costly to insert, so in an older
 * block a placeholder drawn like the player holds its place, and the picture waits, until the
 * block first stays near the screen (NEAR_SCREEN_MS) or keyboard focus enters it; then the
 * block's media are put in, for good. The end's come in the task after the frame that shows it.
 * A player's native controls (over a hundred nodes, which make every later style recalculation
 * of the page dearer) come only when the seller plays it: until then a bar drawn like them
 * stands in (play-bar.scss), and a tap or a key on it puts them in and plays. The controls only
 * play; the rest of the player's area, and the labelled "Opciones" strip under the player (the
 * keyboard's way in), opens the file menu.
 */
@Component({
  selector: 'app-timeline',
  template: '',
  styleUrls: ['./timeline.component.scss', './timeline-marks.scss', './play-bar.scss'],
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

  readonly timeline = input.required<Timeline>();
  /** Where a new history is shown: at its end, or with the rows on screen kept where they are. */
  readonly place = input<'end' | 'kept'>('end');
  /** Sends under way, drawn after the last row. */
  readonly pending = input<readonly PendingSend[]>([]);
  /** The send whose file goes up now: its bubble tells how far. */
  readonly upload = input<SendProgress | undefined>(undefined);
  /** The row that tells how many messages were unread goes above the first of them. */
  readonly unread = input<UnreadMark | undefined>(undefined);
  /**
   * The conversation's key, under which its rows are kept when it is left (KeptDrawings): an
   * opening with the same history puts them back.
   */
  readonly keepAs = input<string | undefined>(undefined);
  readonly textTap = output<string>();
  readonly imageTap = output<string | null>();
  readonly fileTap = output<FileTap>();
  /** A document's name: the document's address, to open it. */
  readonly documentTap = output<string | null>();

  /** Where blocks coming near the screen can be told, older blocks' media wait for it. */
  private readonly canDefer = tellsAutoState();
  private readonly nearScreen = new WeakSet<Element>();
  private readonly drawings = inject(KeptDrawings);
  private readonly drawingsEpoch = this.drawings.epoch;
  private pendingBox: HTMLElement | null = null;
  private unreadShown: Element | null = null;
  private readonly pendingRows = new Map<number, Element>();
  /** The public address of each pending photo whose send the back end has taken. */
  private readonly pendingUrls = new Map<number, string>();
  private readonly media = new KeptMedia((row) => entryOf.get(row));
  private layout: Layout | null = null;
  private held: HeldPosition | null = null;
  private readonly resizes =
    typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.restoreView()) : null;
  /** Scrolls of the area under way: the position is theirs. */
  private scrolling = 0;
  private sellerScrolled = -Infinity;
  /** Height of a message's rows at the end last drawn, in px. */
  private messagePx = ROW_ESTIMATE_PX;
  private destroyed = false;
  /** The screen is being left: the blocks above the view go out (see leave). */
  private leaving = false;
  private takingOut: (() => void) | null = null;
  private readonly outSlices = new FramePacer(3);
  private readonly older = new OlderRows(
    {
      layout: () => this.layout,
      held: () => this.held,
      scrolling: () => this.scrolling > 0,
      sellerScrolled: () => this.sellerScrolled,
      watchesSize: this.resizes !== null,
      rows: (layout, from) => this.rowsOf(layout, from, !this.canDefer),
      kept: (layout, block) => this.markIn(layout, block),
    },
    this.pendingTasks,
  );

  constructor() {
    if (this.canDefer) {
      // The event does not bubble: caught on its way down.
      this.host.addEventListener(
        AUTO_STATE_CHANGE,
        (event) => this.onAutoState(event.target, (event as Event & { skipped?: boolean }).skipped),
        { capture: true },
      );
    }
    // Load events do not bubble: caught on their way down.
    this.host.addEventListener('load', (event) => keepProportions(event.target), {
      capture: true,
    });
    effect(() => {
      const timeline = this.timeline();
      untracked(() => this.lay(timeline));
    });
    effect(() => {
      const sends = this.pending();
      untracked(() => this.drawPending(sends));
    });
    effect(() => {
      const upload = this.upload();
      untracked(() => this.showUpload(upload));
    });
    effect(() => {
      const mark = this.unread();
      untracked(() => this.placeUnread(mark));
    });
    afterNextRender(() => {
      findScroller(this.host).then(
        (scroller) => this.useScroller(scroller),
        () => undefined,
      );
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.tookOut();
      this.media.dispose();
      this.older.stop();
      this.keepDrawing();
      this.resizes?.disconnect();
      this.held?.scroller.removeEventListener('scroll', this.onScroll);
    });
  }

  /**
   * Scrolls `area` to the end (scrollToEnd), unless the seller has scrolled since `askedAt` (a
   * `performance.now()`): he is left where he went. While the area scrolls, older rows wait and
   * the position is left to it, so that neither moves what the other does.
   */
  async scrollToEnd(area: ScrollArea, duration: number, askedAt: number): Promise<void> {
    // Asked for by a timer of the screen's, which may come after the screen has gone.
    if (this.destroyed) return;
    // A scroll of the seller's whose event has not come yet: the view is not where it was left.
    this.noteSellerScroll();
    if (this.sellerScrolled > askedAt) return;
    // Rows put in above since the last frame: the view is set back first, at the end if it was.
    this.restoreView();
    await scrollToEnd(
      {
        getScrollElement: () => area.getScrollElement(),
        scrollToBottom: async (ms) => {
          // Once he has scrolled, no later jump takes him back: rows put in above meanwhile
          // moved the position the area's scroll compares with.
          this.noteSellerScroll();
          if (this.sellerScrolled > askedAt) return;
          this.scrolling++;
          try {
            await area.scrollToBottom(ms);
          } finally {
            this.scrolling--;
            if (this.scrolling === 0 && !this.destroyed) this.held?.note();
          }
        },
      },
      duration,
    );
  }

  /**
   * The screen is being left. From the frame after, the blocks above the view go out of the page
   * a slice at a time (leaving.ts): a page taken away with all its rows costs one long task.
   */
  leave(): void {
    if (this.leaving || this.destroyed) return;
    this.leaving = true;
    this.takingOut = this.pendingTasks.add();
    this.older.pause();
    afterFrame(() => this.takeOut());
  }

  /** Shown again before it was gone: the blocks taken out go back in. */
  enter(): void {
    if (!this.leaving) return;
    this.leaving = false;
    this.tookOut();
    if (this.layout) putBack(this.layout);
    this.older.resume();
  }

  private takeOut(): void {
    const { layout, held } = this;
    const more =
      this.leaving &&
      !this.destroyed &&
      !!layout &&
      !!held &&
      takeOutAbove(layout, held.scroller.getBoundingClientRect().top, OUT_SLICE_MS);
    if (more) this.outSlices.run(() => this.takeOut());
    else this.tookOut();
  }

  private tookOut(): void {
    this.takingOut?.();
    this.takingOut = null;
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
    if (event.target instanceof Element) this.giveMedia(event.target.closest('.block'));
  }

  private useScroller(scroller: HTMLElement | null): void {
    if (!scroller || this.destroyed) return;
    this.held = new HeldPosition(scroller, () => this.layout?.list ?? null);
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    if (this.layout?.list.firstElementChild) this.held.toEnd();
  }

  private readonly onScroll = () => {
    const held = this.held;
    if (!held || this.scrolling) return;
    const moved = this.noteSellerScroll();
    held.restore();
    const layout = this.layout;
    // The seller scrolls up towards rows not drawn yet: they come now.
    if (moved && layout && layout.top > 0 && this.older.nearTop(held)) this.older.drawOlder(layout);
  };

  /** Whether the view is not where the timeline or the area's scroll left it: the seller moved it. */
  private noteSellerScroll(): boolean {
    const held = this.held;
    if (!held || this.scrolling || Math.abs(held.scroller.scrollTop - held.notedTop) < 1) {
      return false;
    }
    this.sellerScrolled = performance.now();
    return true;
  }

  /** Rows changed: the view goes back where the seller had it, unless a scroll is under way. */
  private restoreView(): void {
    if (!this.scrolling) this.held?.restore();
  }

  private onAutoState(block: EventTarget | null, skipped: boolean | undefined): void {
    if (!(block instanceof Element)) return;
    if (skipped) {
      this.nearScreen.delete(block);
      return;
    }
    this.nearScreen.add(block);
    setTimeout(() => {
      if (!this.destroyed && this.nearScreen.has(block)) this.giveMedia(block);
    }, NEAR_SCREEN_MS);
  }

  private giveMedia(block: EventTarget | null): void {
    if (!(block instanceof Element) || !block.classList.contains('block')) return;
    if (withMedia.has(block)) return;
    withMedia.add(block);
    this.mediaOf(block, null);
  }

  /** A block's media, a slice at a time: a block comes near the screen while frames are drawn. */
  private mediaOf(block: Element, release: (() => void) | null): void {
    if (
      this.destroyed ||
      addMedia(block, (row) => entryOf.get(row), performance.now() + SLICE_MS)
    ) {
      release?.();
      return;
    }
    const waiting = release ?? this.pendingTasks.add();
    nextTask(() => this.mediaOf(block, waiting));
  }

  private lay(timeline: Timeline): void {
    const kept = this.place() === 'kept' && !this.scrolling ? this.readingPlace() : null;
    const former = this.layout;
    if (former) {
      // Before its list leaves: what it has drawn is drawn again at once where still wanted.
      this.media.gather(former.list);
      this.resizes?.unobserve(former.list);
      this.older.replaced(former);
    }
    const list = document.createElement('div');
    list.className = 'rows';
    this.host.insertBefore(list, this.pendingBox);
    const size = timeline instanceof Timeline ? timeline.size : 0;
    const drawing = former ? undefined : this.keptDrawing(timeline);
    const layout: Layout = drawing
      ? { timeline: drawing.timeline, list, top: size, rowPx: drawing.rowPx, queued: false }
      : { timeline, list, top: size, rowPx: ROW_ESTIMATE_PX, queued: false };
    layout.stock = drawing;
    this.layout = layout;
    let tail: HTMLElement | null = null;
    if (drawing) {
      // The end's rows as they were left, media in: the rest follows, kept too, as older rows do.
      tail = this.older.olderBlock(layout);
      if (tail) list.appendChild(tail);
    } else if (size > 0) {
      tail = this.drawEnd(layout);
    }
    const returned = kept && this.older.backTo(layout, kept, (row) => indexOf.get(row));
    if (!returned) this.held?.toEnd();
    this.resizes?.observe(list);
    this.media.laid();
    // The end is drawn first; its media, and then older rows, after the frame that shows it.
    if (tail) {
      const release = this.pendingTasks.add();
      afterFrame(() => {
        release();
        if (!this.destroyed) this.giveMedia(tail);
      });
    }
    this.older.follow(layout);
  }

  /**
   * The rows that fill the view twice over, at once: as many messages as the height of the rows
   * last drawn says, and more while they fall short (rows differ in height). Their media, some
   * milliseconds each, come in the task after the frame that shows them.
   */
  private drawEnd(layout: Layout): HTMLElement {
    const tail = document.createElement('div');
    tail.className = 'block tail';
    layout.list.appendChild(tail);
    const { size } = layout.timeline;
    const enough = (this.held?.scroller.clientHeight || window.innerHeight) * TAIL_SCREENS;
    let height = 0;
    while (layout.top > 0 && height < enough && size - layout.top < TAIL_MAX) {
      const wanted = Math.ceil((enough - height) / this.messagePx) + TAIL_SPARE;
      const from = Math.max(0, layout.top - wanted, size - TAIL_MAX);
      tail.prepend(this.rowsOf(layout, from, false));
      layout.top = from;
      height = tail.getBoundingClientRect().height;
      if (height > 0) this.messagePx = height / (size - layout.top);
    }
    if (height > 0 && tail.childElementCount > 0) layout.rowPx = height / tail.childElementCount;
    startsAt(tail, layout.top);
    return tail;
  }

  /** The rows kept of this conversation when it was left last, if they lay out `timeline`. */
  private keptDrawing(timeline: Timeline): Drawing | undefined {
    const key = this.keepAs();
    const drawing = key && timeline instanceof Timeline ? this.drawings.take(key) : undefined;
    return drawing && drawing.timeline.sameAs(timeline) ? drawing : undefined;
  }

  /** The timeline is gone, its rows out of the page with it: they are kept for the next opening. */
  private keepDrawing(): void {
    const key = this.keepAs();
    const layout = this.layout;
    if (!key || !layout || !layout.list.firstElementChild) return;
    // The unread mark was this visit's.
    this.unreadShown?.remove();
    this.drawings.keep(key, drawingOf(layout), this.drawingsEpoch);
  }

  /** The rows of the messages from `from` to `layout.top`, in a fragment. */
  private rowsOf(layout: Layout, from: number, media: boolean): DocumentFragment {
    const rows = document.createDocumentFragment();
    const at: number[] = [];
    const unread = this.unreadOf(layout, this.unread());
    layout.timeline.entries(from, layout.top, at).forEach((entry, i) => {
      const row = makeRow(entry, media);
      entryOf.set(row, entry);
      this.media.give(row, entry);
      indexOf.set(row, at[i]);
      if (at[i] === unread?.index && entry.kind !== 'date') {
        rows.appendChild(this.unreadRow(unread.count));
      }
      rows.appendChild(row);
    });
    return rows;
  }

  /** The row at the bottom of the view, unless the view is at the end. */
  private readingPlace(): ReadingPlace | null {
    const held = this.held;
    if (!held || !this.layout || held.fromEnd() <= 1) return null;
    return readingPlace(held, (row) => indexOf.get(row));
  }

  /** The bubbles of the sends under way, in order; a bubble stays the same element throughout. */
  private drawPending(sends: readonly PendingSend[]): void {
    if (sends.length === 0 && !this.pendingBox) return;
    if (!this.pendingBox) {
      this.pendingBox = document.createElement('div');
      this.pendingBox.className = 'pending-sends';
      this.host.appendChild(this.pendingBox);
      this.resizes?.observe(this.pendingBox);
    }
    const box = this.pendingBox;
    const ids = new Set(sends.map((send) => send.id));
    for (const [id, row] of this.pendingRows) {
      if (!ids.has(id)) {
        const url = this.pendingUrls.get(id);
        // Sent: its photo stays drawn, in the history's row for it.
        if (url !== undefined) this.media.handOver(row, url, this.layout?.list ?? null);
        row.remove();
        this.pendingRows.delete(id);
        this.pendingUrls.delete(id);
      }
    }
    for (const send of sends) {
      if (send.url !== undefined && send.kind === 'picture')
        this.pendingUrls.set(send.id, send.url);
      let row = this.pendingRows.get(send.id);
      if (!row) {
        row = makePendingRow(send);
        this.pendingRows.set(send.id, row);
      }
      box.appendChild(row);
    }
    this.showUpload(this.upload());
    this.restoreView();
  }

  /** The bubble whose file goes up tells how far; the others show their clock alone. */
  private showUpload(upload: SendProgress | undefined): void {
    for (const [id, row] of this.pendingRows) {
      showUpload(row, id === upload?.bubble ? upload.share : undefined);
    }
  }

  /** A mark that comes once its rows are drawn goes in above them. */
  private placeUnread(unread: UnreadMark | undefined): void {
    const layout = this.layout;
    const mark = layout && this.unreadOf(layout, unread);
    if (!mark || !layout || layout.top > mark.index) return;
    if (layout.list.querySelector('.unread-row')) return;
    for (const row of layout.list.querySelectorAll('.row')) {
      if (indexOf.get(row) === mark.index && entryOf.get(row)?.kind !== 'date') {
        row.before(this.unreadRow(mark.count));
        this.restoreView();
        return;
      }
    }
  }

  /** A kept block goes in again: the mark goes in above its row there, if it has it. */
  private markIn(layout: Layout, block: Element): void {
    const mark = this.unreadOf(layout, this.unread());
    if (!mark) return;
    for (const row of block.children) {
      if (indexOf.get(row) === mark.index && entryOf.get(row)?.kind !== 'date') {
        row.before(this.unreadRow(mark.count));
        return;
      }
    }
  }

  /** The row of the unread mark; the one of this visit, which its rows do not keep. */
  private unreadRow(count: number): Element {
    this.unreadShown = makeUnreadRow(count);
    return this.unreadShown;
  }

  /** The mark goes above the first unread message that has a row: some kinds have none. */
  private unreadOf(layout: Layout, mark: UnreadMark | undefined): UnreadMark | undefined {
    const index = mark ? layout.timeline.firstRowFrom(mark.index) : -1;
    return mark && index >= 0 ? { index, count: mark.count } : undefined;
  }

  private tap(target: EventTarget | null): void {
    if (!(target instanceof Element) || target.closest('audio, video')) return;
    const zone = target.closest('[data-tap]');
    // More of a long text, below where the seller tapped: the view stays where it is.
    if (zone?.getAttribute('data-tap') === 'more') {
      if (showMore(zone)) this.held?.note();
      return;
    }
    const row = zone?.closest('.row');
    if (!zone || !row || row.closest('.rows')?.parentElement !== this.host) return;
    const entry = entryOf.get(row);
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
      case 'open':
        this.documentTap.emit(entry.mediaUrl);
        break;
      case 'play':
        play(zone);
        break;
      case 'open-quoted':
        this.documentTap.emit(entry.quoted?.mediaUrl ?? null);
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
