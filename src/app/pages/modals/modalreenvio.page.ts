import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';
import { OfflineBarComponent } from '../../shell/offline-bar.component';

export interface ForwardEntry {
  name: string;
  avatar: string;
}

const CLIENT_AVATAR = 'assets/imgs/avatar.webp';
const GROUP_AVATAR = 'assets/imgs/personas.webp';

/** Fixed sample recipients: the page forwards nothing. */
export const FORWARD_ENTRIES: readonly ForwardEntry[] = [
  ...[1, 2, 3, 4].map((n) => ({ name: `Cliente ${n}`, avatar: CLIENT_AVATAR })),
  ...[1, 2, 3, 4].map((n) => ({ name: `Grupo ${n}`, avatar: GROUP_AVATAR })),
];

@Component({
  selector: 'app-modalreenvio',
  templateUrl: './modalreenvio.page.html',
  styleUrl: './modalreenvio.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonAvatar,
    IonCheckbox,
    OfflineBarComponent,
  ],
})
export class ModalreenvioPage {
  private readonly modals = inject(ModalController);
  protected readonly entries = FORWARD_ENTRIES;

  constructor() {
    addIcons({ 'arrow-back-outline': arrowBackOutline });
  }

  closeModal(): void {
    this.modals.dismiss().catch((error: unknown) => console.error('Error al cerrar:', error));
  }
}
