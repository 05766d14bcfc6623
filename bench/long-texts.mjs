// `node bench/long-texts.mjs`: messages of hostile lengths (a megabyte of one letter, of line
// breaks...) in a conversation, CPU 4× slower: the end shown, the longest task while the history
// is drawn, and the longest after a tap on "Ver más".
//   --skip-build   reuse bench/results/www
//   --before=DIR   also measure that build (made as `npm run bench -- --www=DIR` expects)
//   --runs=N       openings per case (3 by default)
import '../scripts/node-check.mjs';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { launch, newContext, signIn } from './lib/browser.mjs';
import { RESULTS, buildApp, saveResults } from './lib/build.mjs';
import { CPU_SLOWDOWN, measureLongTexts } from './lib/long-texts.mjs';
import { BENCH_ENV, startServers } from './lib/servers.mjs';
import { table } from './lib/table.mjs';

const args = process.argv.slice(2);
const before = args.find((a) => a.startsWith('--before='))?.slice(9);
const RUNS = Number(args.find((a) => a.startsWith('--runs='))?.slice(7)) || 3;
const log = (line) => process.stderr.write(`${line}\n`);

const task = (ms) => (ms === null ? '—' : ms >= 50 ? ms.toFixed(0) : '<50');

async function measureBuild(browser, dir) {
  const servers = await startServers(dir);
  const context = await newContext(browser);
  try {
    await signIn(context);
    return await measureLongTexts(context, servers, RUNS, log);
  } finally {
    await context.close();
    await servers.close();
  }
}

const browser = await launch();
try {
  let dir = join(RESULTS, 'www');
  if (!args.includes('--skip-build')) {
    log('Building the app (production, bench back end)...');
    dir = (await buildApp(BENCH_ENV)).dir;
  }
  const builds = before ? { before: resolve(before), after: dir } : { 'this build': dir };
  const runs = {};
  for (const [name, at] of Object.entries(builds)) {
    log(`${name}: ${at}`);
    runs[name] = await measureBuild(browser, at);
  }
  const names = Object.keys(runs);
  const text = [
    `Long texts, ${new Date().toISOString()} — ${cpus().length} × ${cpus()[0]?.model.trim()}, load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(', ')} at the end`,
    '',
    `CPU ${CPU_SLOWDOWN}× slower; the message between two short ones; medians of ${RUNS} openings, times in ms; ` +
      'the longest task from the answer until every row is present, the task that parses the answer apart ' +
      '(the parse alone in brackets); "Ver más": the longest task from the tap until a frame after the next parts.',
    '',
    table(
      [
        'message',
        ...names.flatMap((n) => [
          `${n}: end shown`,
          'longest task',
          'parse task (parse)',
          '"Ver más"',
        ]),
      ],
      runs[names[0]].map((_, i) => [
        runs[names[0]][i].name,
        ...names.flatMap((n) => {
          const r = runs[n][i];
          return [
            r.endMs.toFixed(0),
            task(r.longest),
            // A short answer's parse is not timed.
            Number.isFinite(r.parseMs)
              ? `${r.parseTaskMs.toFixed(0)} (${r.parseMs.toFixed(0)})`
              : '—',
            task(r.moreMs),
          ];
        }),
      ]),
    ),
  ].join('\n');
  saveResults('long-texts', text);
} finally {
  await browser.close();
}
