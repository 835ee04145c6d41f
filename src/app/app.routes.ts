import { Routes } from '@angular/router';
import { authGuard } from './auth/auth.guard';
import { OfflinePage } from './pages/offline/offline.page';

/** Application-level routes, in the order they are matched. */
export const routes: Routes = [
  { path: '', loadChildren: () => import('./pages/tabs/tabs.routes').then((m) => m.routes) },
  {
    path: 'cambiapwd',
    canActivate: [authGuard],
    loadComponent: () => import('./pages/cambiapwd/cambiapwd.page').then((m) => m.CambiapwdPage),
  },
  { path: 'login', loadComponent: () => import('./pages/login/login.page').then((m) => m.LoginPage) },
  { path: 'offline', canActivate: [authGuard], component: OfflinePage },
  {
    path: 'recuperapwd',
    loadComponent: () => import('./pages/recuperapwd/recuperapwd.page').then((m) => m.RecuperapwdPage),
  },
];
