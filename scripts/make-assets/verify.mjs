// Checks in headless Chromium that the generated pictures decode and the media files play.
// Usage: node scripts/make-assets/verify.mjs   (env CHROMIUM=/usr/bin/chromium, PORT=3847)
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { chromium } from 'playwright-core';

const root = resolve(fileURLToPath(import.meta.url), '../../..');
const dirs = {
  imgs: join(root, 'public/assets/imgs'),
  media: join(root, 'dev-backend/seed-media'),
};
const port = Number(process.env.PORT ?? 3847);

// Byte ranges matter here: Chromium asks audio and video for them.
const server = Fastify({ forceCloseConnections: true });
// The plugin adds its reply helpers once per server, so a second registration would clash with the
// first; decorateReply: false leaves them out for both folders.
for (const [name, dir] of Object.entries(dirs)) {
  server.register(fastifyStatic, { root: dir, prefix: `/${name}/`, decorateReply: false });
}
// A blank page from this server gives the checks an origin of their own, so paths such as
// /imgs/avatar.webp and the PDF fetch stay on the same origin.
server.get('/', (_request, reply) =>
  reply.type('text/html').send('<!doctype html><title>check</title>'),
);
await server.listen({ port, host: '127.0.0.1' });

const profile = mkdtempSync(join(tmpdir(), 'verify-chromium-'));
/**
 * The autoplay flag lets play() start without a click, which no one is there to make.
 */
const browser = await chromium.launchPersistentContext(profile, {
  executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
  headless: true,
  args: [
    '--no-sandbox',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
  ],
});
/**
 * A persistent context normally opens with a page already, so that one is reused.
 */
const page = browser.pages()[0] ?? (await browser.newPage());
await page.goto(`http://127.0.0.1:${port}/`);

const pictures = [
  'imgs/lumora-logo.png',
  'imgs/lumora-logo-dark.png',
  'imgs/lumora-mark.png',
  'imgs/avatar.webp',
  'imgs/personas.webp',
  'imgs/muestra.jpg',
  'imgs/favicon.png',
  'imgs/icon-512.png',
  'media/foto-tienda.jpg',
  'media/foto-producto.jpg',
];
const media = [
  ['audio', 'media/audio.mp3'],
  ['audio', 'media/nota-voz.ogg'],
  ['video', 'media/video.mp4'],
];
// The WebM clip is optional: it is tested when the file exists and otherwise not reported.
if (existsSync(join(dirs.media, 'video.webm'))) media.push(['video', 'media/video.webm']);

let failed = 0;
/**
 * Counts failures instead of throwing, so one bad file does not hide the results of the rest; the
 * count decides the exit code.
 */
const report = (ok, what, detail) => {
  if (!ok) failed++;
  console.log(`${ok ? 'OK  ' : 'FAIL'} ${what.padEnd(26)} ${detail}`);
};

for (const src of pictures) {
  // The callback runs inside the browser and cannot see this script's variables, so src is passed
  // as an argument. A load error resolves with size 0x0, which the report below counts as a
  // failure.
  const r = await page.evaluate(
    (src) =>
      new Promise((done) => {
        const img = new Image();
        img.onload = () => done({ w: img.naturalWidth, h: img.naturalHeight });
        img.onerror = () => done({ w: 0, h: 0, error: true });
        img.src = '/' + src;
      }),
    src,
  );
  report(r.w > 0 && r.h > 0, src, `${r.w}x${r.h}`);
}

for (const [tag, src] of media) {
  const r = await page.evaluate(
    ([tag, src]) =>
      new Promise((done) => {
        const el = document.createElement(tag);
        el.preload = 'auto';
        el.muted = true;
        // Reads the element's state at the moment it is called. Several events may call it, but a
        // promise settles once, so the first call decides the result.
        const finish = (extra) =>
          done({
            readyState: el.readyState,
            duration: el.duration,
            width: el.videoWidth ?? null,
            height: el.videoHeight ?? null,
            error: el.error ? `${el.error.code} ${el.error.message}` : null,
            ...extra,
          });
        // Playback runs for 600 ms before currentTime is read, so the printed position shows
        // whether it moved. A refused play() is passed on as text.
        el.addEventListener('loadeddata', () =>
          el
            .play()
            .then(() => setTimeout(() => finish({ played: el.currentTime }), 600))
            .catch((e) => finish({ playError: String(e) })),
        );
        el.addEventListener('error', () => finish({}));
        // Keeps a file that fires neither event from hanging the run: after 10 seconds the state
        // is returned as it stands.
        setTimeout(() => finish({ timeout: true }), 10000);
        el.src = '/' + src;
        document.body.append(el);
      }),
    [tag, src],
  );
  // The browser's own answer for the type, chosen by extension, is printed for diagnosis and plays
  // no part in the verdict.
  const canPlay = await page.evaluate(
    ([tag, type]) => document.createElement(tag).canPlayType(type),
    [
      tag,
      {
        '.mp3': 'audio/mpeg',
        '.ogg': 'audio/ogg; codecs="opus"',
        '.mp4': 'video/mp4; codecs="avc1.42E01E, mp4a.40.2"',
        '.webm': 'video/webm; codecs="vp9"',
      }[extname(src)],
    ],
  );
  // A readyState of 1 means the metadata has loaded. An unknown duration is NaN, which fails the
  // comparison with 0. Audio has no picture size, so only video is asked for one.
  const ok =
    r.readyState >= 1 &&
    r.duration > 0 &&
    !r.error &&
    (tag === 'audio' || (r.width > 0 && r.height > 0));
  const dims = tag === 'video' ? ` ${r.width}x${r.height}` : '';
  report(
    ok,
    src,
    `readyState=${r.readyState} duration=${r.duration?.toFixed(2)}s${dims} played>=${r.played?.toFixed(2) ?? '-'}s canPlayType=${canPlay || '""'}${r.error ? ' error=' + r.error : ''}${r.playError ? ' playError=' + r.playError : ''}`,
  );
}

/**
 * A single-byte decoding turns each byte into one character, so the binary parts of the PDF cannot
 * upset the search for its first and last marks.
 */
const pdf = await page.evaluate(async () => {
  const res = await fetch('/media/catalogo.pdf');
  const text = new TextDecoder('latin1').decode(await res.arrayBuffer());
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    head: text.slice(0, 8),
    eof: text.trimEnd().endsWith('%%EOF'),
  };
});
report(
  pdf.status === 200 && pdf.head.startsWith('%PDF-') && pdf.eof,
  'media/catalogo.pdf',
  `${pdf.head.trim()} ${pdf.type}`,
);

console.log(`browser ${browser.browser()?.version() ?? ''}`);
// The browser goes first because it holds connections to the server and files in the profile
// folder, which is deleted last.
await browser.close();
await server.close();
rmSync(profile, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
