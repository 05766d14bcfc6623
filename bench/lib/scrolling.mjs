// Scrolling the 10,000-message history back to its first message, from its end as it opens:
// the frames of the scroll, and any frame where what was in view moved other than by the scroll.
import { scrollBack } from '../../e2e/screens/scroll-back.mjs';
import { median } from './browser.mjs';
import { ANSWER_DELAY_MS, firstRow, openConversation } from './timeline.mjs';

const STEP_PX = 400;
const MAX_STEPS = 4000;

export async function measureScrolling(context, servers, log) {
  const messages = servers.history(10000);
  const first = firstRow(messages);
  servers.serveHistory(messages, ANSWER_DELAY_MS);
  // From the end as soon as it is shown, once the screen has come in (the home screen hidden at
  // the end of the transition): a scroll during it would be undone by the entry's.
  const page = await openConversation(context, first, 'endShown');
  await page.waitForFunction(
    () => document.querySelector('app-inicio')?.classList.contains('ion-page-hidden'),
    null,
    { polling: 'raf' },
  );
  const back = await page.evaluate(scrollBack, {
    screen: 'app-chat',
    first,
    stepPx: STEP_PX,
    maxSteps: MAX_STEPS,
  });
  await page.close();
  servers.clearFaults();
  const sorted = [...back.frames].sort((a, b) => a - b);
  const scrolling = {
    stepPx: STEP_PX,
    steps: back.steps,
    reached: back.reached,
    jumps: back.jumps.length,
    blank: back.blank,
    firstJumps: back.jumps.slice(0, 5),
    medianFrame: median(sorted),
    p90Frame: sorted[Math.floor(sorted.length * 0.9)],
    longestFrame: sorted.at(-1),
  };
  log(
    `  scrolling: ${scrolling.steps} frames of ${STEP_PX} px, first message ` +
      `${scrolling.reached ? 'reached' : 'not reached'}, ${scrolling.jumps} jumps, ` +
      `${scrolling.blank} blank, frames median ` +
      `${scrolling.medianFrame.toFixed(1)} ms, p90 ${scrolling.p90Frame.toFixed(1)} ms`,
  );
  return scrolling;
}
