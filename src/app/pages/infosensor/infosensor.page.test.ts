/*
 * Drives the sensor detail page through its public methods and signals, with HTTP replies,
 * overlays and navigation under the test's control. Each test calls montar for a fresh page,
 * enters with a sensor id, then answers the pending requests in the order the page makes them:
 * first the sensor, then its properties. Timers are faked, so waiting code moves on only when the
 * clock is advanced, even by 0 ms. A request left unanswered at the end makes the test fail.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { configureServices } from '../../../testing/services';
import { FakeOverlay, FakeOverlayController } from '../../../testing/fakes';
import { AjustesappProvider } from '../../services/ajustesapp/ajustesapp';
import { SensorProvider } from '../../services/sensorprov/sensorprov';
import {
  AVISO_COMANDO_ERROR,
  AVISO_COMANDO_OK,
  AVISO_NO_ENCONTRADO,
  AVISO_PLANO,
  AVISO_SIN_COMANDO,
  InfosensorPage,
  PREGUNTA_COMANDO,
} from './infosensor.page';
import { VisorImagenComponent } from './visor-imagen.component';

const API = 'http://api.test';

/**
 * The extra fields are spread last, so a test can replace any default, such as planoid: null for a
 * sensor without a plan. Latitude is a number and longitude text, to cover both forms.
 */
const detalle = (id: number, campos: Record<string, unknown> = {}) => ({
  id,
  nombre: `Sensor ${id}`,
  enalerta: 1,
  planoid: 3,
  icono: 'temperatura',
  iconoid: 'R',
  tiposensornombre: 'Temperatura',
  identificativo: `SN-${id}`,
  lat: 40.4167759,
  lon: '-3.7037902',
  fechagarantia: '2027-01-31',
  periodicidad: 15,
  tags: [{ tag: 'norte' }, { tag: 'cámara' }],
  comandos: [
    { id: 1, nombre: 'Reiniciar', comando: 'RST' },
    { id: 2, nombre: 'Abrir', comando: 'OPEN' },
  ],
  ...campos,
});

/**
 * Safe to share between tests although the page's date step changes records in place: replies are
 * sent as JSON text, so the page works on its own parsed objects. The second property has no
 * values, to cover the empty card.
 */
const PROPIEDADES = [
  {
    id: 11,
    nombre: 'Temperatura',
    esbinaria: 0,
    unidades: 'ºC',
    max: 30,
    min: 0,
    valores: [{ alerta: 1, valorcalculado: 31.2, valorrecibido: '31.2', fecha: '2024-03-05 14:07:00' }],
  },
  { id: 12, nombre: 'Batería', esbinaria: 0, valores: [] },
];

/**
 * Builds the page with its fakes and returns the helpers that play the user and the server.
 */
