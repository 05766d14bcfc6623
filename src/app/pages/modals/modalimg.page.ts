import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';
import { APP_SETTINGS } from '../../core/config';
import { safeMediaUrl } from '../../core/safe-media';
import { OfflineBarComponent } from '../../shell/offline-bar.component';
import { PictureZoomComponent } from '../../shell/picture-zoom.component';

@Component({
  selector: 'app-modalimg',
  templateUrl: './modalimg.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    OfflineBarComponent,
    PictureZoomComponent,
  ],
})
export class ModalimgPage {
  private readonly modals = inject(ModalController);
  private readonly sampleImageUrl = inject(APP_SETTINGS).sampleImageUrl;
  protected readonly src = signal(this.sampleImageUrl);

  /**
   * A setter rather than `input()`: Ionic hands componentProps over by plain assignment unless
   * `useSetInputAPI` is on, and an assignment would replace an `input()` signal with a string.
   * The setter works both ways. An address the media filter refuses shows the sample picture.
   */
  @Input()
  set imgSrc(value: string) {
    this.src.set(safeMediaUrl(value) || this.sampleImageUrl);
  }
  get imgSrc(): string {
    return this.src();
  }

  constructor() {
    addIcons({ 'arrow-back-outline': arrowBackOutline });
  }

  closeModal(): void {
    this.modals.dismiss().catch((error: unknown) => console.error('Error al cerrar:', error));
  }
}
