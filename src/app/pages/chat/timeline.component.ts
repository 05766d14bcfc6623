import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  PendingTasks,
  TemplateRef,
  effect,
  inject,
  input,
  output,
  untracked,
  viewChild,
} from '@angular/core';
import { SafeMediaPipe } from './safe-media.pipe';
import { MessageKind, TimelineEntry } from './timeline';

export interface FileTap {
  mediaUrl: string | null;
  label: string;
}

interface RowContext {
  $implicit: TimelineEntry;
}

/** Longest stretch of row building or removal in one task, in milliseconds. */
const SLICE_MS = 100;

/** Rows few enough to take out of the page at once. */
const FEW_ROWS = 200;

/** Rows of a list still being built, or of one already replaced: in the page, not displayed. */
const STAGED = 'staged';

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

/** One laying out of a list: its rows so far, in list order, staged until the last one exists. */
interface Layout {
  readonly entries: readonly TimelineEntry[];
  readonly rows: Element[];
  next: number;
  release?: () => void;
}

/**
 * The laid-out history. Each entry becomes exactly one element child of the host, made from the
 * template of its kind; rows have no listeners of their own: one click and one keydown listener on
 * the host find the tapped target (`data-tap`) and its entry.
 *
 * A list is laid out in one piece: its rows are made in slices of at most SLICE_MS, each slice in
 * a task of its own so the page stays responsive, kept out of display until the last one exists,
 * then shown together in place of the previous rows. A short list is done in the first slice,
 * during change detection.
 *
 * Players: their native controls only play; the rest of the player's area, and the labelled
 * "Opciones" strip under the player (the keyboard's way in), opens the file menu.
 */
@Component({
  selector: 'app-timeline',
  imports: [SafeMediaPipe],
  templateUrl: './timeline.component.html',
  styleUrl: './timeline.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '(click)': 'onClick($event)',
    '(keydown)': 'onKeydown($event)',
  },
})
export class TimelineComponent {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly pendingTasks = inject(PendingTasks);

  readonly entries = input.required<TimelineEntry[]>();
  readonly textTap = output<string>();
  readonly imageTap = output<string | null>();
  readonly fileTap = output<FileTap>();

  private readonly dateRow = viewChild.required('date', { read: TemplateRef });
  private readonly textRow = viewChild.required('text', { read: TemplateRef });
  private readonly pictureRow = viewChild.required('picture', { read: TemplateRef });
  private readonly pictureCaptionRow = viewChild.required('pictureCaption', { read: TemplateRef });
  private readonly documentRow = viewChild.required('document', { read: TemplateRef });
  private readonly audioRow = viewChild.required('audio', { read: TemplateRef });
  private readonly videoRow = viewChild.required('video', { read: TemplateRef });
  private readonly replyRow = viewChild.required('reply', { read: TemplateRef });
  private readonly templates: Record<'date' | MessageKind, () => TemplateRef<RowContext>> = {
    date: this.dateRow,
    text: this.textRow,
    picture: this.pictureRow,
    'picture-caption': this.pictureCaptionRow,
    document: this.documentRow,
    audio: this.audioRow,
    video: this.videoRow,
    reply: this.replyRow,
  };

  private readonly entryOf = new WeakMap<Element, TimelineEntry>();
  /** The rows on screen. */
  private shown: Element[] = [];
  private building: Layout | null = null;
  /** Rows that have left the screen and still wait to be taken out of the page. */
  private leaving: Element[] = [];
  private sweeping?: () => void;
  private afterLayoutCalls: (() => void)[] = [];
  private destroyed = false;

  constructor() {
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

  private lay(entries: readonly TimelineEntry[]): void {
    const unfinished = this.building;
    if (unfinished) {
      unfinished.release?.();
      this.leave(unfinished.rows);
    }
    const layout: Layout = { entries: Array.isArray(entries) ? entries : [], rows: [], next: 0 };
    this.building = layout;
    // Change detection has already used part of this task.
    this.build(layout, SLICE_MS / 2);
  }

  private build(layout: Layout, budget = SLICE_MS): void {
    if (this.destroyed || this.building !== layout) return;
    const started = performance.now();
    const deadline = started + budget;
    const { entries, rows } = layout;
    while (layout.next < entries.length) {
      const row = this.makeRow(entries[layout.next++]);
      if (row) rows.push(row);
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

  private continueLater(layout: Layout, work: () => void): void {
    layout.release ??= this.pendingTasks.add();
    nextTask(work);
  }

  /** The entry's row, in the page but staged; rendered once, its view is not kept. */
  private makeRow(entry: TimelineEntry | undefined): Element | null {
    const template = entry && this.templates[entry.kind]?.();
    if (!template) return null;
    const view = template.createEmbeddedView({ $implicit: entry });
    view.detectChanges();
    const row = view.rootNodes.find((node): node is Element => node instanceof Element);
    // The row's bindings never change and it has no listeners: its view would only hold memory.
    view.destroy();
    if (!row) return null;
    // The side never changes either; set here, it costs no binding per row.
    if (entry.kind !== 'date' && entry.side === 'sent') row.classList.add('sent');
    row.classList.add(STAGED);
    this.entryOf.set(row, entry);
    this.host.appendChild(row);
    return row;
  }

  private show(layout: Layout): void {
    this.building = null;
    layout.release?.();
    for (const row of layout.rows) row.classList.remove(STAGED);
    this.leave(this.shown);
    this.shown = layout.rows;
    const calls = this.afterLayoutCalls;
    this.afterLayoutCalls = [];
    for (const call of calls) call();
  }

  /** Takes rows off the screen at once, and out of the page soon after, in slices. */
  private leave(rows: Element[]): void {
    for (const row of rows) {
      row.classList.add(STAGED);
      this.leaving.push(row);
    }
    if (this.sweeping || this.leaving.length === 0) return;
    if (this.leaving.length <= FEW_ROWS) {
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
    const rows = this.leaving;
    while (rows.length > 0) {
      rows.pop()!.remove();
      if (rows.length > 0 && performance.now() > deadline) {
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
    if (!zone || !row || row.parentElement !== this.host) return;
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
