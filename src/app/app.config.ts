import { provideHttpClient, withFetch } from '@angular/common/http';
import { ApplicationConfig, LOCALE_ID, provideZonelessChangeDetection } from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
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
    ...provideStartUp({ prefetchHome }),
  ],
};
