import { inject } from '@angular/core';
import { CanActivateFn, CanMatchFn, LoadChildrenCallback, Router, Routes } from '@angular/router';
import { SCREEN_PATHS, START_SCREEN as START, ScreenName, firstScreen } from './shell/screen-paths';
import { SessionCheck } from './shell/session-check';
import { sessionHeld } from './shell/stored-session';

const screens = {
  login: () => import('./pages/login/login.module').then((m) => m.LoginPageModule),
  inicio: () => import('./pages/inicio/inicio.module').then((m) => m.InicioPageModule),
  chat: () => import('./pages/chat/chat.module').then((m) => m.ChatPageModule),
  chatgrupo: () => import('./pages/chatgrupo/chatgrupo.module').then((m) => m.ChatgrupoPageModule),
} satisfies Record<ScreenName, LoadChildrenCallback>;

/**
 * AuthGuard on every session route. Its code (session cipher, HTTP client, toasts) is fetched with
 * the first guarded navigation instead of with the first load.
 */
const sessionGuard: CanActivateFn = () => inject(SessionCheck).answer();

/**
 * At start-up without a stored session, straight to the login: the router would otherwise fetch
 * the screen (its children are loaded before guards run) and then the guard's code, only to be
 * sent away. Once a screen shows, the guard decides, and ends the session through its one exit.
 * With a session, the check starts here, beside the screen's code.
 */
const storedSession: CanMatchFn = () => {
  const router = inject(Router);
  if (!sessionHeld() && !router.navigated) return router.createUrlTree(['/login']);
  inject(SessionCheck).answer();
  return true;
};

const sessionRoute = (screen: Exclude<ScreenName, 'login'>) => ({
  path: SCREEN_PATHS[screen],
  canMatch: [storedSession],
  canActivate: [sessionGuard],
  loadChildren: screens[screen],
});

export const routes: Routes = [
  {
    path: '',
    redirectTo: () => (sessionHeld() ? START : 'login'),
    pathMatch: 'full',
  },
  { path: SCREEN_PATHS.login, loadChildren: screens.login },
  sessionRoute('inicio'),
  sessionRoute('chat'),
  sessionRoute('chatgrupo'),
  { path: '**', redirectTo: START },
];

export { firstScreen };

/**
 * The first screen's code and, before a session screen, the guard's: fetched as the app starts,
 * while it builds its root screen, instead of once the router asks for them after that.
 */
export function prefetchFirstScreen(path: string, session: boolean): void {
  const screen = firstScreen(path, session);
  prefetch(screens[screen]());
  if (screen !== 'login') prefetch(import('./shell/auth.guard'));
}

/** The home screen's code, while the login waits for the seller: a sign-in then opens it at once. */
export function prefetchHome(): void {
  prefetch(screens.inicio());
}

// Told, if it fails, when the router asks for the same code.
function prefetch(loading: Promise<unknown>): void {
  loading.catch(() => undefined);
}
