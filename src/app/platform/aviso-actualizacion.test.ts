/*
 * Exercises the new-version notice without a service worker or a real toast. `monta` wires the
 * service to a subject of version events, a fake toast controller and spies for the reload and the
 * update check; each test then pushes events and looks at what was created. Showing a notice is
 * asynchronous, so `espera` has to run between an event and the checks on its toast.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import type { VersionEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { FakeOverlayController } from '../../testing/fakes';
import { AvisoActualizacion, RECARGA_PAGINA, TEXTO_NUEVA_VERSION } from './aviso-actualizacion';

interface Boton {
  text: string;
  role: string;
  handler?: () => unknown;
}

const version = { hash: 'a', appData: {} };
const lista: VersionEvent = { type: 'VERSION_READY', currentVersion: version, latestVersion: { hash: 'b' } };

function monta() {
  const toasts = new FakeOverlayController();
  const recarga = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService(),
      { provide: ToastController, useValue: toasts },
      { provide: RECARGA_PAGINA, useValue: recarga },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // `Cerrar` is left out on purpose of the table, so its button shows the key itself while the
  // other texts come out in English.
  translate.setTranslation('en', { [TEXTO_NUEVA_VERSION]: 'A new version is available.', Recargar: 'Reload' });
  translate.use('en');
  const eventos = new Subject<VersionEvent>();
  // Must return a promise, since the service chains a `catch` on the result.
  const checkForUpdate = vi.fn(async () => false);
  TestBed.inject(AvisoActualizacion).vigila({ versionUpdates: eventos, checkForUpdate });
  return { toasts, recarga, eventos, checkForUpdate };
}

/**
 * A timer fires only after the pending promise callbacks have run, which gives the notice's
 * import, creation and presentation time to finish.
 */
const espera = () => new Promise((resolve) => setTimeout(resolve));

describe('AvisoActualizacion', () => {
  it('offers a reload, in the current language, once a new build is ready', async () => {
    const { toasts, recarga, eventos } = monta();
    eventos.next(lista);
    await espera();
    expect(toasts.created).toHaveLength(1);
    const aviso = toasts.created[0];
    expect(aviso.presented).toBe(true);
    expect(aviso.options).toMatchObject({ message: 'A new version is available.', position: 'bottom' });
    const botones = aviso.options['buttons'] as Boton[];
    expect(botones.map((b) => [b.text, b.role])).toEqual([
      ['Reload', 'reload'],
      ['Cerrar', 'cancel'],
    ]);
    expect(recarga).not.toHaveBeenCalled();
    // Calls the handler directly, as a tap would; until then the page must not reload by itself.
    botones[0].handler!();
    expect(recarga).toHaveBeenCalledTimes(1);
  });

  it.each<VersionEvent>([
    { type: 'VERSION_DETECTED', version },
    { type: 'NO_NEW_VERSION_DETECTED', version },
    { type: 'VERSION_INSTALLATION_FAILED', version, error: 'hash mismatch' },
  ])('shows nothing on $type', async (evento) => {
    const { toasts, eventos } = monta();
    eventos.next(evento);
    await espera();
    expect(toasts.created).toEqual([]);
  });

  it('keeps one notice while it is open and shows the next build once it was closed', async () => {
    const { toasts, eventos } = monta();
    eventos.next(lista);
    // Arrives before the first toast exists: the service marks the notice as open before its first
    // await, so this event is already ignored.
    eventos.next(lista);
    await espera();
    expect(toasts.created).toHaveLength(1);
    // Closing the toast settles `onDidDismiss`, which lets the service show a notice again; the
    // wait after it gives that callback its turn.
    await toasts.created[0].dismiss(undefined, 'cancel');
    await espera();
    eventos.next(lista);
    await espera();
    expect(toasts.created).toHaveLength(2);
  });

  it('looks for a newer build each time the page comes back into view', async () => {
    const { checkForUpdate } = monta();
    // The document's visibility cannot be set directly, so its getter is replaced and the event
    // sent by hand.
    const estado = vi.spyOn(document, 'visibilityState', 'get');
    estado.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(checkForUpdate).not.toHaveBeenCalled();
    estado.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(checkForUpdate).toHaveBeenCalledTimes(1);
    // The getter belongs to the shared document and would otherwise stay replaced for later tests.
    estado.mockRestore();
  });
});
