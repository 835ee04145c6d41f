import { TestBed } from '@angular/core/testing';
import { UserProvider, normalizaTelefono, separaFormatoFecha } from './userprov';
import { AjustesappProvider } from '../ajustesapp/ajustesapp';
import { ComunProvider } from '../comun/comun';
import { configureServices } from '../../../testing/services';
import type { MemoryBulkStore, MemoryStore } from '../../../testing/memory-store';
import type { FakeOverlayController } from '../../../testing/fakes';
import { AVISO_GRABACION } from '../comun/comun';
import { environment } from '../../../environments/environment';
import { HttpTestingController } from '@angular/common/http/testing';
import { DEVICE_PORT } from '../../platform/device.port';
import { loginReply } from '../../../testing/login-reply';

describe('separaFormatoFecha and normalizaTelefono', () => {
  // The split is at the first blank only: in the first row the blank before aaa is the second one,
  // so it stays in the time pattern. Text without a blank counts as a time pattern, not a date.
  it.each([
    ['dd/MM/yyyy hh:mm aaa', 'dd/MM/yyyy', 'hh:mm aaa'],
    ['yyyy/MM/dd HH:mm', 'yyyy/MM/dd', 'HH:mm'],
    ['HH:mm', '', 'HH:mm'],
  ])('%s', (text, fecha, hora) => expect(separaFormatoFecha(text)).toEqual({ fecha, hora }));

  // The plus sign is the only thing added: no country code is put in, and inner blanks survive, so
  // 34 600 becomes +34 600. Empty text gives null rather than a lone plus.
  it.each([
    [600111222, '+600111222'],
    ['+34600111222', '+34600111222'],
    ['34 600', '+34 600'],
    [null, null],
    ['', null],
  ])('telefono %j → %j', (value, expected) => expect(normalizaTelefono(value)).toBe(expected));
});

