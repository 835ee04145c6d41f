/*
 * Drives the property history screen through its public methods against Angular's HTTP test
 * backend, with the chart drawing replaced by a spy and no template rendered. `montar` builds the
 * page; a test then enters it, claims the request, flushes a reply and waits for loading to end
 * before it looks at drawings, rows and notices. The wait is needed because a reply is still being
 * processed after the flush returns. The groups cover what is asked for, failing replies, long
 * replies and navigation, and after each test the backend must hold no unclaimed request.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { configureServices } from '../../../testing/services';
import { AjustesappProvider } from '../../services/ajustesapp/ajustesapp';
import { LoadingService } from '../../services/loading/loading.service';
import { SensorProvider } from '../../services/sensorprov/sensorprov';
import { sensorVacio } from '../../services/sensorprov/sensor';
import { AVISO_ERROR_VALORES, PropiedadPage } from './propiedad.page';

const API = 'http://api.test';
const RUTA = API + '/sensores/getgraficosensor/';

/**
 * `esbinaria` 0 makes this a measured property, so its third column is the range.
 */
const TEMPERATURA = { id: 31, nombre: 'Temperatura', esbinaria: 0, unidades: '°C', valores: [] };

/**
 * The axis title and the turbo threshold carry values that the page is expected to override, so
 * the first-visit test can tell its changes from what was received.
 */
function reply(titulo: string, filas: Record<string, unknown>[]) {
  return {
    grafico: {
      opciones: {
        title: { text: titulo },
        yAxis: { title: { text: '°C' } },
        plotOptions: { series: { turboThreshold: 10 } },
        series: [{ name: 'Temperatura', data: [[1, 20]] }],
      },
    },
    data: filas,
  };
}

/** A text as the bytes of a reply (in this window's own ArrayBuffer, which the test backend asks for). */
function comoBytes(texto: string): ArrayBuffer {
  const codificado = new TextEncoder().encode(texto);
  // Sized by the encoded bytes, not by the length of the text: "°C" is two characters but three
  // bytes in UTF-8.
  const bytes = new ArrayBuffer(codificado.length);
  new Uint8Array(bytes).set(codificado);
  return bytes;
}

async function montar() {
  const { toasts } = configureServices();
  const navigateBack = vi.fn(async () => true);
  // This has to come before the first `TestBed.inject`, because the testing module can no longer
  // be configured once it has been instantiated.
  TestBed.configureTestingModule({ providers: [{ provide: NavController, useValue: { navigateBack } }] });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', {
    'Opciones del gráfico': 'Chart options',
    'Sin datos !': 'No data !',
    'Cargando...': 'Loading...',
  });
  translate.use('en');
  const ajustes = TestBed.inject(AjustesappProvider);
  ajustes.vgAppAPIURL = API;
  // The code and token travel in the request body, and the two patterns shape the date cells.
  Object.assign(ajustes.APPUser, {
    UserID: 7,
    Code: 'c',
    UserToken: 't',
    FormatoFecha: 'dd/MM/yyyy',
    FormatoHora: 'HH:mm',
  });
  // The page takes the sensor from this shared provider; 812 is the `sensorid` expected in the
  // request.
  TestBed.inject(SensorProvider).SensorSel = { ...sensorVacio(), id: 812 };
  const http = TestBed.inject(HttpTestingController);
  const loading = TestBed.inject(LoadingService);
  // No component fixture is made, so the injection context is what lets the class call `inject()`,
  // and the lifecycle hooks have to be called by hand.
  const page = TestBed.runInInjectionContext(() => new PropiedadPage());
  page.ngOnInit();
  const dibujos: Record<string, unknown>[] = [];
  // Records each description and resolves to undefined, so a drawing without a handle must also be
  // accepted. The long-reply tests return an object with `confirma` and `deshace` instead.
  const dibuja = vi.spyOn(page, 'dibujaGrafico').mockImplementation(async (d) => {
    dibujos.push(d);
    return undefined;
  });
  // The state goes in first, because entering the view is what sends the request and without a
  // property it sends none.
  const entrar = (propiedad: Record<string, unknown> = TEMPERATURA, origen = 'lista') => {
    page.tomaEstado({ propiedad, origen });
    page.ionViewDidEnter();
  };
  // The screen takes the reply as bytes: each text flushed goes as the server would encode it.
  const peticion = (): TestRequest => {
    // `expectOne` fails unless exactly one request is open, so each call also asserts that no
    // extra one was sent. The claimed request leaves the open list.
    const r = http.expectOne(RUTA);
    // The original is bound before it is replaced; calling `r.flush` inside the wrapper would make
    // it call itself.
    const flush = r.flush.bind(r);
    r.flush = (body, opciones) => flush(typeof body === 'string' ? comoBytes(body) : body, opciones);
    return r;
  };
  const cuerpo = (r: TestRequest) => JSON.parse(r.request.body as string) as Record<string, unknown>;
  /** Lets the reply's processing and the notice run to the end. */
  const asienta = () => vi.waitFor(() => expect(loading.isLoading).toBe(false));
  const avisos = () => toasts.created.map((t) => t.options);
  return { page, ajustes, http, loading, navigateBack, dibujos, dibuja, entrar, peticion, cuerpo, asienta, avisos };
}

afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('PropiedadPage loading', () => {
  it('first visit asks for the 7 days up to the moment the screen was created, then draws and lists', async () => {
    const t = await montar();
    const ahora = new Date(t.page.Ahora);
    t.entrar();
    expect(t.ajustes.vgACTIVEPAGENAME).toBe('PropiedadPage');
    expect(t.loading.isLoading).toBe(true);
    const r = t.peticion();
    // Counted from the page's own `Ahora` rather than from the clock, so the time the test takes
    // to run does not matter.
    const hace7 = new Date(ahora);
    hace7.setDate(hace7.getDate() - 7);
    expect(t.cuerpo(r)).toMatchObject({
      code: 'c',
      token: 't',
      sensorid: 812,
      propiedades: [31],
      finicio: hace7.toISOString(),
      ffin: t.page.Ahora,
    });
    // One value comes as text and one as a number, one range is empty and one is filled, so both
    // forms pass through the cells.
    const filas = [
      { fecha: '2026-03-05 14:07:00', valorcalculado: '21.5', derango: '' },
      { fecha: '2026-03-05 14:22:00', valorcalculado: 36, derango: '> 35' },
    ];
    r.flush(JSON.stringify(reply('Sala', filas)));
    await t.asienta();
    expect(t.dibujos).toHaveLength(1);
    // Only the named fields are compared. The received title stays and the axis title is emptied;
    // a `turboThreshold` of 0 switches off Highcharts' limit for long series.
    expect(t.dibujos[0]).toMatchObject({
      title: { text: 'Sala' },
      yAxis: { title: { text: '' } },
      plotOptions: { line: { turboThreshold: 0 } },
      chart: { zooming: { type: 'x' } },
      exporting: { enabled: false },
      lang: { contextButtonTitle: 'Chart options', noData: 'No data !', loading: 'Loading...' },
    });
    expect(t.page.valores()).toEqual(filas);
    expect(t.page.cabeceraTercera()).toBe('Rango');
    expect(t.page.valores().map((v) => [t.page.fecha(v), t.page.valor(v), t.page.terceraCelda(v)])).toEqual([
      ['05/03/2026 14:07', '21.5', '-'],
      ['05/03/2026 14:22', '36', '> 35'],
    ]);
    expect(t.avisos()).toEqual([]);
  });

  it('keeps the range and the latest moment across visits, for whichever property is shown', async () => {
    const t = await montar();
    t.entrar();
    t.peticion().flush(JSON.stringify(reply('a', [])));
    await t.asienta();
    // Changing a bound sends a request by itself, so it has to be claimed and answered before the
    // next step.
    t.page.cambiaFecha('inicio', '2026-01-02T08:15:00');
    t.peticion().flush(JSON.stringify(reply('b', [])));
    await t.asienta();
    const ahora = t.page.Ahora;
    t.entrar({ id: 44, esbinaria: 1, mostrar0: 'Cerrada', mostrar1: 'Abierta' }, 'mapa');
    const r = t.peticion();
    // `cambiaFecha` sends its text as given, here without an offset; adding the offset belongs to
    // the `alElegir` path. The second entry reuses the changed start and the first end, and only
    // the property id differs.
    expect(t.cuerpo(r)).toMatchObject({ propiedades: [44], finicio: '2026-01-02T08:15:00', ffin: ahora });
    r.flush(JSON.stringify(reply('c', [{ fecha: '2026-01-03 10:00:00', valorcalculado: 1 }])));
    await t.asienta();
    expect(t.page.Ahora).toBe(ahora);
    expect(t.page.cabeceraTercera()).toBe('Valor');
    expect(t.page.terceraCelda(t.page.valores()[0])).toBe('Abierta');
  });

  it("sends a changed bound as the picked instant with the phone's offset, a start after the end unchanged", async () => {
    const t = await montar();
    t.entrar();
    t.peticion().flush(JSON.stringify(reply('a', [])));
    await t.asienta();
    const conDesfase = /^2030-05-01T10:00:00[+-]\d\d:\d\d$/;
    // No selector has been opened yet, and the picked value then goes to the start bound.
    t.page.alElegir(new CustomEvent('ionChange', { detail: { value: '2030-05-01T10:00:00' } }));
    const r = t.peticion();
    const { finicio, ffin } = t.cuerpo(r) as { finicio: string; ffin: string };
    expect(finicio).toMatch(conDesfase);
    expect(new Date(finicio).getTime()).toBe(new Date(2030, 4, 1, 10, 0).getTime());
    // The bounds are neither swapped nor clamped: the end stays at `Ahora` although the picked
    // start is meant to lie after it.
    expect(ffin).toBe(t.page.Ahora);
    r.flush(JSON.stringify(reply('b', [])));
    await t.asienta();
    // The picker is given the same wall-clock time back.
    t.page.abreSelector('fin');
    expect(t.page.minimoSelector()).toBe('2030-05-01T10:00');
    // This end is a month before the minimum just offered, and it is still sent, so the minimum
    // guides the picker and does not check the value.
    t.page.alElegir(new CustomEvent('ionChange', { detail: { value: '2030-04-01T09:30' } }));
    // This request is claimed but never answered, which `verify` accepts.
    const despues = t.cuerpo(t.peticion()) as { finicio: string; ffin: string };
    expect(despues.finicio).toMatch(conDesfase);
    expect(new Date(despues.ffin).getTime()).toBe(new Date(2030, 3, 1, 9, 30).getTime());
  });

  it('with a bound missing, empties the table and asks nothing', async () => {
    const t = await montar();
    t.entrar();
    t.peticion().flush(JSON.stringify(reply('a', [{ fecha: 'x', valorcalculado: 1 }])));
    await t.asienta();
    expect(t.page.valores()).toHaveLength(1);
    // An undefined value clears the bound. The table is empty as soon as the call returns, so
    // nothing is awaited here.
    t.page.alElegir(new CustomEvent('ionChange', { detail: { value: undefined } }));
    expect(t.page.valores()).toEqual([]);
    t.http.expectNone(RUTA);
  });

  it('opened without a property, asks nothing', async () => {
    const t = await montar();
    t.page.ionViewDidEnter();
    t.http.expectNone(RUTA);
    // Loading must not be switched on when no request will follow to end it.
    expect(t.loading.isLoading).toBe(false);
  });
});

