import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Message } from '../core/records';
import { Timeline, TimelineOptions, buildTimeline } from '../pages/chat/timeline/timeline';
import { TimelineComponent } from '../pages/chat/timeline/timeline.component';
import { FileTap } from '../pages/chat/timeline/taps';

// The timeline with the layout a browser would give it: jsdom draws nothing.

export const URL = 'https://media.example/f';
export const QUOTED = 'https://media.example/q';

export function message(fields: Partial<Message>): Message {
  return {
    from_me: false,
    type: 'chat',
    body: 'x',
    media_url: null,
    timestamp: '2026-12-23T14:05:00Z',
    replied_message: null,
    ...fields,
  };
}

export let fixture: ComponentFixture<TimelineComponent>;
export let root: HTMLElement;
export let taps: { text: string[]; image: (string | null)[]; file: FileTap[] };
export let opened: (string | null)[];

export const options = (showAlias = false): TimelineOptions => ({
  showAlias,
  locale: 'es',
  timeZone: 'America/Lima',
});

export function give(messages: Message[], showAlias = false): void {
  fixture.componentRef.setInput('timeline', new Timeline(messages, options(showAlias)));
}

export async function render(messages: Message[], showAlias = false): Promise<void> {
  give(messages, showAlias);
  await fixture.whenStable();
}

export const all = (selector: string) => Array.from(root.querySelectorAll<HTMLElement>(selector));
export const one = (selector: string) => root.querySelector<HTMLElement>(selector)!;
export const text = (selector: string) =>
  all(selector).map((element) => element.textContent?.trim());

/** A timeline of its own, in place of the one before, with its taps recorded. */
export function newTimeline(): void {
  fixture?.destroy();
  fixture = TestBed.createComponent(TimelineComponent);
  root = fixture.nativeElement;
  taps = { text: [], image: [], file: [] };
  opened = [];
  fixture.componentInstance.documentTap.subscribe((value) => opened.push(value));
  fixture.componentInstance.textTap.subscribe((value) => taps.text.push(value));
  fixture.componentInstance.imageTap.subscribe((value) => taps.image.push(value));
  fixture.componentInstance.fileTap.subscribe((value) => taps.file.push(value));
}

export function useTimeline(): void {
  beforeEach(() => newTimeline());
}

/** The view's height in the layout below, in px. */
export const VIEW = 600;

/**
 * The layout jsdom lacks: the host inside a scroller VIEW px high, the shown list's blocks
 * stacked from its top, rows of varied heights. An older block takes its height estimate until
 * it is drawn, as a browser's skipped block does; its rows stand where they would if drawn.
 */
export class FakeLayout {
  readonly scroller = document.createElement('div');
  /** Older blocks rendered at least once. */
  readonly drawn = new Set<Element>();
  /** Rows drawn shorter than their text makes them, by px. */
  private readonly shorter = new Map<Element, number>();
  private top = 0;
  private total = 0;

