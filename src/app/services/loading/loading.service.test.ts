import { TestBed } from '@angular/core/testing';
import { LoadingService } from './loading.service';
import { configureServices } from '../../../testing/services';
import type { FakeOverlayController } from '../../../testing/fakes';

describe('LoadingService', () => {
  let loading: LoadingService;
  let overlays: FakeOverlayController;

  beforeEach(() => {
    ({ loadings: overlays } = configureServices());
    loading = TestBed.inject(LoadingService);
  });

  it('a hide that overtakes the creation closes the overlay once it is up', async () => {
    const shown = loading.loadingPresent();
    await loading.loadingDismiss();
    await shown;
    expect(overlays.created).toHaveLength(1);
    expect(overlays.created[0].options).toMatchObject({ spinner: 'circles', message: 'Cargando, espere...' });
    expect(overlays.created[0].dismissed).toBe(true);
    expect(loading.isLoading).toBe(false);
  });

  it('is one on/off state: many shows, one overlay, one hide removes it', async () => {
    await Promise.all([loading.loadingPresent(), loading.loadingPresent()]);
    await loading.loadingPresent();
    expect(overlays.created).toHaveLength(1);
    await loading.loadingDismiss();
    expect(overlays.created[0].dismissed).toBe(true);
    await loading.loadingDismiss();
    await loading.loadingPresent();
    expect(overlays.created).toHaveLength(2);
  });
});
