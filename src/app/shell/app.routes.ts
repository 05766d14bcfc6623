import { EnvironmentInjector, inject } from '@angular/core';
import { CanActivateFn, CanMatchFn, Router, Routes } from '@angular/router';
import { from, isObservable, of, switchMap } from 'rxjs';
import { SESSION_STORAGE, holdsSession } from '../core/session-storage';
import { SESSION_SCREENS } from './screen-paths';

/**
 * AuthGuard on every session route. Its code (session cipher, HTTP client, toasts) is fetched with
 * the first guarded navigation instead of with the first load.
 */
const sessionGuard: CanActivateFn = () => {
  const injector = inject(EnvironmentInjector);
  return from(import('./auth.guard')).pipe(
    switchMap(({ AuthGuard }) => {
      const answer = injector.get(AuthGuard).canActivate();
      return isObservable(answer) ? answer : of(answer);
    }),
  );
};

/**
 * Without a stored session, straight to the login: the router would otherwise fetch the screen
 * (its children are loaded before guards run) and then the guard's code, only to be sent away.
 */
const storedSession: CanMatchFn = () =>
  holdsSession(inject(SESSION_STORAGE)) || inject(Router).createUrlTree(['/login']);

const guarded = [sessionGuard];
const matched = [storedSession];

export const routes: Routes = [
  { path: '', redirectTo: 'inicio', pathMatch: 'full' },
  {
    path: 'login',
    loadChildren: () => import('../pages/login/login.module').then((m) => m.LoginPageModule),
  },
  {
    path: SESSION_SCREENS.inicio,
    canMatch: matched,
    canActivate: guarded,
    loadChildren: () => import('../pages/inicio/inicio.module').then((m) => m.InicioPageModule),
  },
  {
    path: SESSION_SCREENS.chat,
    canMatch: matched,
    canActivate: guarded,
    loadChildren: () => import('../pages/chat/chat.module').then((m) => m.ChatPageModule),
  },
  {
    path: SESSION_SCREENS.chatgrupo,
    canMatch: matched,
    canActivate: guarded,
    loadChildren: () =>
      import('../pages/chatgrupo/chatgrupo.module').then((m) => m.ChatgrupoPageModule),
  },
  { path: '**', redirectTo: 'inicio' },
];
