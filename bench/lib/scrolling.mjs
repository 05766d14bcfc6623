// Scrolling the 10,000-message history back to its first message, from its end as it opens:
// the frames of the scroll, and any frame where what was in view moved other than by the scroll;
// on a phone's CPU (4× slower) also where each frame's main-thread time goes (a trace).
import { scrollBack } from '../../e2e/screens/scroll-back.mjs';
import { median } from './browser.mjs';
import { CPU_SLOWDOWN } from './startup.mjs';
import { ANSWER_DELAY_MS, firstRow, openConversation } from './timeline.mjs';
import { breakdown, startTrace, stopTrace } from './trace.mjs';

const STEP_PX = 400;
const MAX_STEPS = 4000;

/** Until the conversation screen has come in: the home screen hidden at the end of the transition. */
export function cameIn(page) {
  return page.waitForFunction(
    () => document.querySelector('app-inicio')?.classList.contains('ion-page-hidden'),
    null,
    { polling: 'raf' },
  );
}

/** `slowdown`: the CPU slowed that many times, the scroll traced unless `trace` is false. */
export async function measureScrolling(context, servers, log, { slowdown = 1, trace = true } = {}) {
  const messages = servers.history(10000);
  const first = firstRow(messages);
  servers.serveHistory(messages, ANSWER_DELAY_MS);
  // From the end as soon as it is shown, once the screen has come in (the home screen hidden at
  // the end of the transition): a scroll during it would be undone by the entry's.
  const page = await openConversation(context, first, 'endShown');
  await cameIn(page);
  // The tap left the mouse over the timeline: every scrolled frame would test what it hovers,
  // which a phone's touch does not.
  await page.mouse.move(0, 0);
  const cdp = slowdown > 1 ? await context.newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    if (trace) await startTrace(cdp);
    await page.evaluate(() => performance.mark('bench-scroll-start'));
  }
  const back = await page.evaluate(scrollBack, {
    screen: 'app-chat',
    first,
    stepPx: STEP_PX,
    maxSteps: MAX_STEPS,
  });
  let perFrame = null;
  if (cdp && trace) {
    await page.evaluate(() => performance.mark('bench-scroll-end'));
    const spent = breakdown(await stopTrace(cdp), 'bench-scroll-start', 'bench-scroll-end');
    const each = (ms) => ms / Math.max(1, back.steps);
    perFrame = {
      busy: each(spent.busy),
      kinds: Object.fromEntries(Object.entries(spent.kinds).map(([k, ms]) => [k, each(ms)])),
    };
  }
  await cdp?.detach();
  await page.close();
  servers.clearFaults();
  const sorted = [...back.frames].sort((a, b) => a - b);
  const scrolling = {
    slowdown,
    stepPx: STEP_PX,
    steps: back.steps,
    reached: back.reached,
    jumps: back.jumps.length,
    blank: back.blank,
    firstJumps: back.jumps.slice(0, 5),
    medianFrame: median(sorted),
    p90Frame: sorted[Math.floor(sorted.length * 0.9)],
    p95Frame: sorted[Math.floor(sorted.length * 0.95)],
    longestFrame: sorted.at(-1),
    perFrame,
  };
  log(
    `  scrolling${slowdown > 1 ? ` (CPU ÷${slowdown})` : ''}: ${scrolling.steps} frames of ` +
      `${STEP_PX} px, first message ${scrolling.reached ? 'reached' : 'not reached'}, ` +
      `${scrolling.jumps} jumps, ${scrolling.blank} blank, frames median ` +
      `${scrolling.medianFrame.toFixed(1)} ms, p95 ${scrolling.p95Frame.toFixed(1)} ms` +
      (perFrame
        ? `; per frame ${Object.entries(perFrame.kinds)
            .map(([k, ms]) => `${k} ${ms.toFixed(1)}`)
            .join(', ')}`
        : ''),
  );
  return scrolling;
}

/** The slower CPU the second scroll is measured on. */
export const SCROLL_SLOWDOWN = CPU_SLOWDOWN;
