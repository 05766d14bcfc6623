/*
 * Proves that a production build can be repeated byte for byte, with a service worker manifest
 * stamped from SOURCE_DATE_EPOCH or the commit instead of the clock. The quick cases call
 * buildTime and stampManifest alone; the slow one runs ngBuild twice into separate temporary
 * folders and compares them through contents. Folders handed out by tempDir are remembered in one
 * list, which is emptied from disk after the last test.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { configure } from './configure.mjs';
import { buildTime, ngBuild, stampManifest } from './ng-build.mjs';

const temporary: string[] = [];
afterAll(() => temporary.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'ng-build-'));
  temporary.push(dir);
  return dir;
}

/** Every file of a folder by its path, as the hash of its bytes. */
function contents(folder: string): Record<string, string> {
  // Keys are relative to the folder, so builds in differently named temporary folders can compare
  // equal, while a file present in just one of them shows up as a missing key.
  const files: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else
        files[relative(folder, path)] = createHash('sha256')
          .update(readFileSync(path))
          .digest('hex');
    }
  };
  walk(folder);
  return files;
}

describe('the build stamp', () => {
  it('is SOURCE_DATE_EPOCH when given, else the commit time', () => {
    expect(buildTime({ SOURCE_DATE_EPOCH: '1700000000' })).toBe(1_700_000_000_000);
    // With no epoch in the environment the time comes from git, so this test has to run inside a
    // repository with a commit.
    const commit = buildTime({});
    expect(commit).toBeGreaterThan(1_600_000_000_000);
    // An epoch that is not all digits is passed over, so the stamp falls back to the commit time
    // and does not become NaN.
    expect(buildTime({ SOURCE_DATE_EPOCH: 'mañana' })).toBe(commit);
  });

  it('replaces only the manifest timestamp, in either output layout', () => {
    const manifest =
      '{\n  "configVersion": 1,\n  "timestamp": 1798282825724,\n  "index": "/index.html"\n}';
    for (const inner of ['', 'browser']) {
      const folder = tempDir();
      mkdirSync(join(folder, inner), { recursive: true });
      writeFileSync(join(folder, inner, 'ngsw.json'), manifest);
      expect(stampManifest(folder, 42)).toBe(true);
      // Comparing raw text, not parsed JSON, also catches a change in spacing or key order.
      expect(readFileSync(join(folder, inner, 'ngsw.json'), 'utf8')).toBe(
        manifest.replace('1798282825724', '42'),
      );
    }
    expect(stampManifest(tempDir(), 42)).toBe(false);
  });
});

describe('two builds of one commit with the same settings', () => {
  it('are byte for byte the same, the service worker manifest included', () => {
    expect(configure(false)).toBe(true);
    // Without the build cache, so that the second build is made anew, not copied from the first.
    const env = { ...process.env, CI: 'true', NG_CLI_ANALYTICS: 'false' };
    const [first, second] = [tempDir(), tempDir()];
    for (const folder of [first, second])
      expect(ngBuild('production', { outputPath: folder, env, quiet: true })).toBe(0);
    const files = contents(first);
    expect(Object.keys(files)).toContain(join('browser', 'ngsw.json'));
    expect(contents(second)).toEqual(files);
    const worker = JSON.parse(readFileSync(join(first, 'browser', 'ngsw.json'), 'utf8'));
    // Given the same env as the build, so a SOURCE_DATE_EPOCH set outside counts on both sides.
    expect(worker.timestamp).toBe(buildTime(env));
    // The page as changed after the build, with its first screens' script: the service worker
    // takes both as they are, and the metafile the build needed is not shipped.
    const sha1 = (file: string) =>
      createHash('sha1')
        .update(readFileSync(join(first, 'browser', file)))
        .digest('hex');
    const page = readFileSync(join(first, 'browser', 'index.html'), 'utf8');
    const script = /<script src="(first-screens-[0-9a-f]+\.js)" async><\/script>/.exec(page)?.[1];
    expect(script).toBeDefined();
    expect(page).toMatch(/<link rel="modulepreload" href="chunk-[^"]+\.js">/);
    // Angular's hashTable holds a SHA-1 for each URL, so an entry computed before the page was
    // edited would not match here.
    expect(worker.hashTable['/index.html']).toBe(sha1('index.html'));
    expect(worker.hashTable[`/${script}`]).toBe(sha1(script!));
    expect(Object.keys(files).some((file) => file.includes('stats.json'))).toBe(false);
  }, 240_000);
});
