import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { ComunProvider } from './comun';
import { AjustesappProvider } from '../ajustesapp/ajustesapp';
import { KEY_VALUE_STORE } from '../../platform/storage.port';
import { MemoryStore } from '../../../testing/memory-store';
import { FakeOverlayController } from '../../../testing/fakes';

describe('ComunProvider', () => {
  let store: MemoryStore;
  let toasts: FakeOverlayController;
  let alerts: FakeOverlayController;
  let navigateForward: ReturnType<typeof vi.fn>;
  let comun: ComunProvider;
  let ajustes: AjustesappProvider;

  beforeEach(() => {
    store = new MemoryStore();
    toasts = new FakeOverlayController();
    alerts = new FakeOverlayController();
    navigateForward = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService(),
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: ToastController, useValue: toasts },
        { provide: AlertController, useValue: alerts },
        { provide: NavController, useValue: { navigateForward } },
      ],
    });
    comun = TestBed.inject(ComunProvider);
    ajustes = TestBed.inject(AjustesappProvider);
  });

  describe('storage', () => {
    it('reads an empty text as absent', () => {
      store.data.set('HALVERNMOVTipoMapa', '');
      expect(comun.getLocalData('HALVERNMOVTipoMapa')).toBeNull();
      expect(comun.setLocalData('k', 5)).toBe(true);
      expect(comun.getLocalData('k')).toBe('5');
    });

    it.each([
      ['absent key', undefined, 'UserToken', null],
      ['invalid JSON', '{not json', 'UserToken', null],
      ['missing field', '{"Code":"c"}', 'UserToken', null],
      ['present field', '{"UserToken":"t","Code":"c"}', 'UserToken', 't'],
    ])('getLocalDataFromArray: %s', (_n, stored, field, expected) => {
      if (stored !== undefined) store.data.set('rec', stored);
      expect(comun.getLocalDataFromArray('rec', field)).toBe(expected);
    });

    it('a refused write shows the storage notice and reports false', async () => {
      store.refuse = true;
      expect(comun.setLocalData('k', 'v')).toBe(false);
      expect(comun.removeLocalData('k')).toBe(false);
      await Promise.resolve();
      await Promise.resolve();
      expect(toasts.created).toHaveLength(1);
      expect(toasts.created[0].options['message']).toBe('No se pudo grabar la información !!');
      expect(toasts.created[0].options['duration']).toBe(5000);
    });
  });

  describe('MuestraAviso', () => {
    it('shows one notice at a time and never replays a dropped one', async () => {
      await comun.MuestraAviso('Primero', true, true);
      await comun.MuestraAviso('Segundo', false, false);
      expect(toasts.created.map((t) => t.options['message'])).toEqual(['Primero']);
      const first = toasts.created[0];
      expect(first.options).toMatchObject({
        position: 'middle',
        cssClass: ['aviso', 'aviso-alerta'],
        duration: 0,
        buttons: [{ text: 'Ok', role: 'cancel' }],
      });
      await first.dismiss();
      await Promise.resolve();
      expect(ajustes.vgNOTIFICACIONACTIVA).toBe(false);
      await comun.MuestraAviso('Tercero', false, false);
      expect(toasts.created.map((t) => t.options['message'])).toEqual(['Primero', 'Tercero']);
      expect(toasts.created[1].options).toMatchObject({ cssClass: ['aviso', 'aviso-ok'], duration: 5000 });
      expect(toasts.created[1].options['buttons']).toBeUndefined();
    });
  });

  describe('PreguntaSiNo', () => {
    it.each([
      ['confirm', true],
      ['cancel', false],
      ['backdrop', false],
      [undefined, false],
    ])('answers %s as %s', async (role, answer) => {
      const pregunta = comun.PreguntaSiNo('¿ Cerra la sesión ?');
      await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
      expect(alerts.created[0].options).toMatchObject({ header: 'Vigalon app', message: '¿ Cerra la sesión ?' });
      const buttons = alerts.created[0].options['buttons'] as { text: string }[];
      expect(buttons.map((b) => b.text)).toEqual(['No', 'Sí']);
      await alerts.created[0].dismiss(undefined, role);
      expect(await pregunta).toBe(answer);
    });
  });

  it('irPagina passes parameters as query parameters', async () => {
    await comun.irPagina('/tabs/lista', { a: 1 });
    await comun.irPagina('/login');
    expect(navigateForward.mock.calls).toEqual([
      ['/tabs/lista', { queryParams: { a: 1 } }],
      ['/login', undefined],
    ]);
  });

  describe('languages', () => {
    it.each([
      { stored: undefined, idiomas: [], expected: 2 },
      { stored: undefined, idiomas: [{ id: 9, lang: 'en', nombre: 'English' }], expected: 9 },
      {
        stored: 'fr',
        idiomas: [
          { id: 1, lang: 'es', nombre: '' },
          { id: 5, lang: 'fr', nombre: '' },
        ],
        expected: 5,
      },
      { stored: 'de', idiomas: [{ id: 1, lang: 'es', nombre: '' }], expected: 2 },
    ])('getCodigoIdiomaApp with $stored gives $expected', ({ stored, idiomas, expected }) => {
      if (stored) store.data.set('HALVERNMOVAPPidioma', stored);
      ajustes.vgIDIOMAS = idiomas;
      expect(comun.getCodigoIdiomaApp()).toBe(expected);
    });

    it('getIdiomaApp falls back to en; setIdiomaApp(null) stores nothing', () => {
      expect(comun.getIdiomaApp()).toBe('en');
      comun.setIdiomaApp(null);
      expect(store.data.has('HALVERNMOVAPPidioma')).toBe(false);
      comun.CambiaIdioma('fr');
      expect(store.data.get('HALVERNMOVAPPidioma')).toBe('fr');
      expect(comun.getIdiomaApp()).toBe('fr');
    });
  });
});
