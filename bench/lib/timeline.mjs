// Timeline: from the history answer's last byte to its end shown, and to every row present,
// against the static floor that draws every row of the same history.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CLIENT_NAME, TIME_ZONE, median, pause } from './browser.mjs';
import { readStats } from './build.mjs';

const FLOOR_PAGE = '__bench-floor.html';
const HISTORY_REQUEST = /\/api\/client\/\d+\/messages/;

const ROWS = '.row, .date-row';

/** Answers this long (in characters) are the history's: their JSON.parse is timed. */
const LONG_ANSWER = 10_000;

/**
 * The history answer is held back this long, as a phone's network would: on loopback it would
 * otherwise arrive while the conversation page itself is still being created, and that creation
 * would count as time of the timeline.
 */
export const ANSWER_DELAY_MS = 300;

/**
 * Runs in the app page before its scripts: watches the timeline, the long tasks and the parse
 * of the answer. The end is shown when the shown list's last row is laid out in the view, the
 * view at its end; every row is present when its first row is the history's first (`first`),
 * laid out (an older build shows a list only once it is complete, a newer one draws from the
 * end up). The DOM nodes (document and open shadow trees) are counted when the end is shown.
 */
function probe({ rowsSelector, first, longAnswer }) {
  performance.setResourceTimingBufferSize(100000);
  const state = { longTasks: [], parses: [], endShown: null, everyRow: null, nodes: null };
  window.__bench = state;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // The answer's own parse, where it runs: its task is told from the others by it.
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    if (typeof text !== 'string' || text.length < longAnswer)
      return parse.call(this, text, reviver);
    const start = performance.now();
    try {
      return parse.call(this, text, reviver);
    } finally {
      state.parses.push([start, performance.now()]);
    }
  };
  const countNodes = () => {
    let nodes = 0;
    const visit = (root) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
      for (let node = walker.currentNode; node; node = walker.nextNode()) {
        nodes++;
        if (node.shadowRoot) visit(node.shadowRoot);
      }
    };
    visit(document);
    return nodes;
  };
  const watch = (host) => {
    const shownList = () => {
      for (let list = host.lastElementChild; list; list = list.previousElementSibling) {
        if (!list.classList.contains('staged')) return list;
      }
      return null;
    };
    // Down the last (or first) elements: rows are grouped in blocks.
    const edgeRow = (list, side) => {
      let row = list[side];
      while (row && !row.matches(rowsSelector)) row = row[side];
      return row;
    };
    const scroller = () => host.closest('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
    let done = false;
    const check = () => {
      if (done) return;
      const now = performance.now();
      const list = shownList();
      if (!list) return;
      if (state.endShown === null) {
        const last = edgeRow(list, 'lastElementChild');
        const area = scroller();
        // Forces style and layout up to the last row, as the floor does.
        if (last && area && last.getClientRects().length > 0) {
          const box = last.getBoundingClientRect();
          const view = area.getBoundingClientRect();
          const atEnd = area.scrollHeight - area.clientHeight - area.scrollTop <= 1;
          if (atEnd && box.bottom <= view.bottom + 1 && box.bottom > view.top) {
            state.endShown = now;
            state.nodes = countNodes();
          }
        }
      }
      if (state.everyRow === null) {
        const row = edgeRow(list, 'firstElementChild');
        // The text first: a row far up may not be rendered, and laying it out costs.
        const text = (row?.textContent ?? '').replace(/\s+/g, ' ').trim();
        if (text === first && row.getClientRects().length > 0) state.everyRow = now;
      }
      if (state.endShown !== null && state.everyRow !== null) {
        done = true;
        changes.disconnect();
      }
    };
    const changes = new MutationObserver(check);
    changes.observe(host, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class', 'hidden', 'style'],
    });
    // An older build scrolls to the end with an animation: no mutation tells when it is there.
    const frame = () => {
      check();
      if (!done) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    check();
  };
  const find = new MutationObserver(() => {
    const host = document.querySelector('app-timeline');
    if (!host) return;
    find.disconnect();
    watch(host);
  });
  find.observe(document, { childList: true, subtree: true });
}

