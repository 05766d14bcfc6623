import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  Injector,
  LOCALE_ID,
  inject,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { SESSION_ENDER, SessionEnder } from './core/session-ender';
import { prefetchHome, routes } from './app.routes';
import { provideStartUp, screenNotLoaded } from './shell/start-up';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Server texts reach toasts: Ionic must show them as text, never parse them as HTML.
    provideIonicAngular({ innerHTMLTemplatesEnabled: false }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: LOCALE_ID, useValue: 'es' },
    provideRouter(
      routes,
      withNavigationErrorHandler(screenNotLoaded),
      // A step back that a guard refuses (offline, say) returns the browser to the entry it left,
      // so that the history keeps matching the screens.
      withRouterConfig({ canceledNavigationResolution: 'computed' }),
    ),
    provideHttpClient(withFetch()),
    { provide: SESSION_ENDER, useFactory: sessionEnd },
    ...provideStartUp({ prefetchHome }),
  ],
};

/** The one exit, whose code comes with the guard's (fetched right after start), not in the first load. */
function sessionEnd(): SessionEnder {
  const injector = inject(Injector);
  return {
    end: () =>
      void import('./shell/session-end').then(
        ({ SessionEnd }) => injector.get(SessionEnd).end(),
        (error: unknown) => console.error('No se pudo cerrar la sesión:', error),
      ),
  };
}
