// Moving between screens on a slow phone (CPU 4× slower, a phone network): a tap on a home entry
// to the conversation's header and kept rows, the back arrow to home's first entry, the kept
// 6,000-message conversation re-opened to its end and left again; against the blank app's page
// navigation (a tap to its second page, its back button to the first) in the same rounds.
import { CLIENT_NAME, SLOW_NETWORK, median, newContext } from './browser.mjs';
import { APP_ORIGIN, BEFORE_ORIGIN, NAVIGATION_ORIGIN } from './servers.mjs';
import { probe } from './navigation-probe.mjs';
import { CPU_SLOWDOWN, storedSession } from './startup.mjs';

/** The seeded client with the 6,000-message history. */
export const LONG_NAME = 'Distribuidora Histórica';
const WAIT = { timeout: 180_000 };
const ON_VIEW = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
const ENTRIES = 'app-inicio .entries:not(.probe) :is(ion-item, .entry)';
/** No change to the page and no request for this long: the screen has settled. */
const STILL_MS = 500;

/**
 * A page of its own context, its CPU slowed, its requests counted while under way; `origin`: the
 * build it opens (this one's by default, an older one's for `--before`).
 */
export async function openPage(browser, storageState, logPages = false, origin = APP_ORIGIN) {
  const context = await newContext(browser, {
    ...(storageState ? { storageState } : {}),
    baseURL: origin,
  });
  const page = await context.newPage();
  await page.addInitScript(probe, { logPages });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  const flying = new Set();
  const now = { last: Date.now() };
  const done = (e) => {
    flying.delete(e.requestId);
    now.last = Date.now();
  };
  cdp.on('Network.requestWillBeSent', (e) => {
    flying.add(e.requestId);
    now.last = Date.now();
  });
  cdp.on('Network.loadingFinished', done);
  cdp.on('Network.loadingFailed', done);
  return { context, page, cdp, flying, network: now };
}

/** Until nothing has changed in the page and no request has been under way for STILL_MS. */
export async function still({ page, flying, network }) {
  for (;;) {
    const quiet = flying.size === 0 && Date.now() - network.last >= STILL_MS;
    const since = await page.evaluate(() => performance.now() - window.__nav.changed);
    if (quiet && since >= STILL_MS) return;
    await page.waitForTimeout(100);
  }
}

/**
 * One tap on `target`, until `screen` shows: ms from the tap, and the token check's part; then,
 * unless `settle` is false, until the page is still.
 */
export async function leg(tab, target, screen, arg = {}, { settle = true } = {}) {
  await tab.page.evaluate(({ screen, arg }) => window.__nav.watch(screen, arg), { screen, arg });
  await target.click();
  await tab.page.waitForFunction(() => window.__nav.ms !== undefined, null, WAIT);
  const result = await tab.page.evaluate(() => {
    const { tap, ms } = window.__nav;
    // The guard's round trip, where one ran in the span (its answer before the screen showed).
    const check = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/check-token') && e.startTime >= tap - 1);
    return {
      ms,
      checkMs: check && check.responseEnd <= tap + ms ? check.responseEnd - tap : 0,
    };
  });
  if (settle) await still(tab);
  return result;
}

/**
 * What the last step's pages went through (with `logPages`), and the requests answered since its
 * tap, each [path, start, end] in ms from the tap.
 */
export function sinceTap(page) {
  return page.evaluate(() => {
    const { tap, pages } = window.__nav;
    return {
      pages,
      requests: performance
        .getEntriesByType('resource')
        .filter((e) => e.responseEnd >= tap && !e.name.includes('/assets/'))
        .map((e) => [new URL(e.name).pathname, e.startTime - tap, e.responseEnd - tap]),
    };
  });
}

export const entry = (page, name) => page.locator(ENTRIES).filter({ hasText: name }).first();
export const backArrow = (page) =>
  page.locator(ON_VIEW).getByRole('button', { name: 'Volver a los chats' });

/** The app's legs of one round: the short conversation in and out, the kept 6,000 in and out. */
async function appRound(tab) {
  const { page } = tab;
  const into = await leg(tab, entry(page, CLIENT_NAME), 'conversation', { name: CLIENT_NAME });
  const back = await leg(tab, backArrow(page), 'home');
  const reopen = await leg(tab, entry(page, LONG_NAME), 'end', { name: LONG_NAME });
  const leave = await leg(tab, backArrow(page), 'home');
  return { into, back, reopen, leave };
}

async function blankRound(tab) {
  const { page } = tab;
  const into = await leg(tab, page.locator(`${ON_VIEW} #container strong`), 'blank second');
  const back = await leg(tab, page.locator(`${ON_VIEW} ion-back-button`), 'blank first');
  return { into, back };
}

