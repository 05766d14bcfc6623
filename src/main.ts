import { bootstrapApplication } from '@angular/platform-browser';
import { holdsSession, openSessionStorage } from './app/core/session-storage';
import { prefetchFirstScreen } from './app/shell/app.routes';
import { appConfig } from './app/shell/app.config';
import { AppComponent } from './app/shell/app.component';

// Its code comes while the app builds itself, instead of once the router asks for it.
prefetchFirstScreen(location.pathname, holdsSession(openSessionStorage(window)));
bootstrapApplication(AppComponent, appConfig).catch((error: unknown) => console.error(error));