  constructor() {
    this.scroller.style.overflowY = 'auto';
    document.body.append(this.scroller);
    this.scroller.append(root);
    Object.defineProperties(this.scroller, {
      scrollTop: {
        // As a browser does, a list that gets shorter takes the view down with its end.
        get: () => Math.max(0, Math.min(this.top, this.height() - VIEW)),
        set: (value: number) => (this.top = Math.max(0, Math.min(value, this.height() - VIEW))),
      },
      scrollHeight: { get: () => Math.max(VIEW, this.height()) },
      clientHeight: { get: () => VIEW },
    });
    const boxOf = (element: Element) => this.rect(element);
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      return boxOf(this);
    });
  }

  /** The seller scrolls to `top`. */
  scroll(top: number): void {
    this.scroller.scrollTop = top;
    this.scroller.dispatchEvent(new Event('scroll'));
  }

  fromEnd(): number {
    return this.height() - VIEW - this.scroller.scrollTop;
  }

  /** `row` gets `px` shorter, as a picture does that takes its real size. */
  shrink(row: Element, px: number): void {
    this.shorter.set(row, (this.shorter.get(row) ?? 0) + px);
    this.cache = null;
  }

  /** The row drawn `y` px below the top of the view. */
  rowAt(y: number): Element {
    return shownRows().find((row) => {
      const { top, bottom } = row.getBoundingClientRect();
      return top <= y && y < bottom;
    })!;
  }

  height(): number {
    this.boxes();
    return this.total;
  }

  private cache: { key: unknown[]; boxes: Map<Element, { top: number; height: number }> } | null =
    null;

  private boxes(): Map<Element, { top: number; height: number }> {
    // Blocks only ever go in first, and the end's block only grows.
    const list = shownList();
    const key = [
      list,
      list?.childElementCount,
      list?.firstElementChild?.childElementCount,
      list?.lastElementChild?.childElementCount,
      this.drawn.size,
      (list as HTMLElement | null)?.style.paddingTop,
    ];
    if (this.cache?.key.every((part, i) => part === key[i])) return this.cache.boxes;
    const boxes = new Map<Element, { top: number; height: number }>();
    this.cache = { key, boxes };
    // The list's padding holds the place of blocks taken out above.
    let y = parseFloat((list as HTMLElement | null)?.style.paddingTop ?? '') || 0;
    for (const block of list?.children ?? []) {
      let rowY = y;
      for (const row of block.children) {
        const height = row.classList.contains('date-row')
          ? 30
          : 40 + (row.textContent!.length % 4) * 15 - (this.shorter.get(row) ?? 0);
        boxes.set(row, { top: rowY, height });
        rowY += height;
      }
      const estimate = /auto ([\d.]+)px/.exec(
        (block as HTMLElement).style.containIntrinsicBlockSize,
      );
      const rendered = block.classList.contains('tail') || this.drawn.has(block) || !estimate;
      const height = rendered ? rowY - y : Number(estimate[1]);
      boxes.set(block, { top: y, height });
      y += height;
    }
    this.total = y;
    return boxes;
  }

  private rect(element: Element): DOMRect {
    const at = (top: number, height: number) =>
      ({ top, bottom: top + height, height, left: 0, right: 390, width: 390 }) as DOMRect;
    if (element === this.scroller) return at(0, VIEW);
    const box = this.boxes().get(element);
    return box ? at(box.top - this.scroller.scrollTop, box.height) : at(0, 0);
  }
}

export const shownList = () => root.querySelector('.rows:not(.staged)');
export const shownRows = () =>
  Array.from(shownList()?.querySelectorAll<HTMLElement>('.row, .date-row') ?? []);
/** What a row shows: a date, or a message's text. */
export const said = (row: Element) => row.querySelector('.date-label, .keep-lines')?.textContent;

/** Messages an hour apart, so that every day brings a date row, of bodies of varied lengths. */
export const history = (count: number, body = 'm', fields: Partial<Message> = {}) =>
  Array.from({ length: count }, (_, i) =>
    message({
      body: `${body} ${i}`,
      timestamp: new Date(Date.UTC(2026, 0, 1, 14) + i * 3_600_000).toISOString(),
      ...fields,
    }),
  );
export const expected = (messages: Message[]) =>
  buildTimeline(messages, options()).map((e) => (e.kind === 'date' ? e.label : e.body));

export let layout: FakeLayout;
/** The browser has laid out the page and calls the component's observer, before drawing. */
export let resized: () => void;

/** A long history's layout: the component's size observer is called by hand. */
export function useLongHistory(): void {
  beforeEach(async () => {
    // Only what the component asks of it; the test calls back by hand.
    vi.stubGlobal(
      'ResizeObserver',
      vi.fn(function (callback: () => void) {
        resized = callback;
        return { observe: vi.fn(), unobserve: vi.fn(), disconnect: vi.fn() };
      }),
    );
    newTimeline();
    layout = new FakeLayout();
    await render([]);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    layout.scroller.remove();
  });
}

/** A content area whose scrolls do nothing: what counts is whether they are asked for. */
export const stillArea = () => ({
  scrollToBottom: vi.fn(async () => undefined),
  getScrollElement: async () => layout.scroller,
});

/** Gives the history and lets the task that brings it end, as the page's would. */
export const open = (messages: Message[]) => {
  give(messages);
  fixture.detectChanges();
};

/** Gives the history to be shown at its end, or where the seller reads. */
export const show = (messages: Message[], place: 'end' | 'kept' = 'end') => {
  fixture.componentRef.setInput('place', place);
  give(messages);
  fixture.detectChanges();
};