function montar() {
  const { toasts, loadings } = configureServices();
  const modales = new FakeOverlayController();
  const nav = { navigateForward: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };
  // Has to come before the first inject below, because TestBed refuses further configuration once
  // it has been instantiated.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ModalController, useValue: modales },
      { provide: NavController, useValue: nav },
    ],
  });
  const ajustes = TestBed.inject(AjustesappProvider);
  const sensores = TestBed.inject(SensorProvider);
  const http = TestBed.inject(HttpTestingController);
  const preguntas = TestBed.inject(AlertController) as unknown as FakeOverlayController;
  ajustes.vgAppAPIURL = API;
  // These patterns decide the expected texts further down, such as 31/01/2027 and 14:07.
  Object.assign(ajustes.APPUser, { UserID: 7, FormatoFecha: 'dd/MM/yyyy', FormatoHora: 'HH:mm' });
  // Created as a plain object inside an injection context, without rendering its template; the
  // lifecycle hooks therefore do not run by themselves and are called by hand in entrar.
  const page = TestBed.runInInjectionContext(() => new InfosensorPage());
  // Sets the origin that leads back to /tabs/lista in the tests that do not navigate again.
  page.alNavegar({ Origen: 'lista' });

  // The selection is set before the hooks run, as it tells the page which sensor to ask for.
  const entrar = (id: number | null) => {
    sensores.vgSensorSeleccionado = id;
    page.ionViewWillEnter();
    page.ionViewDidEnter();
  };
  // match also takes the requests it finds off the pending list, so each one can be picked up only
  // once, and those taken no longer count in the final verify.
  const pide = (ruta: string): TestRequest[] => http.match(API + ruta);
  const cuerpo = (r: TestRequest) => JSON.parse(r.request.body as string) as Record<string, unknown>;
  const responde = async (ruta: string, respuesta: unknown) => {
    const [r] = pide(ruta);
    // The path is the message, so a missing request is named in the failure.
    expect(r, ruta).toBeDefined();
    // An Error as reply stands for a server failure and is sent as status 500; anything else goes
    // out as JSON text with status 200.
    if (respuesta instanceof Error) r.flush('caído', { status: 500, statusText: 'Error' });
    else r.flush(JSON.stringify(respuesta));
    // Lets the code waiting on the reply run, so that the next request or notice exists when this
    // returns.
    await vi.advanceTimersByTimeAsync(0);
    return r;
  };
  /** Loads a sensor and its properties to the end. */
  const carga = async (id: number, campos: Record<string, unknown> = {}, props: unknown[] = PROPIEDADES) => {
    // The properties can be answered only after the sensor, since the page asks for them once that
    // reply has landed.
    entrar(id);
    await responde('/sensores/getsensor/', { numdata: 1, data: detalle(id, campos) });
    await responde('/sensores/getvalores/', { numdata: props.length, data: props });
  };
  // Reduces each notice to its text and whether it was given buttons, which is how the tests tell
  // the error notices from the success one.
  const avisos = () =>
    toasts.created.map((t) => ({ texto: t.options['message'], botones: t.options['buttons'] !== undefined }));
  const cierraAvisos = () => toasts.created.forEach((t) => void t.dismiss());
  // The first advance gives the question time to appear, and the last lets the page act on the
  // answer. The role alone carries the answer: "confirm" for yes, "cancel" for no.
  const contesta = async (si: boolean) => {
    await vi.advanceTimersByTimeAsync(0);
    const pregunta = preguntas.created.at(-1) as FakeOverlay;
    expect(pregunta.options['message']).toBe(PREGUNTA_COMANDO);
    await pregunta.dismiss(undefined, si ? 'confirm' : 'cancel');
    await vi.advanceTimersByTimeAsync(0);
  };
  // Also true when no indicator was ever created, so a test that needs proof of one must first see
  // this false.
  const indicadorFuera = () => loadings.created.every((l) => l.dismissed);
  return {
    page,
    ajustes,
    sensores,
    http,
    nav,
    modales,
    preguntas,
    entrar,
    pide,
    cuerpo,
    responde,
    carga,
    avisos,
    cierraAvisos,
    contesta,
    indicadorFuera,
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Fails the test if the page made a request that nobody took, which catches extra calls the
  // assertions do not look for.
  TestBed.inject(HttpTestingController).verify();
  vi.useRealTimers();
});

