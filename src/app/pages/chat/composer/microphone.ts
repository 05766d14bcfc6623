import { Injectable, InjectionToken, inject } from '@angular/core';
import { errorMessage } from '../../../core/payload';
import { VOICE_RECORDER, VoiceRecording } from './media-devices';

/**
 * How long the stop of a recording left by a screen gone may go unanswered before a new start
 * goes ahead anyway: nothing of that recording is kept.
 */
export const STOP_TIMEOUT = 5000;

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const TIMERS = new InjectionToken<Timers>('timers', {
  providedIn: 'root',
  factory: () => ({
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  }),
});

export class StopTimeout extends Error {
  constructor() {
    super('El grabador no respondió al detener');
  }
}

/**
 * The one recorder of the device, shared by every conversation. One start or stop at a time:
 * while one is pending, anywhere in the app, another is refused (undefined), since the recorder
 * would otherwise open a second microphone stream and lose track of the first. A stop the seller
 * asked for waits for the recorder's answer as long as it takes, unless he gives up (`abandon`).
 */
@Injectable({ providedIn: 'root' })
export class Microphone {
  private readonly recorder = inject(VOICE_RECORDER);
  private readonly timers = inject(TIMERS);
  /** The start or stop under way, if any. */
  private pending: object | undefined;

  /** Permission, then recording; false when the seller refuses the microphone. */
  start(): Promise<boolean> | undefined {
    return this.exclusive(async () => {
      if (!(await this.recorder.requestPermission())) return false;
      try {
        await this.recorder.start();
      } catch (error: unknown) {
        if (errorMessage(error) !== 'ALREADY_RECORDING') throw error;
        // Left recording by a screen that is gone, or given up while stopping: let it go, then
        // start afresh.
        await this.stopWithin().catch(() => undefined);
        await this.recorder.start();
      }
      return true;
    });
  }

  /** The recording, whenever the recorder answers. */
  stop(): Promise<VoiceRecording | undefined> | undefined {
    return this.exclusive(() => this.recorder.stop());
  }

  /**
   * The start or stop under way no longer holds the recorder: the next may go. Its caller drops
   * what it brings.
   */
  abandon(): void {
    this.pending = undefined;
  }

  /**
   * Stops and drops whatever is being recorded. While a start or stop is under way, its caller
   * takes care of its outcome.
   */
  discard(): void {
    const stopping = this.stop();
    if (stopping) {
      stopping.catch((error: unknown) => console.warn('Grabación descartada con error', error));
    }
  }

  private stopWithin(): Promise<VoiceRecording | undefined> {
    return new Promise((resolve, reject) => {
      const timer = this.timers.setTimeout(() => reject(new StopTimeout()), STOP_TIMEOUT);
      const settled = () => this.timers.clearTimeout(timer);
      Promise.resolve()
        .then(() => this.recorder.stop())
        .then(
          (recording) => {
            settled();
            resolve(recording);
          },
          (error: unknown) => {
            settled();
            reject(error);
          },
        );
    });
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> | undefined {
    if (this.pending) return undefined;
    const mine = {};
    this.pending = mine;
    return Promise.resolve()
      .then(work)
      .finally(() => {
        if (this.pending === mine) this.pending = undefined;
      });
  }
}
