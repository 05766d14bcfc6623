/*
 * Opens conversations one after another and checks, by the identity of the row elements, when one
 * opened again gets back the rows it was drawn with. The last case calls KeptDrawings directly.
 * The others go through `visit`, where making a new timeline leaves the one before: a visit first
 * stores the former rows, then asks for those of its own key.
 */
import { TestBed } from '@angular/core/testing';
import { Message } from '../../../core/records';
import { SellerMemory } from '../../../core/seller-memory';
import {
  FakeLayout,
  URL,
  all,
  expected,
  fixture,
  give,
  history,
  newTimeline,
  options,
  render,
  said as saidOf,
  shownRows,
  useTimeline,
} from '../../../testing/timeline-harness';
import { KEPT_DRAWINGS, KeptDrawings, LONGEST_KEPT } from './kept-drawings';
import { Timeline } from './timeline';
import { UnreadMark } from './unread';

useTimeline();

/** Texts and notes: the notes' players as drawn stay with their rows. */
const mixed = (count: number) =>
  history(count).map((m, i) => (i % 7 ? m : { ...m, type: 'ptt', body: '', media_url: URL }));
/**
 * Equal messages in new objects: a history that can be told from the first by identity only.
 */
const copy = (messages: Message[]) => JSON.parse(JSON.stringify(messages)) as Message[];

/** The conversation `key` opened with `messages` (the one shown before left), drawn whole. */
async function visit(messages: Message[], key: string | null = 'chat/1', unread?: UnreadMark) {
  newTimeline();
  // No key is passed as null, since undefined would bring in the default 'chat/1'.
  fixture.componentRef.setInput('keepAs', key ?? undefined);
  fixture.componentRef.setInput('unread', unread);
  await render(messages);
  return shownRows();
}

/** What a row shows; a player's row shows no text. */
const said = (row: Element) => saidOf(row) ?? '';
/**
 * Goes by the length of `a` alone: extra rows in `b`, or an empty `a`, would pass, so the tests
 * check the count or the texts too.
 */
const sameElements = (a: Element[], b: Element[]) => a.every((row, i) => row === b[i]);

