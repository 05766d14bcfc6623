/*
 * Exercises the static server through Fastify's `inject`, which answers requests in memory without
 * opening a port. Each case writes a small app into a temporary folder and builds a server over
 * it. The first group looks at which paths get a file, the page or a 404, and with what cache
 * rule. The second compresses a folder first and then checks which encoding is chosen and that the
 * decoded bytes are the original ones. The folders are removed once the tests are done.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { compressFolder } from './compress-www.mjs';
import { buildStaticApp } from './serve-www.mjs';

const folders: string[] = [];
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function folder(files: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'serve-www-'));
  folders.push(dir);
  for (const [name, text] of Object.entries(files)) {
    // The `..` after the name gives the parent of the file: for `assets/a.svg` it makes `assets`,
    // for `index.html` the folder itself, which `recursive` lets pass although it exists.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

const build = (files: Record<string, string>) => buildStaticApp(folder(files));

describe('serve-www', () => {
  const app = build({
    'index.html': '<p>app</p>',
    'main-X1.js': 'run()',
    'assets/a.svg': '<svg/>',
  });

  // A year is 365 × 24 × 3600 = 31536000 seconds, for files other than the page. `/assets` without
  // a closing slash does not count as a file's path, so it gets the page like a route.
  it.each([
    ['/', '<p>app</p>', 'no-cache', /^text\/html/],
    ['/clientes/3', '<p>app</p>', 'no-cache', /^text\/html/],
    ['/assets', '<p>app</p>', 'no-cache', /^text\/html/],
    ['/main-X1.js', 'run()', 'public, max-age=31536000', /javascript/],
    ['/assets/a.svg', '<svg/>', 'public, max-age=31536000', /^image\/svg\+xml/],
  ])('answers %s', async (url, body, cache, type) => {
    const answer = await app.inject({ url });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe(body);
    expect(answer.headers['cache-control']).toBe(cache);
    expect(answer.headers['content-type']).toMatch(type);
  });

  // Depending on how the path is normalised, it may end as a 404 or as the page, so both statuses
  // pass. What counts is that the text of a package.json, with its `"name"` key, does not come
  // back.
  it.each(['/../package.json', '/%2e%2e/package.json', '/assets/%2e%2e/%2e%2e/package.json'])(
    'never leaves the folder: %s',
    async (url) => {
      const answer = await app.inject({ url });
      expect(answer.body).not.toContain('"name"');
      expect([200, 404]).toContain(answer.statusCode);
    },
  );

  // A dot alone does not make a path a file: `Grupo.js` and `Sr.` stand deeper than the root and
  // outside `/assets/`, so those are routes. `/assets/imgs` has no extension but lies under
  // `/assets/`, so it is a 404.
  it.each<[string, number]>([
    ['/chunk-GONE1234.js', 404],
    ['/styles-OLD.css', 404],
    ['/manifest.json', 404],
    ['/assets/imgs/gone.png', 404],
    ['/assets/imgs', 404],
    ['/inicio', 200],
    ['/login?volver=1', 200],
    ['/chat/7/Sr.%20P%C3%A9rez%20e%20hijos/51987654321', 200],
    ['/chatgrupo/2/Grupo.js/120363012345678901@g.us', 200],
  ])(
    'answers %s with %i: a missing file never gets the page, a route does',
    async (url, status) => {
      const answer = await app.inject({ url });
      expect(answer.statusCode).toBe(status);
      expect(answer.body).toBe(status === 404 ? 'No encontrado' : '<p>app</p>');
      expect(answer.headers['content-type']).toMatch(
        status === 404 ? /^text\/plain/ : /^text\/html/,
      );
    },
  );

  // `/x` looks like a route, but there is no page to fall back on.
  it('answers a folder without index.html with a plain 404', async () => {
    const answer = await build({ 'a.txt': 'a' }).inject({ url: '/x' });
    expect(answer.statusCode).toBe(404);
    expect(answer.body).toBe('No encontrado');
  });

  it('serves the browser/ folder of a build given an output path', async () => {
    // Both levels have an index with its own text, so the answer shows which of the two was taken
    // as the root.
    const nested = build({ 'browser/index.html': 'dentro', 'index.html': 'fuera' });
    expect((await nested.inject({ url: '/x' })).body).toBe('dentro');
  });
});

describe('serve-www, compressed', () => {
  // Repetition makes the text shrink greatly: 14 characters 400 times over are 5600, which leaves
  // ample room for the one-tenth limit checked below.
  const script = `export const texto = "${'hola vendedor '.repeat(400)}";`;
  const page = `<!doctype html><title>app</title>${'<p>hola</p>'.repeat(100)}`;
  const dir = folder({ 'index.html': page, 'main-X1.js': script, 'assets/tiny.svg': '<svg/>' });
  const totals = compressFolder(dir);
  const app = buildStaticApp(dir);
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
  };

  it('writes a brotli and a gzip copy beside each text file that they make smaller', () => {
    const copies = ['index.html', 'main-X1.js'].flatMap((f) => [`${f}.br`, `${f}.gz`]);
    expect(copies.filter((name) => !existsSync(join(dir, name)))).toEqual([]);
    // Six bytes do not get smaller by compression, so the file has no copy, yet it is among the
    // three counted in `totals.files`.
    expect(existsSync(join(dir, 'assets/tiny.svg.br'))).toBe(false);
    expect(totals.files).toBe(3);
    expect(totals.br).toBeLessThan(totals.raw / 10);
  });

  // With `br;q=0.5, gzip` the unmarked gzip has weight 1 and wins. The chat route shows that the
  // fallback page is compressed too, and the tiny image that a file without a copy goes out plain
  // even when brotli is accepted.
  it.each<[string, string | undefined, string | undefined]>([
    ['/main-X1.js', 'gzip, deflate, br, zstd', 'br'],
    ['/main-X1.js', 'gzip', 'gzip'],
    ['/main-X1.js', 'br;q=0.5, gzip', 'gzip'],
    ['/main-X1.js', 'identity', undefined],
    ['/main-X1.js', undefined, undefined],
    ['/chat/1/Ana/519', 'br', 'br'],
    ['/assets/tiny.svg', 'br', undefined],
  ])('%s with Accept-Encoding %s: %s', async (url, accepted, encoding) => {
    const headers = accepted ? { 'accept-encoding': accepted } : undefined;
    const answer = await app.inject({ url, headers });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on plain answers as well: a cache must know that another client could get a
    // different encoding at the same address.
    expect(answer.headers['vary']).toMatch(/accept-encoding/i);
    // The raw bytes are needed here, since reading a compressed body as text would spoil it.
    const body = encoding ? decode[encoding](answer.rawPayload) : answer.rawPayload;
    const expected = url.endsWith('.js') ? script : url.endsWith('.svg') ? '<svg/>' : page;
    expect(body.toString()).toBe(expected);
    expect(answer.headers['content-type']).toMatch(
      url.endsWith('.js') ? /javascript/ : url.endsWith('.svg') ? /svg/ : /^text\/html/,
    );
    // Of the addresses above, the chat route is the one without a dot, so this checks the page's
    // cache rule on a compressed answer.
    if (!url.includes('.')) expect(answer.headers['cache-control']).toBe('no-cache');
  });
});
