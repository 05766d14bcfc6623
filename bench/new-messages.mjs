// `node bench/new-messages.mjs`: on a slow phone in a plain browser (no push; Chromium's CPU 4×
// slower, 400 ms and 50 KB/s each way, 390×844), for the app's build and, with --before=DIR, an
// older one built as `npm run bench -- --www=DIR` expects:
// - a client's message to the open conversation: from its arrival at the back end until the
//   "Nuevos mensajes" chip shows (given up after 45 s);
// - far up the 6,000-message conversation: from the tap on "Ir al último mensaje" until its
//   newest row shows at the end (no button: nothing to tap).
//   --skip-build   reuse bench/results/www
//   --www=DIR      measure that build as this one
//   --before=DIR   also measure that build, for a before/after table
//   --runs=N       repetitions (3 by default)
import '../scripts/node-check.mjs';
import { writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { launch, median, newContext, signIn } from './lib/browser.mjs';
import { RESULTS, buildApp } from './lib/build.mjs';
import { CPU_SLOWDOWN, SLOW_NETWORK, atRest } from './lib/conversation.mjs';
import { BENCH_ENV, HOST, PORTS, startServers } from './lib/servers.mjs';

const args = process.argv.slice(2);
const before = args.find((a) => a.startsWith('--before='))?.slice(9);
const www = args.find((a) => a.startsWith('--www='))?.slice(6);
const RUNS = Number(args.find((a) => a.startsWith('--runs='))?.slice(7)) || 3;
const GIVE_UP_MS = 45_000;
const WAIT = { timeout: 120_000 };
const ON_VIEW = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
const log = (line) => process.stderr.write(`${line}\n`);

/** A client's message, through the back end's development route. */
async function clientWrites(client, body) {
  const answer = await fetch(`http://${HOST}:${PORTS.chat}/__incoming`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ client, body }),
  });
  if (!answer.ok) throw new Error(`__incoming: ${answer.status}`);
}

/** Signed in on home in a context of its own, the CPU and then the network slowed. */
async function phone(browser) {
  const context = await newContext(browser);
  await signIn(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto('/inicio');
  await page.locator('app-inicio .entries:not(.probe) :is(ion-item, .entry)').first().waitFor(WAIT);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  return { context, page };
}

async function open(page, name) {
  await page
    .locator('app-inicio .entries:not(.probe) :is(ion-item, .entry)')
    .filter({ hasText: name })
    .click();
  await atRest(page);
}

/** Milliseconds from a client's message until the chip shows; null when it never does. */
async function messageToChip(page) {
  await open(page, 'María José Ñique');
  const chip = page.locator(ON_VIEW).getByRole('button', { name: 'Nuevos mensajes' });
  const wrote = Date.now();
  await clientWrites(5, `¿Me confirma el pedido? ${wrote}`);
  try {
    await chip.waitFor({ timeout: GIVE_UP_MS });
    return Date.now() - wrote;
  } catch {
    return null;
  }
}

/** Far up the long conversation: the tap on the button until the newest row is on screen. */
async function backToEnd(page) {
  await open(page, 'Distribuidora Histórica');
  const content = page.locator(`${ON_VIEW} ion-content`);
  const newest = await content.evaluate(async (content) => {
    const area = await content.getScrollElement();
    const rows = content.querySelectorAll('app-timeline .rows:not(.staged) .row');
    const last = rows[rows.length - 1];
    for (let jump = 0; jump < 5; jump++) {
      area.scrollTop = 0;
      await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
    }
    return last.textContent;
  });
  const button = page.locator(ON_VIEW).getByRole('button', { name: 'Ir al último mensaje' });
  if ((await button.count()) === 0) return null;
  await button.click();
  const tapped = Date.now();
  await page.waitForFunction(
    ({ onView, newest }) => {
      const content = document.querySelector(`${onView} ion-content`);
      const area = content?.shadowRoot?.querySelector('.inner-scroll');
      const rows = content?.querySelectorAll('app-timeline .rows:not(.staged) .row') ?? [];
      const last = rows[rows.length - 1];
      if (!area || !last || last.textContent !== newest) return false;
      const view = area.getBoundingClientRect();
      const box = last.getBoundingClientRect();
      return box.bottom <= view.bottom + 1 && box.top >= view.top;
    },
    { onView: ON_VIEW, newest },
    { ...WAIT, polling: 'raf' },
  );
  return Date.now() - tapped;
}

async function measureBuild(browser, dir) {
  const servers = await startServers(dir);
  const result = { chip: [], back: [] };
  try {
    for (let run = 0; run < RUNS; run++) {
      log(`  run ${run + 1}`);
      const { context, page } = await phone(browser);
      result.chip.push(await messageToChip(page));
      await page.locator(ON_VIEW).getByRole('button', { name: 'Volver a los chats' }).click();
      await page.waitForURL(/\/inicio$/, WAIT);
      result.back.push(await backToEnd(page));
      await context.close();
    }
  } finally {
    await servers.close();
  }
  return result;
}

function table(runs) {
  const s = (ms) => `${(ms / 1000).toFixed(1)} s`;
  const cell = (values, none) => {
    const got = values.filter((v) => v !== null);
    if (got.length === 0) return none;
    const spread = got.length > 1 ? ` (${s(Math.min(...got))}–${s(Math.max(...got))})` : '';
    const missed = got.length < values.length ? `; ${values.length - got.length}× ${none}` : '';
    return `${s(median(got))}${spread}${missed}`;
  };
  return [
    `New-messages benchmark of ${new Date().toISOString()} — ${cpus().length} × ${cpus()[0]?.model.trim()}, load average ${loadavg()[0].toFixed(1)} at the start`,
    '',
    `A plain browser (no push); CPU ${CPU_SLOWDOWN}× slower, ${SLOW_NETWORK.latency} ms latency and ${SLOW_NETWORK.uploadThroughput / 1024} KB/s each way (CDP), 390×844; ${RUNS} runs, median (range).`,
    '',
    `| measure | ${runs.map((r) => r.name).join(' | ')} |`,
    `| --- | ${runs.map(() => '---').join(' | ')} |`,
    `| a client's message to the "Nuevos mensajes" chip | ${runs.map((r) => cell(r.chip, `none within ${GIVE_UP_MS / 1000} s`)).join(' | ')} |`,
    `| far up 6,000 messages: tap on the button to the newest row | ${runs.map((r) => cell(r.back, 'no button')).join(' | ')} |`,
  ].join('\n');
}

const browser = await launch();
try {
  let dir = www ? resolve(www) : join(RESULTS, 'www');
  if (!www && !args.includes('--skip-build')) {
    log('Building the app (production, bench back end)...');
    dir = (await buildApp(BENCH_ENV)).dir;
  }
  const builds = before ? { before: resolve(before), after: dir } : { 'this build': dir };
  const runs = [];
  for (const [name, at] of Object.entries(builds)) {
    log(`${name}: ${at}`);
    runs.push({ name, ...(await measureBuild(browser, at)) });
  }
  const text = table(runs);
  writeFileSync(join(RESULTS, 'new-messages-latest.md'), `${text}\n`);
  process.stdout.write(`${text}\n`);
} finally {
  await browser.close();
}
