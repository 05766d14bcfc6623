import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';
import { OfflineBarComponent } from '../../shell/offline-bar.component';

/** The modal pages' header: a back arrow at the start, the title, and the offline bar under them. */
@Component({
  selector: 'app-modal-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, OfflineBarComponent],
  template: `<ion-header>
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-button aria-label="Cerrar" (click)="back.emit()">
          <ion-icon slot="icon-only" name="arrow-back-outline" aria-hidden="true" />
        </ion-button>
      </ion-buttons>
      <ion-title>{{ heading() }}</ion-title>
    </ion-toolbar>
    <app-offline-bar />
  </ion-header>`,
  // The page lays out its header and content as siblings; this element must not stand between.
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalHeaderComponent {
  readonly heading = input.required<string>();
  readonly back = output();

  constructor() {
    addIcons({ 'arrow-back-outline': arrowBackOutline });
  }
}
