// `node bench/conversation.mjs`: a conversation on a slow phone (Chromium's CPU 4× slower, 400 ms
// and 50 KB/s each way, 390×844), for the app's build and, with --before=DIR, an older one built
// as `npm run bench -- --www=DIR` expects: tap to bubble in a short and in the 6,000-message
// conversation, re-opening that one just left (its first rows, its end), what stays in the box of
// a text typed during a send, a photo's and a voice note's busy indicator, the first recording.
//   --skip-build   reuse bench/results/www
//   --www=DIR      measure that build as this one
//   --before=DIR   also measure that build, for a before/after table
//   --runs=N       repetitions of the timed cases (3 by default)
import '../scripts/node-check.mjs';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_FLAGS, FAKE_MEDIA_FLAGS, chromiumPath } from '../scripts/chromium.mjs';
import { median } from './lib/browser.mjs';
import { RESULTS, buildApp, saveResults } from './lib/build.mjs';
import {
  CPU_SLOWDOWN,
  SLOW_NETWORK,
  measureConversation,
  phonePhoto,
} from './lib/conversation.mjs';
import { BENCH_ENV, startServers } from './lib/servers.mjs';

const args = process.argv.slice(2);
const before = args.find((a) => a.startsWith('--before='))?.slice(9);
const www = args.find((a) => a.startsWith('--www='))?.slice(6);
const RUNS = Number(args.find((a) => a.startsWith('--runs='))?.slice(7)) || 3;
const log = (line) => process.stderr.write(`${line}\n`);

async function measureBuild(browser, dir, photo) {
  const servers = await startServers(dir);
  try {
    return { dir, ...(await measureConversation(browser, photo, RUNS, log)) };
  } finally {
    await servers.close();
  }
}

/** The first texts the indicator showed, and its last. */
function texts(list) {
  return list.length > 3
    ? `${list.slice(0, 2).join(' / ')} / … / ${list.at(-1)}`
    : list.join(' / ');
}

function table(runs) {
  const s = (ms) => `${(ms / 1000).toFixed(1)} s`;
  const spread = (values) =>
    values.length > 1
      ? `${s(median(values))} (${s(Math.min(...values))}–${s(Math.max(...values))})`
      : s(values[0]);
  const rows = [
    ['tap to bubble, short conversation', (r) => spread(r.bubbleShort)],
    ['tap to bubble, 6,000 messages', (r) => spread(r.bubbleLong)],
    ['re-opening 6,000 messages: first rows', (r) => spread(r.reopenRows)],
    ['re-opening 6,000 messages: its end', (r) => spread(r.reopenEnd)],
    ['box after "Hola", then "¿Le llegó el pedido?" typed during its send', (r) => `"${r.typed}"`],
    ['photo: busy indicator', (r) => s(r.photo.busyMs)],
    ['photo: of it, after the send’s answer', (r) => s(r.photo.afterAnswerMs)],
    ['photo: upload body', (r) => `${r.photo.uploadKB.toFixed(0)} KB`],
    ['photo: indicator texts', (r) => texts(r.photo.texts)],
    ['3 s voice note: busy indicator', (r) => s(r.voice.busyMs)],
    ['voice note: indicator texts', (r) => texts(r.voice.texts)],
    ['first recording: tap to a word on screen', (r) => spread(r.firstSaid)],
    ['first recording: tap to "Grabando..."', (r) => spread(r.firstRecording)],
  ];
  return [
    `Conversation benchmark of ${new Date().toISOString()} — ${cpus().length} × ${cpus()[0]?.model.trim()}, load average ${loadavg()[0].toFixed(1)} at the start`,
    '',
    `CPU ${CPU_SLOWDOWN}× slower, ${SLOW_NETWORK.latency} ms latency and ${SLOW_NETWORK.uploadThroughput / 1024} KB/s each way (CDP), 390×844; ` +
      `${RUNS} runs (a new browser context each), median (range). Times from the tap, seen frame by frame in the page.`,
    '',
    `| measure | ${runs.map((r) => r.name).join(' | ')} |`,
    `| --- | ${runs.map(() => '---').join(' | ')} |`,
    ...rows.map(([label, cell]) => `| ${label} | ${runs.map(cell).join(' | ')} |`),
  ].join('\n');
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...CHROMIUM_FLAGS, ...FAKE_MEDIA_FLAGS],
});
try {
  let dir = www ? resolve(www) : join(RESULTS, 'www');
  if (!www && !args.includes('--skip-build')) {
    log('Building the app (production, bench back end)...');
    dir = (await buildApp(BENCH_ENV)).dir;
  }
  const photo = await phonePhoto(browser);
  const builds = before ? { before: resolve(before), after: dir } : { 'this build': dir };
  const runs = [];
  for (const [name, at] of Object.entries(builds)) {
    log(`${name}: ${at}`);
    runs.push({ name, ...(await measureBuild(browser, at, photo)) });
  }
  const text = table(runs);
  saveResults('conversation', text, runs);
} finally {
  await browser.close();
}
