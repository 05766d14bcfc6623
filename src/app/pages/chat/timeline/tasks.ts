interface TaskScheduler {
  postTask?(task: () => void, options: { priority: 'user-blocking' }): Promise<unknown>;
}

const drawsFrames = () => typeof requestAnimationFrame === 'function';

/**
 * Runs `work` in a task of its own, soon: ahead of ordinary tasks where the browser allows it,
 * since every media element just added queues one of its own.
 */
export function nextTask(work: () => void): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    void scheduler.postTask(work, { priority: 'user-blocking' });
  } else if (typeof window !== 'undefined' && typeof window.MessageChannel === 'function') {
    // Unlike chained timers, messages are not clamped to 4 ms.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      work();
    };
    channel.port2.postMessage(null);
  } else {
    setTimeout(work, 0);
  }
}

/** Runs `work` in a task after the next frame is drawn. */
export function afterFrame(work: () => void): void {
  if (drawsFrames()) requestAnimationFrame(() => nextTask(work));
  else nextTask(work);
}

/**
 * Paces tasks of background work: up to `perFrame` of them run back to back, then the next one
 * waits until a frame has been drawn, so that the page keeps being drawn meanwhile.
 */
export class FramePacer {
  private sinceFrame = 0;
  private watching = false;

  constructor(private readonly perFrame: number) {}

  /** The next task waits for a frame. */
  waitForFrame(): void {
    this.sinceFrame = this.perFrame;
  }

  run(work: () => void): void {
    if (this.sinceFrame < this.perFrame || !drawsFrames()) {
      this.sinceFrame++;
      this.watchFrames();
      nextTask(work);
    } else {
      requestAnimationFrame(() => {
        this.sinceFrame = 0;
        nextTask(work);
      });
    }
  }

  /** Counts the tasks since the last frame drawn. */
  private watchFrames(): void {
    if (this.watching || !drawsFrames()) return;
    this.watching = true;
    requestAnimationFrame(() => {
      this.watching = false;
      this.sinceFrame = 0;
    });
  }
}
