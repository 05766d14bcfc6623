// Messages of hostile lengths in a conversation: the longest main-thread task while the history
// is drawn, and while "Ver más" shows more of it, on a CPU slowed as a phone's.
import { median, pause } from './browser.mjs';
import { ANSWER_DELAY_MS, appRun, firstRow, openConversation } from './timeline.mjs';

export const CPU_SLOWDOWN = 4;

const KB = 1024;
const MB = KB * KB;

/** The same pseudo-random letters each run. */
function letters(length, alphabet) {
  let seed = 7;
  let text = '';
  for (let i = 0; i < length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    text += alphabet[(seed >>> 8) % alphabet.length];
  }
  return text;
}

/** Each case: its name and its message's text (UTF-16 units, about its size in bytes). */
export const LONG_TEXTS = [
  // What opening a conversation costs besides its rows (the first dates formatted, say).
  ['a short text (for comparison)', () => 'Tengo 3 cajas'],
  ['16 KB of one letter', () => 'a'.repeat(16 * KB)],
  ['64 KB of one letter', () => 'a'.repeat(64 * KB)],
  ['1 MB of one letter', () => 'a'.repeat(MB)],
  ['1 MB of random letters', () => letters(MB, 'abcdefghijklmnopqrstuvwxyz')],
  ['1 MB of words', () => letters(MB, 'abcdefgh ')],
  ['1 MB of digits', () => letters(MB, '0123456789')],
  ['256 KB of emoji', () => '😀🙂👍🏽'.repeat((64 * KB) / 3)],
  ['64 KB of line breaks', () => '\n'.repeat(64 * KB)],
  ['1 MB of short lines', () => 'x\n'.repeat(MB / 2)],
];

const message = (body, i) => ({
  from_me: i % 2 === 1,
  type: 'chat',
  body,
  media_url: null,
  timestamp: `2026-12-21T15:0${i}:00Z`,
  replied_message: null,
});

/** The page with the CPU slowed, from its first script on. */
async function slowed(context) {
  context.on('page', async (page) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  });
}

/**
 * One tap on the first "Ver más" of the open conversation, if its build has one: the longest
 * task from the tap until a frame has been drawn after the next parts.
 */
async function tapMore(page) {
  const more = page.locator('app-timeline .more').first();
  if ((await more.count()) === 0) return null;
  const parts = await page.locator('app-timeline .part').count();
  await page.evaluate(() => (window.__bench.tappedAt = performance.now()));
  await more.click();
  await page.waitForFunction(
    (before) => document.querySelectorAll('app-timeline .part').length > before,
    parts,
  );
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  // Long tasks are reported a moment after they end.
  await pause(100);
  return page.evaluate(() => {
    const { longTasks, tappedAt } = window.__bench;
    return Math.max(0, ...longTasks.filter(([start]) => start >= tappedAt).map(([, d]) => d));
  });
}

/**
 * For each case: `runs` openings of a conversation holding that message between two short ones
 * (the history's answer held back as a phone network would), then a tap on "Ver más".
 */
export async function measureLongTexts(context, servers, runs, log) {
  await slowed(context);
  const results = [];
  for (const [name, make] of LONG_TEXTS) {
    const messages = ['Buenos días', make(), '¿Me confirma?'].map(message);
    const first = firstRow(messages);
    servers.serveHistory(messages, ANSWER_DELAY_MS);
    const samples = [];
    for (let i = 0; i < runs; i++) samples.push(await appRun(context, first));
    const page = await openConversation(context, first);
    const more = await tapMore(page);
    await page.close();
    const of = (key) => median(samples.map((s) => s[key]));
    const result = {
      name,
      endMs: of('endMs'),
      longest: of('longest'),
      parseTaskMs: of('parseTaskMs'),
      parseMs: of('parseMs'),
      moreMs: more,
    };
    log(
      `  ${name}: end shown ${result.endMs.toFixed(0)} ms, longest task ${result.longest.toFixed(0)}, ` +
        `parse task ${result.parseTaskMs.toFixed(0)} (parse ${result.parseMs.toFixed(0)})` +
        (more === null ? '' : `, "Ver más" ${more.toFixed(0)}`),
    );
    results.push(result);
  }
  servers.clearFaults();
  return results;
}
