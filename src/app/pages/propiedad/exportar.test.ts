/*
 * Runs the exporter with a fake file port to see what would be handed to the platform. `crea`
 * builds the services for one language and returns the exporter with the toasts it may raise; the
 * fake port either records each delivery or fails on demand. One group of cases checks name, type
 * and content, the other that a failure shows the notice and leaves the exporter usable.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { configureServices } from '../../../testing/services';
import { ARCHIVO_PORT, type ArchivoPort } from '../../platform/archivo.port';
import { AVISO_ERROR_EXPORTAR, ExportadorHistorial, type HistorialMostrado } from './exportar';

class ArchivoDePrueba implements ArchivoPort {
  entregados: { nombre: string; contenido: string; tipo: string }[] = [];
  falla = false;
  async entrega(nombre: string, contenido: string, tipo: string): Promise<void> {
    // Thrown inside an async method, so the caller sees a rejected promise and nothing is
    // recorded.
    if (this.falla) throw new Error('disk full');
    this.entregados.push({ nombre, contenido, tipo });
  }
}

/**
 * The limits are built from local time and stored as ISO text, so the file name shows 1407 in
 * whatever zone the test runs. Months count from 0: 1 is February.
 */
const HISTORIAL: HistorialMostrado = {
  sensor: 'Puerta almacén',
  propiedad: { id: 4, nombre: 'Apertura', esbinaria: 1, mostrar0: 'Cerrada', mostrar1: 'Abierta' },
  filas: [{ fecha: '2026-03-05 14:07:00', valorcalculado: 1 }],
  tercera: 'binaria',
  fechaInicio: new Date(2026, 1, 26, 14, 7).toISOString(),
  fechaFin: new Date(2026, 2, 5, 14, 7).toISOString(),
};

describe('ExportadorHistorial', () => {
  let archivo: ArchivoDePrueba;

  function crea(idioma: string) {
    const { toasts } = configureServices();
    archivo = new ArchivoDePrueba();
    // The override has to come before the first `inject`, which creates the injector; after that
    // TestBed no longer accepts overrides.
    TestBed.overrideProvider(ARCHIVO_PORT, { useValue: archivo });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { Fecha: 'Date', Valor: 'Value' });
    // The keys are the Spanish texts themselves, so with no entries `instant` returns the key and
    // the headers are still right.
    translate.setTranslation('es', {});
    translate.use(idioma);
    return { toasts, exportador: TestBed.inject(ExportadorHistorial) };
  }

  it.each([
    ['es', 'Fecha;Valor;Valor', ';'],
    ['en', 'Date,Value,Value', ','],
  ])(
    'hands over the table in %s: translated headers, its separator, a name after sensor, property and range',
    async (idioma, cabecera, sep) => {
      const { exportador } = crea(idioma);
      await exportador.exporta(HISTORIAL);
      expect(archivo.entregados).toHaveLength(1);
      const [{ nombre, contenido, tipo }] = archivo.entregados;
      expect(nombre).toBe('Puerta almacén - Apertura - 2026-02-26_1407 - 2026-03-05_1407.csv');
      expect(tipo).toBe('text/csv;charset=utf-8');
      const lineas = contenido.slice(1).trimEnd().split('\r\n');
      expect(lineas[0]).toBe(cabecera);
      // The date field is left out because its offset depends on the machine's time zone.
      expect(lineas[1].split(sep).slice(1)).toEqual(['1', 'Abierta']);
    },
  );

  it('a file that cannot be handed over shows the notice, and the button works again', async () => {
    const { toasts, exportador } = crea('es');
    archivo.falla = true;
    await exportador.exporta(HISTORIAL);
    // The notice is started without being awaited by `exporta`, so it may appear after that
    // promise has resolved.
    await vi.waitFor(() => expect(toasts.created).toHaveLength(1));
    expect(toasts.created[0].options['message']).toBe(AVISO_ERROR_EXPORTAR);
    expect(exportador.exportando()).toBe(false);
    archivo.falla = false;
    await exportador.exporta(HISTORIAL);
    // The failed attempt recorded nothing, so one delivery means that the second attempt got
    // through.
    expect(archivo.entregados).toHaveLength(1);
  });
});
