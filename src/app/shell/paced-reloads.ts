/** Loads that pushes ask for start at least this long after the screen's previous load began. */
export const PUSH_RELOAD_GAP_MS = 1000;

/**
 * The reloads a stream of pushes asks for: at most one load running and one waiting, whatever
 * the spacing of the pushes. A push after a quiet spell loads at once; one while a load runs, or
 * soon after one began, asks for a single load when the load has ended and the gap has passed.
 */
export class PacedReloads {
  private running = 0;
  private lastStart = Number.NEGATIVE_INFINITY;
  private waiting = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** `load` starts a load and tells `started` and `ended` about it, as every load does. */
  constructor(private readonly load: () => void) {}

  started(): void {
    this.running++;
    this.lastStart = Date.now();
  }

  ended(): void {
    this.running--;
    this.next();
  }

  /** A push: something new has arrived. */
  ask(): void {
    this.waiting = true;
    this.next();
  }

  /** The screen is left: a waiting load is dropped, its timer with it. */
  stop(): void {
    this.waiting = false;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private next(): void {
    if (!this.waiting || this.running > 0 || this.timer !== undefined) return;
    const wait = this.lastStart + PUSH_RELOAD_GAP_MS - Date.now();
    if (wait > 0) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.next();
      }, wait);
      return;
    }
    this.waiting = false;
    this.load();
  }
}
