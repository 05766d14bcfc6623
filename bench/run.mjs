// `npm run bench`: builds the app and the blank Ionic app, measures both in headless Chromium
// against the local back end, prints the tables and writes them to bench/results/.
//   --quick        fewer repetitions (for trying things out; the README keeps full runs)
//   --skip-build   reuse the builds of the previous run
//   --only=a,b     any of timeline, scrolling, bundle, startup, memory, home, navigation
//   --www=DIR      measure another production build of the app (built with the bench settings and
//                  --stats-json), e.g. an older commit's, against the same back end and browser
//   --before=DIR   such a build's start-up runs, screen changes and slow scrolls in each round beside
//                  this build's, for a before and after measured under the same conditions
//   --runs=N       start-up rounds (7 by default, 2 with --quick)
//   --latency=MS   start-up with every request's answer that much later (CDP), as on a phone network
//   --scroll-runs=N  scrolls at CPU ÷4 of each build (1 by default), in turn with --before
//   --loopback     screen changes on loopback as it is, not the phone network (the CPU's share)
import '../scripts/node-check.mjs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import {
  BLANK_NAVIGATION,
  RESULTS,
  ROOT,
  analyseBundle,
  buildApp,
  buildBlank,
} from './lib/build.mjs';
import { SLOW_NETWORK, launch, median, newContext, signIn } from './lib/browser.mjs';
import { chromiumOrExit } from '../scripts/chromium.mjs';
import { measureMemory } from './lib/memory.mjs';
import { BEFORE_ORIGIN, BENCH_ENV, startServers } from './lib/servers.mjs';
import { measureHome } from './lib/home.mjs';
import { measureNavigation } from './lib/navigation.mjs';
import { measureStartup } from './lib/startup.mjs';
import { SCROLL_SLOWDOWN, measureScrolling } from './lib/scrolling.mjs';
import { render } from './lib/table.mjs';
import { measureTimeline, writeFloorPage } from './lib/timeline.mjs';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const skipBuild = args.includes('--skip-build');
const otherBuild = args.find((a) => a.startsWith('--www='))?.slice(6);
const beforeBuild = args.find((a) => a.startsWith('--before='))?.slice(9);
const only = (
  args.find((a) => a.startsWith('--only='))?.slice(7) ??
  'timeline,scrolling,bundle,startup,memory,home,navigation'
)
  .split(',')
  .map((s) => s.trim());
// The largest has no floor: `timeline100k` compares its end shown with the 10,000's.
const SIZES = quick
  ? [
      { count: 200, runs: 2 },
      { count: 2000, runs: 2 },
      { count: 10000, runs: 1 },
      { count: 100000, runs: 1, floor: false },
    ]
  : [
      { count: 200, runs: 5 },
      { count: 2000, runs: 9 },
      { count: 10000, runs: 7 },
      { count: 100000, runs: 3, floor: false },
    ];
const STARTUP_RUNS = Number(args.find((a) => a.startsWith('--runs='))?.slice(7)) || (quick ? 2 : 7);
const STARTUP_LATENCY = Number(args.find((a) => a.startsWith('--latency='))?.slice(10)) || 0;
const HOME_RUNS = quick ? 1 : 3;
const NAVIGATION_RUNS = quick ? 2 : 7;
const SCROLL_RUNS = Number(args.find((a) => a.startsWith('--scroll-runs='))?.slice(14)) || 1;
const loopback = args.includes('--loopback');

const log = (line) => process.stderr.write(`${line}\n`);

/** Of several scrolls, the one of the median frame median, with every run's median beside it. */
function medianRun(runs) {
  const middle = median(runs.map((r) => r.medianFrame));
  const run = runs.reduce((best, r) =>
    Math.abs(r.medianFrame - middle) < Math.abs(best.medianFrame - middle) ? r : best,
  );
  return { ...run, runMedians: runs.map((r) => r.medianFrame) };
}
// Before the builds: a missing browser is told at once, not minutes later.
chromiumOrExit();
const started = Date.now();
mkdirSync(RESULTS, { recursive: true });

