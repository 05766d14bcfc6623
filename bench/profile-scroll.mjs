// `node bench/profile-scroll.mjs`: what the frames of a scroll back through the 10,000-message
// history cost on a phone's CPU (4× slower), and which of the timeline's features cost it. Each
// variant opens the history anew (all its rows in), changes one thing by a style sheet or in the
// DOM (the app's code stays as it is), and scrolls back 300 frames of 400 px from the end, traced:
// the frames, the main thread's work per frame by kind, the style recalculations'. The variants
// run in turn, each round in the other order. The JavaScript in the frames is told apart by whose
// code runs: the app's, or the bench's own measuring (scroll-back.mjs). Also the nodes of a row of
// each kind.
//   --skip-build   reuse bench/results/www
//   --runs=N       rounds (2 by default)
import '../scripts/node-check.mjs';
import { cpus, loadavg } from 'node:os';
import { scrollBack } from '../e2e/screens/scroll-back.mjs';
import { launch, median, newContext, signIn } from './lib/browser.mjs';
import { APP_ORIGIN, BENCH_ENV, startServers } from './lib/servers.mjs';
import { owners, startProfile, stopProfile } from './lib/cpu-profile.mjs';
import { benchBuild, saveResults } from './lib/build.mjs';
import { table } from './lib/markdown.mjs';
import { CPU_SLOWDOWN } from './lib/startup.mjs';
import { ANSWER_DELAY_MS, firstRow, openConversation, writeFloorPage } from './lib/timeline.mjs';
import { KIND_NAMES, breakdown, startTrace, stopTrace } from './lib/trace.mjs';
import { drawEveryBlock, dropPlayers, rowNodes } from './lib/scroll-variants.mjs';
import { cameIn } from './lib/scrolling.mjs';

const args = process.argv.slice(2);
const RUNS = Number(args.find((a) => a.startsWith('--runs='))?.slice(7)) || 2;
/** `--variants=0,1`: only those of VARIANTS, by their place in it. */
const ONLY = args
  .find((a) => a.startsWith('--variants='))
  ?.slice(11)
  .split(',')
  .map(Number);
const STEPS = 300;
const log = (line) => process.stderr.write(`${line}\n`);

const CSS = {
  noPlayers: '.timeline audio, .timeline video { display: none !important; }',
  noPictures: '.timeline img.picture { display: none !important; }',
  noTails: '.timeline .bubble::after { display: none !important; }',
  squareCorners:
    '.timeline .bubble, .timeline .date-label, .timeline .caption, .timeline .picture, ' +
    '.timeline .unread-label { border-radius: 0 !important; }',
  plainFonts: '.timeline * { font-style: normal !important; font-weight: 400 !important; }',
  everyBlockRendered: '.timeline .block { content-visibility: visible !important; }',
};

/** [label, does every block get drawn once with its media first, style sheet, DOM change]. */
const VARIANTS = [
  ['as it opens (the end\u2019s media only)', false],
  ['every block drawn once, its media in (as after a scroll through)', true],
  ['the same, players hidden (display: none)', true, CSS.noPlayers],
  ['the same, players taken out (a placeholder of their size instead)', true, null, dropPlayers],
  ['the same, pictures hidden', true, CSS.noPictures],
  ['the same, no bubble tails (::after)', true, CSS.noTails],
  ['the same, square corners', true, CSS.squareCorners],
  ['the same, plain fonts (no italic, no bold)', true, CSS.plainFonts],
  ['as it opens, content-visibility off (every block rendered)', false, CSS.everyBlockRendered],
];

