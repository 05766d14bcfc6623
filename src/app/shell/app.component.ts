/*
 * Draws the app's root, a router outlet inside Ionic's app element, and starts the push intake
 * once the platform is ready, on native platforms only.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { PushIntake } from './push-intake';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly push = inject(PushIntake);

  constructor() {
    // `inject` must run here, synchronously in the constructor; inside the `then` callback it
    // would throw.
    void inject(Platform)
      .ready()
      .then(() => {
        if (this.push.isNative()) void this.initializeOneSignal();
      });
  }

  /** Never awaited by start-up; failures are logged inside. */
  initializeOneSignal(): Promise<void> {
    return this.push.start();
  }
}
