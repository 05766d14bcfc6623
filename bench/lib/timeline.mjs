// Timeline: from the history answer's last byte to the last row laid out, against the static floor.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CLIENT_NAME, median, pause } from './browser.mjs';

const FLOOR_PAGE = '__bench-floor.html';
const HISTORY_REQUEST = /\/api\/client\/\d+\/messages/;

const ROWS = '.row, .date-row';

/**
 * The history answer is held back this long, as a phone's network would: on loopback it would
 * otherwise arrive while the conversation page itself is still being created, and that creation
 * would count as time of the timeline.
 */
export const ANSWER_DELAY_MS = 300;

/**
 * Runs in the app page before its scripts: watches the timeline and the long tasks. Done when the
 * expected number of rows exist and the newest list's last row has a layout box (display: none,
 * of the row or of its list, leaves it none).
 */
function probe({ expected, rowsSelector }) {
  performance.setResourceTimingBufferSize(100000);
  const state = { longTasks: [], done: null, rows: 0 };
  window.__bench = state;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const watch = (host) => {
    const check = () => {
      if (state.done !== null) return;
      if (expected === Number.MAX_SAFE_INTEGER) {
        state.rows = host.querySelectorAll(rowsSelector).length;
        return;
      }
      // Cheap tests first, so that watching costs the page little while rows are being added.
      // The last row, down the last elements (rows may be grouped; an older build has them flat).
      let last = host.lastElementChild;
      while (last && !last.matches(rowsSelector)) last = last.lastElementChild;
      if (!last) return;
      // Forces style and layout up to the last row, as the floor does; none while it is not displayed.
      if (last.getClientRects().length === 0) return;
      state.rows = host.querySelectorAll(rowsSelector).length;
      if (state.rows < expected) return;
      state.done = performance.now();
      changes.disconnect();
    };
    const changes = new MutationObserver(check);
    changes.observe(host, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class', 'hidden', 'style'],
    });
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
 */
async function openFromHome(context, expected) {
  const page = await context.newPage();
  await page.addInitScript(probe, { expected, rowsSelector: ROWS });
  await page.goto('/inicio');
  const client = page.locator('ion-list.entries ion-item', { hasText: CLIENT_NAME }).first();
  await client.waitFor();
  await settle(page);
  await client.click();
  return page;
}

/** One opening of the conversation; `expected` rows mark the end. */
async function appRun(context, expected) {
  const page = await openFromHome(context, expected);
  await page.waitForFunction(() => window.__bench?.done !== null, null, {
    timeout: 180_000,
    polling: 100,
  });
  await settle(page);
  const result = await page.evaluate((pattern) => {
    const state = window.__bench;
    const answer = performance
      .getEntriesByType('resource')
      .filter((e) => new RegExp(pattern).test(e.name))
      .pop();
    return { ...state, responseEnd: answer ? answer.responseEnd : NaN };
  }, HISTORY_REQUEST.source);
  await page.close();
  return {
    ms: result.done - result.responseEnd,
    longest: longestIn(result.longTasks, result.responseEnd, result.done),
    rows: result.rows,
  };
}

/**
 * Opens the conversation and waits for its rows: `expected` of them when known, otherwise until
 * their number stops changing. The page stays open.
 */
export async function openConversation(context, expected) {
  const page = await openFromHome(context, expected ?? Number.MAX_SAFE_INTEGER);
  if (expected) {
    await page.waitForFunction(() => window.__bench?.done !== null, null, {
      timeout: 180_000,
      polling: 100,
    });
    return { page, rows: expected };
  }
  await page.waitForFunction(() => window.__bench?.rows > 0, null, {
    timeout: 180_000,
    polling: 100,
  });
  let rows = -1;
  for (;;) {
    await pause(750);
    const now = await page.evaluate(() => window.__bench.rows);
    if (now === rows) return { page, rows };
    rows = now;
  }
}

/** One opening that keeps the rendered markup and the styles in force, for the floor. */
async function capture(context) {
  const { page, rows } = await openConversation(context);
  const snapshot = await page.evaluate(() => ({
    html: document.querySelector('app-timeline').outerHTML,
    css: [...document.head.querySelectorAll('style')].map((s) => s.textContent).join('\n'),
    htmlClass: document.documentElement.className,
    htmlStyle: document.documentElement.getAttribute('style') ?? '',
  }));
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
  const stats = JSON.parse(readFileSync(join(wwwDir, 'stats.json'), 'utf8'));
  return Object.keys(stats.outputs).find((f) => /^styles-[^/]*\.css$/.test(f));
}

/**
 * For each size: a capture run, then app and floor runs in turn, all in the same browser.
 * Returns medians per size, and the samples (each app run paired with its floor run).
 */
export async function measureTimeline(context, servers, sizes, log) {
  const results = [];
  for (const { count, runs } of sizes) {
    servers.serveHistory(servers.history(count), ANSWER_DELAY_MS);
    const snapshot = await capture(context);
    const app = [];
    const floor = [];
    for (let i = 0; i < runs; i++) {
      // Interleaved, first one then the other first, so that both see the same drift.
      let a;
      let f;
      if (i % 2) {
        f = await floorRun(context, snapshot);
        a = await appRun(context, snapshot.rows);
      } else {
        a = await appRun(context, snapshot.rows);
        f = await floorRun(context, snapshot);
      }
      if (a.rows !== snapshot.rows || f.rows !== snapshot.rows) {
        throw new Error(`rows differ: app ${a.rows}, floor ${f.rows}, expected ${snapshot.rows}`);
      }
      app.push(a);
      floor.push(f);
      log(
        `  timeline ${count}: app ${a.ms.toFixed(0)} ms (longest task ${a.longest.toFixed(0)}), ` +
          `floor ${f.ms.toFixed(0)} ms (longest task ${f.longest.toFixed(0)})`,
      );
    }
    results.push({
      count,
      rows: snapshot.rows,
      runs,
      app: { ms: median(app.map((r) => r.ms)), longest: median(app.map((r) => r.longest)) },
      floor: { ms: median(floor.map((r) => r.ms)), longest: median(floor.map((r) => r.longest)) },
      samples: { app, floor },
    });
  }
  servers.clearFaults();
  return results;
}
