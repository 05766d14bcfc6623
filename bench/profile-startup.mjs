// `node bench/profile-startup.mjs`: where a cold start's time goes on a slow phone (CPU 4× slower,
// loopback), traced and profiled through CDP: the app to its login, the app with a stored session
// to its first home entry, and the blank app to its page, in turn. Per start: the files fetched
// (ms from the navigation, requested → received), the main thread's tasks, its work by kind, the
// idle time between, and its JavaScript by package (the app's build made with source maps).
//   --skip-build   reuse bench/results/www-profile and the blank app's build
//   --runs=N       each start N times (3 by default): medians, and the last run's details
//   --www=DIR      profile another build (with its .map files) as the app
import '../scripts/node-check.mjs';
import { writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { launch, median, newContext } from './lib/browser.mjs';
import { RESULTS, buildApp, buildBlankWithMaps } from './lib/build.mjs';
import { selfTime, startProfile, stopProfile } from './lib/cpu-profile.mjs';
import { table } from './lib/markdown.mjs';
import { APP_ORIGIN, BENCH_ENV, BLANK_ORIGIN, startServers } from './lib/servers.mjs';
import { CPU_SLOWDOWN, probe, storedSession } from './lib/startup.mjs';
import { KIND_NAMES, breakdown, startTrace, stopTrace, tasksOf } from './lib/trace.mjs';

const args = process.argv.slice(2);
const RUNS = Number(args.find((a) => a.startsWith('--runs='))?.slice(7)) || 3;
const other = args.find((a) => a.startsWith('--www='))?.slice(6);
const WWW = other ? resolve(other) : join(RESULTS, 'www-profile');
const BLANK_BUILD = join(RESULTS, 'blank-profile');
const BLANK = join(BLANK_BUILD, 'browser');
const log = (line) => process.stderr.write(`${line}\n`);
const fixed = (ms) => ms.toFixed(0);

const STARTS = [
  { label: 'app: login interactive', kind: 'app', origin: APP_ORIGIN, dir: WWW },
  { label: 'app, stored session: first home entry', kind: 'session', origin: APP_ORIGIN, dir: WWW },
  { label: 'blank app: its page interactive', kind: 'blank', origin: BLANK_ORIGIN, dir: BLANK },
];

/** One cold start, traced and sampled from the navigation to the screen interactive. */
async function profiled(browser, session, start) {
  const context = await newContext(
    browser,
    start.kind === 'session' ? { storageState: session } : {},
  );
  const page = await context.newPage();
  await page.addInitScript(probe, start.kind);
  // A mark made as the page starts, at a time the page tells: the trace's clock for its time 0.
  await page.addInitScript(() => {
    window.__zero = performance.mark('bench-zero').startTime;
    const mark = () => {
      if (window.__bench.interactive === undefined) return requestAnimationFrame(mark);
      performance.mark('bench-interactive');
    };
    requestAnimationFrame(mark);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await startTrace(cdp);
  await startProfile(cdp);
  await page.goto(`${start.origin}/`);
  await page.waitForFunction(
    () => performance.getEntriesByName('bench-interactive').length > 0,
    null,
    {
      timeout: 120_000,
    },
  );
  const profile = await stopProfile(cdp);
  const events = await stopTrace(cdp);
  const files = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= window.__bench.interactive)
      .map((e) => [e.name.replace(location.origin, ''), e.startTime, e.responseEnd]),
  );
  const [marks, zeroAt] = await page.evaluate(() => [window.__bench, window.__zero]);
  await context.close();
  const zero = events.find((e) => e.name === 'bench-zero').ts - zeroAt * 1000;
  // Until the screen was interactive: the mark itself comes a frame later.
  const end = zero + marks.interactive * 1000;
  const spans = breakdown(events, 'bench-zero', 'bench-interactive', zero, end);
  const tasks = tasksOf(events, 'bench-zero', zero, end, 3 * 1000);
  const js = selfTime(profile, zero, end, start.dir);
  for (const t of tasks) {
    const own = selfTime(profile, t.ts, t.ts + t.dur, start.dir);
    t.js = own.groups;
    t.functions = own.functions;
  }
  return { ms: marks.interactive, shown: marks.shown, files, spans, tasks, js, zero };
}

const top = (pairs, n) =>
  pairs
    .filter(([, ms]) => ms >= 0.5)
    .slice(0, n)
    .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
    .join(', ');

function describe(start, run) {
  const kinds = KIND_NAMES.filter((k) => run.spans.kinds[k] >= 0.5)
    .map((k) => `${k} ${fixed(run.spans.kinds[k])}`)
    .join(', ');
  return [
    `### ${start.label}: ${fixed(run.ms)} ms (shown at ${fixed(run.shown)})`,
    '',
    `- main thread busy ${fixed(run.spans.busy)} ms of ${fixed(run.ms)} (${kinds}); idle ${fixed(run.ms - run.spans.busy)}`,
    `- JavaScript by package (ms): ${top(run.js.groups, 14)}`,
    `- by function (ms): ${top(run.js.functions, 14)}`,
    `- files (requested–received, ms): ${run.files
      .map(([name, a, b]) => `${name.replace(/^\//, '')} ${fixed(a)}–${fixed(b)}`)
      .join(', ')}`,
    '',
    table(
      [
        'task at ms',
        'ms',
        'what it runs (JavaScript by package, ms)',
        'its busiest functions (ms)',
      ],
      run.tasks.map((t) => [
        fixed((t.ts - run.zero) / 1000),
        fixed(t.dur / 1000),
        top(t.js, 4),
        top(
          t.functions.map(([name, ms]) => [
            name
              .replace(/ \(.*node_modules\//, ' (')
              .replace(/\/fesm2022|\/components|\/dist\/esm/g, ''),
            ms,
          ]),
          4,
        ),
      ]),
    ),
    '',
  ].join('\n');
}

if (!args.includes('--skip-build')) {
  log('Building the app with source maps (production, bench back end) and the blank app...');
  await Promise.all([
    other
      ? null
      : buildApp(BENCH_ENV, WWW, { sourceMap: { scripts: true, styles: false, hidden: true } }),
    buildBlankWithMaps(BLANK_BUILD),
  ]);
}
const browser = await launch();
const servers = await startServers(WWW, BLANK);
const out = [
  `Start-up profile of ${new Date().toISOString()} — ${cpus().length} × ${cpus()[0]?.model.trim()}, ` +
    `load average ${loadavg()[0].toFixed(1)} at the start; CPU ${CPU_SLOWDOWN}× slower, loopback.`,
  '',
];
try {
  const session = await storedSession(browser);
  const runs = STARTS.map(() => []);
  for (let i = 0; i < RUNS; i++) {
    for (const [s, start] of STARTS.entries()) {
      runs[s].push(await profiled(browser, session, start));
      const r = runs[s].at(-1);
      log(`  run ${i + 1}: ${start.label}: ${fixed(r.ms)} ms, busy ${fixed(r.spans.busy)}`);
    }
  }
  out.push(
    table(
      ['start', `ms, median of ${RUNS}`, 'busy', ...KIND_NAMES, 'idle'],
      STARTS.map((start, s) => {
        const m = (f) => fixed(median(runs[s].map(f)));
        return [
          start.label,
          m((r) => r.ms),
          m((r) => r.spans.busy),
          ...KIND_NAMES.map((k) => m((r) => r.spans.kinds[k])),
          m((r) => r.ms - r.spans.busy),
        ];
      }),
    ),
    '',
    'The last run of each, task by task (tasks of 3 ms and more):',
    '',
    ...STARTS.map((start, s) => describe(start, runs[s].at(-1))),
  );
} finally {
  await browser.close();
  await servers.close();
}
const text = out.join('\n');
writeFileSync(join(RESULTS, 'profile-startup-latest.md'), `${text}\n`);
process.stdout.write(`${text}\n`);