/** Signed in, both conversations opened once (their rows kept, the screens' code fetched). */
async function warmApp(browser, session, origin) {
  const tab = await openPage(browser, session, false, origin);
  await tab.page.goto('/inicio');
  await entry(tab.page, CLIENT_NAME).waitFor(WAIT);
  await still(tab);
  await appRound(tab);
  return tab;
}

/**
 * The app (and with `before` the older build) warmed up at full network speed, then `network`
 * (CDP's conditions; none: loopback as it is). The blank app likewise has seen its second page once.
 */
async function warmUp(browser, session, network, before) {
  const app = await warmApp(browser, session, APP_ORIGIN);
  const older = before ? await warmApp(browser, session, BEFORE_ORIGIN) : null;
  const blank = await openPage(browser);
  await blank.page.goto(`${NAVIGATION_ORIGIN}/`);
  await blank.page.locator('app-home #container strong').waitFor(WAIT);
  await still(blank);
  await blankRound(blank);
  for (const tab of network ? [app, older, blank].filter(Boolean) : []) {
    await tab.cdp.send('Network.emulateNetworkConditions', network);
  }
  return { app, older, blank };
}

const range = (values) => [Math.min(...values), Math.max(...values)];
const spread = (values) => ({ ms: median(values), range: range(values) });

/** The figures of one build's legs over the rounds, against the blank app's of the same rounds. */
function summary(rounds, key) {
  const of = (pick) => spread(rounds.map(pick));
  const ratio = (pick) => {
    const each = rounds.map(pick);
    return { median: median(each), range: range(each) };
  };
  return {
    into: of((r) => r[key].into.ms),
    intoCheck: of((r) => r[key].into.checkMs),
    back: of((r) => r[key].back.ms),
    backCheck: of((r) => r[key].back.checkMs),
    reopen: of((r) => r[key].reopen.ms),
    reopenCheck: of((r) => r[key].reopen.checkMs),
    leave: of((r) => r[key].leave.ms),
    leaveCheck: of((r) => r[key].leave.checkMs),
    switch: ratio((r) => (r[key].into.ms + r[key].back.ms) / (r.blank.into.ms + r.blank.back.ms)),
    reopenRatio: ratio((r) => r[key].reopen.ms / r.blank.into.ms),
  };
}

const legsText = (a) =>
  `entry ${a.into.ms.toFixed(0)} ms (token check ${a.into.checkMs.toFixed(0)}), ` +
  `back ${a.back.ms.toFixed(0)} ms, 6,000 re-opened ${a.reopen.ms.toFixed(0)} ms, ` +
  `left ${a.leave.ms.toFixed(0)} ms`;

/**
 * `runs` rounds, the app's legs and the blank app's in turn (alternating which goes first):
 * `switch` is the app's tap in and back over the blank app's in the same round, `reopen` the kept
 * 6,000-message conversation's end over the blank app's tap to its second page. `network`: the
 * phone network by default; null for loopback as it is (the CPU's share alone). `before`: an
 * older build's legs in each round too (served on its own origin), for a paired before and after.
 */
export async function measureNavigation(
  browser,
  runs,
  log,
  network = SLOW_NETWORK,
  { before = false } = {},
) {
  const session = await storedSession(browser);
  const { app, older, blank } = await warmUp(browser, session, network, before);
  const steps = [
    ['app', () => appRound(app)],
    ...(older ? [['before', () => appRound(older)]] : []),
    ['blank', () => blankRound(blank)],
  ];
  const rounds = [];
  try {
    for (let i = 0; i < runs; i++) {
      const round = {};
      for (const [key, step] of i % 2 ? [...steps].reverse() : steps) round[key] = await step();
      rounds.push(round);
      const { app: a, blank: b } = round;
      log(
        `  screen changes (CPU ÷${CPU_SLOWDOWN}, ${network ? 'phone network' : 'loopback'}): ${legsText(a)}; ` +
          (round.before ? `before: ${legsText(round.before)}; ` : '') +
          `blank ${b.into.ms.toFixed(0)} and ${b.back.ms.toFixed(0)} ms`,
      );
    }
  } finally {
    for (const tab of [app, older, blank]) await tab?.context.close();
  }
  return {
    runs,
    cpuSlowdown: CPU_SLOWDOWN,
    network,
    ...summary(rounds, 'app'),
    ...(older && { before: summary(rounds, 'before') }),
    blankInto: spread(rounds.map((r) => r.blank.into.ms)),
    blankBack: spread(rounds.map((r) => r.blank.back.ms)),
  };
}
