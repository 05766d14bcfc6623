// `node bench/photos.mjs`: a 12-megapixel phone photo through the composer, and a 30 MB picture.
// Measures, for the app's build (and an older one with --before=DIR, built the same way as
// `npm run bench -- --www=DIR` expects): the bytes uploaded, the send on a slow network (CDP
// throttling: 400 ms latency, 50 KB/s each way), the JS heap with twenty photos pending, and the
// longest main-thread task while a picture is added.
//   --skip-build   reuse bench/results/www
//   --before=DIR   also measure that build, for a before/after table
//   --no-slow      leave out the slow-network send (the longest part)
import '../scripts/node-check.mjs';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { SLOW_NETWORK as SLOW, launch, newContext, pause, signIn } from './lib/browser.mjs';
import { RESULTS, benchBuild } from './lib/build.mjs';
import { heap } from './lib/memory.mjs';
import { BENCH_ENV, MEDIA_ORIGIN, startServers } from './lib/servers.mjs';

const args = process.argv.slice(2);
const before = args.find((a) => a.startsWith('--before='))?.slice(9);
const slow = !args.includes('--no-slow');
const CLIENT_NAME = 'María José Ñique'; // an empty history
const PENDING = 20;
const log = (line) => process.stderr.write(`${line}\n`);
const MB = 2 ** 20;
/** What an upload's body holds besides the photo's data URL. */
const UPLOAD_JSON = '{"image":""}';

/**
 * Pictures made by the browser's own JPEG encoder and kept in bench/results: a 12-megapixel
 * "photo" (smooth shapes under sensor-like noise, tuned to a phone's 3.5 MB) and a 30 MB picture.
 */
async function pictures(browser) {
  const made = {};
  const page = await browser.newPage();
  for (const [name, size] of Object.entries({
    photo: { width: 4000, height: 3000, bytes: 3.5 * MB },
    huge: { width: 7000, height: 5000, bytes: 30 * MB },
  })) {
    const file = join(RESULTS, `bench-${name}.jpg`);
    if (!existsSync(file)) {
      const bytes = await page.evaluate(async ({ width, height, bytes }) => {
        const encode = async (noise) => {
          const canvas = new OffscreenCanvas(width, height);
          const context = canvas.getContext('2d');
          const sky = context.createLinearGradient(0, 0, width, height);
          sky.addColorStop(0, '#6a9bd8');
          sky.addColorStop(1, '#e8c39e');
          context.fillStyle = sky;
          context.fillRect(0, 0, width, height);
          for (let i = 0; i < 60; i++) {
            context.fillStyle = `hsl(${(i * 47) % 360} 55% ${30 + (i % 5) * 10}%)`;
            context.beginPath();
            context.arc((i * 7919) % width, (i * 104729) % height, 80 + (i % 7) * 60, 0, 7);
            context.fill();
          }
          const image = context.getImageData(0, 0, width, height);
          let seed = 7;
          for (let p = 0; p < image.data.length; p += 4) {
            seed = (seed * 1103515245 + 12345) >>> 0;
            const n = ((seed >>> 16) & 255) - 128;
            image.data[p] += (n * noise) >> 7;
            image.data[p + 1] += (n * noise) >> 7;
            image.data[p + 2] += ((((seed >>> 8) & 255) - 128) * noise) >> 7;
          }
          context.putImageData(image, 0, 0);
          return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
        };
        let [low, high] = [0, 255];
        let best = await encode(128);
        for (let i = 0; i < 7 && Math.abs(best.size - bytes) > bytes * 0.03; i++) {
          const noise = Math.round((low + high) / 2);
          best = await encode(noise);
          if (best.size < bytes) low = noise;
          else high = noise;
        }
        // As Base64 text: a byte array of megabytes is too much for the protocol's JSON.
        const reader = new FileReader();
        reader.readAsDataURL(best);
        await new Promise((done) => (reader.onload = done));
        return reader.result.slice(reader.result.indexOf(',') + 1);
      }, size);
      mkdirSync(RESULTS, { recursive: true });
      writeFileSync(file, Buffer.from(bytes, 'base64'));
    }
    made[name] = { ...size, buffer: readFileSync(file) };
  }
  await page.close();
  return made;
}

