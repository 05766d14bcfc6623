import { bootstrapApplication } from '@angular/platform-browser';
import { openSessionStorage } from './app/core/session-storage';
import { sessionAtStart } from './app/shell/stored-session';
import { prefetchFirstScreen } from './app/app.routes';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/app.component';

// Its code comes while the app builds itself, instead of once the router asks for it. The first
// navigation takes the same answer on the session, looked for once.
prefetchFirstScreen(location.pathname, sessionAtStart(openSessionStorage(window)));
bootstrapApplication(AppComponent, appConfig).catch((error: unknown) => console.error(error));
