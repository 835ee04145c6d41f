/*
 * Drives `AvisosPushService` through a fake push port, from start-up to the tap on "OK", and
 * checks what comes out: the kept token, the dialogs, the timer call, the badge and the route.
 * `montar` builds fresh fakes and hands them over with the service. Messages and token changes
 * reach the service only through the listeners that `configura` registers, so the tests await it
 * first. Dialogs are made asynchronously, so they are waited for before their options are read or
 * a button is pressed.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Router } from '@angular/router';
import { configureServices } from '../../../testing/services';
import { FakeOverlayController } from '../../../testing/fakes';
import { FakePush } from '../../../testing/fake-push';
import { AjustesappProvider } from '../ajustesapp/ajustesapp';
import { TimersProvider } from '../timers/timers';
import { AvisosPushService } from './avisos-push';
import { BADGE_PORT } from '../../platform/badge.port';
import { DEVICE_PORT } from '../../platform/device.port';
import { PUSH_PORT } from '../../platform/push.port';

const API = 'http://api.test';
/**
 * A zero time-out runs after the promise callbacks already queued. `configura` does not wait for
 * the subscription or the token, so a test gives them this turn before looking at their results.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

interface Boton {
  text: string;
  handler?: () => void;
}

/**
 * The providers added here come after those of `configureServices`, so they win for a token given
 * in both. They must be in place before the first `inject`, which builds the test module and
 * closes it to further configuration.
 */
function montar() {
  const { toasts } = configureServices();
  const alerts = new FakeOverlayController();
  const push = new FakePush();
  const badge = { clear: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: AlertController, useValue: alerts },
      { provide: PUSH_PORT, useValue: push },
      { provide: BADGE_PORT, useValue: badge },
      {
        provide: DEVICE_PORT,
        useValue: { isPhone: () => true, isIos: () => false, deviceId: async () => 'u', appVersion: async () => 'v' },
      },
    ],
  });
  const ajustes = TestBed.inject(AjustesappProvider);
  ajustes.vgAppAPIURL = API;
  ajustes.vgDEVICESO = 'ANDROID';
  const servicio = TestBed.inject(AvisosPushService);
  const http = TestBed.inject(HttpTestingController);
  // Navigation is replaced, so no screen loads and the calls can be read. The spy on the timer
  // below still runs the real method.
  const navigateByUrl = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const refresco = vi.spyOn(TestBed.inject(TimersProvider), 'funcionIntervalo30s');
  const alerta = (i: number) => alerts.created[i].options;
  // The index counts dialogs made, not messages delivered, and the dialog must exist by the time
  // this is called.
  const pulsaOk = (i: number) => (alerta(i)['buttons'] as Boton[])[0].handler?.();
  return { servicio, ajustes, push, badge, alerts, toasts, http, navigateByUrl, refresco, alerta, pulsaOk };
}

