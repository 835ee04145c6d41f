import { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

/** The tab container and its six children; anything else under /tabs lands on home. */
export const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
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
      { path: '', redirectTo: 'home', pathMatch: 'full' },
      { path: '**', redirectTo: 'home' },
    ],
  },
];
