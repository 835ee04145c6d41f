/*
 * Runs ComunProvider against an in-memory store and fake overlay controllers, which record the
 * options of every toast and alert they are asked to create. The first suite covers storage,
 * notices, questions, navigation and the language id; the second holds translation tables back, so
 * that a notice can be asked for while its language is still loading; the third puts a secure
 * store underneath whose writes are rejected after the call has returned. Notices are fired
 * without being awaited in many places and their code is imported on first use, so the tests poll
 * the recorded toasts instead of reading them straight after a call.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { ComunProvider } from './comun';
import { AjustesappProvider } from '../ajustesapp/ajustesapp';
import { KEY_VALUE_STORE, SECURE_STORE, SecureStore } from '../../platform/storage.port';
import { MemoryStore } from '../../../testing/memory-store';
import { FakeOverlayController } from '../../../testing/fakes';

describe('ComunProvider', () => {
  let store: MemoryStore;
  let toasts: FakeOverlayController;
  let alerts: FakeOverlayController;
  let navigateForward: ReturnType<typeof vi.fn>;
  let comun: ComunProvider;
  let ajustes: AjustesappProvider;

  // Store, overlays and injector are new for each test. The notice flag lives in
  // AjustesappProvider, so a toast left open by one test would otherwise silence the notices of
  // the next.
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
    // getLocalData turns '' into null, so callers have one absent value to check. setLocalData
    // goes through String(), which is why the number 5 is read back as the text '5'.
    it('reads an empty text as absent', () => {
      store.data.set('HALVERNMOVTipoMapa', '');
      expect(comun.getLocalData('HALVERNMOVTipoMapa')).toBeNull();
      expect(comun.setLocalData('k', 5)).toBe(true);
      expect(comun.getLocalData('k')).toBe('5');
    });

    // The null cases leave by different exits: no stored text, a parse error that is caught, and a
    // field that the `in` test does not find. Callers can't tell them apart.
    it.each([
      ['absent key', undefined, 'UserToken', null],
      ['invalid JSON', '{not json', 'UserToken', null],
      ['missing field', '{"Code":"c"}', 'UserToken', null],
      ['present field', '{"UserToken":"t","Code":"c"}', 'UserToken', 't'],
    ])('getLocalDataFromArray: %s', (_n, stored, field, expected) => {
      if (stored !== undefined) store.data.set('rec', stored);
      expect(comun.getLocalDataFromArray('rec', field)).toBe(expected);
    });

    // Two calls fail here but one toast is expected: the first refusal raises vgNOTIFICACIONACTIVA
    // before its first await, so the notice of the second is dropped.
    it('a refused write shows the storage notice and reports false', async () => {
      store.refuse = true;
      expect(comun.setLocalData('k', 'v')).toBe(false);
      expect(comun.removeLocalData('k')).toBe(false);
      // The notice code is fetched on first use: the notice comes a few ticks later.
      await vi.waitFor(() => expect(toasts.created).toHaveLength(1));
      expect(toasts.created[0].options['message']).toBe('No se pudo grabar la información !!');
      // The storage notice has no button, so it has to close by itself; a duration of 0 would
      // leave it on screen.
      expect(toasts.created[0].options['duration']).toBe(5000);
    });
  });

  describe('MuestraAviso', () => {
    // 'Primero' has a button, hence duration 0, and holds the flag until it is dismissed.
    // 'Segundo' comes in meanwhile and is lost for good: after the dismissal the next toast is
    // 'Tercero'.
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
      // The flag is lowered in a `then` on onDidDismiss, so one more microtask turn is allowed
      // before it is read.
      await first.dismiss();
      await Promise.resolve();
      expect(ajustes.vgNOTIFICACIONACTIVA).toBe(false);
      await comun.MuestraAviso('Tercero', false, false);
      expect(toasts.created.map((t) => t.options['message'])).toEqual(['Primero', 'Tercero']);
      expect(toasts.created[1].options).toMatchObject({ cssClass: ['aviso', 'aviso-ok'], duration: 5000 });
      expect(toasts.created[1].options['buttons']).toBeUndefined();
    });
  });

  // Only the role 'confirm' counts as yes. A tap on the backdrop, or a dismissal without any role,
  // must answer no, since the question may guard something like closing the session.
  describe('PreguntaSiNo', () => {
    it.each([
      ['confirm', true],
      ['cancel', false],
      ['backdrop', false],
      [undefined, false],
    ])('answers %s as %s', async (role, answer) => {
      const pregunta = comun.PreguntaSiNo('¿ Cerra la sesión ?');
      // The question stays pending until the alert is dismissed, so it can't be awaited here; the
      // alert itself appears only after its code has been imported.
      await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
      expect(alerts.created[0].options).toMatchObject({ header: 'Vigalon app', message: '¿ Cerra la sesión ?' });
      const buttons = alerts.created[0].options['buttons'] as { text: string }[];
      // No translation table is loaded in this suite, so instant() gives back the keys themselves
      // as labels.
      expect(buttons.map((b) => b.text)).toEqual(['No', 'Sí']);
      await alerts.created[0].dismiss(undefined, role);
      expect(await pregunta).toBe(answer);
    });
  });

  // Without parameters the second argument is undefined rather than an object with empty
  // queryParams.
  it('irPagina passes parameters as query parameters', async () => {
    await comun.irPagina('/tabs/lista', { a: 1 });
    await comun.irPagina('/login');
    expect(navigateForward.mock.calls).toEqual([
      ['/tabs/lista', { queryParams: { a: 1 } }],
      ['/login', undefined],
    ]);
  });

  describe('languages', () => {
    // With nothing stored the code is taken as 'en': an empty list gives 2, while a list with 'en'
    // under id 9 gives 9. 'fr' is matched by its code and not by position, giving 5; 'de' is not
    // listed, so the result is 2 and not the id of the first language.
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

    // The first four values are not arrays and give 2 at once. In the last, null and 7 have no
    // `lang` and are passed over, then 'en' matches, but its id 'x' is not a number. That row is
    // wrapped twice because it.each spreads the outer array into arguments.
    it.each([[undefined], [null], ['es'], [{ lang: 'en', id: 4 }], [[null, 7, { lang: 'en', id: 'x' }]]])(
      'getCodigoIdiomaApp gives 2 over a language list of the form %j',
      (idiomas) => {
        ajustes.vgIDIOMAS = idiomas as never;
        expect(comun.getCodigoIdiomaApp()).toBe(2);
      },
    );

    it('getIdiomaApp falls back to en; setIdiomaApp(null) stores nothing', () => {
      expect(comun.getIdiomaApp()).toBe('en');
      comun.setIdiomaApp(null);
      expect(store.data.has('HALVERNMOVAPPidioma')).toBe(false);
      // The code is stored before the table is requested, so getIdiomaApp answers 'fr' at once,
      // whatever becomes of the load.
      comun.CambiaIdioma('fr');
      expect(store.data.get('HALVERNMOVAPPidioma')).toBe('fr');
      expect(comun.getIdiomaApp()).toBe('fr');
    });
  });
});

describe('a notice right after a language change', () => {
  // The latest request for each language, by code. A test decides when a table arrives, or fails,
  // by calling next or error on its subject.
  const tablas: Record<string, Subject<Record<string, string>>> = {};
  class LoaderLento implements TranslateLoader {
    getTranslation(lang: string) {
      // A new subject for each request, so a repeated fetch can be recognised by its identity.
      tablas[lang] = new Subject<Record<string, string>>();
      return tablas[lang];
    }
  }

  let toasts: FakeOverlayController;
  let comun: ComunProvider;

  beforeEach(() => {
    toasts = new FakeOverlayController();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({ loader: { provide: TranslateLoader, useClass: LoaderLento } }),
        { provide: KEY_VALUE_STORE, useValue: new MemoryStore() },
        { provide: ToastController, useValue: toasts },
        { provide: NavController, useValue: {} },
      ],
    });
    // Creating these services must already have requested the 'en' table, as its subject is used
    // right below.
    const translate = TestBed.inject(TranslateService);
    comun = TestBed.inject(ComunProvider);
    // The English table is the one in force after a launch.
    tablas['en'].next({ 'Error en el proceso de login.': 'Error during login.' });
    tablas['en'].complete();
    // Guards the setup: unless English is really in force, the tests below could not tell a lookup
    // made too early from a correct one.
    expect(translate.instant('Error en el proceso de login.')).toBe('Error during login.');
  });

  // Delivers a table only after a timer turn, so that a notice already asked for gets as far as
  // waiting for it, then returns the text of the single toast created.
  async function cuandoLlegue(lang: string, tabla: Record<string, string>) {
    await new Promise((r) => setTimeout(r, 0));
    tablas[lang].next(tabla);
    tablas[lang].complete();
    await vi.waitFor(() => expect(toasts.created).toHaveLength(1));
    return toasts.created[0].options['message'];
  }

  // usaIdioma sets the pending table synchronously, so a notice asked for on the next line already
  // waits for it. The Spanish text equals its key; a lookup made too early would give 'Error
  // during login.' instead.
  it('is looked up in the chosen language once its table arrives', async () => {
    void comun.usaIdioma('es');
    const aviso = comun.MuestraAviso('Error en el proceso de login.', true, true, { errNumber: '800' });
    expect(await cuandoLlegue('es', { 'Error en el proceso de login.': 'Error en el proceso de login.' })).toBe(
      'Error en el proceso de login.',
    );
    await aviso;
  });

  // CambiaIdioma returns no promise to wait on, yet the notice must still find the pending table.
  // 'Otro' is dropped because the flag goes up before the wait, not when the toast appears.
  it('follows a language picked on the screen as well', async () => {
    comun.CambiaIdioma('fr');
    void comun.MuestraAviso('Error en el proceso de login.', true, true);
    // Still one notice at a time while it waits.
    void comun.MuestraAviso('Otro', true, true);
    expect(await cuandoLlegue('fr', { 'Error en el proceso de login.': 'Erreur de connexion.' })).toBe(
      'Erreur de connexion.',
    );
    expect(toasts.created).toHaveLength(1);
  });

  // usaIdioma turns a failed load into a normal completion. If the rejection reached MuestraAviso,
  // its catch would swallow the notice and the user would see nothing.
  it('a table that fails to load leaves the notice in the language in force', async () => {
    void comun.usaIdioma('de');
    void comun.MuestraAviso('Error en el proceso de login.', true, true);
    await new Promise((r) => setTimeout(r, 0));
    tablas['de'].error(new Error('404'));
    await vi.waitFor(() => expect(toasts.created).toHaveLength(1));
    expect(toasts.created[0].options['message']).toBe('Error during login.');
  });

  it('a table that failed to load is fetched again the next time its language is chosen', async () => {
    const translate = TestBed.inject(TranslateService);
    comun.CambiaIdioma('de');
    // Kept for the comparison below, as a second request replaces the entry in `tablas`.
    const primera = tablas['de'];
    primera.error(new Error('sin red'));
    // The failure is handled in a later microtask, which calls resetLang; choosing the language
    // again before that would meet the load that failed.
    await vi.waitFor(() => expect(translate.getCurrentLang()).toBe('en'));
    comun.CambiaIdioma('en');
    comun.CambiaIdioma('de');
    // A different subject proves that the loader was called again and that the failed result was
    // not reused.
    expect(tablas['de']).not.toBe(primera);
    tablas['de'].next({ 'Error en el proceso de login.': 'Anmeldefehler.' });
    tablas['de'].complete();
    await vi.waitFor(() => expect(translate.instant('Error en el proceso de login.')).toBe('Anmeldefehler.'));
  });
});

describe('a write that the phone secure store refuses later', () => {
  it('shows the storage notice as a refused browser write does', async () => {
    const toasts = new FakeOverlayController();
    // Starts empty and rejects every change asynchronously, so nothing throws inside setLocalData
    // and its own catch can't raise the notice.
    const seguro: SecureStore = {
      keys: async () => [],
      getItem: async () => null,
      setItem: () => Promise.reject(new Error('errSecInteractionNotAllowed')),
      removeItem: () => Promise.reject(new Error('refused')),
    };
    // KEY_VALUE_STORE is not overridden here, so the app's own store runs on top of this secure
    // store and reports refusals through onRefusedWrite.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService(),
        { provide: SECURE_STORE, useValue: seguro },
        { provide: ToastController, useValue: toasts },
        { provide: NavController, useValue: {} },
      ],
    });
    const comun = TestBed.inject(ComunProvider);
    // The record is held in memory at once; the store answers after the call has returned.
    expect(comun.setLocalData('HALVERNMOVuser7', '{"UserToken":"t"}')).toBe(true);
    expect(comun.getLocalDataFromArray('HALVERNMOVuser7', 'UserToken')).toBe('t');
    // The notice comes from the callback registered in ComunProvider's constructor, after
    // setLocalData has already answered true.
    await vi.waitFor(() => expect(toasts.created).toHaveLength(1));
    expect(toasts.created[0].options).toMatchObject({
      message: 'No se pudo grabar la información !!',
      cssClass: ['aviso', 'aviso-alerta'],
      duration: 5000,
    });
    // Removing a user record is never reported.
    TestBed.inject(AjustesappProvider).vgNOTIFICACIONACTIVA = false;
    // The flag was lowered just above, so a notice for this removal would not be dropped; the
    // count staying at 1 shows that none was asked for.
    comun.removeLocalData('HALVERNMOVuser7');
    await new Promise((r) => setTimeout(r, 0));
    expect(toasts.created).toHaveLength(1);
  });
});