describe('UserProvider', () => {
  let user: UserProvider;
  let ajustes: AjustesappProvider;
  let comun: ComunProvider;
  let store: MemoryStore;
  let bulk: MemoryBulkStore;
  let toasts: FakeOverlayController;

  // configureServices has to run before the first inject, because TestBed fixes its providers once
  // something is created. Running it per test also gives each one its own stores and signed-out
  // user.
  beforeEach(() => {
    ({ store, bulk, toasts } = configureServices());
    user = TestBed.inject(UserProvider);
    ajustes = TestBed.inject(AjustesappProvider);
    comun = TestBed.inject(ComunProvider);
  });

  it('activates the user of a login reply and stores the whole record', async () => {
    // The seeded value is not JSON, so the parse further down would throw if activation left the
    // old entry in place.
    store.data.set('HALVERNMOVuser42', 'old');
    user.AsignaUsuarioActivo(loginReply({ demo: '1' }));
    const u = ajustes.APPUser;
    expect(u).toMatchObject({
      UserID: 42,
      PerfilID: 3,
      Code: 'CODE',
      UserToken: 'TOKEN',
      FormatoFecha: 'dd/MM/yyyy',
      FormatoHora: 'hh:mm aaa',
      Avatar: environment.avatarPorDefecto,
      Telefono: '+600111222',
      Mail: 'ana@example.org',
      NombreCliente: 'Aguas',
      ClienteID: 5,
      enviopush: 1,
      enviosms: 0,
      enviomail: 1,
    });
    expect(ajustes.vgISUSERDEMO).toBe(true);
    // These flags are not in the reply's own terms: clasificaAlLogin sets them on the sensor
    // objects during activation, before the list is stored.
    expect(u.Sensores?.map((s) => [s.visible, s.desconectado])).toEqual([
      [true, false],
      [false, true],
    ]);
    expect([comun.vgColorIconoOK, comun.vgColorIconoKO, comun.vgColorIconoOFF]).toEqual(['00aa00', 'dd0000', '888888']);
    const stored = JSON.parse(store.data.get('HALVERNMOVuser42')!);
    // Copying the record without Sensores keeps property order, so the stored text follows the
    // order in which the user object's fields were created.
    expect(Object.keys(stored).slice(0, 6)).toEqual(['UserID', 'Code', 'IsAdmin', 'PerfilID', 'UserToken', 'Nombre']);
    expect(stored.UserToken).toBe('TOKEN');
    // The sensor list is kept beside the record.
    await vi.waitFor(() => expect(bulk.data.has('HALVERNMOVuser42')).toBe(true));
    // Record and list together must rebuild the user. The active user takes a round trip through
    // JSON too, because stringifying drops undefined fields that would otherwise differ.
    expect({ ...stored, Sensores: JSON.parse(bulk.data.get('HALVERNMOVuser42')!) }).toEqual(
      JSON.parse(JSON.stringify(u)),
    );
  });

  describe('a large customer', () => {
    /** Sensor records of the weight the server sends, about 900 characters each. */
    function sensores(n: number): Record<string, unknown>[] {
      // One sensor in seven, starting with the first, gets 30 as its first ultimo value; the test
      // below expects that group to be classed as disconnected.
      return Array.from({ length: n }, (_, i) => ({
        id: i + 1,
        nombre: `Sensor ${i + 1}`,
        setvisible: 1,
        enalerta: i % 10 === 0 ? 1 : 0,
        visibilidad: `·G${1 + (i % 40)}·G${41 + (i % 7)}·`,
        descripcion: 'x'.repeat(600),
        propiedades: [{ ultimo: i % 7 === 0 ? 30 : 1 }, { ultimo: 50 }],
      }));
    }

    it('10,000 sensors: the whole record is kept within a browser-sized storage and the next start finds the session', async () => {
      // The descriptions alone come to 10,000 × 600 = 6,000,000 characters, above this limit of
      // 5,242,880, so the session survives only if the list stays out of this store.
      store.limit = 5 * 1024 * 1024;
      user.AsignaUsuarioActivo(loginReply({ sensores: sensores(10000) }));
      // The next launch signs in again with what the record holds.
      expect(comun.getLocalDataFromArray('HALVERNMOVuser42', 'UserToken')).toBe('TOKEN');
      expect(comun.getLocalDataFromArray('HALVERNMOVuser42', 'Code')).toBe('CODE');
      // The list is written in idle time, and one this size may need longer than the default wait.
      await vi.waitFor(() => expect(bulk.data.has('HALVERNMOVuser42')).toBe(true), { timeout: 10000 });
      const kept = JSON.parse(bulk.data.get('HALVERNMOVuser42')!) as { desconectado: boolean }[];
      expect(kept).toHaveLength(10000);
      // Indexes 0, 7, 14 up to 9996 are the multiples of seven below 10,000: 9996 / 7 + 1 = 1429.
      expect(kept.filter((s) => s.desconectado)).toHaveLength(1429);
      expect(toasts.created).toHaveLength(0);
    });

    it('a full bulk store is told with the storage notice, and the user stays signed in', async () => {
      // Only the bulk store refuses. The session record is already written by then, so the late
      // failure leads to a notice and undoes nothing.
      bulk.refuse = true;
      user.AsignaUsuarioActivo(loginReply());
      await vi.waitFor(() => expect(toasts.created).toHaveLength(1));
      expect(toasts.created[0].options).toMatchObject({ message: AVISO_GRABACION });
      expect(ajustes.APPUser.UserID).toBe(42);
      expect(comun.getLocalDataFromArray('HALVERNMOVuser42', 'UserToken')).toBe('TOKEN');
    });

    // Clearing must also call off a list write that is still waiting; otherwise the list would
    // land after its record was deleted and stay behind.
    it('signing out before the list has landed leaves neither the record nor the list', async () => {
      user.AsignaUsuarioActivo(loginReply({ sensores: sensores(2000) }));
      user.InitDatosUsuario();
      // An absence cannot be polled for: checked at once it would hold simply because nothing had
      // been written yet. The pause gives a write that was not called off time to show.
      await new Promise((r) => setTimeout(r, 50));
      expect(store.data.has('HALVERNMOVuser42')).toBe(false);
      expect(bulk.data.has('HALVERNMOVuser42')).toBe(false);
    });
  });

  // These three fields have no fallback when the reply is read, unlike nombre or telefono, which
  // become an empty text or null.
  it.each([['formatofecha'], ['sensores'], ['userid']])('a reply without %s fails the activation', (campo) => {
    expect(() => user.AsignaUsuarioActivo(loginReply({ [campo]: undefined }))).toThrow();
  });

  it.each<[string, Record<string, unknown>]>([
    ['userid as a structure', { userid: { id: 42 } }],
    ['userid as words', { userid: 'cuarenta' }],
    ['userid with a fraction', { userid: 4.5 }],
    ['formatofecha as a number', { formatofecha: 12 }],
    ['sensores as text', { sensores: 'none' }],
    ['sensores holding a number', { sensores: [{ id: 1 }, 7] }],
    ['sensores holding null', { sensores: [null] }],
    ['code as a list', { code: ['a'] }],
    ['token as a structure', { token: { t: 1 } }],
    ['perfilid as words', { perfilid: 'admin' }],
    ['nombre as a structure', { nombre: { a: 1 } }],
    ['enviopush as words', { enviopush: 'yes' }],
    ['colorOK as a list', { colorOK: [0, 170, 0] }],
  ])('a reply with %s fails the activation and leaves nobody signed in', (_n, campos) => {
    // Someone is signed in first, so the test shows that a bad reply also ends the earlier
    // session. Activation clears the user before it reads the reply, and reads all of it before
    // setting any field.
    user.AsignaUsuarioActivo(loginReply({ userid: 41 }));
    expect(() => user.AsignaUsuarioActivo(loginReply(campos))).toThrow();
    expect(ajustes.APPUser).toMatchObject({ UserID: null, Code: '', UserToken: '', Sensores: [] });
    expect(store.data.has('HALVERNMOVuser42')).toBe(false);
  });

  // Numbers may arrive as text, even with a leading blank, and code or token as numbers. What an
  // absent field becomes depends on the field: empty text for nombre, null for telefono, 0 for
  // sistemamedida.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['numeric text', { userid: ' 42', perfilid: '99', enviopush: '1' }, { UserID: 42, PerfilID: 99, enviopush: 1 }],
    [
      'absent optional fields',
      { nombre: undefined, email: null, telefono: undefined, cliente: null, sistemamedida: undefined },
      { Nombre: '', Mail: null, Telefono: null, NombreCliente: '', SistemaMedida: 0 },
    ],
    ['a numeric code and token', { code: 123, token: 456 }, { Code: '123', UserToken: '456' }],
  ])('a reply with %s is read by value', (_n, campos, esperado) => {
    user.AsignaUsuarioActivo(loginReply(campos));
    expect(ajustes.APPUser).toMatchObject(esperado);
  });

  it('clearing removes the stored record of the cleared user and keeps the formats', () => {
    user.AsignaUsuarioActivo(loginReply());
    // Set to false by hand so that the true expected at the end can only come from the clearing.
    user.primeraVezEnHome = false;
    user.InitDatosUsuario();
    expect(store.data.has('HALVERNMOVuser42')).toBe(false);
    expect(ajustes.APPUser).toMatchObject({
      UserID: null,
      Code: '',
      UserToken: '',
      IsAdmin: 0,
      Sensores: [],
      Telefono: null,
      FormatoFecha: 'dd/MM/yyyy',
      FormatoHora: 'hh:mm aaa',
      enviomail: 0,
    });
    expect(user.primeraVezEnHome).toBe(true);
  });

  it('a refused record write does not stop the activation', async () => {
    user.AsignaUsuarioActivo(loginReply());
    // Refusing starts after the first activation, so the second has a stored user to clear and a
    // new record to write. A failed write returns false, which activation ignores.
    store.refuse = true;
    expect(() => user.AsignaUsuarioActivo(loginReply({ userid: 43 }))).not.toThrow();
    expect(ajustes.APPUser.UserID).toBe(43);
  });
});

