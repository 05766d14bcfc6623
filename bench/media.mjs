// `node bench/media.mjs`: a 12-megapixel photo and a 3 s voice note sent on a slow phone (CPU 4×
// slower, 400 ms and 50 KB/s each way, 390×844), for the app's build and, with --before=DIR, an
// older one built as `npm run bench -- --www=DIR` expects, run by run in turn: how long a busy
// indicator covers the conversation and the box is out of reach, when the photo shows, how
// long the sent picture is missing until the server's copy shows, and through the reload after a
// text; when a stop shows as taken.
//   --skip-build   reuse bench/results/www
//   --before=DIR   also measure that build, alternating with this one
//   --runs=N       runs of each build (3 by default)
import '../scripts/node-check.mjs';
import { writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_FLAGS, FAKE_MEDIA_FLAGS, chromiumPath } from '../scripts/chromium.mjs';
import { median } from './lib/browser.mjs';
import { RESULTS, benchBuild } from './lib/build.mjs';
import { CPU_SLOWDOWN, SLOW_NETWORK, phonePhoto } from './lib/conversation.mjs';
import { measureMedia } from './lib/media.mjs';
import { BENCH_ENV, startServers } from './lib/servers.mjs';

const args = process.argv.slice(2);
const before = args.find((a) => a.startsWith('--before='))?.slice(9);
const RUNS = Number(args.find((a) => a.startsWith('--runs='))?.slice(7)) || 3;
const log = (line) => process.stderr.write(`${line}\n`);

const CELLS = [
  ['photo: busy indicator over the conversation', (r) => r.photo.coveredMs],
  ['photo: box out of reach of a tap, from the tap on', (r) => r.photo.untypeableMs],
  ['photo: tap to the photo drawn', (r) => r.photo.bubbleMs],
  ['photo: sent picture missing, once drawn', (r) => r.photo.blankMs],
  ['photo: tap to the server’s copy drawn', (r) => r.photo.serverMs],
  ['photo: sent picture missing through a later reload', (r) => r.photo.reloadBlankMs],
  ['voice note: stop tap to a sign it is taken', (r) => r.voice.stopSeenMs],
  ['voice note: stop tap to the note', (r) => r.voice.noteMs],
  ['voice note: busy indicator over the conversation', (r) => r.voice.coveredMs],
  ['voice note: box out of reach of a tap, from the send tap on', (r) => r.voice.untypeableMs],
];

function table(builds) {
  const s = (ms) => (Number.isNaN(ms) ? '—' : `${(ms / 1000).toFixed(2)} s`);
  const cell = (runs, pick) => {
    const values = runs.map(pick);
    return values.length > 1
      ? `${s(median(values))} (${s(Math.min(...values))}–${s(Math.max(...values))})`
      : s(values[0]);
  };
  return [
    `Media benchmark of ${new Date().toISOString()} — ${cpus().length} × ${cpus()[0]?.model.trim()}, load average ${loadavg()[0].toFixed(1)} at the end`,
    '',
    `CPU ${CPU_SLOWDOWN}× slower, ${SLOW_NETWORK.latency} ms latency and ${SLOW_NETWORK.uploadThroughput / 1024} KB/s each way (CDP), 390×844; ` +
      `a 4000×3000 JPEG; ${RUNS} runs of each build, in turn, median (range). Seen frame by frame in the page; "—": never.`,
    '',
    `| measure | ${builds.map((b) => b.name).join(' | ')} |`,
    `| --- | ${builds.map(() => '---').join(' | ')} |`,
    ...CELLS.map(
      ([label, pick]) => `| ${label} | ${builds.map((b) => cell(b.runs, pick)).join(' | ')} |`,
    ),
  ].join('\n');
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...CHROMIUM_FLAGS, ...FAKE_MEDIA_FLAGS],
});
try {
  const dir = await benchBuild(args, BENCH_ENV, log);
  const photo = await phonePhoto(browser);
  const builds = [
    ...(before ? [{ name: 'before', dir: resolve(before), runs: [] }] : []),
    { name: before ? 'after' : 'this build', dir, runs: [] },
  ];
  for (let run = 0; run < RUNS; run++) {
    for (const build of builds) {
      log(`  ${build.name}, run ${run + 1}...`);
      const servers = await startServers(build.dir);
      try {
        build.runs.push(await measureMedia(browser, photo));
      } finally {
        await servers.close();
      }
    }
  }
  const text = table(builds);
  writeFileSync(join(RESULTS, 'media-latest.md'), `${text}\n`);
  writeFileSync(join(RESULTS, 'media-latest.json'), JSON.stringify(builds, null, 2));
  process.stdout.write(`${text}\n`);
} finally {
  await browser.close();
}
