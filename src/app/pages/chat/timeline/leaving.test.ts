/*
 * Scrolls a long history some way up, so that there are blocks above the view, then leaves the
 * screen and shows it again. What the seller sees must not move while those blocks go out of the
 * page and come back.
 */
import {
  all,
  expected,
  fixture,
  history,
  layout,
  open,
  resized,
  said,
  shownList,
  shownRows,
  useLongHistory,
  useTimeline,
} from '../../../testing/timeline-harness';

useTimeline();

describe('a timeline whose screen is left', () => {
  useLongHistory();

  const messages = history(1000);
  const blocks = () => all('.rows:not(.staged) > .block');
  /** The row 300 px down the view, and where it stands. */
  const seen = () => {
    // Text and place together: the same row elsewhere, or another in its place, would both mean
    // that the view moved.
    const row = layout.rowAt(300);
    return [said(row), row.getBoundingClientRect().top];
  };

  beforeEach(async () => {
    open(messages);
    await fixture.whenStable();
    resized();
    // The seller reads some way up.
    layout.scroll(layout.scroller.scrollTop - 3000);
    resized();
  });

  it('takes the blocks above the view out of the page once the next screen comes in, the view kept', async () => {
    const [before, count, fromEnd] = [seen(), blocks().length, layout.fromEnd()];
    fixture.componentInstance.leave();
    // Nothing goes during `leave` itself, only later, before the timeline is stable.
    expect(blocks()).toHaveLength(count);
    await fixture.whenStable();
    const left = blocks();
    expect(left.length).toBeLessThan(count / 2);
    expect(left[0].getBoundingClientRect().bottom).toBeGreaterThan(0);
    expect(seen()).toEqual(before);
    expect(layout.fromEnd()).toBe(fromEnd);
  });

  it('puts them back, in order, when the screen shows again before it goes', async () => {
    const before = seen();
    fixture.componentInstance.leave();
    await fixture.whenStable();
    fixture.componentInstance.enter();
    // Checked without waiting: `enter` puts the blocks back at once.
    expect(shownRows().map(said)).toEqual(expected(messages));
    // Top padding left on the list would add to the height of the blocks now back, and push the
    // rows down.
    expect((shownList() as HTMLElement).style.paddingTop).toBe('');
    resized();
    expect(seen()).toEqual(before);
  });
});
