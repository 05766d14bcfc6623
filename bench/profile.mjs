// `node bench/profile.mjs`: where the time of a screen change goes on a slow phone (CPU 4× slower,
// the phone network), traced and profiled through CDP in a build made with source maps: the tap on
// a home entry (its history kept), the back arrow, the kept 6,000-message conversation re-opened
// and left (its fresh load answered first, and under way). Per step: its pages' changes and the
// requests from the tap, the main thread's work by kind (trace) and its JavaScript by source and
// function (samples), before the screen shows and after, until it is still.
//   --skip-build   reuse bench/results/www-profile
//   --runs=N       each step N times (2 by default): their times, and the last run's details
//   --loopback     the loopback network as it is instead of the phone network (the CPU's share)
import '../scripts/node-check.mjs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { CLIENT_NAME, SLOW_NETWORK, launch, median } from './lib/browser.mjs';
import { table } from './lib/markdown.mjs';
import { RESULTS, buildApp, saveResults } from './lib/build.mjs';
import { selfTime, startProfile, stopProfile } from './lib/cpu-profile.mjs';
import { LONG_NAME, backArrow, entry, leg, openPage, sinceTap, still } from './lib/navigation.mjs';
import { BENCH_ENV, startServers } from './lib/servers.mjs';
import { CPU_SLOWDOWN, storedSession } from './lib/startup.mjs';
import { KIND_NAMES, breakdown, startTrace, stopTrace, tasks } from './lib/trace.mjs';

const args = process.argv.slice(2);
const RUNS = Number(args.find((a) => a.startsWith('--runs='))?.slice(7)) || 2;
const WWW = join(RESULTS, 'www-profile');
const NETWORK = args.includes('--loopback') ? null : SLOW_NETWORK;
const log = (line) => process.stderr.write(`${line}\n`);

/** The steps, each from a tap: [label, what is tapped, the screen waited for, its argument]. */
const STEPS = [
  [
    'tap on a home entry (kept)',
    (p) => entry(p, CLIENT_NAME),
    'conversation',
    { name: CLIENT_NAME },
  ],
  ['back arrow from it', backArrow, 'home'],
  ['tap on the 6,000 (kept)', (p) => entry(p, LONG_NAME), 'end', { name: LONG_NAME }],
  ['back arrow from the 6,000, its fresh load in', backArrow, 'home'],
  [
    'tap on the 6,000 again (kept)',
    (p) => entry(p, LONG_NAME),
    'end',
    { name: LONG_NAME },
    'no wait',
  ],
  ['back arrow from the 6,000, its fresh load under way', backArrow, 'home'],
];

const fixed = (ms) => ms.toFixed(0);
const top = (pairs, n) =>
  pairs
    .slice(0, n)
    .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
    .join('; ');

/** One step traced and profiled: the figures before the screen shows and after, until still. */
async function profiled(tab, [label, target, screen, arg, noWait]) {
  await startTrace(tab.cdp);
  await startProfile(tab.cdp);
  const result = await leg(tab, target(tab.page), screen, arg, { settle: !noWait });
  await tab.page.evaluate(() => performance.mark('bench-still'));
  const profile = await stopProfile(tab.cdp);
  const events = await stopTrace(tab.cdp);
  const { pages, requests } = await sinceTap(tab.page);
  const before = breakdown(events, 'bench-tap', 'bench-shown');
  const after = breakdown(events, 'bench-shown', 'bench-still');
  const span = (from, to) => {
    const ts = (name) => events.find((e) => e.name === name && e.cat.includes('user_timing')).ts;
    return selfTime(profile, ts(from), ts(to), WWW);
  };
  return {
    label,
    ms: result.ms,
    pages,
    requests,
    tasks: tasks(events, 'bench-tap', 'bench-still'),
    shownAt: result.ms,
    before: { ...before, js: span('bench-tap', 'bench-shown') },
    after: { ...after, js: span('bench-shown', 'bench-still') },
  };
}

