/*
 * Runs the media server against a throwaway folder and checks uploads, file serving, byte ranges
 * and CORS through injected requests. The root, data folder and app are set up once and shared,
 * while the data folder is removed before each test, so each upload test starts with nothing
 * stored. Seed files stay in place throughout and serve as the fixed content for the range tests.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildMediaServer } from './media-server.js';
import { expectSpanishError } from './test-helpers.js';

const PUBLIC = 'http://media.test:3001';
/**
 * Kept small so that the size limit can be crossed with little data.
 */
const MAX = 4096;
/**
 * Stepping by 7 modulo 256 visits all 256 byte values before repeating, so the data is not valid
 * text, and a slice shifted by a few bytes does not match.
 */
const fixture = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 7) % 256));

let root = '';
let dataDir = '';
let app: FastifyInstance;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'media-test-'));
  // Only named here, not created: the first upload has to make the folder itself.
  dataDir = path.join(root, 'data');
  const seedDir = path.join(root, 'seed');
  await mkdir(seedDir);
  await writeFile(path.join(seedDir, 'nota-voz.ogg'), fixture);
  // A file next to the folders, which no request may reach.
  await writeFile(path.join(root, 'fuera.jpg'), 'secreto');
  // The faults option is set to false because leaving it out would let DEV_BACKEND_FAULTS decide.
  app = buildMediaServer({ dataDir, seedDir, publicUrl: PUBLIC, maxBytes: MAX, faults: false });
});
// Removes the folder itself, not just its files; "force" accepts that it may not exist yet.
beforeEach(() => rm(dataDir, { recursive: true, force: true }));
afterAll(async () => {
  await app.close();
  await rm(root, { recursive: true, force: true });
});

const upload = (kind: 'image' | 'audio', payload: unknown) =>
  app.inject({ method: 'POST', url: `/api/upload-${kind}`, payload: { [kind]: payload } });
/**
 * A folder that does not exist counts as empty, which is the normal state after a refused upload.
 */
const stored = () => readdir(dataDir).catch(() => [] as string[]);
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

