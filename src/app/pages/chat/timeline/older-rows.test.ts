/*
 * Follows a long history from its first drawing to its last older row, and through reloads.
 * Opening one draws only its end; the rest comes in slices of work, which a test either awaits
 * through the app's stability, steps through with a controlled browser, or brings on with a
 * scroll. Most checks compare a row's place on screen, or the distance from the end, before and
 * after rows go in above. Sizes are read after `resized()`, since the view may be set back only
 * when the list's new size is handled.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { ControlledBrowser, controlledBrowser } from '../../../testing/frames';
import { PART_CHARS } from './long-text';
import { BLOCK_MESSAGES } from './older-rows';
import {
  VIEW,
  all,
  expected,
  fixture,
  history,
  layout,
  message,
  one,
  open,
  resized,
  said,
  show,
  shownRows,
  taps,
  useLongHistory,
  useTimeline,
} from '../../../testing/timeline-harness';

useTimeline();

describe('a long history', () => {
  useLongHistory();

  it('draws first the rows that fill the view twice over, shown at the end at once', () => {
    const messages = history(1000);
    open(messages);
    const rows = shownRows();
    expect(rows.length).toBeLessThan(60);
    expect(rows.map(said)).toEqual(expected(messages).slice(-rows.length));
    // A replaced list may still be in the page, marked `staged`, so the selector leaves it out.
    const tail = one('.rows:not(.staged) > .block.tail');
    expect(tail.getBoundingClientRect().height).toBeGreaterThanOrEqual(2 * VIEW);
    expect(tail.getBoundingClientRect().height).toBeLessThan(3 * VIEW);
    expect(layout.fromEnd()).toBe(0);
  });

  it('puts the older rows in above, in blocks with an estimate of their height, staying at the end', async () => {
    const messages = history(1000);
    open(messages);
    const tail = shownRows();
    // Taken from the tail alone, before older rows exist: the same average that the estimates of
    // their blocks are built on.
    const rowPx = one('.block.tail').getBoundingClientRect().height / tail.length;
    // The back-fill holds a pending task until the first message has its row, so stability means
    // that all the rows are in.
    await fixture.whenStable();
    resized();

    expect(shownRows().map(said)).toEqual(expected(messages));
    // Made once and never moved: inserting a media element again would cost as much as making it.
    expect(tail.every((row) => row.isConnected && row.closest('.tail'))).toBe(true);
    // With 1000 messages and blocks of 80, the bound below is 12 - 1 = 11. The oldest block takes
    // what remains, so it may be smaller.
    const older = all('.rows:not(.staged) > .block:not(.tail)');
    // Every block but the last of its full size.
    expect(older.length).toBeGreaterThanOrEqual(Math.floor(messages.length / BLOCK_MESSAGES) - 1);
    for (const block of older) {
      const estimate = Math.round(block.childElementCount * rowPx);
      expect(block.style.containIntrinsicBlockSize).toBe(`auto ${estimate}px`);
    }
    expect(layout.fromEnd()).toBe(0);
  });

  it('puts the older rows in only after the frame that shows the end', () => {
    const browser = controlledBrowser();
    open(history(1000));
    const drawn = shownRows().length;
    // Tasks alone must bring nothing: the first slice waits for a frame, or it would delay the one
    // that shows the end.
    browser.runTasks();
    expect(shownRows()).toHaveLength(drawn);
    browser.drawFrame();
    browser.runTasks();
    expect(shownRows().length).toBeGreaterThan(drawn);
  });

  it.each([
    ['its older rows are drawn', () => open(history(1000))],
    [
      'the list it replaced is taken out of the page',
      (browser: ControlledBrowser) => {
        open(history(1000, 'a'));
        // Lets the first list get its older blocks. With three blocks or fewer it would be taken
        // out at once on being replaced, and no pending task would be left to check.
        browser.idle();
        open(history(10, 'b'));
      },
    ],
  ])('left before %s, lets the app become stable again', async (_, before) => {
    const browser = controlledBrowser();
    const app = TestBed.inject(ApplicationRef);
    before(browser);
    expect(await firstValueFrom(app.isStable)).toBe(false);
    fixture.destroy();
    // Slices already queued still run after the timeline is gone; they must return without drawing
    // or taking a new pending task.
    browser.idle();
    expect(await firstValueFrom(app.isStable)).toBe(true);
  });

  it('keeps what the seller sees in place while older rows go in above', async () => {
    const messages = history(1000);
    open(messages);
    layout.scroll(layout.scroller.scrollTop - 500);
    resized();
    const seen = layout.rowAt(VIEW / 2);
    const { top } = seen.getBoundingClientRect();
    await fixture.whenStable();
    resized();
    expect(shownRows()).toHaveLength(expected(messages).length);
    expect(seen.getBoundingClientRect().top).toBe(top);
    // Rows added above change scrollTop but not the distance from the end, so the 500 px scrolled
    // up at the start still stand.
    expect(layout.fromEnd()).toBe(500);
  });

  it.each([
    ['at the end', 0],
    ['with a row below it in view', 1],
  ])('keeps a long text where the seller taps "Ver más" %s, its next parts below', (_, after) => {
    open([
      ...history(30),
      message({ body: 'y'.repeat(PART_CHARS * 2), timestamp: '2026-02-01T14:00:00Z' }),
      ...history(after, 'z', { timestamp: '2026-02-01T14:01:00Z' }),
    ]);
    const row = shownRows().find((r) => r.querySelector('.more'))!;
    const more = row.querySelector<HTMLElement>('.more')!;
    // The parts, once in, make the row taller.
    more.addEventListener('click', () => layout.shrink(row, -3 * VIEW));
    // Two parts, so one tap shows the whole text. A view at the end normally stays there as rows
    // change height; here that would push the tapped text three views up, so scrollTop must not
    // move.
    const top = layout.scroller.scrollTop;
    more.click();
    resized();
    expect(row.querySelectorAll('.part')).toHaveLength(2);
    expect(layout.scroller.scrollTop).toBe(top);
  });

  it('draws the older rows at once when the seller scrolls up to them', () => {
    open(history(1000));
    const drawn = shownRows().length;
    // The event of the timeline's own scroll to the end brings none: the end's frame comes first.
    layout.scroller.dispatchEvent(new Event('scroll'));
    expect(shownRows()).toHaveLength(drawn);
    layout.scroller.scrollTop = 0;
    // The row on the last pixel of the view. At the very top, older rows would push it down unless
    // scrollTop grows by their height, which the last check confirms.
    const seen = layout.rowAt(VIEW - 1);
    const { top } = seen.getBoundingClientRect();
    layout.scroller.dispatchEvent(new Event('scroll'));
    // No task has run: the rows came with the scroll, and the frame is drawn with them.
    expect(shownRows().length).toBeGreaterThan(drawn);
    resized();
    expect(seen.getBoundingClientRect().top).toBe(top);
    expect(layout.scroller.scrollTop).toBeGreaterThan(0);
  });

  it('keeps what the seller sees in place when a block above takes its real height', async () => {
    open(history(1000));
    await fixture.whenStable();
    layout.scroll(layout.scroller.scrollHeight / 2);
    const seen = layout.rowAt(VIEW / 2);
    const { top } = seen.getBoundingClientRect();
    // Blocks wholly above the view; the last of them is the nearest.
    const above = all('.rows:not(.staged) > .block').filter(
      (block) => block.getBoundingClientRect().bottom < 0,
    );
    const before = layout.height();
    layout.drawn.add(above.at(-1)!);
    // Guards the test itself: if the real height equalled the estimate, nothing would shift and
    // the check below would prove nothing.
    expect(layout.height()).not.toBe(before);

    resized();
    expect(seen.getBoundingClientRect().top).toBe(top);
  });

  it('stays at the end when a row above the last one gets shorter', async () => {
    open(history(1000));
    await fixture.whenStable();
    resized();
    expect(layout.fromEnd()).toBe(0);
    layout.shrink(shownRows().at(-3)!, 15);
    resized();
    expect(layout.fromEnd()).toBe(0);
  });

  it('replaces the rows on a reload the same way, at the end at once', async () => {
    open(history(1000, 'viejo'));
    await fixture.whenStable();
    // Away from the end, so that the reload has to bring the view back there.
    layout.scroll(1000);
    const reloaded = history(900, 'nuevo');
    open(reloaded);
    expect(shownRows().every((row) => !said(row)?.startsWith('viejo'))).toBe(true);
    expect(shownRows().length).toBeLessThan(60);
    expect(layout.fromEnd()).toBe(0);

    await fixture.whenStable();
    resized();
    // This selector does not leave out staged lists, so it also shows that the old one has left
    // the page: its removal holds a pending task too.
    expect(all('.row, .date-row').map(said)).toEqual(expected(reloaded));
    expect(layout.fromEnd()).toBe(0);
    shownRows().at(-1)!.querySelector<HTMLElement>('.bubble')!.click();
    expect(taps.text).toEqual(['nuevo 899']);
  });

  it('a history that replaces one still being drawn wins, and taps find its entries', async () => {
    open(history(1000, 'a'));
    open(history(300, 'b'));
    await fixture.whenStable();
    expect(all('.row, .date-row').map(said)).toEqual(expected(history(300, 'b')));
    // The fourth message from the start, far above the end drawn first, so the tap lands on a row
    // that the back-fill made.
    all('.bubble')[3].click();
    expect(taps.text).toEqual(['b 3']);
  });

  describe('what the conversation adds to the rows', () => {
    // Rows are looked up by their text, since a reload may put another element in a row's place.
    const rowOf = (text: string) => shownRows().find((row) => said(row) === text)!;

    describe('a reload that keeps the place', () => {
      it.each([
        ['half way up', () => layout.scroller.scrollHeight / 2],
        ['near the first message', () => 700],
      ])(
        'keeps the row the seller reads %s where it is, the newer ones below it',
        async (_, top) => {
          show(history(1000));
          await fixture.whenStable();
          resized();
          layout.scroll(top());
          const seen = said(layout.rowAt(VIEW - 1))!;
          const at = rowOf(seen).getBoundingClientRect().top;

          show(history(1012), 'kept');
          // Checked before any waiting: the new list must be drawn up to this row, and scrolled to
          // it, within the same call. The later check covers the rows still to come above.
          expect(rowOf(seen).getBoundingClientRect().top).toBe(at);
          await fixture.whenStable();
          resized();
          expect(rowOf(seen).getBoundingClientRect().top).toBe(at);
          expect(all('.row, .date-row').map(said)).toEqual(expected(history(1012)));
        },
      );

      it('goes to the new end when the seller was at the end, and always for a load he asked for', async () => {
        show(history(1000));
        await fixture.whenStable();
        resized();
        show(history(1010), 'kept');
        expect(layout.fromEnd()).toBe(0);
        expect(said(layout.rowAt(VIEW - 1))).toBe('m 1009');

        layout.scroll(layout.scroller.scrollHeight / 2);
        // The view is half way up again, so only the `end` argument can bring it to the end;
        // `kept` would hold the place.
        show(history(1020), 'end');
        expect(layout.fromEnd()).toBe(0);
      });
    });
  });
});