describe('asignaToken', () => {
  function montar(telefono: boolean) {
    const { toasts } = configureServices();
    // This adds to the module already configured, and the later provider for the same token wins.
    // It must come before the first inject.
    TestBed.configureTestingModule({
      providers: [
        {
          provide: DEVICE_PORT,
          useValue: {
            isPhone: () => telefono,
            isIos: () => false,
            deviceId: async () => '',
            appVersion: async () => '',
          },
        },
      ],
    });
    const ajustes = TestBed.inject(AjustesappProvider);
    ajustes.vgAppAPIURL = 'http://api.test';
    Object.assign(ajustes, { vgDEVICEUUID: 'dev-1', vgDEVICESO: 'IOS', vgAPPVERSION: '1.4.0' });
    const user = TestBed.inject(UserProvider);
    // The registration body takes its code and token from the active user, so somebody must be
    // signed in before asignaToken is called.
    user.AsignaUsuarioActivo(loginReply());
    return { user, ajustes, toasts, http: TestBed.inject(HttpTestingController) };
  }

  it.each([
    ['an empty token', true, ''],
    ['a browser', false, 'fcm-1'],
  ])('%s sends nothing', (_n, telefono, token) => {
    const { user, http } = montar(telefono);
    user.asignaToken(token);
    // The predicate matches whatever request there is, so this fails on a call to another address
    // as well.
    http.expectNone(() => true);
  });

  it('registers the token for the active user and keeps it on success', async () => {
    const { user, ajustes, http } = montar(true);
    user.asignaToken('fcm-1');
    const req = http.expectOne('http://api.test/user/registratoken/');
    expect(JSON.parse(req.request.body as string)).toEqual({
      code: 'CODE',
      token: 'TOKEN',
      platform: 1,
      lang: 2,
      firebasetoken: 'fcm-1',
      uuid: 'dev-1',
      so: 'IOS',
      version: '1.4.0',
    });
    // The token is kept only once the server has answered; with the request still open the old
    // value must stand.
    expect(ajustes.vgPushToken).toBe('');
    req.flush('{}');
    // The answer travels through promise callbacks, which have all run by the time a zero-delay
    // timer fires.
    await new Promise((r) => setTimeout(r, 0));
    expect(ajustes.vgPushToken).toBe('fcm-1');
  });

  it('a failed registration shows notice 817 and keeps the earlier token', async () => {
    const { user, ajustes, toasts, http } = montar(true);
    // A non-empty earlier value tells a token left alone from one that was reset.
    ajustes.vgPushToken = 'anterior';
    user.asignaToken('fcm-2');
    http.expectOne('http://api.test/user/registratoken/').flush('x', { status: 500, statusText: 'e' });
    await new Promise((r) => setTimeout(r, 0));
    expect(toasts.created[0].options).toMatchObject({
      message: 'Error registrándose en el servidor para las notificaciones Push.',
      cssClass: ['aviso', 'aviso-alerta'],
    });
    expect(ajustes.vgPushToken).toBe('anterior');
  });
});
