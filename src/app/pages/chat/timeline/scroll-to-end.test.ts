/*
 * Checks `scrollToEnd` against a fake scroll area whose content can grow on arrival at the end, as
 * rows do when laid out. `area` records the duration of each scroll, which tells the animated one
 * from the instant ones of 0 ms. Tests that must act between two steps hold the animation with a
 * deferred promise, or collect the frame callbacks and run them by hand.
 */
import { deferred, settle } from '../../../testing/async';
import { ScrollArea, scrollToEnd } from './scroll-to-end';

/** A scroll area whose content takes the next of `heights` each time it is scrolled to the end. */
function area(heights: number[], animation: () => Promise<void> = async () => undefined) {
  // With 800 px of view over 5000 px of content, the end is at a `scrollTop` of 4200.
  const element = { scrollTop: 0, clientHeight: 800, scrollHeight: heights[0] };
  let reached = 0;
  const calls: number[] = [];
  const fake: ScrollArea = {
    scrollToBottom: async (duration = 0) => {
      calls.push(duration);
      if (duration > 0) await animation();
      // The position comes from the height before it grows, so growth leaves the view short of the
      // new end.
      element.scrollTop = element.scrollHeight - element.clientHeight;
      // Rows that come into view take their real height.
      element.scrollHeight = heights[Math.min(++reached, heights.length - 1)];
    },
    getScrollElement: async () => element as unknown as HTMLElement,
  };
  return { fake, element, calls };
}

describe('scrollToEnd', () => {
  it.each([
    ['a content that keeps its height', [5000], [500]],
    ['a content that grows twice as rows take their height', [5000, 7000, 7400], [500, 0, 0]],
  ])('ends at the very end of %s', async (_, heights, expected) => {
    const { fake, element, calls } = area(heights);
    await scrollToEnd(fake, 500);
    // With 5000, 7000, 7400 the animation stops at 4200, 2000 px short of the new end; the next
    // scroll stops at 6200, 400 px short; the last one reaches 6600.
    expect(calls).toEqual(expected);
    expect(element.scrollTop).toBe(heights.at(-1)! - element.clientHeight);
  });

  it('leaves a view already at the end as it is, with no animation', async () => {
    const { fake, element, calls } = area([5000]);
    element.scrollTop = 4200;
    await scrollToEnd(fake, 500);
    expect(calls).toEqual([]);
    expect(element.scrollTop).toBe(4200);
  });

  it('lets an animation still under way end before the next call looks at the view', async () => {
    const running = deferred();
    const { fake, element, calls } = area([5000], () => running.promise);
    const first = scrollToEnd(fake, 500);
    await vi.waitFor(() => expect(calls).toEqual([500]));
    // Halfway through the first animation, a second scroll to the end is asked for.
    element.scrollTop = 2000;
    // At 2000 the view is 2200 px from the end, so this call would start an animation of its own
    // if it did not wait.
    const second = scrollToEnd(fake, 500);
    await Promise.resolve();
    expect(calls).toEqual([500]);

    running.resolve();
    await Promise.all([first, second]);
    // The second call looks only now, finds the view at 4200 and needs no scroll.
    expect(calls).toEqual([500]);
    expect(element.scrollTop).toBe(4200);
  });

  it('gives up after a bounded number of tries when the end keeps moving', async () => {
    const { fake, calls } = area(Array.from({ length: 50 }, (_, i) => 5000 + i * 1000));
    await scrollToEnd(fake, 500);
    // One animated scroll and 10 tries make 11 calls; the 50 heights outlast them.
    expect(calls.length).toBeLessThan(12);
  });

  it('stops following the end once the seller has scrolled up', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
    try {
      const { fake, element, calls } = area([5000, 7000, 7400]);
      const scrolling = scrollToEnd(fake, 500);
      await vi.waitFor(() => expect(frames).toHaveLength(1));
      // The animation has reached the old end; the seller scrolls up before the rows settle.
      element.scrollTop = 100;
      // Two frames pass before the position is looked at; 100 is then far above the 4200 reached,
      // so no scroll follows.
      frames.shift()!(0);
      await vi.waitFor(() => expect(frames).toHaveLength(1));
      frames.shift()!(0);
      await scrolling;
      expect(calls).toEqual([500]);
      expect(element.scrollTop).toBe(100);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('looks where it is only once its animation has run to the end', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
    try {
      const { fake, element, calls } = area([5000]);
      const animation = deferred();
      const jump = fake.scrollToBottom;
      fake.scrollToBottom = async (duration = 0) => {
        // Instant scrolls keep the fake's own behaviour; only the animated one is held.
        if (duration === 0) return jump(0);
        calls.push(duration);
        // Part of the way down, until the animation ends.
        element.scrollTop = 1200;
        await animation.promise;
        element.scrollTop = element.scrollHeight - element.clientHeight;
      };
      let ended = false;
      const scrolling = scrollToEnd(fake, 500).then(() => (ended = true));
      await settle();
      // No frame has been asked for yet, because the settling tries start after the animation.
      expect([frames.length, calls, ended]).toEqual([0, [500], false]);

      animation.resolve();
      // The limit of 100 turns keeps the loop finite if the call does not end.
      for (let turn = 0; turn < 100 && !ended; turn++) {
        await settle();
        frames.shift()?.(0);
      }
      await scrolling;
      expect(calls).toEqual([500]);
      expect(element.scrollTop).toBe(5000 - element.clientHeight);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('ends quietly when the page is gone', async () => {
    const gone: ScrollArea = {
      scrollToBottom: () => Promise.reject(new Error('detached')),
      getScrollElement: () => Promise.reject(new Error('detached')),
    };
    await expect(scrollToEnd(gone, 500)).resolves.toBeUndefined();
  });
});
