// Start-up on a phone's CPU: Chromium slowed 4×, the app and the blank app in turn, each from
// navigation to an interactive first screen: the app's login, and with a stored session its home
// list; for the login also the tap on "Iniciar sesión" to the home lists.
import { APP_ORIGIN, BEFORE_ORIGIN, BLANK_ORIGIN } from './servers.mjs';
import { SELLER, median, newContext, noteLoginTap, signIn } from './browser.mjs';

/** How much slower than this machine's the CPU is made (CDP Emulation.setCPUThrottlingRate). */
export const CPU_SLOWDOWN = 4;

/**
 * Runs in the page before its scripts: notes when each milestone is first reached. `target` is
 * "app" (the login), "session" (a stored session's home list) or "blank" (the blank app's page).
 */
export function probe(target) {
  performance.setResourceTimingBufferSize(100000);
  const marks = {};
  window.__bench = marks;
  const shown = (element) => {
    if (!element || !element.isConnected) return false;
    if (element.closest('.ion-page-invisible, .ion-page-hidden, [aria-hidden="true"]'))
      return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  };
  // An Ionic element is drawn once hydrated; a plain one as soon as it is there.
  const drawn = (element) =>
    !!element && (!element.localName.startsWith('ion-') || element.classList.contains('hydrated'));
  const homeEntry = () => {
    const item = document.querySelector('app-inicio .entries:not(.probe) :is(ion-item, .entry)');
    return drawn(item) && shown(item);
  };
  const ready = {
    // The login button, drawn and enabled.
    app: () => {
      const button = [...document.querySelectorAll('ion-button, button')].find(
        (b) => b.textContent.includes('Iniciar sesión') && drawn(b),
      );
      return shown(button) && !button.disabled && button.getAttribute('aria-disabled') !== 'true';
    },
    session: homeEntry,
    blank: () =>
      document.querySelector('app-home ion-title')?.classList.contains('hydrated') &&
      shown(document.querySelector('app-home #container strong')),
  }[target];
  const check = () => {
    if (marks.shown === undefined && ready()) {
      marks.shown = performance.now();
      // Interactive once a task queued now gets the main thread.
      setTimeout(() => (marks.interactive = performance.now()), 0);
    }
    if (marks.tap !== undefined && marks.homeShown === undefined && homeEntry()) {
      marks.homeShown = performance.now();
    }
    if (target === 'app' ? marks.homeShown === undefined : marks.shown === undefined) {
      requestAnimationFrame(check);
    }
  };
  requestAnimationFrame(check);
}

/** Slows the page's CPU and records the requests the browser sent (CORS preflights included). */
async function instrument(page) {
  const requests = [];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) =>
    requests.push({ url: e.request.url, method: e.request.method, at: e.wallTime * 1000 }),
  );
  return requests;
}

function countIn(requests, origin, from, to) {
  const inSpan = requests.filter((r) => r.at >= from - 1 && r.at <= to);
  const own = inSpan.filter((r) => r.url.startsWith(origin)).length;
  const preflights = inSpan.filter((r) => r.method === 'OPTIONS').length;
  return { total: inSpan.length, app: own, backEnd: inSpan.length - own, preflights };
}

/** What each run opens: the probe's target, the origin, whether a session is stored. */
const TARGETS = {
  app: { probe: 'app', origin: APP_ORIGIN },
  session: { probe: 'session', origin: APP_ORIGIN, stored: true },
  blank: { probe: 'blank', origin: BLANK_ORIGIN },
  before: { probe: 'app', origin: BEFORE_ORIGIN },
  'before session': { probe: 'session', origin: BEFORE_ORIGIN, stored: true },
};

/**
 * The browser storage of a signed-in seller, what a return to the app starts with; the same
 * values for the older build's origin (both builds share the bench's passphrase).
 */
export async function storedSession(browser) {
  const context = await newContext(browser);
  await signIn(context);
  const state = await context.storageState();
  await context.close();
  const before = state.origins.map((o) => ({ ...o, origin: BEFORE_ORIGIN }));
  return { ...state, origins: [...state.origins, ...before] };
}

