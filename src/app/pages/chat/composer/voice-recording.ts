import { inject, signal } from '@angular/core';
import type { ConversationHost } from '../conversation-host';
import { Microphone, StopTimeout } from './microphone';

export const STOP_TIMEOUT_TEXT = 'La grabación no respondió y se descartó';
export const MICROPHONE_REFUSED_TEXT = 'No tienes permiso para usar el micrófono';
export const RECORDING_UNSTARTED_TEXT = 'No se pudo iniciar la grabación';

/** What the composer learns of a recording. */
export interface RecordingEnds {
  /** The recorder stopped: its note as a data address, or none. */
  recorded(note: string | undefined): void;
  /** A failure to tell the seller. */
  tell(text: string): void;
}

/**
 * The start (`recordVoiceMessage`) and the stop (`stopVoiceMessage`) of a voice note, on the one
 * microphone of the device. Created in the screen's injection context.
 */
export class VoiceRecording {
  private readonly microphone = inject(Microphone);
  private readonly on = signal(false);
  private readonly starting = signal(false);
  /** The screen has been left: nothing recorded from now on is kept. */
  private left = false;
  readonly isRecording = this.on.asReadonly();
  /** From the tap on the microphone until the recorder has started, or could not. */
  readonly isPreparing = this.starting.asReadonly();

  constructor(
    private readonly host: Pick<ConversationHost, 'isGroup'>,
    private readonly ends: RecordingEnds,
  ) {}

  start(): void {
    // A start or stop still under way: this tap starts nothing.
    const starting = this.microphone.start();
    if (!starting) return;
    this.starting.set(true);
    starting
      .then((granted) => {
        this.starting.set(false);
        if (!granted) {
          console.error('Permiso de grabación denegado.');
          this.ends.tell(MICROPHONE_REFUSED_TEXT);
          return;
        }
        if (this.left) {
          this.microphone.discard();
          return;
        }
        this.on.set(true);
        console.log('Grabando...');
      })
      .catch((error: unknown) => {
        this.starting.set(false);
        console.error('Error al iniciar grabación', error);
        this.ends.tell(RECORDING_UNSTARTED_TEXT);
      });
  }

  stop(): void {
    if (!this.on()) {
      console.warn('No hay grabación activa.');
      return;
    }
    const stopping = this.microphone.stop();
    if (!stopping) return;
    stopping
      .then((recording) => {
        this.on.set(false);
        if (this.left) return;
        const group = this.host.isGroup;
        if (group) console.log('Grabación terminada', recording);
        const note = recording && `data:${recording.mimeType};base64,${recording.base64}`;
        this.ends.recorded(note);
        if (group) console.log(note);
      })
      .catch((error: unknown) => {
        console.error('Error al detener grabación', error);
        if (!(error instanceof StopTimeout)) return;
        // No answer: nothing will come of this recording; the seller starts again from Idle.
        this.on.set(false);
        this.ends.recorded(undefined);
        this.ends.tell(STOP_TIMEOUT_TEXT);
      });
  }

  /**
   * The screen is being left: a recording under way is stopped and dropped (the seller never got
   * to send it, and the microphone must not stay on).
   */
  leave(): void {
    this.left = true;
    if (!this.on()) return;
    this.on.set(false);
    this.microphone.discard();
  }

  /** The screen shows again. */
  enter(): void {
    this.left = false;
  }
}
