// Memory: the JS heap with the 10,000-message history open, and with twenty 3 MB photos pending.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pause } from './browser.mjs';
import { RESULTS } from './build.mjs';
import { firstRow, openConversation } from './timeline.mjs';

const PHOTO_BYTES = 3 * 1024 * 1024;
const PHOTOS = 20;

export async function heap(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  // The collections run one after another before anything is read, so that garbage from opening
  // the page is not counted as held memory.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  await cdp.detach();
  // A figure the browser leaves out counts as 0 instead of turning the sums into NaN.
  const mb = (bytes) => (bytes ?? 0) / 2 ** 20;
  return {
    // Large strings (the photos' data URLs) and array buffers live outside V8's own heap.
    heapMB: mb(usage.usedSize) + mb(usage.backingStorageSize),
    v8MB: mb(usage.usedSize),
    externalMB: mb(usage.backingStorageSize),
    domMB: mb(usage.embedderHeapUsedSize),
    domNodes: nodes,
  };
}

/** A noise picture of about 3 MB, made by the browser's own JPEG encoder at high quality. */
async function photo(browser) {
  const file = join(RESULTS, 'photo-3mb.jpg');
  // A picture from an earlier run is returned without a look at its size, so a changed PHOTO_BYTES
  // or encoder takes effect only once the file is deleted.
  if (existsSync(file)) return readFileSync(file);
  const page = await browser.newPage();
  const bytes = await page.evaluate(async (target) => {
    const encode = async (height) => {
      const canvas = new OffscreenCanvas(2000, height);
      const context = canvas.getContext('2d');
      const image = context.createImageData(2000, height);
      // The fixed seed gives the same noise on each run: the first step yields 3429651764, hence a
      // first pixel of 52, 85, 108.
      let seed = 7;
      for (let i = 0; i < image.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        image.data[i] = seed & 255;
        image.data[i + 1] = (seed >>> 8) & 255;
        image.data[i + 2] = (seed >>> 16) & 255;
        // New image data is transparent; without full alpha the JPEG, which has no transparency,
        // would come out black.
        image.data[i + 3] = 255;
      }
      context.putImageData(image, 0, 0);
      return new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer(),
      );
    };
    let height = 1000;
    let jpeg = await encode(height);
    // Noise takes nearly the same bytes per row, so scaling the height by target over size
    // converges quickly: 2,000,000 bytes at 1,000 rows leads to 1,573 rows. It stops within 1% or
    // after four corrections, keeping the last try either way.
    for (let i = 0; i < 4 && Math.abs(jpeg.length - target) > target * 0.01; i++) {
      height = Math.round((height * target) / jpeg.length);
      jpeg = await encode(height);
    }
    return Array.from(jpeg);
  }, PHOTO_BYTES);
  await page.close();
  mkdirSync(RESULTS, { recursive: true });
  const buffer = Buffer.from(bytes);
  writeFileSync(file, buffer);
  return buffer;
}

/** The same picture with a numbered comment after its start marker, so that no two are equal. */
function variant(jpeg, n) {
  const text = Buffer.from(`bench photo ${n}`);
  const segment = Buffer.alloc(4);
  segment.writeUInt16BE(0xfffe, 0);
  // The length field counts its own two bytes but not the marker: "bench photo 1" has 13 bytes, so
  // 15 is written.
  segment.writeUInt16BE(text.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), segment, text, jpeg.subarray(2)]);
}

async function stripShows(page, count) {
  // The strip draws at most four tiles and sums up the rest: 3 photos give 3 tiles and no counter,
  // 20 give 4 tiles and "+16".
  const tiles = Math.min(count, 4);
  await page.waitForFunction(
    ({ tiles, more }) => {
      const strip = document.querySelectorAll('app-composer .strip .tile');
      const overflow = document.querySelector('app-composer .strip .more');
      return strip.length === tiles && (more ? overflow?.textContent === `+${more}` : !overflow);
    },
    { tiles, more: count > 4 ? count - 4 : 0 },
    { timeout: 30_000 },
  );
}

export async function measureMemory(browser, context, servers, log) {
  const messages = servers.history(10000);
  servers.serveHistory(messages);
  const page = await openConversation(context, firstRow(messages));
  // The scroll to the end (300 ms, then 500 ms) and what it brings into view.
  await pause(2000);
  const history = await heap(page);
  await page.close();
  log(
    `  memory: 10,000-message history ${history.heapMB.toFixed(1)} MB, ${history.domNodes} DOM nodes`,
  );

  // The canned history has to go before the next conversation opens, or its 10,000 messages would
  // weigh on the photo figures too.
  servers.clearFaults();
  const jpeg = await photo(browser);
  const composer = await openConversation(context, null, 'endShown');
  await pause(1500);
  // Taken in the same page as the later reading, so the difference between the two is what the
  // photos add.
  const before = await heap(composer);
  for (let i = 0; i < PHOTOS; i++) {
    await composer.getByRole('button', { name: 'Adjuntar', exact: true }).click();
    // The wait is set up before the click, since the chooser event could otherwise fire with
    // nobody listening.
    const [chooser] = await Promise.all([
      composer.waitForEvent('filechooser'),
      composer.getByRole('button', { name: 'Elegir imagen de la galería', exact: true }).click(),
    ]);
    await chooser.setFiles({
      name: `foto-${i + 1}.jpg`,
      mimeType: 'image/jpeg',
      buffer: variant(jpeg, i + 1),
    });
    // Each photo must be on the strip before the next is attached.
    await stripShows(composer, i + 1);
  }
  // Thumbnails are made one at a time in the background.
  await pause(3000);
  const photos = await heap(composer);
  await composer.close();
  log(
    `  memory: ${PHOTOS} photos pending ${photos.heapMB.toFixed(1)} MB (conversation alone ${before.heapMB.toFixed(1)} MB)`,
  );
  return {
    history,
    photos: { ...photos, before, count: PHOTOS, bytesEach: jpeg.length },
  };
}
