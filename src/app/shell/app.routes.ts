import { EnvironmentInjector, inject } from '@angular/core';
import { CanActivateFn, Routes } from '@angular/router';
import { from, isObservable, of, switchMap } from 'rxjs';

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

const guarded = [sessionGuard];

export const routes: Routes = [
  { path: '', redirectTo: 'inicio', pathMatch: 'full' },
  {
    path: 'login',
    loadChildren: () => import('../pages/login/login.module').then((m) => m.LoginPageModule),
  },
  {
    path: 'inicio',
    canActivate: guarded,
    loadChildren: () => import('../pages/inicio/inicio.module').then((m) => m.InicioPageModule),
  },
  {
    path: 'chat/:clientId/:clientName/:clientPhone',
    canActivate: guarded,
    loadChildren: () => import('../pages/chat/chat.module').then((m) => m.ChatPageModule),
  },
  {
    path: 'chatgrupo/:groupId/:groupName/:whatsappId',
    canActivate: guarded,
    loadChildren: () =>
      import('../pages/chatgrupo/chatgrupo.module').then((m) => m.ChatgrupoPageModule),
  },
  { path: '**', redirectTo: 'inicio' },
];
