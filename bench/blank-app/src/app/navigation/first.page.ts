/*
 * Reuses the home page's template and styles, with the click listener on the host element, so
 * clicks bubbling up from the header or content reach it without template handlers.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';

/** The starter's page; a tap on it opens the second page, forward. */
@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: '../home/home.page.html',
  styleUrl: '../home/home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(click)': 'open()' },
})
export class FirstPage {
  private readonly nav = inject(NavController);

  open(): void {
    // The forward direction makes Ionic's outlet stack the new page over this one; `void` marks
    // the promise as deliberately not awaited.
    void this.nav.navigateForward('/detail');
  }
}