describe('PropiedadPage failures keep the chart and the rows', () => {
  const FILAS = [{ fecha: '2026-03-05 14:07:00', valorcalculado: 20 }];
  // Each entry answers the request in its own way. The last one reuses a good chart, so the rows
  // alone make it fail.
  const fallos: [string, (r: TestRequest) => void][] = [
    ['HTTP 500', (r) => r.flush('caído', { status: 500, statusText: 'x' })],
    ['not JSON', (r) => r.flush('<html>')],
    ['no chart', (r) => r.flush(JSON.stringify({ data: FILAS }))],
    ['no chart description', (r) => r.flush(JSON.stringify({ grafico: {}, data: FILAS }))],
    ['rows that are no list', (r) => r.flush(JSON.stringify({ grafico: reply('x', []).grafico, data: 3 }))],
  ];

  it.each(fallos)('%s: the alert notice with its Ok button, nothing redrawn', async (_caso, responde) => {
    const t = await montar();
    t.entrar();
    // A good reply comes first, so that there is a chart and a table for the failing one to leave
    // alone.
    t.peticion().flush(JSON.stringify(reply('Sala', FILAS)));
    await t.asienta();
    t.page.cambiaFecha('fin', '2026-03-06T00:00:00');
    responde(t.peticion());
    await t.asienta();
    // `asienta` watches only the loading state, so the notice gets its own wait.
    await vi.waitFor(() => expect(t.avisos()).toHaveLength(1));
    expect(t.avisos()[0]).toMatchObject({
      message: AVISO_ERROR_VALORES,
      cssClass: ['aviso', 'aviso-alerta'],
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
    // The single drawing is the one from the good reply.
    expect(t.dibujos).toHaveLength(1);
    expect(t.page.valores()).toEqual(FILAS);
  });

  it('a description the chart cannot draw: the notice, and the previous rows stay', async () => {
    const t = await montar();
    t.entrar();
    t.peticion().flush(JSON.stringify(reply('Sala', FILAS)));
    await t.asienta();
    // Only the next drawing is rejected. The reply that follows is well formed, so the failure
    // comes from the chart and not from reading.
    t.dibuja.mockRejectedValueOnce(new Error('Highcharts error #17'));
    t.page.cambiaFecha('fin', '2026-03-06T00:00:00');
    t.peticion().flush(JSON.stringify(reply('Otra', [{ fecha: 'y', valorcalculado: 1 }])));
    await t.asienta();
    await vi.waitFor(() => expect(t.avisos()).toHaveLength(1));
    expect(t.page.valores()).toEqual(FILAS);
  });
});

describe('PropiedadPage long replies', () => {
  // Row i holds `valor + i`, so `filas(300, 0)` covers 0 to 299 and `filas(300, 1000)` covers 1000
  // to 1299. Replies with different starting values can be told apart by any row.
  const filas = (n: number, valor: number) =>
    Array.from({ length: n }, (_, i) => ({ fecha: '2026-03-05 14:07:00', valorcalculado: valor + i, derango: '' }));

  it('keeps the new chart once every row has been read; a row that does not read brings the old one back', async () => {
    const t = await montar();
    // One handle for each drawing, in call order: `confirma` keeps the new chart, `deshace`
    // restores the one before.
    const dibujos = [0, 1].map(() => ({ confirma: vi.fn(), deshace: vi.fn() }));
    t.dibuja.mockResolvedValueOnce(dibujos[0]).mockResolvedValueOnce(dibujos[1]);
    t.entrar();
    t.peticion().flush(JSON.stringify(reply('Sala', filas(300, 0))));
    await t.asienta();
    expect(dibujos[0].confirma).toHaveBeenCalled();
    expect(t.page.valores()).toEqual(filas(300, 0));

    t.page.cambiaFecha('fin', '2026-03-06T00:00:00');
    // Far past the rows shown first, a value that is no JSON.
    t.peticion().flush(JSON.stringify(reply('Otra', filas(300, 1000))).replace('1299', '12,,99'));
    // 1000 + 299 = 1299 is the value of the last row, so the chart and the 299 rows before it
    // still read, and the page finds the fault only near the end of the reply.
    await t.asienta();
    await vi.waitFor(() => expect(t.avisos()).toHaveLength(1));
    expect(t.avisos()[0]).toMatchObject({ message: AVISO_ERROR_VALORES });
    expect(dibujos[1].deshace).toHaveBeenCalled();
    expect(dibujos[1].confirma).not.toHaveBeenCalled();
    // None of the values from 1000 up may remain, even if some of them were shown before the fault
    // was found.
    expect(t.page.valores()).toEqual(filas(300, 0));
  });

  it('applies replies one at a time, whole, in the order they arrive', async () => {
    const t = await montar();
    // The first chart takes its time to draw; the second reply must wait for it.
    let suelta = () => undefined as void;
    // Holds the first drawing open until `suelta` is called. The promise runs its executor at
    // once, so `suelta` is already the real resolver when the next line runs.
    const retenido = new Promise<void>((r) => (suelta = r));
    const dibujos = [0, 1].map(() => ({ confirma: vi.fn(), deshace: vi.fn() }));
    t.dibuja
      .mockImplementationOnce(async (d) => {
        // These one-off versions replace the recording one from `montar`, so they have to note the
        // description themselves.
        t.dibujos.push(d);
        await retenido;
        return dibujos[0];
      })
      .mockImplementationOnce(async (d) => {
        t.dibujos.push(d);
        return dibujos[1];
      });
    t.entrar();
    const primera = t.peticion();
    t.page.cambiaFecha('fin', '2026-03-06T00:00:00');
    // The first request was already claimed, so `match` finds just the second. It bypasses the
    // wrapper in `peticion`, which is why its body is turned into bytes by hand below.
    const segunda = t.http.match(RUTA).at(-1)!;
    primera.flush(JSON.stringify(reply('Primera', filas(300, 0))));
    segunda.flush(comoBytes(JSON.stringify(reply('Segunda', filas(300, 5000)))));
    // Both replies are in by now; the first drawing must have begun before it is released.
    await vi.waitFor(() => expect(t.dibujos).toHaveLength(1));
    suelta();
    await vi.waitFor(() => expect(dibujos[1].confirma).toHaveBeenCalled());
    expect(dibujos[0].confirma).toHaveBeenCalled();
    // Both charts are drawn, in order of arrival; the first is not skipped because a newer reply
    // is waiting.
    expect(t.dibujos.map((d) => (d['title'] as { text: string }).text)).toEqual(['Primera', 'Segunda']);
    expect(t.page.valores()).toEqual(filas(300, 5000));
    expect(t.avisos()).toEqual([]);
  });
});

describe('PropiedadPage navigation', () => {
  it('takes the property and the way back from the state, and hands the way back on return', async () => {
    const t = await montar();
    // Taking the state alone sends nothing: a request here would be left open and fail the check
    // after the test.
    t.page.tomaEstado({ propiedad: TEMPERATURA, origen: 'mapa' });
    // A navigation without those fields leaves them as they were.
    t.page.tomaEstado({ navigationId: 4 });
    t.page.tomaEstado(undefined);
    expect(t.page.propiedadSel).toEqual(TEMPERATURA);
    expect(t.page.Origen).toBe('mapa');
    t.page.goBack();
    // The way back arrives as `origen` and is handed over as `Origen`, so the two state keys
    // differ in case.
    expect(t.navigateBack).toHaveBeenCalledWith('/tabs/infosensor', {
      state: { Origen: 'mapa', dePropiedades: true },
    });
  });
});
