import { DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { APP_PLUGIN } from './native-plugins';

/**
 * Where a screen's own answer to Android's back button stands among Ionic's: below an open
 * overlay (100) and a menu (99), above Ionic's step back to the screen behind (0).
 */
export const SCREEN_BACK_PRIORITY = 10;

/** What the back button needs of Capacitor's App plugin. */
export interface NativeApp {
  addListener(event: 'backButton', listener: () => void): Promise<unknown>;
  exitApp(): Promise<void>;
}

/** Capacitor's App plugin, loaded only inside the native shells. */
export const NATIVE_APP = new InjectionToken<() => Promise<NativeApp>>('native app', {
  providedIn: 'root',
  factory: () => () =>
    Promise.resolve<NativeApp>({
      addListener: (event, listener) => APP_PLUGIN.use((app) => app.addListener(event, listener)),
      exitApp: () => APP_PLUGIN.use((app) => app.exitApp()),
    }),
});

@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly platform = inject(Platform);
  private readonly loadApp = inject(NATIVE_APP);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Android's back button. Capacitor hands it on to Ionic only while the app listens for it;
   * Ionic then closes an open overlay first, lets a screen take it, or steps back to the screen
   * behind. With no screen behind, the app leaves.
   */
  async start(canGoBack: () => boolean): Promise<void> {
    try {
      const app = await this.loadApp();
      await app.addListener('backButton', () => undefined);
      const leaving = this.platform.backButton.subscribeWithPriority(-1, () => {
        if (!canGoBack()) void app.exitApp();
      });
      this.destroyRef.onDestroy(() => leaving.unsubscribe());
    } catch (error) {
      console.warn('No se pudo atender el botón Atrás de Android', error);
    }
  }
}