/** Runs in the page before its scripts: every long task, with its start. */
function watchLongTasks() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

async function openEmptyConversation(context) {
  const page = await context.newPage();
  await page.addInitScript(watchLongTasks);
  await page.goto('/inicio');
  await page
    .locator('.entries:not(.probe) :is(ion-item, .entry)')
    .filter({ hasText: CLIENT_NAME })
    .click();
  await page.locator('app-chat h1').filter({ hasText: CLIENT_NAME }).waitFor();
  await page.waitForLoadState('networkidle');
  return page;
}

/** The picture with a numbered comment after its start marker, as a file: no two are equal. */
function variant(name, jpeg, n) {
  const file = join(RESULTS, `bench-${name}-${n}.jpg`);
  if (!existsSync(file)) {
    const text = Buffer.from(`bench photo ${n}`);
    const segment = Buffer.alloc(4);
    segment.writeUInt16BE(0xfffe, 0);
    segment.writeUInt16BE(text.length + 2, 2);
    writeFileSync(file, Buffer.concat([jpeg.subarray(0, 2), segment, text, jpeg.subarray(2)]));
  }
  return file;
}

/**
 * Adds one picture through the gallery's file input, given as a path (a buffer would be decoded by
 * page script, and counted as the app's time); the longest task from the tap to its thumbnail.
 */
async function addPicture(page, file, n) {
  await page.getByRole('button', { name: 'Adjuntar', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  const from = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Elegir imagen de la galería', exact: true }).click();
  await (await chooser).setFiles(file);
  await page.waitForFunction(
    (count) => {
      const tiles = document.querySelectorAll('app-composer .strip .tile');
      const more = document.querySelector('app-composer .strip .more')?.textContent ?? '';
      return tiles.length === Math.min(count, 4) && more === (count > 4 ? `+${count - 4}` : '');
    },
    n,
    { timeout: 120_000 },
  );
  // The thumbnail is made in the background after the tile shows.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('app-composer .strip .tile img')].every((i) =>
        i.src.startsWith('blob:'),
      ),
    null,
    { timeout: 120_000 },
  );
  return page.evaluate((from) => {
    const tasks = window.__longTasks.filter(([start]) => start >= from);
    return {
      longestMs: Math.max(0, ...tasks.map(([, d]) => d)),
      tasks: tasks.map(([start, d]) => [Math.round(start - from), Math.round(d)]),
    };
  }, from);
}

/** Taps send; the upload's body size and status, its time, and the busy indicator's time. */
async function send(page, conditions) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (conditions) await cdp.send('Network.emulateNetworkConditions', conditions);
  const isUpload = (r) => r.method() === 'POST' && r.url() === `${MEDIA_ORIGIN}/api/upload-image`;
  const uploading = page.waitForRequest(isUpload, { timeout: 0 });
  const tapped = Date.now();
  await page.locator('app-composer ion-button.send').click();
  const request = await uploading;
  const started = Date.now();
  const response = await request.response();
  const uploadMs = Date.now() - started;
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 0 });
  const busyMs = Date.now() - tapped;
  if (conditions) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  await cdp.detach();
  return {
    uploadBytes: Buffer.byteLength(request.postData() ?? ''),
    status: response?.status(),
    uploadMs,
    busyMs,
  };
}

