/*
 * Checks how `breakdown` splits main-thread time among kinds of work, using small hand-made traces
 * instead of a browser. The builders write times in milliseconds, `spans` sets the events between
 * marks at 0 and 100 ms, and each table row lists just the kinds expected above zero.
 */
import { describe, expect, it } from 'vitest';
import { breakdown } from './trace.mjs';

const MAIN = { pid: 1, tid: 7 };
/**
 * Trace timestamps and durations are in microseconds.
 */
const ms = (n: number) => n * 1000;
/**
 * Phase `R` is neither `X`, `B` nor `E`, so a mark fixes the thread and the span without counting
 * as work.
 */
const mark = (name: string, at: number, where = MAIN) => ({
  ...where,
  name,
  cat: 'blink.user_timing',
  ph: 'R',
  ts: ms(at),
});
const event = (name: string, at: number, dur: number, where = MAIN) => ({
  ...where,
  name,
  cat: 'devtools.timeline',
  ph: 'X',
  ts: ms(at),
  dur: ms(dur),
});
const spans = (events: object[]) => breakdown([mark('a', 0), ...events, mark('b', 100)], 'a', 'b');

describe('trace breakdown', () => {
  it.each([
    ['a lone event', [event('Layout', 10, 4)], { layout: 4 }],
    [
      'nested events each keep their own time',
      [event('RunTask', 0, 30), event('FunctionCall', 2, 20), event('Layout', 5, 6)],
      { script: 14, layout: 6 },
    ],
    [
      'B and E pairs count as one event',
      [
        { ...MAIN, name: 'UpdateLayoutTree', cat: 'x', ph: 'B', ts: ms(10) },
        { ...MAIN, name: 'UpdateLayoutTree', cat: 'x', ph: 'E', ts: ms(13) },
      ],
      { style: 3 },
    ],
    [
      'the part outside the marks is left out',
      [event('Paint', 95, 10), event('FunctionCall', -5, 10)],
      { paint: 5, script: 5 },
    ],
    [
      'other threads are left out',
      [event('Paint', 10, 5, { pid: 1, tid: 8 }), event('Paint', 10, 5, { pid: 2, tid: 7 })],
      {},
    ],
    ['a name of no kind is other', [event('Something', 10, 2)], { other: 2 }],
    ['a task alone is no work', [event('RunTask', 10, 20)], {}],
  ])('%s', (_, events, expected) => {
    const result = spans(events);
    // `breakdown` starts every kind at 0, so untouched ones are dropped before comparing.
    const nonZero = Object.fromEntries(Object.entries(result.kinds).filter(([, v]) => v > 0));
    expect(nonZero).toEqual(expected);
    expect(result.ms).toBe(100);
    expect(result.busy).toBe(Object.values(expected).reduce((a, b) => a + b, 0));
  });

  it('takes the thread of the first mark and fails without the marks', () => {
    const events = [mark('a', 0), event('Layout', 10, 4), mark('b', 20)];
    expect(breakdown(events, 'a', 'b').kinds['layout']).toBe(4);
    expect(() => breakdown(events, 'a', 'c')).toThrow(/not found/);
    // A missing first mark fails earlier, in the thread lookup, hence the different message.
    expect(() => breakdown(events, 'x', 'b')).toThrow(/no mark/);
  });
});
