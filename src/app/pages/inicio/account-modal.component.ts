import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { logOutOutline } from 'ionicons/icons';
import { LogoComponent } from '../../shell/logo.component';

/**
 * Home's account modal: the seller's name and sign-out. Its own code (Ionic's modal, toolbar and
 * buttons) comes once home is up, so that home's first entries do not wait for it.
 */
@Component({
  selector: 'app-account-modal',
  imports: [
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    LogoComponent,
  ],
  template: `<ion-modal aria-label="Mi cuenta" [isOpen]="open()" (didDismiss)="closed.emit()">
    <ng-template>
      <ion-header>
        <ion-toolbar>
          <ion-title>Mi cuenta</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <div class="account-card">
          <app-logo alt="Logout" [size]="96" />
          <h2>
            <bdi>{{ accountName() }}</bdi>
          </h2>
        </div>
        <ion-button expand="block" color="danger" (click)="signOut.emit()">
          <ion-icon slot="start" name="log-out-outline" aria-hidden="true" />
          Cerrar sesión
        </ion-button>
        <ion-button expand="block" fill="clear" (click)="closed.emit()">Cancelar</ion-button>
      </ion-content>
    </ng-template>
  </ion-modal>`,
  styles: `
    .account-card {
      display: flex;
      flex-direction: column;
      align-items: center;
      margin: 24px 0;

      app-logo {
        --logo-width: 96px;
        --logo-height: 96px;
      }

      h2 {
        font-size: 1.5rem;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountModalComponent {
  readonly open = input.required<boolean>();
  /** The user name as home shows it. */
  readonly accountName = input.required<string>();
  readonly signOut = output<void>();
  /** Cancelled, or closed in any other way the modal offers. */
  readonly closed = output<void>();

  constructor() {
    addIcons({ 'log-out-outline': logOutOutline });
  }
}