async function measureBuild(browser, dir, made) {
  const servers = await startServers(dir);
  const context = await newContext(browser);
  try {
    await signIn(context);
    const result = { dir };

    log('  one 12-megapixel photo, fast network...');
    let page = await openEmptyConversation(context);
    result.photoTasks = await addPicture(page, variant('photo', made.photo.buffer, 1), 1);
    result.photo = await send(page, undefined);
    await page.close();

    if (slow) {
      log('  one 12-megapixel photo, slow network...');
      page = await openEmptyConversation(context);
      await addPicture(page, variant('photo', made.photo.buffer, 1), 1);
      result.slow = await send(page, SLOW);
      await page.close();
    }

    log('  one 30 MB picture...');
    page = await openEmptyConversation(context);
    result.hugeTasks = await addPicture(page, variant('huge', made.huge.buffer, 1), 1);
    result.huge = await send(page, undefined);
    await page.close();

    log(`  ${PENDING} photos pending...`);
    page = await openEmptyConversation(context);
    await pause(1000);
    result.empty = await heap(page);
    for (let n = 1; n <= PENDING; n++) {
      await addPicture(page, variant('photo', made.photo.buffer, n), n);
    }
    // Thumbnails beyond the fourth are made one at a time in the background too.
    await pause(3000);
    result.pending = await heap(page);
    await page.close();
    return result;
  } finally {
    await context.close();
    await servers.close();
  }
}

function table(made, runs) {
  const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
  const s = (ms) => `${(ms / 1000).toFixed(1)} s`;
  const names = runs.map((r) => r.name);
  const rows = [
    ['12 MP photo: upload body', (r) => kb(r.photo.uploadBytes)],
    ...(slow
      ? [
          ['12 MP photo: upload, slow network', (r) => s(r.slow.uploadMs)],
          ['12 MP photo: busy indicator, slow network', (r) => s(r.slow.busyMs)],
        ]
      : []),
    ['12 MP photo: longest task while added', (r) => `${r.photoTasks.longestMs.toFixed(0)} ms`],
    // A FileReader's result lives in the renderer's own memory, which the JS heap does not count.
    [
      `data URLs held, ${PENDING} photos pending`,
      (r) => `${((PENDING * (r.photo.uploadBytes - UPLOAD_JSON.length)) / MB).toFixed(1)} MB`,
    ],
    [`JS heap, ${PENDING} photos pending`, (r) => `${r.pending.heapMB.toFixed(1)} MB`],
    [`of it strings & buffers`, (r) => `${r.pending.externalMB.toFixed(1)} MB`],
    ['JS heap, composer empty', (r) => `${r.empty.heapMB.toFixed(1)} MB`],
    ['30 MB picture: longest task while added', (r) => `${r.hugeTasks.longestMs.toFixed(0)} ms`],
    ['30 MB picture: upload body', (r) => kb(r.huge.uploadBytes)],
    ['30 MB picture: media server answer', (r) => `HTTP ${r.huge.status}`],
  ];
  const lines = [
    `Photos benchmark of ${new Date().toISOString()} — ${cpus().length} × ${cpus()[0]?.model.trim()}, load average ${loadavg()[0].toFixed(1)} at the start`,
    '',
    `Pictures: ${made.photo.width}×${made.photo.height} JPEG of ${(made.photo.buffer.length / MB).toFixed(1)} MB; ` +
      `${made.huge.width}×${made.huge.height} JPEG of ${(made.huge.buffer.length / MB).toFixed(1)} MB. ` +
      `Slow network: ${SLOW.latency} ms latency, ${SLOW.uploadThroughput / 1024} KB/s each way (CDP). ` +
      'The busy indicator includes the fixed 2.5 s before the history reload. MB = 2^20 bytes.',
    '',
    `| measure | ${names.join(' | ')} |`,
    `| --- | ${names.map(() => '---').join(' | ')} |`,
    ...rows.map(([label, cell]) => `| ${label} | ${runs.map(cell).join(' | ')} |`),
  ];
  return lines.join('\n');
}

const browser = await launch();
try {
  const dir = await benchBuild(args, BENCH_ENV, log);
  const made = await pictures(browser);
  const runs = [];
  if (before) {
    log(`Before: ${before}`);
    runs.push({ name: 'before', ...(await measureBuild(browser, resolve(before), made)) });
  }
  log(`This build: ${dir}`);
  runs.push({ name: before ? 'after' : 'this build', ...(await measureBuild(browser, dir, made)) });
  const text = table(made, runs);
  writeFileSync(join(RESULTS, 'photos-latest.md'), `${text}\n`);
  writeFileSync(join(RESULTS, 'photos-latest.json'), JSON.stringify(runs, null, 2));
  process.stdout.write(`${text}\n`);
} finally {
  await browser.close();
}
