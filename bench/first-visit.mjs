// `node bench/first-visit.mjs`: a seller's first visit on a phone network (CDP: 400 ms latency,
// 50 KB/s each way), cold: from the navigation to the first paint that is not blank (the first
// contentful paint) and to the login interactive, with the bytes that crossed the network by then.
//   --skip-build   reuse bench/results/www
//   --before=DIR   also measure that build (built as `npm run bench -- --www=DIR` expects), in turn
//   --runs=N       visits of each build (3 by default)
import '../scripts/node-check.mjs';
import { cpus, loadavg } from 'node:os';
import { resolve } from 'node:path';
import { SLOW_NETWORK, launch, median, newContext } from './lib/browser.mjs';
import { benchBuild, saveResults } from './lib/build.mjs';
import { APP_ORIGIN, BENCH_ENV, BEFORE_ORIGIN, PORTS } from './lib/servers.mjs';
import { probe } from './lib/startup.mjs';
import { table } from './lib/markdown.mjs';
import { serveFolder } from '../scripts/serve-www.mjs';

const args = process.argv.slice(2);
const before = args.find((a) => a.startsWith('--before='))?.slice(9);
const runs = Number(args.find((a) => a.startsWith('--runs='))?.slice(7) ?? 3);
const log = (line) => process.stderr.write(`${line}\n`);

async function visit(browser, origin) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.addInitScript(probe, 'app');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: 120_000 });
  await page.waitForFunction(() => window.__bench.interactive !== undefined, null, {
    timeout: 180_000,
  });
  // The paint marks are written a little after the frame that they mark.
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length);
  const result = await page.evaluate(() => {
    const interactive = window.__bench.interactive;
    const files = performance
      .getEntriesByType('navigation')
      .concat(performance.getEntriesByType('resource'))
      .filter((e) => e.startTime <= interactive);
    const paint = (name) => performance.getEntriesByName(name, 'paint')[0]?.startTime;
    return {
      firstPaint: paint('first-paint'),
      contentful: paint('first-contentful-paint'),
      interactive,
      requests: files.length,
      wire: files.reduce((n, e) => n + (e.transferSize || 0), 0),
      body: files.reduce((n, e) => n + (e.decodedBodySize || 0), 0),
    };
  });
  await context.close();
  return result;
}

const builds = [];
const servers = [];
const browser = await launch();
try {
  const dir = await benchBuild(args, BENCH_ENV, log);
  // The login calls no server before it is interactive: the static files are all it needs.
  servers.push(await serveFolder(dir, PORTS.app));
  builds.push({ name: before ? 'after' : 'this build', origin: APP_ORIGIN, visits: [] });
  if (before) {
    servers.push(await serveFolder(resolve(before), PORTS.before));
    builds.unshift({ name: 'before', origin: BEFORE_ORIGIN, visits: [] });
  }
  for (let i = 0; i < runs; i++) {
    for (const build of i % 2 ? [...builds].reverse() : builds) {
      const v = await visit(browser, build.origin);
      build.visits.push(v);
      log(
        `  ${build.name}: first contentful paint ${(v.contentful / 1000).toFixed(1)} s, ` +
          `login interactive ${(v.interactive / 1000).toFixed(1)} s, ${(v.wire / 1024).toFixed(0)} KB`,
      );
    }
  }
} finally {
  await browser.close();
  for (const server of servers) {
    const closed = new Promise((done) => server.close(done));
    server.closeAllConnections();
    await closed;
  }
}

const s = (ms) => (ms === undefined ? 'n/a' : `${(ms / 1000).toFixed(1)} s`);
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const mid = (build, key) => median(build.visits.map((v) => v[key] ?? NaN));
const rows = [
  ['first paint', (b) => s(mid(b, 'firstPaint'))],
  ['first paint that is not blank (first contentful paint)', (b) => s(mid(b, 'contentful'))],
  ['login interactive', (b) => s(mid(b, 'interactive'))],
  ['requests before interactive', (b) => String(mid(b, 'requests'))],
  ['bytes on the wire before interactive', (b) => kb(mid(b, 'wire'))],
  ['the same files uncompressed', (b) => kb(mid(b, 'body'))],
];
const text = [
  `First visit of ${new Date().toISOString()} — ${cpus().length} × ${cpus()[0]?.model.trim()}, ` +
    `load average ${loadavg()[0].toFixed(1)} at the end`,
  '',
  `Slow network: ${SLOW_NETWORK.latency} ms latency, ${SLOW_NETWORK.downloadThroughput / 1024} KB/s ` +
    `each way (CDP), cold cache, no service worker; medians of ${runs} visits, the builds in turn.`,
  '',
  table(
    ['measure', ...builds.map((b) => b.name)],
    rows.map(([label, cell]) => [label, ...builds.map(cell)]),
  ),
].join('\n');
saveResults('first-visit', text, builds);