async function once(context, first, [label, drawAll, css, change]) {
  const page = await openConversation(context, first, 'everyRow');
  await cameIn(page);
  await page.mouse.move(0, 0);
  if (drawAll) await page.evaluate(drawEveryBlock);
  if (change) await page.evaluate(change);
  if (css) await page.addStyleTag({ content: css });
  await page.evaluate(() => new Promise((done) => setTimeout(done, 500)));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await startTrace(cdp);
  await startProfile(cdp);
  await page.evaluate(() => performance.mark('bench-scroll-start'));
  const back = await page.evaluate(scrollBack, {
    screen: 'app-chat',
    first,
    stepPx: 400,
    maxSteps: STEPS,
  });
  await page.evaluate(() => performance.mark('bench-scroll-end'));
  const profile = await stopProfile(cdp);
  const events = await stopTrace(cdp);
  const at = (name) => events.find((e) => e.name === name && e.cat.includes('user_timing')).ts;
  const js = owners(profile, at('bench-scroll-start'), at('bench-scroll-end'), (url) =>
    url.startsWith(APP_ORIGIN),
  );
  await cdp.detach();
  await page.close();
  const spent = breakdown(events, 'bench-scroll-start', 'bench-scroll-end');
  const recalcs = events.filter((e) => e.name === 'UpdateLayoutTree' && e.ph === 'X');
  const frames = [...back.frames].sort((a, b) => a - b);
  const per = (value) => value / back.steps;
  return {
    label,
    median: median(frames),
    p95: frames[Math.floor(frames.length * 0.95)],
    jumps: back.jumps.length,
    blank: back.blank,
    busy: per(spent.busy),
    kinds: Object.fromEntries(KIND_NAMES.map((k) => [k, per(spent.kinds[k])])),
    appJs: per(js.app ?? 0),
    benchJs: per(js['page script'] ?? 0),
    recalcMs: recalcs.reduce((n, e) => n + e.dur, 0) / 1000 / Math.max(1, recalcs.length),
    names: Object.entries(spent.names)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([name, ms]) => `${name} ${per(ms).toFixed(2)}`)
      .join(', '),
  };
}

const browser = await launch();
const www = await benchBuild(args, BENCH_ENV, log);
writeFloorPage(www);
const servers = await startServers(www);
const chosen = ONLY ? VARIANTS.filter((_, i) => ONLY.includes(i)) : VARIANTS;
const results = new Map(chosen.map(([label]) => [label, []]));
let nodes;
try {
  const context = await newContext(browser);
  await signIn(context);
  const messages = servers.history(10000);
  const first = firstRow(messages);
  servers.serveHistory(messages, ANSWER_DELAY_MS);
  for (let run = 0; run < RUNS; run++) {
    for (const variant of run % 2 ? [...chosen].reverse() : chosen) {
      const r = await once(context, first, variant);
      results.get(r.label).push(r);
      log(
        `  ${r.label}: median ${r.median.toFixed(1)} ms, busy ${r.busy.toFixed(1)} ms a frame; ` +
          `the most of it (ms a frame): ${r.names}`,
      );
    }
  }
  const page = await openConversation(context, first, 'everyRow');
  await page.evaluate(drawEveryBlock);
  nodes = await rowNodes(page);
  await page.close();
} finally {
  await browser.close();
  await servers.close();
}

const mid = (runs, pick) => median(runs.map(pick));
const text = [
  `Scroll profile of ${new Date().toISOString()} — ${cpus().length} × ${cpus()[0]?.model.trim()}, ` +
    `load average ${loadavg()[0].toFixed(1)} at the end; CPU ${CPU_SLOWDOWN}× slower, ${STEPS} frames ` +
    `of 400 px back from the end, ${RUNS} runs each, medians.`,
  '',
  table(
    [
      'variant',
      'frame median ms',
      'p95 ms',
      'busy ms/frame',
      ...KIND_NAMES,
      'ms per style recalc',
      'app JS',
      'bench JS',
    ],
    [...results].map(([label, runs]) => [
      label,
      mid(runs, (r) => r.median).toFixed(1),
      mid(runs, (r) => r.p95).toFixed(1),
      mid(runs, (r) => r.busy).toFixed(1),
      ...KIND_NAMES.map((k) => mid(runs, (r) => r.kinds[k]).toFixed(1)),
      mid(runs, (r) => r.recalcMs).toFixed(2),
      mid(runs, (r) => r.appJs).toFixed(1),
      mid(runs, (r) => r.benchJs).toFixed(1),
    ]),
  ),
  '',
  'Nodes of a row by kind (elements and texts, the players\u2019 own shadow trees apart), every block drawn:',
  '',
  table(
    ['kind', 'rows', 'nodes a row', 'of them in shadow trees'],
    nodes.map((n) => [n.kind, n.rows, n.nodes.toFixed(1), n.shadow.toFixed(1)]),
  ),
].join('\n');
saveResults('profile-scroll', text);
