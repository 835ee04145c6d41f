import { Component, ViewChild, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { ArranqueService, leeDireccionInicial } from './services/arranque/arranque';
import { SinConexionService } from './services/arranque/sin-conexion';
import { LogService } from './platform/log.service';
import { LoadingService } from './services/loading/loading.service';
import { IdlePreloading } from './idle-preloading';

/** The root: the outlet of the screen router, and the wiring of start-up to the platform. */
@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent {
  private readonly router = inject(Router);
  private readonly log = inject(LogService);
  private readonly arranque = inject(ArranqueService);

  @ViewChild(IonRouterOutlet) private outlet?: IonRouterOutlet;

  constructor() {
    this.conservaPantallasAlVolver();
    const direccion = leeDireccionInicial(window.location.pathname);
    void inject(Platform)
      .ready()
      .then(() => this.arranque.plataformaLista(direccion, () => this.outlet));
    // Fetched while the network is there, for what is shown once it is gone: the no-connection
    // screen and the notices of failed requests; and the busy indicator's overlay, which the first
    // screen does without.
    const preloading = inject(IdlePreloading);
    const sinConexion = inject(SinConexionService);
    const loading = inject(LoadingService);
    // The first frame drawn by index.html is no longer needed once the first screen is up.
    void preloading.firstScreenIdle.then(() => document.getElementById('portada')?.remove());
    void Promise.any([preloading.firstScreenIdle, primerGesto()])
      .then(() => Promise.all([sinConexion.carga(), loading.carga(), import('@ionic/angular/toast-controller')]))
      .catch(() => this.log.debug('The no-connection screen and notices are fetched when first needed'));
  }

  /**
   * The browser's back and forward buttons come to the router as replacing navigations, and a
   * replacing navigation makes the tab outlet drop one of the screens it keeps alive. The
   * browser has already moved in its history, so nothing else depends on that flag here.
   */
  private conservaPantallasAlVolver(): void {
    this.router.events.subscribe((event) => {
      if (!(event instanceof NavigationStart) || event.navigationTrigger !== 'popstate') return;
      const extras = this.router.currentNavigation()?.extras as { replaceUrl?: boolean } | undefined;
      if (extras?.replaceUrl) extras.replaceUrl = false;
    });
  }
}

/**
 * The user's first tap or key: a sign-in may be followed at once by a lost network, so what that
 * needs cannot wait for an idle moment then.
 */
function primerGesto(): Promise<void> {
  return new Promise((resolve) => {
    for (const tipo of ['pointerdown', 'keydown']) {
      document.addEventListener(tipo, () => resolve(), { once: true, capture: true, passive: true });
    }
  });
}
