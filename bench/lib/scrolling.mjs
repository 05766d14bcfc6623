// Scrolling the 10,000-message history once it is open: where the opening leaves it, and the
// frames of a scroll back up through it.
import { median } from './browser.mjs';
import { ANSWER_DELAY_MS, openConversation } from './timeline.mjs';

const STEPS = 60;
const STEP_PX = 400;

export async function measureScrolling(context, servers, rows, log) {
  servers.serveHistory(servers.history(10000), ANSWER_DELAY_MS);
  const { page } = await openConversation(context, rows);
  // The opening scrolls to the end with an animation, then settles there.
  await page.waitForTimeout(2500);
  const result = await page.evaluate(
    async ({ steps, stepPx }) => {
      const content = document.querySelector('app-chat ion-content');
      const scroller = await content.getScrollElement();
      const rows = document.querySelectorAll('app-chat app-timeline .row');
      const last = rows[rows.length - 1].getBoundingClientRect();
      const area = scroller.getBoundingClientRect();
      const atEnd = {
        fromEnd: scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop,
        lastRowShown: last.top >= area.top && last.bottom <= area.bottom,
      };
      const frames = [];
      let before = performance.now();
      for (let i = 0; i < steps; i++) {
        scroller.scrollTop -= stepPx;
        await new Promise((done) => requestAnimationFrame(() => done()));
        const now = performance.now();
        frames.push(now - before);
        before = now;
      }
      return { atEnd, frames };
    },
    { steps: STEPS, stepPx: STEP_PX },
  );
  await page.close();
  servers.clearFaults();
  const sorted = [...result.frames].sort((a, b) => a - b);
  const scrolling = {
    ...result.atEnd,
    steps: STEPS,
    stepPx: STEP_PX,
    medianFrame: median(sorted),
    p90Frame: sorted[Math.floor(sorted.length * 0.9)],
    longestFrame: sorted.at(-1),
  };
  log(
    `  scrolling: ${scrolling.fromEnd.toFixed(0)} px from the end, frames median ` +
      `${scrolling.medianFrame.toFixed(1)} ms, p90 ${scrolling.p90Frame.toFixed(1)} ms`,
  );
  return scrolling;
}
