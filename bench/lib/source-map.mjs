// Where a place in a built file comes from, by its source map (version 3): the source file and,
// where the map names one, the original name. Enough to tell a CPU profile's minified functions.
import { existsSync, readFileSync } from 'node:fs';

const DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUE = new Map([...DIGITS].map((c, i) => [c, i]));

/** The numbers of one segment, each a base-64 VLQ. */
export function decodeSegment(text) {
  const out = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = VALUE.get(c);
    if (digit === undefined) throw new Error(`not a base-64 digit: ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** Per generated line, its segments [column, source, line, column, name?] in absolute numbers. */
export function decodeMappings(mappings) {
  const lines = [];
  const state = [0, 0, 0, 0, 0];
  for (const line of mappings.split(';')) {
    state[0] = 0;
    const segments = [];
    for (const text of line.split(',')) {
      if (!text) continue;
      const fields = decodeSegment(text);
      const segment = [];
      fields.forEach((delta, i) => {
        state[i] += delta;
        segment.push(state[i]);
      });
      segments.push(segment);
    }
    lines.push(segments);
  }
  return lines;
}

/** `lookup(line, column)` (both from 0) → { source, name } or null; null without a map file. */
export function readSourceMap(file) {
  if (!existsSync(file)) return null;
  const map = JSON.parse(readFileSync(file, 'utf8'));
  const lines = decodeMappings(map.mappings);
  return (line, column) => {
    const segments = lines[line];
    if (!segments?.length) return null;
    let low = 0;
    let high = segments.length - 1;
    if (segments[0][0] > column) return null;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if (segments[middle][0] <= column) low = middle;
      else high = middle - 1;
    }
    const segment = segments[low];
    if (segment.length < 4) return null;
    return {
      source: map.sources[segment[1]].replace(/^(\.\.\/|webpack:\/\/\/?)+/, ''),
      name: segment.length > 4 ? map.names[segment[4]] : undefined,
    };
  };
}