function longestIn(tasks, from, to) {
  let longest = 0;
  for (const [start, duration] of tasks) {
    if (start < to && start + duration > from) longest = Math.max(longest, duration);
  }
  return longest;
}

async function settle(page) {
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 150))),
  );
}

/**
 * Opens the conversation as a seller does: the app is started on the home screen and left to
 * settle, then the client is tapped in the list. Its boot is not part of the measured span.
 * `first`: the text of the history's first row.
 */
async function openFromHome(context, first) {
  const page = await context.newPage();
  await page.addInitScript(probe, { rowsSelector: ROWS, first, longAnswer: LONG_ANSWER });
  await page.goto('/inicio');
  const client = page
    .locator('.entries:not(.probe) :is(ion-item, .entry)', { hasText: CLIENT_NAME })
    .first();
  await client.waitFor();
  await settle(page);
  await client.click();
  return page;
}

const waitFor = (page, what) =>
  page.waitForFunction((key) => window.__bench?.[key] != null, what, {
    timeout: 180_000,
    polling: 100,
  });

/** One opening of the conversation, until every row is present. */
export async function appRun(context, first) {
  const page = await openFromHome(context, first);
  await waitFor(page, 'endShown');
  await waitFor(page, 'everyRow');
  await settle(page);
  const result = await page.evaluate(
    ({ pattern, rowsSelector }) => {
      const state = window.__bench;
      const answer = performance
        .getEntriesByType('resource')
        .filter((e) => new RegExp(pattern).test(e.name))
        .pop();
      const rows = document.querySelectorAll(
        `app-timeline > :not(.staged) :is(${rowsSelector})`,
      ).length;
      return { ...state, rows, responseEnd: answer ? answer.responseEnd : NaN };
    },
    { pattern: HISTORY_REQUEST.source, rowsSelector: ROWS },
  );
  await page.close();
  const { responseEnd, endShown, everyRow, longTasks } = result;
  const parse = result.parses.find(([start]) => start >= responseEnd - 1) ?? null;
  const parseTask = parse
    ? longTasks.find(([start, duration]) => start <= parse[0] && start + duration >= parse[1])
    : undefined;
  return {
    endMs: endShown - responseEnd,
    allMs: everyRow - responseEnd,
    longest: longestIn(
      longTasks.filter((task) => task !== parseTask),
      responseEnd,
      everyRow,
    ),
    parseMs: parse ? parse[1] - parse[0] : NaN,
    // A parse under 50 ms makes no long task: then the parse alone stands for it.
    parseTaskMs: parseTask ? parseTask[1] : parse ? parse[1] - parse[0] : NaN,
    nodes: result.nodes,
    rows: result.rows,
  };
}

/**
 * Opens the conversation and waits until its end is shown, or with `first` (the text of the
 * history's first row) until every row is present. The page stays open.
 */
export async function openConversation(context, first, until = 'everyRow') {
  const page = await openFromHome(context, first);
  await waitFor(page, until);
  return page;
}

/** One opening until the rows stop coming, that keeps the rendered markup and the styles. */
async function capture(context) {
  const page = await openFromHome(context, null);
  await waitFor(page, 'endShown');
  let rows = -1;
  for (;;) {
    await pause(750);
    const now = await page.evaluate(
      (selector) => document.querySelectorAll(`app-timeline ${selector}`).length,
      ROWS,
    );
    if (now === rows) break;
    rows = now;
  }
  const snapshot = await page.evaluate(() => {
    const host = document.querySelector('app-timeline');
    return {
      html: host.outerHTML,
      css: [...document.head.querySelectorAll('style')].map((s) => s.textContent).join('\n'),
      htmlClass: document.documentElement.className,
      htmlStyle: document.documentElement.getAttribute('style') ?? '',
    };
  });
  await page.close();
  return { rows, ...snapshot };
}

