// Start-up: navigation to an interactive login screen, and the tap on "Iniciar sesión" to the home lists.
import { APP_ORIGIN } from './servers.mjs';
import { SELLER, median, newContext } from './browser.mjs';

/** Runs in the page before its scripts: notes when each milestone is first reached. */
function probe() {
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
  const loginButton = () =>
    [...document.querySelectorAll('ion-button')].find(
      (b) => b.textContent.includes('Iniciar sesión') && b.classList.contains('hydrated'),
    );
  const check = () => {
    if (marks.loginShown === undefined) {
      const button = loginButton();
      if (shown(button) && !button.disabled && button.getAttribute('aria-disabled') !== 'true') {
        marks.loginShown = performance.now();
        // Interactive once a task queued now gets the main thread.
        setTimeout(() => (marks.loginInteractive = performance.now()), 0);
      }
    }
    if (marks.tap !== undefined && marks.homeShown === undefined) {
      const item = document.querySelector('ion-list.entries ion-item');
      if (item?.classList.contains('hydrated') && shown(item)) marks.homeShown = performance.now();
    }
    if (marks.homeShown === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  addEventListener(
    'click',
    (event) => {
      const button = event.target instanceof Element && event.target.closest('ion-button');
      if (marks.tap === undefined && button?.textContent.includes('Iniciar sesión')) {
        marks.tap = event.timeStamp;
      }
    },
    true,
  );
}

/** Requests the browser sent (CORS preflights included), by wall-clock start. */
async function recordRequests(page) {
  const requests = [];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) =>
    requests.push({ url: e.request.url, method: e.request.method, at: e.wallTime * 1000 }),
  );
  return requests;
}

function countIn(requests, from, to) {
  const inSpan = requests.filter((r) => r.at >= from - 1 && r.at <= to);
  const app = inSpan.filter((r) => r.url.startsWith(APP_ORIGIN)).length;
  const preflights = inSpan.filter((r) => r.method === 'OPTIONS').length;
  return { total: inSpan.length, app, backEnd: inSpan.length - app, preflights, list: inSpan };
}

async function once(browser) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.addInitScript(probe);
  const requests = await recordRequests(page);
  await page.goto('/');
  await page.waitForFunction(() => window.__bench.loginInteractive !== undefined, null, {
    timeout: 60_000,
  });
  await page.getByLabel('Usuario').fill(SELLER.username);
  await page.getByLabel('Contraseña').fill(SELLER.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.waitForFunction(() => window.__bench.homeShown !== undefined, null, {
    timeout: 60_000,
  });
  const { marks, origin, bytes } = await page.evaluate(() => ({
    marks: window.__bench,
    origin: performance.timeOrigin,
    // Bytes of the app's own files (same origin) fetched before the login screen was interactive.
    bytes: performance
      .getEntriesByType('resource')
      .concat(performance.getEntriesByType('navigation'))
      .filter(
        (e) => e.name.startsWith(location.origin) && e.startTime <= window.__bench.loginInteractive,
      )
      .reduce((n, e) => n + (e.encodedBodySize || 0), 0),
  }));
  await context.close();
  const wall = (t) => origin + t;
  return {
    login: {
      ms: marks.loginInteractive,
      requests: countIn(requests, wall(0), wall(marks.loginInteractive)),
      appBytes: bytes,
    },
    home: {
      ms: marks.homeShown - marks.tap,
      requests: countIn(requests, wall(marks.tap), wall(marks.homeShown)),
    },
  };
}

export async function measureStartup(browser, runs, log) {
  const samples = [];
  for (let i = 0; i < runs; i++) {
    const s = await once(browser);
    samples.push(s);
    log(
      `  start-up: login interactive ${s.login.ms.toFixed(0)} ms (${s.login.requests.total} requests), ` +
        `tap to home ${s.home.ms.toFixed(0)} ms (${s.home.requests.total} requests)`,
    );
  }
  const last = samples[samples.length - 1];
  return {
    runs,
    login: {
      ms: median(samples.map((s) => s.login.ms)),
      appBytes: median(samples.map((s) => s.login.appBytes)),
      requests: last.login.requests,
    },
    home: { ms: median(samples.map((s) => s.home.ms)), requests: last.home.requests },
  };
}
