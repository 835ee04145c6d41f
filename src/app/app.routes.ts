import { Routes } from '@angular/router';
import { authGuard } from './auth/auth.guard';

/**
 * Application-level routes, in the order they are matched. The tab container answers only
 * addresses under "tabs", so that matching "/login" never has to fetch the container's code.
 */
export const routes: Routes = [
  { path: 'tabs', loadChildren: () => import('./pages/tabs/tabs.routes').then((m) => m.routes) },
  {
    path: 'cambiapwd',
    canActivate: [authGuard],
    loadComponent: () => import('./pages/cambiapwd/cambiapwd.page').then((m) => m.CambiapwdPage),
  },
  {
    path: 'login',
    loadComponent: () => import('./pages/login/login.page').then((m) => m.LoginPage),
  },
  // Needed only once the network is lost: fetched in the background after start-up.
  {
    path: 'offline',
    canActivate: [authGuard],
    loadComponent: () => import('./pages/offline/offline.page').then((m) => m.OfflinePage),
  },
  {
    path: 'recuperapwd',
    loadComponent: () => import('./pages/recuperapwd/recuperapwd.page').then((m) => m.RecuperapwdPage),
  },
];
