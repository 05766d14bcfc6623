/*
 * Checks the source-map reader from single base-64 segments up to a lookup in a map file, which is
 * written to a temporary folder that is removed after the tests.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { decodeMappings, decodeSegment, readSourceMap } from './source-map.mjs';

const dir = mkdtempSync(join(tmpdir(), 'source-map-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('source maps', () => {
  // The lowest bit is the sign, so D (3) gives -1. In 2H, 2 is 54: 22 plus the continuation bit; H
  // adds 7 × 32, and 246 halves to 123.
  it.each([
    ['AAAA', [0, 0, 0, 0]],
    ['AACA', [0, 0, 1, 0]],
    ['D', [-1]],
    ['gB', [16]],
    ['2HwBkCA', [123, 24, 34, 0]],
  ])('decodes the segment %s', (text, numbers) => {
    expect(decodeSegment(text)).toEqual(numbers);
  });

  it('rejects a character outside base 64', () => {
    expect(() => decodeSegment('A*')).toThrow(/base-64/);
  });

  it('adds up the deltas across segments and lines, only the generated column anew on each', () => {
    // The second line's last C adds 1 to the 2 left by the first line, giving 3.
    expect(decodeMappings('AAAA,EAAE;ACCC')).toEqual([
      [
        [0, 0, 0, 0],
        [2, 0, 0, 2],
      ],
      [[0, 1, 1, 3]],
    ]);
  });

  it('finds the source and name of a place, the last segment at or before its column', () => {
    const file = join(dir, 'chunk.js.map');
    writeFileSync(
      file,
      JSON.stringify({
        version: 3,
        sources: ['../../node_modules/@angular/core/fesm2022/core.mjs', 'src/app/a.ts'],
        names: ['detectChanges'],
        // Line 0: column 0 from core.mjs, named; column 10 from a.ts.
        mappings: 'AAAAA,UCAA',
      }),
    );
    const lookup = readSourceMap(file)!;
    // The leading ../ steps are stripped from the source.
    expect(lookup(0, 5)).toEqual({
      source: 'node_modules/@angular/core/fesm2022/core.mjs',
      name: 'detectChanges',
    });
    // Four fields carry no name index, so the name is undefined.
    expect(lookup(0, 12)).toEqual({ source: 'src/app/a.ts', name: undefined });
    expect(lookup(1, 0)).toBeNull();
    expect(readSourceMap(join(dir, 'missing.map'))).toBeNull();
  });
});