/** The same markup set as one HTML string into a page of the same origin and styles. */
async function floorRun(context, snapshot) {
  const page = await context.newPage();
  await page.goto(`/${FLOOR_PAGE}`);
  await page.evaluate(({ css, htmlClass, htmlStyle }) => {
    const style = document.createElement('style');
    style.textContent = css;
    document.head.append(style);
    document.documentElement.className = htmlClass;
    if (htmlStyle) document.documentElement.setAttribute('style', htmlStyle);
  }, snapshot);
  // Handed over in a task of its own, so that copying the string is not part of the long task.
  await page.evaluate((html) => (window.__floorHtml = html), snapshot.html);
  await settle(page);
  const result = await page.evaluate(async (rowsSelector) => {
    const tasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask' });
    await new Promise((done) => setTimeout(done, 50));
    const box = document.getElementById('floor');
    const start = performance.now();
    box.innerHTML = window.__floorHtml;
    const rows = box.querySelectorAll(rowsSelector);
    rows[rows.length - 1].getClientRects();
    const end = performance.now();
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 150)));
    return { start, end, tasks, rows: rows.length };
  }, ROWS);
  await page.close();
  return {
    ms: result.end - result.start,
    longest: longestIn(result.tasks, result.start, result.end),
    rows: result.rows,
  };
}

export function writeFloorPage(wwwDir) {
  const html = `<!doctype html>
<html lang="es">
  <head>
    <meta charset="utf-8" />
    <base href="/" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <link rel="stylesheet" href="${stylesFile(wwwDir)}" />
  </head>
  <body>
    <div id="floor" style="position: absolute; inset: 0; overflow-y: auto; background: #222428"></div>
  </body>
</html>
`;
  writeFileSync(join(wwwDir, FLOOR_PAGE), html);
}

function stylesFile(wwwDir) {
  return Object.keys(readStats(wwwDir).outputs).find((f) => /^styles-[^/]*\.css$/.test(f));
}

function medians(runs) {
  const of = (key) => median(runs.map((r) => r[key]));
  return {
    endMs: of('endMs'),
    allMs: of('allMs'),
    longest: of('longest'),
    parseMs: of('parseMs'),
    parseTaskMs: of('parseTaskMs'),
    nodes: of('nodes'),
  };
}

/**
 * The text of a history's first row: the date row of its first message, as the app writes it
 * (locale "es") in the browser's zone.
 */
export function firstRow(messages) {
  return new Intl.DateTimeFormat('es', { dateStyle: 'medium', timeZone: TIME_ZONE }).format(
    Date.parse(messages[0].timestamp),
  );
}

/**
 * For each size: a capture run, then app and floor runs in turn, all in the same browser; a size
 * without `floor` (the largest) has app runs only. Returns medians per size, and the samples
 * (each app run paired with its floor run).
 */
export async function measureTimeline(context, servers, sizes, log) {
  const results = [];
  for (const { count, runs, floor: withFloor = true } of sizes) {
    const messages = servers.history(count);
    const first = firstRow(messages);
    servers.serveHistory(messages, ANSWER_DELAY_MS);
    const snapshot = withFloor ? await capture(context) : null;
    const app = [];
    const floor = [];
    for (let i = 0; i < runs; i++) {
      // Interleaved, first one then the other first, so that both see the same drift.
      let a;
      let f;
      if (!snapshot) {
        a = await appRun(context, first);
      } else if (i % 2) {
        f = await floorRun(context, snapshot);
        a = await appRun(context, first);
      } else {
        a = await appRun(context, first);
        f = await floorRun(context, snapshot);
      }
      if (snapshot && (a.rows !== snapshot.rows || f.rows !== snapshot.rows)) {
        throw new Error(`rows differ: app ${a.rows}, floor ${f.rows}, expected ${snapshot.rows}`);
      }
      app.push(a);
      if (f) floor.push(f);
      log(
        `  timeline ${count}: end shown ${a.endMs.toFixed(0)} ms, every row ${a.allMs.toFixed(0)} ms ` +
          `(longest task ${a.longest.toFixed(0)}, parse task ${a.parseTaskMs.toFixed(0)}, ` +
          `${a.nodes} nodes)` +
          (f ? `, floor ${f.ms.toFixed(0)} ms (longest task ${f.longest.toFixed(0)})` : ''),
      );
    }
    results.push({
      count,
      rows: app[0].rows,
      runs,
      app: medians(app),
      floor: withFloor
        ? { ms: median(floor.map((r) => r.ms)), longest: median(floor.map((r) => r.longest)) }
        : null,
      samples: { app, floor },
    });
  }
  servers.clearFaults();
  return results;
}
