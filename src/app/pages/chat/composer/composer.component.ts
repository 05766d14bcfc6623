import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRow } from '@ionic/angular/ion-row';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { addIcons } from 'ionicons';
import { close, documentOutline, mic, send, stop, trash } from 'ionicons/icons';
import { PictureZoomComponent } from '../../../shell/picture-zoom.component';
import { Composer } from './composer';

// Ionic's form controls serve as plain custom elements: their Angular wrappers would bring
// @angular/forms, and through Ionic's shared code that would land in the first load.
defineTextarea();

/** Photos that get a tile of their own; a fifth one turns the fourth tile into the overflow tile. */
const STRIP_TILES = 4;

export interface StripTile {
  index: number;
  src: string;
  /** Photos beyond the fourth, shown on the overflow tile; 0 on a plain tile. */
  more: number;
}

/** Minutes and seconds, as a recorder shows them: 0:07, 12:30. */
export function elapsedText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

const SEND_LABELS: Record<string, string> = {
  mic: 'Grabar nota de voz',
  stop: 'Detener grabación',
  send: 'Enviar',
};

@Component({
  selector: 'app-composer',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    IonButtons,
    IonIcon,
    IonModal,
    IonHeader,
    IonToolbar,
    IonContent,
    PictureZoomComponent,
  ],
  templateUrl: './composer.component.html',
  styleUrl: './composer.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ComposerComponent {
  readonly composer = input.required<Composer>();

  readonly tiles = computed<StripTile[]>(() => {
    const composer = this.composer();
    const images = composer.images();
    const more = images.length > STRIP_TILES ? images.length - STRIP_TILES : 0;
    return images.slice(0, STRIP_TILES).map((photo, index) => ({
      index,
      src: composer.thumbnails.src(photo),
      more: index === STRIP_TILES - 1 ? more : 0,
    }));
  });

  readonly sendLabel = computed(() => SEND_LABELS[this.composer().sendButtonIcon()] ?? 'Enviar');

  /** How long the recording under way has lasted. */
  readonly elapsed = signal(elapsedText(0));

  constructor() {
    addIcons({ close, 'document-outline': documentOutline, mic, send, stop, trash });
    let started = 0;
    effect((onCleanup) => {
      const composer = this.composer();
      if (!composer.isRecording()) {
        started = 0;
        return;
      }
      if (started === 0) {
        started = Date.now();
        this.elapsed.set(elapsedText(0));
      }
      // A stop is taken: the time stands still while the recorder answers.
      if (composer.isStopping()) return;
      const since = started;
      // Read from the clock each time: timers drift, and a busy phone delays them.
      const ticking = setInterval(() => this.elapsed.set(elapsedText(Date.now() - since)), 1000);
      onCleanup(() => clearInterval(ticking));
    });
  }

  onInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.composer().edit(value);
  }

  removeImage(event: Event, index: number): void {
    event.stopPropagation();
    this.composer().removeImage(index);
  }
}