async function once(browser, target, session) {
  const { probe: kind, origin, stored } = TARGETS[target];
  const context = await newContext(browser, stored ? { storageState: session } : {});
  const page = await context.newPage();
  await page.addInitScript(probe, kind);
  await page.addInitScript(noteLoginTap);
  const requests = await instrument(page);
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => window.__bench.interactive !== undefined, null, {
    timeout: 120_000,
  });
  if (kind === 'app') {
    await page.getByLabel('Usuario').fill(SELLER.username);
    await page.getByLabel('Contraseña').fill(SELLER.password);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await page.waitForFunction(() => window.__bench.homeShown !== undefined, null, {
      timeout: 120_000,
    });
  }
  const { marks, timeOrigin, bytes } = await page.evaluate(() => ({
    marks: window.__bench,
    timeOrigin: performance.timeOrigin,
    // Bytes of the page's own files (same origin) fetched before it was interactive.
    bytes: performance
      .getEntriesByType('resource')
      .concat(performance.getEntriesByType('navigation'))
      .filter(
        (e) => e.name.startsWith(location.origin) && e.startTime <= window.__bench.interactive,
      )
      .reduce((n, e) => n + (e.encodedBodySize || 0), 0),
  }));
  await context.close();
  const wall = (t) => timeOrigin + t;
  const result = {
    interactive: {
      ms: marks.interactive,
      requests: countIn(requests, origin, wall(0), wall(marks.interactive)),
      bytes,
    },
  };
  if (kind === 'app') {
    result.home = {
      ms: marks.homeShown - marks.tap,
      requests: countIn(requests, origin, wall(marks.tap), wall(marks.homeShown)),
    };
  }
  return result;
}

const range = (values) => [Math.min(...values), Math.max(...values)];

/**
 * App and blank app runs in turn, so that both see the same drift of the machine's speed; with
 * `before`, the older build's runs are in each round too.
 */
export async function measureStartup(browser, runs, log, before = false) {
  const session = await storedSession(browser);
  const targets = before
    ? ['app', 'before', 'session', 'before session', 'blank']
    : ['app', 'session', 'blank'];
  const samples = Object.fromEntries(targets.map((t) => [t, []]));
  for (let i = 0; i < runs; i++) {
    // Alternating the order keeps a steady drift from favouring either.
    const order = i % 2 ? [...targets].reverse() : targets;
    for (const target of order) samples[target].push(await once(browser, target, session));
    const [a, s, b] = [samples.app, samples.session, samples.blank].map((x) => x.at(-1));
    log(
      `  start-up (CPU ÷${CPU_SLOWDOWN}): app interactive ${a.interactive.ms.toFixed(0)} ms ` +
        `(${a.interactive.requests.total} requests), stored session to home ` +
        `${s.interactive.ms.toFixed(0)} ms (${s.interactive.requests.total}), blank ` +
        `${b.interactive.ms.toFixed(0)} ms (${b.interactive.requests.total}), tap to home ` +
        `${a.home.ms.toFixed(0)} ms` +
        (before
          ? `; before: app interactive ${samples.before.at(-1).interactive.ms.toFixed(0)} ms, ` +
            `stored session to home ${samples['before session'].at(-1).interactive.ms.toFixed(0)} ms`
          : ''),
    );
  }
  const { app, blank } = samples;
  const over = (samples, base = blank) => {
    const ratios = samples.map((a, i) => a.interactive.ms / base[i].interactive.ms);
    return { median: median(ratios), range: range(ratios) };
  };
  const summary = (samples) => ({
    ms: median(samples.map((s) => s.interactive.ms)),
    range: range(samples.map((s) => s.interactive.ms)),
    bytes: median(samples.map((s) => s.interactive.bytes)),
    requests: samples.at(-1).interactive.requests,
  });
  const tapToHome = (samples) => ({
    ms: median(samples.map((a) => a.home.ms)),
    range: range(samples.map((a) => a.home.ms)),
    requests: samples.at(-1).home.requests,
  });
  return {
    runs,
    cpuSlowdown: CPU_SLOWDOWN,
    ...(before && {
      before: {
        login: summary(samples.before),
        session: summary(samples['before session']),
        ratio: over(samples.before),
        sessionRatio: over(samples['before session']),
        // This build over the older one, round by round.
        loginChange: over(app, samples.before),
        sessionChange: over(samples.session, samples['before session']),
        home: tapToHome(samples.before),
      },
    }),
    login: summary(app),
    session: summary(samples.session),
    blank: summary(blank),
    ratio: over(app),
    sessionRatio: over(samples.session),
    home: tapToHome(app),
  };
}
