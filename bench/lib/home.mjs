// Home lists of a large account: 5,000 clients, from the tap on "Iniciar sesión" to the list, its
// DOM, and each keystroke of a filter narrowing the list and widening it back.
import { SELLER, median, newContext, noteLoginTap } from './browser.mjs';
import { heap } from './memory.mjs';

export const CLIENTS = 5000;
/** Two of the nine kinds of shop hold "ría": the filter narrows 5,000 entries to 1,112. */
const KINDS = [
  'Bodega',
  'Ferretería',
  'Minimarket',
  'Farmacia',
  'Librería',
  'Panificadora',
  'Botica',
  'Distribuidora',
  'Tienda',
];
const SURNAMES = ['Quispe', 'Huamán', 'Mamani', 'Flores', 'Rojas', 'Núñez', 'Vargas', 'Castro'];
export const QUERY = 'ría';

export function largeAccount(count = CLIENTS) {
  const clients = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    alias: `${KINDS[i % 9]} ${SURNAMES[i % 8]} ${i + 1}`,
    phone: `+51 9${String(10000000 + i).padStart(8, '0')}`,
    pending_messages: i % 7,
  }));
  const groups = Array.from({ length: 40 }, (_, i) => ({
    id: i + 1,
    name: `Grupo ${i + 1}`,
    whatsapp_id: `1203630${String(i).padStart(5, '0')}@g.us`,
    pending_messages: i % 3,
  }));
  return { clients, groups };
}

/** Runs in the page before its scripts: long tasks and the first list entry shown after the tap. */
function probe() {
  const state = { longTasks: [], tap: undefined, listShown: undefined, keys: [] };
  window.__bench = state;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    const item = document.querySelector(
      'app-inicio .entries:not(.probe) :is(ion-item.hydrated, .entry)',
    );
    if (state.tap !== undefined && item && item.getBoundingClientRect().height > 0) {
      state.listShown = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** Nodes under `root`, shadow trees included. */
function countNodes(selector) {
  const count = (node) => {
    let n = 1;
    if (node.shadowRoot) n += count(node.shadowRoot) - 1;
    for (const child of node.childNodes) n += count(child);
    return n;
  };
  const root = document.querySelector(selector);
  return root ? count(root) : 0;
}

/**
 * Types `text` one key at a time, then deletes it one key at a time: for each key, from its
 * input event to the first frame after the list's last change (a task queued after that frame's
 * rendering), or to the first frame when the list did not change; a key is over after two frames
 * without a change.
 */
async function keystrokes(page, text) {
  await page.evaluate(() => {
    const state = window.__bench;
    const list = document.querySelector('app-inicio .entries');
    let key = null;
    const afterFrame = (then) => requestAnimationFrame(() => setTimeout(then, 0));
    const tick = () =>
      afterFrame(() => {
        const now = performance.now();
        key.first ??= now;
        if (key.changed) {
          key.end = now;
          key.changed = false;
          key.quiet = 0;
        } else if (++key.quiet >= 2) {
          state.keys.push({
            value: key.value,
            ms: (key.end ?? key.first) - key.down,
            entries: list.querySelectorAll(':is(ion-item, .entry)').length,
          });
          return;
        }
        tick();
      });
    addEventListener(
      'input',
      (event) => {
        key = { value: event.target?.value, down: event.timeStamp, changed: false, quiet: 0 };
        tick();
      },
      true,
    );
    new MutationObserver(() => {
      if (key) key.changed = true;
    }).observe(list, { childList: true, subtree: true, characterData: true });
  });
  const input = page.locator('app-inicio :is(ion-searchbar, app-search-bar) input');
  await input.click();
  const done = (n) =>
    page.waitForFunction((n) => window.__bench.keys.length >= n, n, { timeout: 30_000 });
  let n = 0;
  for (const char of text) {
    await page.keyboard.type(char);
    await done(++n);
  }
  for (let i = 0; i < text.length; i++) {
    await page.keyboard.press('Backspace');
    await done(++n);
  }
  return page.evaluate(() => window.__bench.keys);
}

async function once(browser, servers) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.addInitScript(probe);
  await page.addInitScript(noteLoginTap);
  await page.goto('/login');
  await page.getByLabel('Usuario').fill(SELLER.username);
  await page.getByLabel('Contraseña').fill(SELLER.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.waitForFunction(() => window.__bench.listShown !== undefined, null, {
    timeout: 60_000,
  });
  // Both loads (on creation and on entering) answered and drawn.
  await page.waitForFunction(
    (pattern) =>
      performance.getEntriesByType('resource').filter((e) => new RegExp(pattern).test(e.name))
        .length >= 2,
    servers.sellerListPattern,
    { timeout: 60_000 },
  );
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 300))),
  );
  const spans = await page.evaluate((pattern) => {
    const state = window.__bench;
    const answers = performance
      .getEntriesByType('resource')
      .filter((e) => new RegExp(pattern).test(e.name));
    const from = answers[0]?.responseEnd ?? state.tap;
    const longest = state.longTasks
      .filter(([start, duration]) => start + duration > from)
      .reduce((m, [, duration]) => Math.max(m, duration), 0);
    return { tapToList: state.listShown - state.tap, longest, shown: state.listShown };
  }, servers.sellerListPattern);
  const listNodes = await page.evaluate(countNodes, 'app-inicio .entries');
  const dom = await heap(page);
  const keys = await keystrokes(page, QUERY);
  await context.close();
  return { ...spans, listNodes, dom, keys };
}

export async function measureHome(browser, servers, runs, log) {
  const account = largeAccount();
  const matches = (value) =>
    account.clients.filter((c) => c.alias.toLowerCase().includes(value.toLowerCase())).length;
  servers.serveSellerList(account);
  const samples = [];
  try {
    for (let i = 0; i < runs; i++) {
      const s = await once(browser, servers);
      for (const key of s.keys) key.matches = matches(key.value ?? '');
      samples.push(s);
      const slowest = Math.max(...s.keys.map((k) => k.ms));
      log(
        `  home ${CLIENTS}: tap to list ${s.tapToList.toFixed(0)} ms, longest task ` +
          `${s.longest.toFixed(0)} ms, list ${s.listNodes} nodes, slowest key ${slowest.toFixed(0)} ms ` +
          `(${s.keys.map((k) => `${k.matches}:${k.ms.toFixed(0)}`).join(' ')})`,
      );
    }
  } finally {
    servers.clearFaults();
  }
  const slowest = samples.map((s) => Math.max(...s.keys.map((k) => k.ms)));
  return {
    clients: CLIENTS,
    query: QUERY,
    runs,
    tapToList: median(samples.map((s) => s.tapToList)),
    longest: median(samples.map((s) => s.longest)),
    listNodes: median(samples.map((s) => s.listNodes)),
    domNodes: median(samples.map((s) => s.dom.domNodes)),
    domMB: median(samples.map((s) => s.dom.domMB)),
    slowestKey: median(slowest),
    slowestKeyRange: [Math.min(...slowest), Math.max(...slowest)],
    keys: samples.at(-1).keys,
  };
}
