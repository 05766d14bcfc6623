/*
 * Checks how PacedReloads turns a stream of pushes into few loads. screen() plays a screen that
 * reports the start and end of each load, and stream() sends the pushes; both run on fake time.
 * The tests then look at when loads began and how many ran at once.
 */
import { PUSH_RELOAD_GAP_MS, PacedReloads } from './paced-reloads';

/** A screen's loads on a clock the test moves: each answers `answerMs` after it began. */
function screen(answerMs: number) {
  const starts: number[] = [];
  let running = 0;
  let mostRunning = 0;
  // The two need each other: the arrow reads `load` only when a reload is due, by which time the
  // constant below is set.
  const reloads: PacedReloads = new PacedReloads(() => load());
  const load = () => {
    starts.push(Date.now());
    reloads.started();
    mostRunning = Math.max(mostRunning, ++running);
    setTimeout(() => {
      running--;
      reloads.ended();
    }, answerMs);
  };
  return { reloads, load, starts, mostRunning: () => mostRunning };
}

/** Pushes `every` ms apart for `forMs`, then lets every timer left run. */
function stream(reloads: PacedReloads, every: number, forMs: number): void {
  for (let at = 0; at < forMs; at += every) {
    reloads.ask();
    vi.advanceTimersByTime(every);
  }
  vi.runAllTimers();
}

describe('reloads asked for by pushes', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  // In the slow row the last push comes at 995 ms, while the first load runs until 1,500, so the
  // second can begin only after the stream has ended.
  it.each<[string, number, number]>([
    ['one push every 5 ms, fast answers', 5, 3],
    ['one push every millisecond', 1, 3],
    ['one push every 50 ms', 50, 3],
    ['one push every 5 ms, answers slower than the gap', 5, 1500],
    ['one push just inside the gap, fast answers', PUSH_RELOAD_GAP_MS - 1, 3],
  ])('%s for a second: one load at once and one after', (_, every, answerMs) => {
    const s = screen(answerMs);
    stream(s.reloads, every, 1000);
    expect(s.starts).toHaveLength(2);
    expect(s.mostRunning()).toBe(1);
    expect(s.starts[1] - s.starts[0]).toBeGreaterThanOrEqual(PUSH_RELOAD_GAP_MS);
  });

  it('a steady stream for ten seconds loads once per gap, not once per push', () => {
    const s = screen(3);
    stream(s.reloads, 5, 10_000);
    // 2,000 pushes are sent. The bound is one load for each gap that fits in the ten seconds, plus
    // the one at the very start.
    expect(s.starts.length).toBeLessThanOrEqual(10_000 / PUSH_RELOAD_GAP_MS + 1);
    expect(s.mostRunning()).toBe(1);
  });

  it('a push after a quiet spell loads at once', () => {
    const s = screen(3);
    s.load();
    vi.advanceTimersByTime(PUSH_RELOAD_GAP_MS);
    s.reloads.ask();
    expect(s.starts).toEqual([1_000_000, 1_000_000 + PUSH_RELOAD_GAP_MS]);
  });

  // Both asks fall into the running load and become one: nothing new at 4,999 ms, the second load
  // at 5,000, as the first ends.
  it('a push while a load of the screen runs waits for it, then loads once', () => {
    const s = screen(5000);
    s.load();
    s.reloads.ask();
    s.reloads.ask();
    vi.advanceTimersByTime(4999);
    expect(s.starts).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(s.starts).toHaveLength(2);
  });

  it('a screen left drops the load that waits', () => {
    const s = screen(3);
    s.load();
    s.reloads.ask();
    // The running load still answers 3 ms in and calls ended() after stop(); that must not bring
    // the dropped load back.
    s.reloads.stop();
    vi.runAllTimers();
    expect(s.starts).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