describe('InfosensorPage loading', () => {
  it('asks for the sensor, copies it into the selection, then asks for its properties under one busy indicator', async () => {
    const t = montar();
    t.entrar(5);
    expect(t.ajustes.vgACTIVEPAGENAME).toBe('InfosensorPage');
    const [sensor] = t.pide('/sensores/getsensor/');
    expect(t.cuerpo(sensor)).toMatchObject({ sensorid: 5 });
    // The second request must wait for the first reply, so nothing may be pending here yet.
    expect(t.pide('/sensores/getvalores/')).toHaveLength(0);
    const data = detalle(5);
    sensor.flush(JSON.stringify({ numdata: 1, data }));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sensores.SensorSel).toMatchObject({ id: 5, nombre: 'Sensor 5' });
    // The warranty text becomes a local date in the selection; month 0 is January.
    expect(t.sensores.SensorSel.fechagarantia).toEqual(new Date(2027, 0, 31));
    // The indicator has to stay up between the two requests and go only after the second reply.
    expect(t.indicadorFuera()).toBe(false);
    const valores = await t.responde('/sensores/getvalores/', { numdata: 2, data: PROPIEDADES });
    expect(t.cuerpo(valores)).toMatchObject({ sensorid: 5 });
    expect(t.indicadorFuera()).toBe(true);

    // The colour comes from enalerta 1, conPlano from a planoid being present, and the icon path
    // joins icono and iconoid as temperatura_R.
    expect(t.page.ficha()).toMatchObject({
      nombre: 'Sensor 5',
      id: '5',
      estado: 'ko',
      conPlano: true,
      icono: 'assets/sensoricon/temperatura_R.png',
      tipo: 'Temperatura',
      serie: 'SN-5',
      posicion: '40.41677, -3.70379',
      garantia: '31/01/2027',
      periodicidad: '15 min.',
      tags: ['norte', 'cámara'],
    });
    const [temp, bateria] = t.page.tarjetas();
    // The minimum is 0, which counts as not set, so it shows as "-" while the maximum stays 30.
    expect(temp).toMatchObject({
      estado: 'ko',
      derecha: { tipo: 'valor', texto: '31.2 ºC' },
      maxmin: { max: '30', min: '-' },
      fecha: '05/03/2024 14:07',
    });
    // The received value "31.2" is not 0, so the date text was turned into a Date in the record
    // itself.
    expect(temp.propiedad.valores![0].fecha).toEqual(new Date(2024, 2, 5, 14, 7));
    expect(bateria).toMatchObject({ estado: null, derecha: null, fecha: null });
    expect(t.avisos()).toEqual([]);
  });

  it('a sensor without properties shows none, even after one that had them', async () => {
    const t = montar();
    await t.carga(5);
    expect(t.page.Propiedades()).toHaveLength(2);
    t.entrar(6);
    await t.responde('/sensores/getsensor/', { numdata: 1, data: detalle(6, { planoid: null, periodicidad: 0 }) });
    // Until the new replies arrive the panels keep what the previous load left.
    expect(t.page.Propiedades()).toHaveLength(2);
    // An empty list is a valid answer: the panel is cleared and no notice appears.
    await t.responde('/sensores/getvalores/', { numdata: 0, data: [] });
    expect(t.page.Propiedades()).toEqual([]);
    expect(t.page.ficha()).toMatchObject({ conPlano: false, periodicidad: null });
    expect(t.avisos()).toEqual([]);
    expect(t.indicadorFuera()).toBe(true);
  });

  // The third column is undefined where the sensor step already fails, because the page then never
  // asks for the properties.
  it.each<[string, unknown, unknown]>([
    ['the sensor request fails', new Error(), undefined],
    ['the sensor reply has no data', { numdata: 0, data: null }, undefined],
    ['the sensor record has a wrong type', { numdata: 1, data: { ...detalle(5), tags: 'a,b' } }, undefined],
    ['the property request fails', { numdata: 1, data: detalle(5) }, new Error()],
    ['the property list is not a list', { numdata: 1, data: detalle(5) }, { numdata: 2, data: { a: 1 } }],
  ])('%s: the not-found notice with its button, and back at once', async (_caso, sensor, valores) => {
    const t = montar();
    t.entrar(5);
    await t.responde('/sensores/getsensor/', sensor);
    if (valores !== undefined) await t.responde('/sensores/getvalores/', valores);
    // Covers both kinds of row: no property request after a failed sensor, and no second try after
    // a failed property reply.
    expect(t.pide('/sensores/getvalores/')).toHaveLength(0);
    expect(t.avisos()).toEqual([{ texto: AVISO_NO_ENCONTRADO, botones: true }]);
    // The page leaves while the notice is still open; it does not wait for its button.
    expect(t.nav.navigateBack).toHaveBeenCalledWith('/tabs/lista', { state: { deInicio: 0 } });
    expect(t.indicadorFuera()).toBe(true);
  });

  it('a reply for a sensor no longer selected is dropped and does not move the user', async () => {
    const t = montar();
    t.entrar(5);
    t.entrar(6);
    // Both requests are taken at once, in the order they were made, so the replies can be given in
    // reverse.
    const [vieja, nueva] = t.pide('/sensores/getsensor/');
    nueva.flush(JSON.stringify({ numdata: 1, data: detalle(6) }));
    await vi.advanceTimersByTimeAsync(0);
    // Sensor 5 answers last. If the page took the latest reply without comparing it with the
    // selection, 5 would overwrite 6.
    vieja.flush(JSON.stringify({ numdata: 1, data: detalle(5) }));
    await vi.advanceTimersByTimeAsync(0);
    await t.responde('/sensores/getvalores/', { numdata: 0 });
    expect(t.sensores.SensorSel.id).toBe(6);
    expect(t.nav.navigateBack).not.toHaveBeenCalled();
  });

  it('with nothing selected it asks for nothing', () => {
    const t = montar();
    // A null selection must end the load before any request; verify would also catch one to
    // another path.
    t.entrar(null);
    expect(t.pide('/sensores/getsensor/')).toHaveLength(0);
  });
});

