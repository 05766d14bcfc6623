import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRow } from '@ionic/angular/ion-row';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { OfflineBarComponent } from '../../shell/offline-bar.component';
import { ComposerComponent } from './composer/composer.component';
import { BackToEndComponent } from './timeline/back-to-end.component';
import { TimelineComponent } from './timeline/timeline.component';

/** The one set of imports both conversation screens' shared template needs. */
export const CONVERSATION_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonGrid,
  IonRow,
  IonCol,
  IonButton,
  IonIcon,
  IonItem,
  IonAvatar,
  IonLabel,
  IonContent,
  IonFab,
  IonFabButton,
  IonFabList,
  IonFooter,
  IonProgressBar,
  OfflineBarComponent,
  IonChip,
  TimelineComponent,
  BackToEndComponent,
  ComposerComponent,
];
