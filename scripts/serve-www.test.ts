import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildStaticApp } from './serve-www.mjs';

const folders: string[] = [];
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function build(files: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'serve-www-'));
  folders.push(dir);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return buildStaticApp(dir);
}

describe('serve-www', () => {
  const app = build({
    'index.html': '<p>app</p>',
    'main-X1.js': 'run()',
    'assets/a.svg': '<svg/>',
  });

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

  it.each(['/../package.json', '/%2e%2e/package.json', '/assets/%2e%2e/%2e%2e/package.json'])(
    'never leaves the folder: %s',
    async (url) => {
      const answer = await app.inject({ url });
      expect(answer.body).not.toContain('"name"');
      expect([200, 404]).toContain(answer.statusCode);
    },
  );

  it('answers a folder without index.html with a plain 404', async () => {
    const answer = await build({ 'a.txt': 'a' }).inject({ url: '/x' });
    expect(answer.statusCode).toBe(404);
    expect(answer.body).toBe('No encontrado');
  });

  it('serves the browser/ folder of a build given an output path', async () => {
    const nested = build({ 'browser/index.html': 'dentro', 'index.html': 'fuera' });
    expect((await nested.inject({ url: '/x' })).body).toBe('dentro');
  });
});