describe('InfosensorPage navigation', () => {
  it('takes the origin and the segment from each navigation state and goes back with deInicio 0', () => {
    const t = montar();
    expect(t.page.opcionSensor()).toBe('sensor');
    t.page.alNavegar({ Origen: 'mapa', dePropiedades: true });
    expect(t.page.opcionSensor()).toBe('datos');
    // A navigation without state changes nothing, so the segment stays on "datos"; the next one
    // has a state without dePropiedades, which returns it to "sensor".
    t.page.alNavegar(undefined);
    expect(t.page.opcionSensor()).toBe('datos');
    t.page.alNavegar({ Origen: 'mapa' });
    expect(t.page.opcionSensor()).toBe('sensor');
    t.page.goBack();
    expect(t.nav.navigateBack).toHaveBeenLastCalledWith('/tabs/mapa', { state: { deInicio: 0 } });
    const propiedad = { id: 1, nombre: 'T' };
    t.page.infoPropiedad(propiedad);
    // The origin travels along with the property, under the lower-case name origen.
    expect(t.nav.navigateBack).toHaveBeenLastCalledWith('/tabs/propiedad', { state: { propiedad, origen: 'mapa' } });
    // With no origin the path is just the tabs root.
    t.page.Origen = '';
    t.page.goBack();
    expect(t.nav.navigateBack).toHaveBeenLastCalledWith('/tabs/', { state: { deInicio: 0 } });
  });

  it('pull-to-refresh reloads after 1000 ms and ends the pull at once', async () => {
    const t = montar();
    await t.carga(5);
    const complete = vi.fn();
    t.page.recargaSensor({ target: { complete } });
    // Stops one millisecond short to show that the reload waits the full 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.pide('/sensores/getsensor/')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(complete).toHaveBeenCalled();
    // Both replies are given although nothing is asserted on them, so that the reload finishes and
    // leaves no open request.
    await t.responde('/sensores/getsensor/', { numdata: 1, data: detalle(5) });
    await t.responde('/sensores/getvalores/', { numdata: 0 });
  });
});

describe('InfosensorPage floor plan', () => {
  it('opens the viewer titled with the sensor name on the image sent', async () => {
    const t = montar();
    await t.carga(5);
    // Not awaited, because the request it makes is answered by the test itself on the next line.
    void t.page.MostrarPlano();
    const r = await t.responde('/sensores/getplanosensor/', { numdata: 1, data: 'data:image/png;base64,AAAA' });
    expect(t.cuerpo(r)).toMatchObject({ sensorid: 5 });
    // One more turn, so the viewer has been created and presented before it is examined.
    await vi.advanceTimersByTimeAsync(0);
    const [visor] = t.modales.created;
    expect(visor.options).toMatchObject({
      component: VisorImagenComponent,
      componentProps: { titulo: 'Sensor 5', imagen: 'data:image/png;base64,AAAA' },
    });
    expect(visor.presented).toBe(true);
    expect(t.indicadorFuera()).toBe(true);
  });

  // A reply without a plan, one of the wrong type and a failed request all end in the same notice,
  // and the busy indicator must be gone in each case.
  it.each<[string, unknown]>([
    ['no plan', { numdata: 0, data: null }],
    ['an image that is not text', { numdata: 1, data: { src: 'x' } }],
    ['a failed request', new Error()],
  ])('%s: the plan notice, no viewer', async (_caso, respuesta) => {
    const t = montar();
    await t.carga(5);
    void t.page.MostrarPlano();
    await t.responde('/sensores/getplanosensor/', respuesta);
    expect(t.modales.created).toHaveLength(0);
    expect(t.avisos()).toEqual([{ texto: AVISO_PLANO, botones: true }]);
    expect(t.indicadorFuera()).toBe(true);
  });
});

