/*
 * Sets up the Angular test module for services, replacing storage, overlays, navigation and HTTP
 * with versions that stay in memory. Call it before injecting anything, since TestBed cannot be
 * configured once it has been used. The stores and controllers it returns are the instances the
 * services receive, so a test can fill storage beforehand and inspect overlays later.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { KEY_VALUE_STORE } from '../app/platform/storage.port';
import { BULK_STORE } from '../app/platform/bulk-store.port';
import { MemoryBulkStore, MemoryStore } from './memory-store';
import { FakeOverlayController } from './fakes';

/** The shared services over in-memory storage, fake overlays and a testing HTTP back-end. */
export function configureServices(store = new MemoryStore(), bulk = new MemoryBulkStore()) {
  // Toasts and loadings get a controller each, so a test can tell which kind was created; the
  // alert one is reached through TestBed.inject.
  const toasts = new FakeOverlayController();
  const loadings = new FakeOverlayController();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: BULK_STORE, useValue: bulk },
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: loadings },
      { provide: AlertController, useValue: new FakeOverlayController() },
      { provide: NavController, useValue: { navigateForward: vi.fn(async () => true) } },
    ],
  });
  return { store, bulk, toasts, loadings };
}
