import { inject, signal } from '@angular/core';
import type { ConversationHost } from '../conversation-host';
import { Microphone } from './microphone';

export const STOP_FAILED_TEXT = 'No se pudo detener la grabación. Toca de nuevo para intentarlo.';
export const EMPTY_RECORDING_TEXT = 'La grabación quedó vacía';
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
  private readonly stopping = signal(false);
  /** The stop under way; a stop given up is no longer it, and what it brings is dropped. */
  private stopRun = 0;
  /** The screen has been left: nothing recorded from now on is kept. */
  private left = false;
  readonly isRecording = this.on.asReadonly();
  /** From the tap on the microphone until the recorder has started, or could not. */
  readonly isPreparing = this.starting.asReadonly();
  /** From the tap on stop until the recorder has answered, or the seller has given up waiting. */
  readonly isStopping = this.stopping.asReadonly();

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

  /**
   * The recorder is asked to stop, and waited for however long it takes: the seller sees at once
   * that the stop is taken. A recorder that fails says so, and the next tap tries again.
   */
  stop(): void {
    if (!this.on()) {
      console.warn('No hay grabación activa.');
      return;
    }
    const stopping = this.microphone.stop();
    if (!stopping) return;
    const run = ++this.stopRun;
    this.stopping.set(true);
    const mine = () => run === this.stopRun && this.stopping();
    stopping
      .then((recording) => {
        if (!mine()) return;
        this.stopping.set(false);
        this.on.set(false);
        const group = this.host.isGroup;
        if (group) console.log('Grabación terminada', recording);
        const note = recording && `data:${recording.mimeType};base64,${recording.base64}`;
        if (!note && !this.left) this.ends.tell(EMPTY_RECORDING_TEXT);
        this.ends.recorded(note);
        if (group) console.log(note);
      })
      .catch((error: unknown) => {
        console.error('Error al detener grabación', error);
        if (!mine()) return;
        this.stopping.set(false);
        this.ends.tell(STOP_FAILED_TEXT);
      });
  }

  /** The seller gives up waiting for a stop: back to Idle; what the recorder brings is dropped. */
  cancelStop(): void {
    if (!this.stopping()) return;
    this.stopping.set(false);
    this.on.set(false);
    this.microphone.abandon();
    console.warn('Grabación cancelada mientras se detenía');
  }

  /**
   * The screen is being left: a recording under way is stopped and dropped (the seller never got
   * to send it, and the microphone must not stay on). One he has stopped is kept once it comes.
   */
  leave(): void {
    this.left = true;
    if (!this.on() || this.stopping()) return;
    this.on.set(false);
    this.microphone.discard();
  }

  /** The screen shows again. */
  enter(): void {
    this.left = false;
  }
}
