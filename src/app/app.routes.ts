import { inject } from '@angular/core';
import { CanActivateFn, CanMatchFn, RedirectFunction, Router, Routes } from '@angular/router';
import { SESSION_STORAGE, holdsSession } from './core/session-storage';
import { SESSION_SCREENS } from './shell/screen-paths';
import { SessionCheck } from './shell/session-check';

/**
 * AuthGuard on every session route. Its code (session cipher, HTTP client, toasts) is fetched with
 * the first guarded navigation instead of with the first load.
 */
const sessionGuard: CanActivateFn = () => inject(SessionCheck).answer();

/**
 * Without a stored session, straight to the login: the router would otherwise fetch the screen
 * (its children are loaded before guards run) and then the guard's code, only to be sent away.
 * With one, the session check starts here, beside the screen's code.
 */
const storedSession: CanMatchFn = () => {
  if (!holdsSession(inject(SESSION_STORAGE))) return inject(Router).createUrlTree(['/login']);
  inject(SessionCheck).answer();
  return true;
};

const guarded = [sessionGuard];
const matched = [storedSession];

/** The start path leads home, or to the login when there is no session to check. */
const toStart: RedirectFunction = () =>
  holdsSession(inject(SESSION_STORAGE)) ? 'inicio' : 'login';

const screens = {
  login: () => import('./pages/login/login.module').then((m) => m.LoginPageModule),
  inicio: () => import('./pages/inicio/inicio.module').then((m) => m.InicioPageModule),
  chat: () => import('./pages/chat/chat.module').then((m) => m.ChatPageModule),
  chatgrupo: () => import('./pages/chatgrupo/chatgrupo.module').then((m) => m.ChatgrupoPageModule),
};

export const routes: Routes = [
  { path: '', redirectTo: toStart, pathMatch: 'full' },
  { path: 'login', loadChildren: screens.login },
  {
    path: SESSION_SCREENS.inicio,
    canMatch: matched,
    canActivate: guarded,
    loadChildren: screens.inicio,
  },
  {
    path: SESSION_SCREENS.chat,
    canMatch: matched,
    canActivate: guarded,
    loadChildren: screens.chat,
  },
  {
    path: SESSION_SCREENS.chatgrupo,
    canMatch: matched,
    canActivate: guarded,
    loadChildren: screens.chatgrupo,
  },
  { path: '**', redirectTo: 'inicio' },
];

/** The screen a start at `path` opens (a path that matches none of them leads home). */
export function firstScreen(path: string, session: boolean): keyof typeof screens {
  if (!session) return 'login';
  const [first, ...rest] = path.split(/[?#]/)[0].split('/').filter(Boolean);
  if (first === 'login' && !rest.length) return 'login';
  if ((first === 'chat' || first === 'chatgrupo') && rest.length === 3) return first;
  return 'inicio';
}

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