describe('AvisosPushService', () => {
  it('asks for permission, then subscribes to "all" and keeps the current token', async () => {
    const { servicio, push, ajustes } = montar();
    await servicio.configura();
    await settle();
    expect(push.calls).toEqual(['permission', 'subscribe all', 'token']);
    expect(ajustes.vgPushToken).toBe('push-token-1');
  });

  it('a refused permission or subscription changes nothing else', async () => {
    const { servicio, push, ajustes, toasts } = montar();
    push.refuse = true;
    await servicio.configura();
    await settle();
    // The token is asked for whatever the permission and the subscription answered, so it is kept
    // even here; both refusals end in a debug line, not in a toast.
    expect(ajustes.vgPushToken).toBe('push-token-1');
    expect(toasts.created).toEqual([]);
  });

  it('a new token without a user updates only the kept token; with a user it is registered', async () => {
    const { servicio, push, ajustes, http } = montar();
    await servicio.configura();
    push.changeToken('nuevo-1');
    expect(ajustes.vgPushToken).toBe('nuevo-1');
    // With `UserID` null, `tokenNuevo` stops after storing the token, so no request may be
    // pending.
    http.expectNone(() => true);
    Object.assign(ajustes.APPUser, { UserID: 9, Code: 'c9', UserToken: 't9' });
    ajustes.vgDEVICEUUID = 'uuid-9';
    ajustes.vgAPPVERSION = '2.0.0';
    push.changeToken('nuevo-2');
    const req = http.expectOne(API + '/user/registratoken/');
    // The body is sent as JSON text, so it is parsed before the comparison, which lets further
    // fields pass.
    expect(JSON.parse(req.request.body as string)).toMatchObject({
      code: 'c9',
      token: 't9',
      firebasetoken: 'nuevo-2',
      uuid: 'uuid-9',
      so: 'ANDROID',
      version: '2.0.0',
    });
  });

  it('shows each message in its own alert with header, title, body and style', async () => {
    const { servicio, push, alerts, alerta, refresco } = montar();
    await servicio.configura();
    push.deliver({ EsAlerta: 1, title: 'Depósito 3', body: 'Nivel <b>alto</b>' });
    push.deliver({ EsAlerta: '0', TipoPush: '50', title: 'Revisión', body: 'Cambiar batería' }, true);
    // Each dialog waits for the header texts and the imported dialog code, so none exists right
    // after `deliver`.
    await vi.waitFor(() => expect(alerts.created.length).toBe(2));
    expect(alerta(0)).toMatchObject({
      header: 'ALERTA',
      subHeader: 'Depósito 3',
      message: 'Nivel <b>alto</b>',
      cssClass: ['alerta-push', 'cssAlertaPush'],
    });
    // Type "50" is read as the number 50 and turns the header into SOLICITUD, though the flag "0"
    // alone would give AVISO.
    expect(alerta(1)).toMatchObject({ header: 'SOLICITUD', cssClass: ['alerta-push', 'cssAvisoPush'] });
    expect((alerta(1)['buttons'] as Boton[]).map((b) => b.text)).toEqual(['OK']);
    expect(alerts.created.every((a) => a.presented)).toBe(true);
    // One call for each arrival; no button has been pressed, so "OK" adds none.
    expect(refresco).toHaveBeenCalledTimes(2);
  });

  it('reads the iOS layout on an iOS phone', async () => {
    const { servicio, push, ajustes, alerts, alerta } = montar();
    // The platform is read when a message arrives, so it has to be set before `deliver`. Read as
    // Android, this message would have no flag, type or texts and would show as AVISO.
    ajustes.vgDEVICESO = 'IOS';
    await servicio.configura();
    push.deliver({
      'gcm.notification.EsAlerta': '1',
      'gcm.notification.TipoPush': '60',
      aps: { alert: { title: 'Furgoneta 2', body: 'Fuera de zona' } },
    });
    await vi.waitFor(() => expect(alerts.created.length).toBe(1));
    expect(alerta(0)).toMatchObject({ header: 'GEOFENCE', subHeader: 'Furgoneta 2', message: 'Fuera de zona' });
  });

  // The columns are the case, the message fields, the user's id and the routes expected. Type 60
  // leads to the map without any flag, while type 9 has no meaning of its own and leads to the
  // list only because the flag is 1; a null user stops both.
  it.each([
    ['a geofence event opens the map', { EsAlerta: 1, TipoPush: 60 }, 7, ['/tabs/mapa']],
    ['a geofence event opens nothing without a signed-in user', { TipoPush: 60 }, null, []],
    ['a notice opens nothing', { EsAlerta: 0 }, 7, []],
    ['a sensor alarm opens the list', { EsAlerta: 1 }, 7, ['/tabs/lista']],
    ['a sensor alarm opens nothing without a signed-in user', { EsAlerta: 1, TipoPush: 9 }, null, []],
    ['an alarm of device family 2 opens nothing', { EsAlerta: 1, TipoPush: 2 }, 7, []],
  ])('"OK": %s, after refreshing and clearing the badge', async (_n, datos, userId, rutas) => {
    const { servicio, push, ajustes, alerts, pulsaOk, badge, refresco, navigateByUrl } = montar();
    ajustes.APPUser.UserID = userId;
    await servicio.configura();
    push.deliver(datos);
    await vi.waitFor(() => expect(alerts.created.length).toBe(1));
    pulsaOk(0);
    // One call came from the arrival and one from "OK".
    expect(refresco).toHaveBeenCalledTimes(2);
    expect(badge.clear).toHaveBeenCalledTimes(1);
    // Pending work gets its turn first, so that an empty list of routes means no navigation
    // followed.
    await settle();
    expect(navigateByUrl.mock.calls.map((c) => c[0])).toEqual(rutas);
  });

  it('a sensor alarm\'s "OK" filters the store on the sensors in alert before the list copies it', async () => {
    const { servicio, push, ajustes, alerts, pulsaOk, navigateByUrl } = montar();
    Object.assign(ajustes.APPUser, { UserID: 7, PerfilID: 1 });
    // Sensors 1 and 3 differ, besides the id, only in `ultimo`, 2 against 30. Both start as
    // connected, so the filter itself has to find sensor 3 disconnected.
    const sensor = (id: number, enalerta: number, ultimo: number) =>
      ({ id, enalerta, propiedades: [{ ultimo }], visible: true, desconectado: false }) as never;
    // Chosen before: the correct ones only, so the store shows none in alert.
    ajustes.vgFiltroEstado = 'ok';
    ajustes.APPUser.Sensores = [sensor(1, 1, 2), sensor(2, 0, 2), sensor(3, 1, 30)];
    let visiblesAlNavegar: number[] = [];
    // The visible ids are taken at the moment of navigation; read afterwards, they could not show
    // that the store was filtered before the list copied it.
    navigateByUrl.mockImplementation(async () => {
      visiblesAlNavegar = (ajustes.APPUser.Sensores ?? []).filter((s) => s.visible).map((s) => s.id!);
      return true;
    });
    await servicio.configura();
    push.deliver({ EsAlerta: '1', TipoPush: '7' });
    await vi.waitFor(() => expect(alerts.created.length).toBe(1));
    pulsaOk(0);
    await vi.waitFor(() => expect(navigateByUrl).toHaveBeenCalledTimes(1));
    expect(ajustes.vgFiltroEstado).toBe('ko');
    // The disconnected sensor in alert is not among them, as on the home screen's "Alerta" row.
    expect(visiblesAlNavegar).toEqual([1]);
    // By default Angular's router ignores a navigation to the URL already shown, and an open list
    // would then keep its old sensors.
    expect(navigateByUrl.mock.calls[0][1]).toMatchObject({ onSameUrlNavigation: 'reload' });
  });

  it('dialogs come in arrival order when the first is slow to be made, and a failed one holds up no other', async () => {
    const { servicio, push, alerts, alerta } = montar();
    // The fake's own implementation is kept, so the delayed first call can still make a real fake
    // dialog once released.
    const crea = alerts.create.getMockImplementation()!;
    // Replaced by the promise's `resolve` when the first `create` runs; until then, calling it
    // does nothing.
    let suelta: () => void = () => undefined;
    // The first waits (its code still loading), the second fails, the third is at once.
    alerts.create
      .mockImplementationOnce(async (o) => {
        await new Promise<void>((r) => (suelta = r));
        return crea(o);
      })
      .mockImplementationOnce(async () => {
        throw new Error('no overlay');
      });
    await servicio.configura();
    push.deliver({ EsAlerta: 1, title: 'primero' });
    push.deliver({ EsAlerta: 0, title: 'segundo' });
    push.deliver({ EsAlerta: 0, title: 'tercero' });
    await settle();
    // Three messages are in, but the second and third wait on `turno` until the first dialog
    // exists.
    expect(alerts.create).toHaveBeenCalledTimes(1);
    suelta();
    // The failed message leaves no dialog: `creaAlerta` catches the error and yields null, so the
    // queue goes on to the third.
    await vi.waitFor(() => expect(alerts.created.length).toBe(2));
    expect([alerta(0)['subHeader'], alerta(1)['subHeader']]).toEqual(['primero', 'tercero']);
    await vi.waitFor(() => expect(alerts.created.every((a) => a.presented)).toBe(true));
  });
});
