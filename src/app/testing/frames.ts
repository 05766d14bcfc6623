/** A browser whose tasks and frames run only when the test says so. */
export interface ControlledBrowser {
  /** Runs the tasks queued so far, and those they queue. */
  runTasks(): void;
  /** Draws a frame: the callbacks asked for before it run. */
  drawFrame(): void;
  /** Runs tasks and draws frames until nothing more is asked for. */
  idle(): void;
}

/** Takes over `scheduler.postTask` and `requestAnimationFrame`; `vi.unstubAllGlobals` gives them back. */
export function controlledBrowser(): ControlledBrowser {
  const tasks: (() => void)[] = [];
  const frames: (() => void)[] = [];
  vi.stubGlobal('scheduler', {
    postTask: (task: () => void) => {
      tasks.push(task);
      return Promise.resolve();
    },
  });
  vi.stubGlobal('requestAnimationFrame', (frame: () => void) => frames.push(frame));
  const runTasks = () => {
    for (let run = 0; tasks.length > 0; run++) {
      if (run === 10_000) throw new Error('Tasks without end');
      tasks.shift()!();
    }
  };
  const drawFrame = () => {
    for (const frame of frames.splice(0)) frame();
  };
  return {
    runTasks,
    drawFrame,
    idle(): void {
      for (let round = 0; tasks.length > 0 || frames.length > 0; round++) {
        if (round === 1000) throw new Error('Tasks or frames without end');
        runTasks();
        drawFrame();
      }
    },
  };
}
