import { inject } from '@angular/core';
import { CanActivateFn, CanMatchFn, Router, Routes } from '@angular/router';
import { SESSION_STORAGE, holdsSession } from '../core/session-storage';
import { SessionCheck } from './session-check';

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

export const routes: Routes = [
  { path: '', redirectTo: 'inicio', pathMatch: 'full' },
  {
    path: 'login',
    loadChildren: () => import('../pages/login/login.module').then((m) => m.LoginPageModule),
  },
  {
    path: 'inicio',
    canMatch: matched,
    canActivate: guarded,
    loadChildren: () => import('../pages/inicio/inicio.module').then((m) => m.InicioPageModule),
  },
  {
    path: 'chat/:clientId/:clientName/:clientPhone',
    canMatch: matched,
    canActivate: guarded,
    loadChildren: () => import('../pages/chat/chat.module').then((m) => m.ChatPageModule),
  },
  {
    path: 'chatgrupo/:groupId/:groupName/:whatsappId',
    canMatch: matched,
    canActivate: guarded,
    loadChildren: () =>
      import('../pages/chatgrupo/chatgrupo.module').then((m) => m.ChatgrupoPageModule),
  },
  { path: '**', redirectTo: 'inicio' },
];
