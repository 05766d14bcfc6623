import {
  EnvironmentProviders,
  Injector,
  Provider,
  inject,
  isDevMode,
  provideAppInitializer,
} from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { first } from 'rxjs';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { AppUpdate } from './app-update';
import { dismissBootScreen } from './boot-screen';
import { ConnectionService } from './connection.service';
import { preloadFailurePath } from './failure-path';
import { whenIdle } from './idle';
import { IS_NATIVE_PLATFORM } from './push-intake';
import { ToastService } from './toast.service';

/** What runs at start-up besides the first screen; none of it holds the first screen back. */
export function provideStartUp(screens: {
  /** Fetches home's code while the login waits for the seller. */
  prefetchHome: () => void;
}): (Provider | EnvironmentProviders)[] {
  return [
    // The browser build only: the native shells hold the app's files on the device.
    provideServiceWorker('app-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: () => ({
        enabled: !isDevMode() && !inject(IS_NATIVE_PLATFORM)(),
        registrationStrategy: 'registerWhenStable:10000',
      }),
    },
    provideAppInitializer(() => {
      // Listening from the start, so that a screen shows the offline bar as soon as it opens.
      inject(ConnectionService);
      dismissBootScreen();
      // After the first screen, whose own code comes first on a slow CPU.
      const injector = inject(Injector);
      inject(Router)
        .events.pipe(
          first((event) => event instanceof NavigationEnd || event instanceof NavigationError),
        )
        .subscribe((event) =>
          whenIdle(() => {
            void preloadFailurePath(injector);
            if (event instanceof NavigationEnd && event.urlAfterRedirects === '/login') {
              screens.prefetchHome();
            }
          }),
        );
      inject(AppUpdate).start();
    }),
  ];
}

/** What browsers say when a module's code cannot be fetched. */
const MISSING_CODE =
  /dynamically imported module|Importing a module script failed|Loading chunk|module script/i;

/**
 * A screen whose code could not be fetched: said, not silent. Offline before its first visit that
 * is all; online, the code is gone after a deployment, and the app reloads once to the new build.
 */
export function screenNotLoaded(error: NavigationError): void {
  console.error('No se pudo abrir la pantalla:', String(error.error));
  const online = inject(ConnectionService).online();
  if (online && MISSING_CODE.test(String(error.error)) && inject(AppUpdate).missingCode()) return;
  void inject(ToastService).showToast('No se pudo abrir la pantalla. Revisa tu conexión.', {
    duration: 5000,
    position: 'top',
    color: 'danger',
  });
}