describe('uploads', () => {
  // The columns are the form, the type sent, the extension stored and the type served. The served
  // type comes from the extension alone, so codec parameters vanish and audio/x-m4a, stored as
  // m4a, comes back as audio/mp4.
  it.each([
    ['image', 'image/jpeg', 'jpg', 'image/jpeg'],
    ['image', 'image/png', 'png', 'image/png'],
    ['image', 'image/webp', 'webp', 'image/webp'],
    ['audio', 'audio/webm;codecs=opus', 'webm', 'audio/webm'],
    ['audio', 'audio/ogg; codecs=opus', 'ogg', 'audio/ogg'],
    ['audio', 'audio/aac', 'aac', 'audio/aac'],
    ['audio', 'audio/x-m4a', 'm4a', 'audio/mp4'],
  ] as const)('stores %s %s and serves it back byte for byte', async (kind, type, ext, served) => {
    const answer = await upload(kind, dataUrl(type, fixture));
    expect(answer.statusCode).toBe(200);
    const { url } = answer.json();
    expect(Object.keys(answer.json())).toEqual(['url']);
    // Sixteen random bytes written in hex make the 32 characters.
    expect(url).toMatch(new RegExp(`^${PUBLIC}/media/[0-9a-f]{32}\\.${ext}$`));

    const name = url.slice(`${PUBLIC}/media/`.length);
    // Relies on the cleanup before each test: the new file must be the only one.
    expect(await stored()).toEqual([name]);
    const back = await app.inject({ url: `/media/${name}` });
    expect(back.statusCode).toBe(200);
    expect(back.headers['content-type']).toBe(served);
    expect(back.headers['accept-ranges']).toBe('bytes');
    // Compares raw bytes, since decoding the payload as text would damage this data.
    expect(back.rawPayload.equals(fixture)).toBe(true);
  });

  it('gives every upload a name of its own', async () => {
    const urls = await Promise.all(
      [1, 2, 3].map(async () => (await upload('image', dataUrl('image/png', fixture))).json().url),
    );
    expect(new Set(urls).size).toBe(3);
    expect(await stored()).toHaveLength(3);
  });

  // Offers a name in three places, the data URL's parameters and two extra body keys; the upload
  // still succeeds, under a random name.
  it('never takes a file name from the request', async () => {
    const sneaky = `data:image/png;name=../../fuera.png;base64,${fixture.toString('base64')}`;
    const answer = await app.inject({
      method: 'POST',
      url: '/api/upload-image',
      payload: { image: sneaky, name: '../x.png', filename: '/tmp/x.png' },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().url).toMatch(/\/media\/[0-9a-f]{32}\.png$/);
    expect(await readdir(root)).toEqual(expect.not.arrayContaining(['fuera.png', 'x.png']));
    expect((await stored())[0]).toMatch(/^[0-9a-f]{32}\.png$/);
  });

  // 415 stands for a well-formed data URL whose type does not suit the form, 400 for anything that
  // cannot be read as a Base64 data URL or is not a string. In each case nothing may be left on
  // disk.
  it.each([
    ['image', 'an SVG', dataUrl('image/svg+xml', fixture), 415],
    ['image', 'an audio type', dataUrl('audio/webm', fixture), 415],
    ['audio', 'an image type', dataUrl('image/png', fixture), 415],
    ['audio', 'no type', dataUrl('', fixture), 415],
    ['image', 'a plain address', 'http://x/a.png', 400],
    ['image', 'no ;base64 marker', `data:image/png,${fixture.toString('base64')}`, 400],
    ['image', 'characters outside Base64', 'data:image/png;base64,iVBOR*w0K', 400],
    ['audio', 'a cut Base64 quartet', 'data:audio/ogg;base64,AAAAA', 400],
    ['image', 'an empty payload', 'data:image/jpeg;base64,', 400],
    ['image', 'a number', 12345, 400],
    ['audio', 'null', null, 400],
  ])('refuses for %s %s', async (kind, _, payload, status) => {
    const answer = await upload(kind as 'image' | 'audio', payload);
    expect(answer.statusCode).toBe(status);
    expectSpanishError(answer.body);
    expect(await stored()).toEqual([]);
  });

  it('refuses a body without the key', async () => {
    const answer = await app.inject({
      method: 'POST',
      url: '/api/upload-audio',
      payload: { image: 'x' },
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toContain('"audio"');
  });

  // The two 413 rows take different paths. With a limit of 4096 the server's body limit is 5462 +
  // 65536 = 70998 bytes. A file of 4097 bytes is 5464 characters in Base64, gets through and is
  // refused by the size check; one of 81920 bytes is 109228 characters, and Fastify itself refuses
  // the body.
  it.each([
    ['just over the limit', MAX + 1, 413],
    ['far over the limit, past the body limit', MAX * 20, 413],
    ['at the limit', MAX, 200],
  ])('answers a file %s', async (_, size, status) => {
    const answer = await upload('image', dataUrl('image/jpeg', Buffer.alloc(size, 1)));
    expect(answer.statusCode).toBe(status);
    if (status === 413) {
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      // Both paths must mention the maximum size, which is why the server hands its own text to
      // installJsonErrors.
      expect(expectSpanishError(answer.body).message).toMatch(/tamaño máximo/);
      expect(await stored()).toEqual([]);
    }
  });
});

describe('serving', () => {
  // Encoded slashes reach the route as part of the name, so "..%2Ffuera.jpg" arrives as
  // "../fuera.jpg" and fails the name pattern. Hidden files, double extensions, a missing
  // extension and a null byte fail it too. Only the last address has a valid name, and there the
  // file is simply absent.
  it.each([
    '/media/..%2Ffuera.jpg',
    '/media/seed/..%2F..%2Ffuera.jpg',
    '/media/%2e%2e%2ffuera.jpg',
    '/media/seed/..%5Cfuera.jpg',
    '/media/.hidden.jpg',
    '/media/seed/nota-voz.ogg.sh',
    '/media/seed/nota-voz',
    '/media/seed/nota-voz.ogg%00.jpg',
    '/media/seed/no-existe.ogg',
  ])('refuses %s with a JSON 404', async (url) => {
    const answer = await app.inject({ url });
    expect(answer.statusCode).toBe(404);
    expectSpanishError(answer.body);
  });

  const size = fixture.length;
  // Both ends of a range are inclusive, so 0-99 is 100 bytes. With 1000 bytes in the file, "-10"
  // means the last ten, 990 to 999, and an end past the file is cut back to 999.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, size - 1],
    ['bytes=-10', size - 10, size - 1],
    ['bytes=990-5000', 990, size - 1],
    ['bytes=999-999', 999, 999],
  ])('answers Range %s with 206 and that slice', async (range, start, end) => {
    const answer = await app.inject({ url: '/media/seed/nota-voz.ogg', headers: { range } });
    expect(answer.statusCode).toBe(206);
    expect(answer.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
    expect(answer.headers['content-length']).toBe(String(end - start + 1));
    expect(answer.headers['content-type']).toBe('audio/ogg');
    // subarray leaves out its end index, hence the extra one.
    expect(answer.rawPayload.equals(fixture.subarray(start, end + 1))).toBe(true);
  });

  // A range that cannot be used falls back to a plain 200. The server removes the reversed one
  // itself, as 10 is less than 50, before the static plugin reads the header.
  it.each([
    ['none', undefined],
    ['reversed', 'bytes=50-10'],
    ['several ranges', 'bytes=0-1,5-6'],
    ['another unit', 'items=0-1'],
  ])('answers the whole file for a Range header that is %s', async (_, range) => {
    const answer = await app.inject({
      url: '/media/seed/nota-voz.ogg',
      headers: range ? { range } : {},
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['accept-ranges']).toBe('bytes');
    expect(answer.rawPayload.equals(fixture)).toBe(true);
  });

  // The last valid position is 999, so a start at 1000 is already outside, and "-0" asks for the
  // last zero bytes, which no answer can satisfy.
  it.each(['bytes=1000-', 'bytes=5000-6000', 'bytes=-0'])('answers %s with 416', async (range) => {
    const answer = await app.inject({ url: '/media/seed/nota-voz.ogg', headers: { range } });
    expect(answer.statusCode).toBe(416);
    // This header travels on the error object and reaches the client only because the error
    // handler copies it over.
    expect(answer.headers['content-range']).toBe(`bytes */${size}`);
    expectSpanishError(answer.body);
  });

  // The length must be the one GET would announce, 10 for positions 10 to 19, although no bytes
  // follow.
  it.each([
    ['the whole file', undefined, 200, String(size)],
    ['a range', 'bytes=10-19', 206, '10'],
  ])(
    'answers HEAD for %s with the headers of GET and no body',
    async (_, range, status, length) => {
      const answer = await app.inject({
        method: 'HEAD',
        url: '/media/seed/nota-voz.ogg',
        headers: range ? { range } : {},
      });
      expect(answer.statusCode).toBe(status);
      expect(answer.headers['content-length']).toBe(length);
      expect(answer.headers['content-type']).toBe('audio/ogg');
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.rawPayload.length).toBe(0);
    },
  );

  // The exact text shows that the media folder's own not-found handler answered, not the general
  // one that speaks of an unknown route.
  it.each(['/media/seed/no-existe.ogg', '/media/no-existe.jpg'])(
    'names a missing file as such: %s',
    async (url) => {
      const answer = await app.inject({ url });
      expect(answer.json()).toEqual({ status: false, message: 'Archivo no encontrado' });
    },
  );

  it('lets any origin read media but only the app upload', async () => {
    const read = await app.inject({
      url: '/media/seed/nota-voz.ogg',
      headers: { origin: 'http://otro.example' },
    });
    expect(read.headers['access-control-allow-origin']).toBe('*');
    // The preflight a browser sends before a JSON POST from another origin; without the allow
    // header in its answer the browser blocks the upload.
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/api/upload-image',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    expect((await preflight('http://localhost:8100')).headers['access-control-allow-origin']).toBe(
      'http://localhost:8100',
    );
    // A foreign origin is refused by leaving the header out, so the test looks for its absence and
    // not for an error status.
    expect(
      (await preflight('http://otro.example')).headers['access-control-allow-origin'],
    ).toBeUndefined();
  });
});
