/*
 * Checks what is reported when Chromium cannot be found, first by calling missingChromium with
 * chosen environments, then by running two scripts with a CHROME_BIN that names no file. Both
 * parts expect the same closing advice, HOW.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { missingChromium } from './chromium.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const HOW =
  'Instálalo con "apt-get install chromium", o indica en CHROME_BIN la ruta de su ejecutable.';

describe('a missing Chromium', () => {
  // Denies every path, so the case also holds on a machine that has Chromium installed.
  const none = () => false;

  // An undefined third value selects the default existsSync, so those rows look at the real disk;
  // process.execPath, the running Node binary, is a file sure to exist.
  it.each<[string, NodeJS.ProcessEnv, ((path: string) => boolean) | undefined, string | undefined]>(
    [
      [
        'CHROME_BIN naming no file',
        { CHROME_BIN: '/nada/chromium' },
        undefined,
        `CHROME_BIN indica /nada/chromium, que no existe. ${HOW}`,
      ],
      [
        'no Chromium on the machine',
        { PATH: '/nada' },
        none,
        `No se encontró Chromium (ni chromium ni chromium-browser en el PATH). ${HOW}`,
      ],
      ['CHROME_BIN naming a file', { CHROME_BIN: process.execPath }, undefined, undefined],
    ],
  )('%s', (_, env, exists, said) => {
    expect(missingChromium(env, exists)).toBe(said);
  });

  // Each tool says so before it builds or starts a server, in one line and without a stack trace.
  it.each([
    ['the bench', 'bench/run.mjs'],
    ['the screenshot script', 'scripts/screenshots.mjs'],
  ])('%s stops with that line', (_, script) => {
    const run = spawnSync(process.execPath, [script], {
      cwd: ROOT,
      env: { ...process.env, CHROME_BIN: '/nada/chromium' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    // A run killed by the timeout has status null and fails here.
    expect([run.status, run.stderr.trim(), run.stdout]).toEqual([
      1,
      `ERROR: CHROME_BIN indica /nada/chromium, que no existe. ${HOW}`,
      '',
    ]);
  });
});
