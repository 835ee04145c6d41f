import {
  RespuestaInvalida,
  conCampos,
  esEscalar,
  esIdentificador,
  esTexto,
  listaDe,
  opcional,
} from '../apidata/lectura';
import type { Sensor } from './sensor';

// The records of the sensor detail replies and the checks they pass before a screen reads them.

/** A command the sensor accepts: `id` is the selector's value, `comando` the code that is queued. */
export interface Comando {
  id: number | string;
  nombre?: string | null;
  comando: number | string;
  [campo: string]: unknown;
}

/** One value of a property; the first of a property's list is the latest. */
export interface ValorPropiedad {
  alerta?: number | string | null;
  valorcalculado?: number | string | null;
  valorrecibido?: number | string | null;
  fecha?: string | Date | null;
  [campo: string]: unknown;
}

/** A property of the detail screen, with its latest values. */
export interface PropiedadDetalle {
  id: number | string;
  nombre?: string | null;
  esbinaria?: number | string | null;
  mostrar0?: string | number | null;
  mostrar1?: string | number | null;
  unidades?: string | null;
  max?: number | string | null;
  min?: number | string | null;
  valores?: ValorPropiedad[] | null;
  [campo: string]: unknown;
}

// ---- reply checks: a record that fails takes the caller's failure branch ----

const esComando = conCampos({ id: esIdentificador, nombre: opcional(esEscalar), comando: esEscalar });

const esDetalleSensor = conCampos({
  id: esIdentificador,
  nombre: opcional(esTexto),
  enalerta: opcional(esEscalar),
  planoid: opcional(esEscalar),
  icono: opcional(esTexto),
  iconoid: opcional(esTexto),
  tiposensornombre: opcional(esTexto),
  identificativo: opcional(esEscalar),
  lat: opcional(esEscalar),
  lon: opcional(esEscalar),
  fechagarantia: opcional(esTexto),
  periodicidad: opcional(esEscalar),
  tags: opcional(listaDe(conCampos({ tag: opcional(esEscalar) }))),
  comandos: opcional(listaDe(esComando)),
});

const esValor = conCampos({
  alerta: opcional(esEscalar),
  valorcalculado: opcional(esEscalar),
  valorrecibido: opcional(esEscalar),
  fecha: opcional(esTexto),
});

const esPropiedad = conCampos({
  id: esIdentificador,
  nombre: opcional(esTexto),
  esbinaria: opcional(esEscalar),
  mostrar0: opcional(esEscalar),
  mostrar1: opcional(esEscalar),
  unidades: opcional(esEscalar),
  max: opcional(esEscalar),
  min: opcional(esEscalar),
  valores: opcional(listaDe(esValor)),
});

/** The sensor detail record of a reply; a field the screen reads of the wrong type throws. */
export function leeDetalleSensor(data: unknown): Sensor {
  if (!esDetalleSensor(data)) throw new RespuestaInvalida('data');
  return data as Sensor;
}

/** The property list of a reply; anything but a list of well-formed records throws. */
export function leePropiedades(data: unknown): PropiedadDetalle[] {
  if (!listaDe(esPropiedad)(data)) throw new RespuestaInvalida('data');
  return data as PropiedadDetalle[];
}