function taskText(step) {
  const parts = [];
  let marked = false;
  for (const task of step.tasks) {
    if (!marked && task.at >= step.shownAt) {
      parts.push('|');
      marked = true;
    }
    const kinds = Object.entries(task.kinds)
      .filter(([, ms]) => ms >= 1)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([kind, ms]) => `${kind} ${fixed(ms)}`)
      .join(', ');
    parts.push(`${fixed(task.at)} +${fixed(task.ms)}${kinds ? ` (${kinds})` : ''}`);
  }
  return parts.join('; ') || 'none';
}

function describe(step) {
  const kinds = (b) =>
    KIND_NAMES.filter((k) => b.kinds[k] >= 0.5)
      .map((k) => `${k} ${fixed(b.kinds[k])}`)
      .join(', ');
  const part = (title, b) => [
    `- ${title}: ${fixed(b.ms)} ms, main thread busy ${fixed(b.busy)} ms (${kinds(b)})`,
    `  - JavaScript by source (ms): ${top(b.js.groups, 8)}`,
    `  - by function (ms): ${top(b.js.functions, 10)}`,
  ];
  return [
    `### ${step.label}: ${fixed(step.ms)} ms`,
    '',
    `- pages (ms from the tap): ${step.pages.map(([t, what]) => `${fixed(t)} ${what}`).join(', ') || 'none'}`,
    `- requests (start–end, ms from the tap): ${
      step.requests.map(([path, a, b]) => `${path} ${fixed(a)}–${fixed(b)}`).join(', ') || 'none'
    }`,
    ...part('tap to shown', step.before),
    ...part('shown to still', step.after),
    `- tasks of 4 ms or more (ms from the tap +length: main kinds; | where it shows): ${taskText(step)}`,
    '',
  ].join('\n');
}

if (!args.includes('--skip-build')) {
  log('Building the app with source maps (production, bench back end)...');
  await buildApp(BENCH_ENV, WWW, { sourceMap: { scripts: true, styles: false, hidden: true } });
}
const browser = await launch();
const servers = await startServers(WWW);
const out = [
  `Profile of ${new Date().toISOString()} — ${cpus().length} × ${cpus()[0]?.model.trim()}, ` +
    `load average ${loadavg()[0].toFixed(1)} at the start; CPU ${CPU_SLOWDOWN}× slower, ` +
    (NETWORK
      ? `${NETWORK.latency} ms latency, ${NETWORK.downloadThroughput / 1024} KB/s each way.`
      : 'the loopback network as it is.'),
  '',
];
try {
  const tab = await openPage(browser, await storedSession(browser), true);
  await tab.page.goto('/inicio');
  await entry(tab.page, CLIENT_NAME).waitFor({ timeout: 120_000 });
  // Both conversations opened once at full speed: their rows kept, their code fetched.
  for (const step of STEPS.slice(0, 4)) await leg(tab, step[1](tab.page), step[2], step[3]);
  if (NETWORK) await tab.cdp.send('Network.emulateNetworkConditions', NETWORK);
  let steps = [];
  const times = STEPS.map(() => []);
  for (let run = 0; run < RUNS; run++) {
    steps = [];
    for (const [i, step] of STEPS.entries()) {
      steps.push(await profiled(tab, step));
      times[i].push(steps.at(-1).ms);
      log(`  run ${run + 1}: ${step[0]}: ${fixed(steps.at(-1).ms)} ms`);
    }
    await still(tab);
  }
  out.push(
    table(
      ['step', `ms, median of ${RUNS} (range)`],
      STEPS.map(([label], i) => [
        label,
        `${fixed(median(times[i]))} (${fixed(Math.min(...times[i]))}\u2013${fixed(Math.max(...times[i]))})`,
      ]),
    ),
    '',
    'The last run, step by step:',
    '',
    ...steps.map(describe),
  );
} finally {
  await browser.close();
  await servers.close();
}
const text = out.join('\n');
saveResults('profile', text);
