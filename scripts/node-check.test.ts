/*
 * Covers the Node version check at three levels: the range comparison in supports, the wording of
 * nodeProblem, and the script's exit when it runs as a process of its own. The first two are
 * called in this process with made-up versions; the last needs a child process, because the module
 * ends its process on a mismatch.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nodeProblem, supports } from './node-check.mjs';

describe('supports', () => {
  // A caret part also demands the same major: 25.1.0 is above 24.22.1 but not a 24, and it is
  // below 26.12.1, so no part accepts it. 27.0.0 passes through the open-ended >= part.
  const RANGE = '^22.23.4 || ^24.22.1 || >=26.12.1';
  it.each([
    ['v24.23.0', true],
    ['24.22.1', true],
    ['v24.22.0', false],
    ['v25.1.0', false],
    ['v22.23.4', true],
    ['v22.22.9', false],
    ['v23.9.0', false],
    ['v26.12.1', true],
    ['v27.0.0', true],
    ['v20.20.2', false],
  ])('%s: %s', (version, ok) => {
    expect(supports(version, RANGE)).toBe(ok);
  });
});

describe('nodeProblem', () => {
  it('says in one Spanish line which Node is needed, which one runs and how to get the right one', () => {
    const line = nodeProblem('v20.20.2', '/usr/bin/node');
    expect(line).toMatch(/^ERROR: este proyecto necesita Node \^24/);
    expect(line).toContain('Node v20.20.2 (/usr/bin/node)');
    expect(line).toContain('npm run');
    expect(line).not.toContain('\n');
  });

  it('is silent on the Node the project brings', () => {
    expect(nodeProblem()).toBeUndefined();
    expect(process.version).toMatch(/^v24\./);
  });

  it('stops a script on another Node with that line and a failing status', () => {
    // A copy beside a package.json whose range leaves out the Node that runs it.
    const dir = mkdtempSync(join(tmpdir(), 'node-check-'));
    mkdirSync(join(dir, 'scripts'));
    // The script reads package.json from the folder above its own, so the copy must sit in
    // scripts/ to find the one written next.
    copyFileSync('scripts/node-check.mjs', join(dir, 'scripts/node-check.mjs'));
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ engines: { node: '^99.0.0' } }));
    try {
      const run = spawnSync(process.execPath, [join(dir, 'scripts/node-check.mjs')], {
        encoding: 'utf8',
      });
      expect(run.status).toBe(1);
      expect(run.stderr.trim().split('\n')).toEqual([
        expect.stringContaining(
          `necesita Node ^99.0.0 y este script corre en Node ${process.version}`,
        ),
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
