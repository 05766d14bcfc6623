/**
 * Runs in the page, sent by Playwright, by WebDriver and by the bench: scrolls the timeline of
 * the conversation `screen` up from where it stands, `stepPx` per frame drawn, as a seller's
 * swipes do, until the row whose text is `first` stands first at the top of the view. At each
 * frame the row that was in the middle of the view must have moved by the step exactly: older
 * rows put in above, or blocks above taking their height, must not move it. A row of a block
 * not drawn yet (content-visibility) is no row the seller sees: then the one lower down is
 * followed, and a view with none drawn counts as blank.
 *
 * What counts is what is drawn. A read of the page between frames lays out a change already
 * under way, one the app may undo before it is drawn; so positions are read in a ResizeObserver
 * of its own, made after the app's and so called after it, once layout is done and before the
 * frame is drawn. A marker it resizes at each step has it called at every frame.
 * It stands alone, as the drivers send its source only.
 *
 * @param {{ screen: string, first: string, stepPx: number, maxSteps: number }} options
 * @returns {Promise<{ reached: boolean, steps: number, jumps: string[], frames: number[], blank: number }>}
 */
export async function scrollBack({ screen, first, stepPx, maxSteps }) {
  const scroller = await document.querySelector(`${screen} ion-content`).getScrollElement();
  const list = () => document.querySelector(`${screen} app-timeline .rows:not(.staged)`);
  const viewTop = () => scroller.getBoundingClientRect().top;
  /** The last of the elements (in page order) whose top is above `y`, by halves. */
  const lastAbove = (elements, y) => {
    let low = 0;
    let high = elements.length - 1;
    if (high < 0 || elements[0].getBoundingClientRect().top > y) return undefined;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if (elements[middle].getBoundingClientRect().top <= y) low = middle;
      else high = middle - 1;
    }
    return elements[low];
  };
  const rowAt = (y) => {
    const block = lastAbove(list()?.children ?? [], y);
    return block && lastAbove(block.children, y);
  };
  // A row of a block skipped by content-visibility is not drawn: the seller sees no row there.
  const drawnRow = (row) =>
    row &&
    (typeof row.checkVisibility !== 'function' ||
      row.checkVisibility({ contentVisibilityAuto: true }));
  /** The row in the middle of the view, or lower down if that one is not drawn. */
  const middleRow = () => {
    for (const at of [0.5, 0.75, 0.95]) {
      const row = rowAt(viewTop() + scroller.clientHeight * at);
      if (drawnRow(row)) return row;
    }
    blank++;
    return undefined;
  };
  const firstInView = () => {
    const row = list()?.firstElementChild?.firstElementChild;
    const text = (row?.textContent ?? '').replace(/\s+/g, ' ').trim();
    return text === first && row.getBoundingClientRect().top >= viewTop() - 1;
  };
  const drawn = () =>
    new Promise((done) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now());
        channel.port2.postMessage(null);
      }),
    );

  let blank = 0;
  let tracked = null;
  let trackedTop = null;
  let candidate = null;
  let candidateTop = 0;
  const watcher = new ResizeObserver(() => {
    if (tracked) trackedTop = tracked.getBoundingClientRect().top;
    candidate = middleRow();
    candidateTop = candidate?.getBoundingClientRect().top ?? 0;
  });
  const marker = document.createElement('div');
  marker.style.cssText = 'position: fixed; top: 0; left: 0; height: 1px; visibility: hidden';
  const touch = (step) => (marker.style.width = `${1 + (step % 2)}px`);
  document.body.append(marker);
  watcher.observe(marker);
  const rows = list();
  if (rows) watcher.observe(rows);

  const jumps = [];
  const frames = [];
  let reached = false;
  let step = 0;
  try {
    let last = await drawn();
    for (; step < maxSteps; step++) {
      if (scroller.scrollTop <= 0 && firstInView()) {
        reached = true;
        break;
      }
      tracked = candidate;
      trackedTop = null;
      const before = candidateTop;
      const asked = Math.min(stepPx, scroller.scrollTop);
      scroller.scrollTop -= asked;
      touch(step);
      const now = await drawn();
      frames.push(now - last);
      last = now;
      if (tracked && trackedTop !== null && Math.abs(trackedTop - before - asked) > 1) {
        jumps.push(`${step}: ${(trackedTop - before).toFixed(1)} px instead of ${asked}`);
      }
    }
  } finally {
    watcher.disconnect();
    marker.remove();
  }
  return { reached, steps: step, jumps, frames, blank };
}
