/** What scrolling needs of `IonContent`. */
export interface ScrollArea {
  scrollToBottom(duration?: number): Promise<void>;
  getScrollElement(): Promise<HTMLElement>;
}

/** Tries after the animation; each one lets the rows that came into view take their height. */
const SETTLE_TRIES = 10;

const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

/**
 * Scrolls to the end with an animation of `duration` ms, then stays at the end: rows far down a
 * long history take their real height only once near the screen, which moves the end on.
 */
export async function scrollToEnd(area: ScrollArea, duration: number): Promise<void> {
  try {
    await area.scrollToBottom(duration);
    const element = await area.getScrollElement();
    for (let tries = 0; tries < SETTLE_TRIES; tries++) {
      const reached = element.scrollTop;
      // A block of rows that comes into view in one frame is laid out in the next.
      await nextFrame();
      await nextFrame();
      if (element.scrollHeight - element.clientHeight - element.scrollTop <= 1) return;
      // The seller has scrolled up meanwhile: leave him where he went.
      if (element.scrollTop < reached - 1) return;
      await area.scrollToBottom(0);
    }
  } catch {
    // The page was left while it scrolled: nothing is left to scroll.
  }
}
