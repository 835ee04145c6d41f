import { ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import {
  RouteReuseStrategy,
  provideRouter,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
  withPreloading,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonic } from './platform/ionic.providers';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { routes } from './app.routes';
import { IdlePreloading } from './idle-preloading';
import { DeferredTranslationLoader } from './deferred-translation-loader';
import { AppStorage } from './platform/storage.port';
import { TemaService } from './services/tema/tema';
import { provideActualizaciones } from './platform/actualizacion';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The hardware back button is routed through Ionic so that open overlays close first.
    provideIonic({ hardwareBackButton: true }),
    provideRouter(
      routes,
      // Start-up picks the first screen itself; the launch address is only a hint.
      withDisabledInitialNavigation(),
      // The other screens' code once the first screen is up and the browser idle.
      withPreloading(IdlePreloading),
      // A refused or unknown address leaves the current screen in place, silently.
      withRouterConfig({ resolveNavigationPromiseOnError: true }),
      withNavigationErrorHandler(() => undefined),
    ),
    provideHttpClient(),
    provideTranslateService({
      // Tables come from assets/i18n once start-up knows which one is needed.
      loader: { provide: TranslateLoader, useExisting: DeferredTranslationLoader },
    }),
    // The secure store of a phone is read into memory before start-up looks for a session.
    provideAppInitializer(() => inject(AppStorage).load()),
    // The theme follows the system's light/dark setting from the start (index.html set the first look).
    provideAppInitializer(() => void inject(TemaService)),
    // Browser build only: offline start and the new-version notice, set up after start-up.
    provideActualizaciones(),
  ],
};