describe('the rows of a conversation left', () => {
  it('come back at its next opening with the same history, as they were drawn', async () => {
    const messages = mixed(300);
    const first = await visit(messages, 'chat/1', { index: 290, count: 10 });
    expect(all('.unread-row')).toHaveLength(1);
    const again = await visit(messages);
    expect(again).toHaveLength(first.length);
    expect(sameElements(again, first)).toBe(true);
    expect(again.map(said)).toEqual(expected(messages));
    // The players came back with their rows: `mixed` makes notes of the indexes 0, 7, … 294, 43 of
    // the 300.
    expect(all('.play-bar')).toHaveLength(messages.filter((m) => m.type === 'ptt').length);
    // The unread mark was the first visit's.
    expect(all('.unread-row')).toHaveLength(0);
  });

  it.each<[string, (m: Message[]) => Message[], string | null]>([
    ['a history loaded anew, even with the same messages', copy, 'chat/1'],
    ['another conversation', (m) => m, 'chat/2'],
    ['a timeline kept under no key', (m) => m, null],
  ])('are not those of %s, laid out anew', async (_, next, key) => {
    const messages = mixed(300);
    const first = await visit(messages, 'chat/1');
    const other = next(messages);
    const again = await visit(other, key);
    expect(again.some((row) => first.includes(row))).toBe(false);
    expect(again.map(said)).toEqual(expected(other));
  });

  it.each([
    [
      'a sign-out once it was left',
      () => {
        // Leaves the conversation first, so that its rows are already held when the sign-out
        // clears them.
        newTimeline();
        TestBed.inject(SellerMemory).signedOut();
      },
    ],
    [
      "another seller's sign-in while it was shown",
      () => {
        // The conversation is still shown, so its rows are not held yet and no clearing can reach
        // them: they are dropped later, when `keep` finds that the epoch has changed.
        const memory = TestBed.inject(SellerMemory);
        memory.signedIn(7);
        memory.signedIn(8);
      },
    ],
  ])('go with %s', async (_, endSession) => {
    const messages = mixed(100);
    const first = await visit(messages);
    endSession();
    const again = await visit(messages);
    expect(again.some((row) => first.includes(row))).toBe(false);
    expect(again.map(said)).toEqual(expected(messages));
  });

  it('left again before the kept ones were all back, are all kept, in order', async () => {
    const messages = history(1000);
    const first = await visit(messages);
    expect(first).toHaveLength(expected(messages).length);
    newTimeline();
    fixture.componentRef.setInput('keepAs', 'chat/1');
    // Drawn without waiting for the older blocks, which stay in the layout's stock. The next visit
    // leaves this timeline half filled, and `drawingOf` has to join that stock with the blocks in
    // the page.
    give(messages);
    // Only the end is back: the rest was to follow.
    fixture.detectChanges();
    expect(shownRows().length).toBeLessThan(first.length);
    const again = await visit(messages);
    expect(sameElements(again, first)).toBe(true);
    expect(again.map(said)).toEqual(expected(messages));
  });

  it('taken out of the page while it was left, are kept with the rest, in order', async () => {
    const messages = history(1000);
    newTimeline();
    const page = new FakeLayout();
    fixture.componentRef.setInput('keepAs', 'chat/1');
    await render(messages);
    const first = shownRows();
    // Takes the blocks above the view out of the page; `drawingOf` must put them back between the
    // stock and the list, or the next opening would lack them.
    fixture.componentInstance.leave();
    await fixture.whenStable();
    expect(shownRows().length).toBeLessThan(first.length);
    vi.restoreAllMocks();
    page.scroller.remove();
    const again = await visit(messages);
    expect(sameElements(again, first)).toBe(true);
    expect(again.map(said)).toEqual(expected(messages));
  });

  it("take this visit's unread mark above its row, in a kept block too", async () => {
    const messages = history(1000);
    await visit(messages);
    // The mark goes above message 10 of 1000, far from the end, so its row lies in a block drawn
    // by the first visit, when there was no mark.
    await visit(messages, 'chat/1', { index: 10, count: 990 });
    const mark = all('.unread-row');
    expect(mark).toHaveLength(1);
    expect(said(mark[0].nextElementSibling!)).toBe('m 10');
  });

  it(`are those of the last ${KEPT_DRAWINGS} conversations left`, async () => {
    const messages = mixed(50);
    const drawn = new Map<string, Element[]>();
    for (let i = 0; i <= KEPT_DRAWINGS; i++)
      drawn.set(`chat/${i}`, await visit(messages, `chat/${i}`));
    // The first one left went; the others are still kept.
    for (const [key, rows] of [...drawn].reverse()) {
      // Newest first, as each visit also stores the conversation before it. Visiting chat/3 stores
      // its own rows, which pushes out chat/0 and leaves 1, 2 and 3. Oldest first, chat/0 drawn
      // anew would then push out chat/1 just before its turn.
      const again = await visit(messages, key);
      expect([key, sameElements(again, rows)]).toEqual([key, key !== 'chat/0']);
    }
  });

  it(`are not kept for a history of over ${LONGEST_KEPT.toLocaleString('en')} messages`, () => {
    const drawings = TestBed.inject(KeptDrawings);
    const blocks = document.createElement('div');
    for (const size of [LONGEST_KEPT, LONGEST_KEPT + 1]) {
      // One message repeated makes up the length, 20,000 and then 20,001. With the current epoch
      // given, the length alone decides, and `take` empties the store between the two.
      const timeline = new Timeline(
        history(1).concat(Array(size - 1).fill(history(1)[0])),
        options(),
      );
      drawings.keep('chat/1', { timeline, blocks, top: 0, rowPx: 60 }, drawings.epoch);
      expect([size, drawings.take('chat/1')?.timeline]).toEqual([
        size,
        size > LONGEST_KEPT ? undefined : timeline,
      ]);
    }
  });
});
