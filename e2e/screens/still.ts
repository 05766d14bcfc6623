/**
 * Runs in the page, sent by either driver (Playwright or WebDriver): resolves once no finite
 * animation or transition runs, shadow roots included, and the page has drawn a frame since.
 * It stands alone, as the drivers send its source only.
 */
export async function untilStill(): Promise<void> {
  const moving = (): Animation[] => {
    const found = new Set(document.getAnimations());
    const visit = (root: Document | ShadowRoot) => {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        if (!element.shadowRoot) continue;
        for (const a of element.shadowRoot.getAnimations()) found.add(a);
        visit(element.shadowRoot);
      }
    };
    visit(document);
    // Finished ones that hold their last frame are still listed; paused ones never finish.
    return [...found].filter(
      (a) =>
        (a.playState === 'running' || a.pending) &&
        a.effect?.getComputedTiming().endTime !== Infinity,
    );
  };
  // An animation may start another (a modal's backdrop, then its content).
  for (let now = moving(); now.length > 0; now = moving()) {
    await Promise.all(now.map((a) => a.finished.catch(() => undefined)));
  }
  await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
}