let app = { dir: otherBuild ? resolve(otherBuild) : join(RESULTS, 'www') };
let blank = { dir: join(ROOT, 'bench', 'blank-app', 'www'), navigation: BLANK_NAVIGATION };
if (!skipBuild) {
  log('Building the app (production, bench back end) and the blank Ionic app...');
  const builds = await Promise.all([otherBuild ? app : buildApp(BENCH_ENV), buildBlank()]);
  [app, blank] = builds;
  log(`  built in ${(app.seconds ?? 0).toFixed(0)} s and ${blank.seconds.toFixed(0)} s`);
}

const browser = await launch();
const report = {
  date: new Date().toISOString(),
  browser: `Chromium ${browser.version()} headless`,
  machine: `${cpus().length} × ${cpus()[0]?.model.trim() ?? 'CPU'}`,
  // Other work on the machine slows the measurements; the load averages (1, 5 and 15 minutes, as
  // `uptime` gives them) at the start and the end say how much there was.
  load: loadavg(),
};
let servers;
try {
  if (only.includes('bundle')) {
    report.bundle = { app: analyseBundle(app.dir), blank: analyseBundle(blank.dir) };
  }
  const served = ['timeline', 'scrolling', 'startup', 'memory', 'home', 'navigation'];
  if (only.some((o) => served.includes(o))) {
    writeFloorPage(app.dir);
    servers = await startServers(
      app.dir,
      blank.dir,
      beforeBuild && resolve(beforeBuild),
      blank.navigation,
    );
  }
  if (['timeline', 'scrolling', 'memory'].some((o) => only.includes(o))) {
    const context = await newContext(browser);
    await signIn(context);
    if (only.includes('timeline')) {
      log('Timeline...');
      report.timeline = await measureTimeline(context, servers, SIZES, log);
    }
    if (only.includes('scrolling')) {
      log('Scrolling...');
      report.scrolling = await measureScrolling(context, servers, log);
      const older = beforeBuild ? await newContext(browser, { baseURL: BEFORE_ORIGIN }) : null;
      if (older) await signIn(older);
      const slow = { app: [], before: [] };
      // In turn, alternating which goes first, so that both see the same drift of the machine.
      for (let i = 0; i < SCROLL_RUNS; i++) {
        const builds = older ? (i % 2 ? ['before', 'app'] : ['app', 'before']) : ['app'];
        for (const build of builds) {
          if (older) log(`  ${build === 'app' ? 'this build' : 'before'}:`);
          slow[build].push(
            await measureScrolling(build === 'app' ? context : older, servers, log, {
              slowdown: SCROLL_SLOWDOWN,
            }),
          );
        }
      }
      await older?.close();
      report.scrolling4x = medianRun(slow.app);
      if (older) report.scrolling4xBefore = medianRun(slow.before);
    }
    if (only.includes('memory')) {
      log('Memory...');
      report.memory = await measureMemory(browser, context, servers, log);
    }
    await context.close();
  }
  // Each in a browser context of its own.
  const apart = [
    ['home', 'Home lists', () => measureHome(browser, servers, HOME_RUNS, log)],
    [
      'navigation',
      'Screen changes',
      () =>
        measureNavigation(browser, NAVIGATION_RUNS, log, loopback ? null : SLOW_NETWORK, {
          before: !!beforeBuild,
        }),
    ],
    [
      'startup',
      'Start-up',
      () => measureStartup(browser, STARTUP_RUNS, log, !!beforeBuild, STARTUP_LATENCY),
    ],
  ];
  for (const [name, title, measure] of apart.filter(([name]) => only.includes(name))) {
    log(`${title}...`);
    report[name] = await measure();
  }
} finally {
  await browser.close();
  await servers?.close();
}

report.loadEnd = loadavg();
const text = render(report);
report.seconds = (Date.now() - started) / 1000;
const stamp = report.date.replace(/[:.]/g, '-');
writeFileSync(join(RESULTS, 'latest.md'), `${text}\n`);
writeFileSync(join(RESULTS, 'latest.json'), JSON.stringify(report, null, 2));
writeFileSync(join(RESULTS, `bench-${stamp}.md`), `${text}\n`);
log(`Done in ${report.seconds.toFixed(0)} s; written to bench/results/latest.md and latest.json.`);
process.stdout.write(`${text}\n`);
