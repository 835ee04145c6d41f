import { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { TabsPage } from './tabs.page';
import { authGuard } from '../../auth/auth.guard';

/** The tab container (at "/tabs") and its children; anything else under /tabs lands on home. */
export const routes: Routes = [
  {
    path: '',
    component: TabsPage,
    // Only the screens under the container open modal screens; their code stays out of the first download.
    providers: [ModalController],
    children: [
      { path: 'home', loadComponent: () => import('../home/home.page').then((m) => m.HomePage) },
      { path: 'mapa', loadComponent: () => import('../mapa/mapa.page').then((m) => m.MapaPage) },
      { path: 'lista', loadComponent: () => import('../lista/lista.page').then((m) => m.ListaPage) },
      {
        path: 'appconfig',
        loadComponent: () => import('../appconfig/appconfig.page').then((m) => m.AppconfigPage),
      },
      {
        path: 'infosensor',
        loadComponent: () => import('../infosensor/infosensor.page').then((m) => m.InfosensorPage),
      },
      {
        path: 'propiedad',
        loadComponent: () => import('../propiedad/propiedad.page').then((m) => m.PropiedadPage),
      },
      {
        // Kept messages belong to a user: nobody signed in, nothing to show.
        path: 'avisos',
        canActivate: [authGuard],
        loadComponent: () => import('../avisos/avisos.page').then((m) => m.AvisosPage),
      },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
      { path: '**', redirectTo: 'home' },
    ],
  },
];
