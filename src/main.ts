import { bootstrapApplication } from '@angular/platform-browser';
import { holdsSession, openSessionStorage } from './app/core/session-storage';
import { prefetchFirstScreen } from './app/app.routes';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/app.component';

// Its code comes while the app builds itself, instead of once the router asks for it.
prefetchFirstScreen(location.pathname, holdsSession(openSessionStorage(window)));
bootstrapApplication(AppComponent, appConfig).catch((error: unknown) => console.error(error));
