import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { APP_SETTINGS } from '../../core/config';
import { safeMediaUrl } from '../../core/safe-media';
import { PictureZoomComponent } from '../../shell/picture-zoom.component';
import { ModalHeaderComponent } from './modal-header.component';

@Component({
  selector: 'app-modalimg',
  templateUrl: './modalimg.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, ModalHeaderComponent, PictureZoomComponent],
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

  closeModal(): void {
    this.modals.dismiss().catch((error: unknown) => console.error('Error al cerrar:', error));
  }
}