describe('InfosensorPage commands', () => {
  it('without a chosen command it says so and asks nothing', async () => {
    const t = montar();
    await t.carga(5);
    await t.page.ejecutaComando();
    // The notice code comes on first use, a moment later.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.avisos()).toEqual([{ texto: AVISO_SIN_COMANDO, botones: true }]);
    // The check for a chosen command comes before the question, so the user is not asked to
    // confirm nothing.
    expect(t.preguntas.created).toHaveLength(0);
  });

  it('"No" sends nothing; each "Sí" sends one request; the reply decides the notice', async () => {
    const t = montar();
    await t.carga(5);
    // The id is given as text and found by value; the signal then holds the record's own number 2.
    t.page.seleccionaComando('2');
    expect(t.page.ordenActiva()).toBe(2);

    void t.page.ejecutaComando();
    // Answering no must end the run before the request, which the next check confirms.
    await t.contesta(false);
    expect(t.pide('/comandos/addcomando/')).toHaveLength(0);

    void t.page.ejecutaComando();
    await t.contesta(true);
    const [r] = t.pide('/comandos/addcomando/');
    // The request carries the command text OPEN, not the id 2 that was picked.
    expect(t.cuerpo(r)).toMatchObject({ sensorid: 5, comando: 'OPEN' });
    // A data value of 1 means accepted; the loop below shows that 0 is treated the same as a
    // failed request.
    r.flush(JSON.stringify({ data: 1 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.avisos()).toEqual([{ texto: AVISO_COMANDO_OK, botones: false }]);
    t.cierraAvisos();
    await vi.advanceTimersByTimeAsync(0);

    // The command is not picked again here, so the choice has to survive a send, whether it worked
    // or not.
    for (const fallo of [{ data: 0 }, new Error()]) {
      void t.page.ejecutaComando();
      await t.contesta(true);
      await t.responde('/comandos/addcomando/', fallo);
      // Only the newest notice is compared, as the page has already shown others in this test.
      expect(t.avisos().at(-1)).toEqual({ texto: AVISO_COMANDO_ERROR, botones: true });
      t.cierraAvisos();
      await vi.advanceTimersByTimeAsync(0);
    }
  });

  it('a command chosen for one sensor is never sent for another', async () => {
    const t = montar();
    await t.carga(5);
    t.page.seleccionaComando(1);
    // Another sensor is tapped: before its replies arrive the panel still lists the old commands.
    t.entrar(6);
    // The choice is gone as soon as sensor 6 is entered, before any reply for it.
    expect(t.page.ordenActiva()).toBeNull();
    await t.page.ejecutaComando();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.avisos()).toEqual([{ texto: AVISO_SIN_COMANDO, botones: true }]);
    t.cierraAvisos();
    // A choice made in the old sensor's panel while the new one loads is dropped when it lands.
    t.page.seleccionaComando(1);
    // Both sensors offer a command with id 1, so matching by command id alone would wrongly keep
    // the choice; it is the sensor id that has to differ.
    await t.responde('/sensores/getsensor/', { numdata: 1, data: detalle(6) });
    await t.responde('/sensores/getvalores/', { numdata: 0 });
    expect(t.page.ordenActiva()).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    await t.page.ejecutaComando();
    // Counts from the start of the test, so neither attempt got as far as asking for confirmation.
    expect(t.preguntas.created).toHaveLength(0);

    // Reloading the same sensor keeps the choice.
    t.page.seleccionaComando(2);
    // The same sensor loads again and its new list still has command 2, the two conditions for
    // keeping the choice.
    await t.carga(6);
    expect(t.page.ordenActiva()).toBe(2);
  });
});
