/*
 * These tests check when scheduled work runs, with a controlled browser that runs tasks and draws
 * frames only when told to. It is set up first in each test, before anything is scheduled; then
 * each step checks what has run so far.
 */
import { controlledBrowser } from '../../../testing/frames';
import { FramePacer, afterFrame, nextTask } from './tasks';

afterEach(() => vi.unstubAllGlobals());

describe('tasks of the timeline', () => {
  it('nextTask runs its work in a task of its own, not at once', () => {
    const browser = controlledBrowser();
    const done: string[] = [];
    nextTask(() => done.push('work'));
    expect(done).toEqual([]);
    browser.runTasks();
    expect(done).toEqual(['work']);
  });

  it('afterFrame runs its work in a task after the next frame, not before', () => {
    const browser = controlledBrowser();
    const done: string[] = [];
    afterFrame(() => done.push('work'));
    browser.runTasks();
    expect(done).toEqual([]);
    // The frame only queues the task, so the work is still not done until tasks run again.
    browser.drawFrame();
    expect(done).toEqual([]);
    browser.runTasks();
    expect(done).toEqual(['work']);
  });

  describe('a frame pacer', () => {
    /** Runs `count` works through `pacer` one after another, each asking for the next. */
    function chain(pacer: FramePacer, count: number, done: number[]): void {
      const step = (n: number) => () => {
        done.push(n);
        if (n < count) pacer.run(step(n + 1));
      };
      // Each work asks for the next from inside itself, so the pacer has one waiting at a time.
      pacer.run(step(1));
    }

    it('runs up to its number of works back to back, then waits for a frame', () => {
      const browser = controlledBrowser();
      const pacer = new FramePacer(3);
      const done: number[] = [];
      chain(pacer, 5, done);
      browser.runTasks();
      // Works 1 to 3 raise the count to the limit of 3, so work 4 asks for a frame; that frame
      // sets the count back to 0, and 4 and 5 follow.
      expect(done).toEqual([1, 2, 3]);
      browser.drawFrame();
      browser.runTasks();
      expect(done).toEqual([1, 2, 3, 4, 5]);
    });

    it('after waitForFrame, the next work waits for the frame that shows what came before', () => {
      const browser = controlledBrowser();
      const pacer = new FramePacer(3);
      const done: number[] = [];
      pacer.waitForFrame();
      chain(pacer, 2, done);
      browser.runTasks();
      expect(done).toEqual([]);
      browser.drawFrame();
      browser.runTasks();
      expect(done).toEqual([1, 2]);
    });

    it('without frames, as in a page not drawn, runs every work in tasks', () => {
      const browser = controlledBrowser();
      // With the count already full, work would wait for a frame that never comes; without this
      // function `run` ignores the count.
      vi.stubGlobal('requestAnimationFrame', undefined);
      const pacer = new FramePacer(1);
      const done: number[] = [];
      pacer.waitForFrame();
      chain(pacer, 3, done);
      browser.runTasks();
      expect(done).toEqual([1, 2, 3]);
    });
  });
});
