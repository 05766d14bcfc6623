import { Routes, mapToCanActivate } from '@angular/router';
import { AuthGuard } from './auth.guard';

const guarded = mapToCanActivate([AuthGuard]);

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
