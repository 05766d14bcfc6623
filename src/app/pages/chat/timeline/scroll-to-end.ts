/** What scrolling needs of `IonContent`. */
export interface ScrollArea {
  scrollToBottom(duration?: number): Promise<void>;
  getScrollElement(): Promise<HTMLElement>;
}

/** Tries after the animation; each one lets the rows that came into view take their height. */
const SETTLE_TRIES = 10;

const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

/** How far above its end `element` is scrolled, in px. */
export const fromEnd = (element: HTMLElement) =>
  element.scrollHeight - element.clientHeight - element.scrollTop;

/** The animation under way in each scroll element. */
const animations = new WeakMap<HTMLElement, Promise<unknown>>();

/**
 * Scrolls to the end with an animation of `duration` ms, then stays at the end: rows far up a
 * long history take their real height only once near the screen, which moves the end on.
 * A view already at the end is left as it is: an animation would hold it at the end it started
 * for while rows are put in above. An animation still under way ends first, so that two never
 * pull at the position at once.
 */
export async function scrollToEnd(area: ScrollArea, duration: number): Promise<void> {
  try {
    const element = await area.getScrollElement();
    while (animations.has(element)) await animations.get(element);
    if (fromEnd(element) > 1) {
      const animation = area.scrollToBottom(duration);
      const settled = animation.catch(() => undefined);
      animations.set(element, settled);
      try {
        await animation;
      } finally {
        if (animations.get(element) === settled) animations.delete(element);
      }
    }
    // Where this scroll left the view: above it, the seller has moved.
    let reached = element.scrollTop;
    for (let tries = 0; tries < SETTLE_TRIES; tries++) {
      // A block of rows that comes into view in one frame is laid out in the next.
      await nextFrame();
      await nextFrame();
      if (fromEnd(element) <= 1) return;
      // The seller has scrolled up meanwhile: leave him where he went.
      if (element.scrollTop < reached - 1) return;
      await area.scrollToBottom(0);
      reached = element.scrollTop;
    }
  } catch {
    // The page was left while it scrolled: nothing is left to scroll.
  }
}
