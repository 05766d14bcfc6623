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
import { PendingSend, SendProgress } from '../outbox';
import { BlockMedia } from './block-media';
import { HeldPosition, afterScrollerFound } from './held-position';
import { Drawing, KeptDrawings, drawingOf } from './kept-drawings';
import { KeptMedia } from './kept-media';
import { Leaving } from './leaving';
import { Layout, OlderRows, startsAt } from './older-rows';
import { PendingSends } from './pending-sends';
import { ReadingPlace, readingPlace } from './reading-place';
import { makeRow } from './row-markup';
import { entryOf, entryOfRow, indexOf, indexOfRow } from './row-entries';
import { ScrollArea, scrollToEnd } from './scroll-to-end';
import { FileTap, tap, tapsByKey } from './taps';
import { afterFrame } from './tasks';
import { Timeline } from './timeline';
import { UnreadPlace } from './unread-place';
import { UnreadMark } from './unread';

/** The end drawn first fills this many views; a few messages more than the rows' height says. */
const TAIL_SCREENS = 2;
const TAIL_SPARE = 4;
/** However short its rows, the end drawn first holds no more messages than this. */
const TAIL_MAX = 240;

/** Height of a row, in px, until one has been measured. */
const ROW_ESTIMATE_PX = 64;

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
 * Media: in an older block they wait until it comes near the screen (block-media.ts); the end's
 * come in the task after the frame that shows it. A player's native controls (over a hundred
 * nodes, which make every later style recalculation of the page dearer) come only when the seller
 * plays it: until then a bar drawn like them stands in (play-bar.scss), and a tap or a key on it
 * puts them in and plays. The controls only play; the rest of the player's area, and the
 * labelled "Opciones" strip under the player (the keyboard's way in), opens the file menu. Taps
 * are told by taps.ts, the unread mark placed by unread-place.ts, the pending bubbles drawn by
 * pending-sends.ts, a screen being left emptied by leaving.ts.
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

  private readonly blockMedia = new BlockMedia(this.host, this.pendingTasks, () => this.destroyed);
  private readonly drawings = inject(KeptDrawings);
  private readonly drawingsEpoch = this.drawings.epoch;
  private readonly unreadPlace = new UnreadPlace(() => this.unread());
  private readonly media = new KeptMedia(entryOfRow);
  private layout: Layout | null = null;
  private held: HeldPosition | null = null;
  private readonly resizes =
    typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.restoreView()) : null;
  private readonly pendingSends = new PendingSends(
    this.host,
    this.resizes,
    this.media,
    () => this.layout?.list ?? null,
  );
  /** Scrolls of the area under way: the position is theirs. */
  private scrolling = 0;
  private sellerScrolled = -Infinity;
  /** Height of a message's rows at the end last drawn, in px. */
  private messagePx = ROW_ESTIMATE_PX;
  private destroyed = false;
  private readonly older = new OlderRows(
    {
      layout: () => this.layout,
      held: () => this.held,
      scrolling: () => this.scrolling > 0,
      sellerScrolled: () => this.sellerScrolled,
      watchesSize: this.resizes !== null,
      rows: (layout, from) => this.rowsOf(layout, from, !this.blockMedia.canDefer),
      kept: (layout, block) => this.unreadPlace.markIn(layout, block),
    },
    this.pendingTasks,
  );
  private readonly leaving = new Leaving(
    {
      layout: () => this.layout,
      scroller: () => this.held?.scroller ?? null,
      gone: () => this.destroyed,
      older: this.older,
    },
    this.pendingTasks,
  );

  constructor() {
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
      untracked(() => {
        if (this.pendingSends.draw(sends, this.upload())) this.restoreView();
      });
    });
    effect(() => {
      const upload = this.upload();
      untracked(() => this.pendingSends.showUpload(upload));
    });
    effect(() => {
      const mark = this.unread();
      untracked(() => {
        if (this.layout && this.unreadPlace.place(this.layout, mark)) this.restoreView();
      });
    });
    afterScrollerFound(this.host, (scroller) => this.useScroller(scroller));
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.leaving.done();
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

  /** The screen is being left: from the frame after, the blocks above the view go out. */
  leave(): void {
    this.leaving.leave();
  }

  /** Shown again before it was gone: the blocks taken out go back in. */
  enter(): void {
    this.leaving.enter();
  }

  protected onClick(event: MouseEvent): void {
    tap(event.target, this.host, this, () => this.held?.note());
  }

  protected onKeydown(event: KeyboardEvent): void {
    if (tapsByKey(event)) tap(event.target, this.host, this, () => this.held?.note());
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
    this.host.insertBefore(list, this.pendingSends.box);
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
    const returned = kept && this.older.backTo(layout, kept, indexOfRow);
    if (!returned) this.held?.toEnd();
    this.resizes?.observe(list);
    this.media.laid();
    // The end is drawn first; its media, and then older rows, after the frame that shows it.
    if (tail) {
      const release = this.pendingTasks.add();
      afterFrame(() => {
        release();
        if (!this.destroyed) this.blockMedia.give(tail);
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
    this.unreadPlace.forget();
    this.drawings.keep(key, drawingOf(layout), this.drawingsEpoch);
  }

  /** The rows of the messages from `from` to `layout.top`, in a fragment. */
  private rowsOf(layout: Layout, from: number, media: boolean): DocumentFragment {
    const rows = document.createDocumentFragment();
    const at: number[] = [];
    const unread = this.unreadPlace.of(layout);
    layout.timeline.entries(from, layout.top, at).forEach((entry, i) => {
      const row = makeRow(entry, media);
      entryOf.set(row, entry);
      this.media.give(row, entry);
      indexOf.set(row, at[i]);
      if (at[i] === unread?.index && entry.kind !== 'date') {
        rows.appendChild(this.unreadPlace.row(unread.count));
      }
      rows.appendChild(row);
    });
    return rows;
  }

  /** The row at the bottom of the view, unless the view is at the end. */
  private readingPlace(): ReadingPlace | null {
    const held = this.held;
    if (!held || !this.layout || held.fromEnd() <= 1) return null;
    return readingPlace(held, indexOfRow);
  }
}
