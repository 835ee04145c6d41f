/*
 * Starts the root component with Ionic's route reuse strategy and a router that loads its one page
 * through a dynamic import.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter, withPreloading, PreloadAllModules } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { AppComponent } from './app/app.component';

// Routes match in order, so the `**` redirect, which sends unknown paths to the home page, must
// stay last.
bootstrapApplication(AppComponent, {
  providers: [
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(
      [
        { path: '', loadComponent: () => import('./app/home.page').then((m) => m.HomePage) },
        { path: '**', redirectTo: '' },
      ],
      withPreloading(PreloadAllModules),
    ),
  ],
}).catch((err: unknown) => console.error(err));
