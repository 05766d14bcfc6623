import { Routes } from '@angular/router';

/** The blank app with a second page, for the page navigation the app's screen changes are held to. */
export const routes: Routes = [
  { path: 'home', loadComponent: () => import('./first.page').then((m) => m.FirstPage) },
  { path: 'detail', loadComponent: () => import('./second.page').then((m) => m.SecondPage) },
  { path: '', redirectTo: 'home', pathMatch: 'full' },
];
