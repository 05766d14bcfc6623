/*
 * Root of the app: it shows the router outlet and, once the platform is ready on a native runtime,
 * starts push intake and back button handling. Neither holds up the constructor.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { BackButton } from './shell/back-button';
import { PushIntake } from './shell/push-intake';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly push = inject(PushIntake);
  private readonly backButton = inject(BackButton);
  private readonly outlet = viewChild.required(IonRouterOutlet);

  constructor() {
    void inject(Platform)
      .ready()
      .then(() => {
        if (!this.push.isNative()) return;
        void this.initializeOneSignal();
        // The outlet is read inside the callback, at the time of asking, because a required view
        // child throws when read before the view exists.
        void this.backButton.start(() => this.outlet().canGoBack());
      });
  }

  /** Never awaited by start-up; failures are logged inside. */
  initializeOneSignal(): Promise<void> {
    return this.push.start();
  }
}
