/** One measured property of a sensor; the store reads only the age of its latest value. */
export interface Propiedad {
  ultimo?: number | string | null;
  [campo: string]: unknown;
}

/** A sensor as the server sends it, with the two flags the app sets. Unread fields travel as received. */
export interface Sensor {
  id: number | null;
  enalerta: number | string | null;
  clienteid: number | string | null;
  icono: string;
  iconoid: string | null;
  nombre: string;
  visibilidad?: string | null;
  lat: number | string | null;
  lon: number | string | null;
  fechagarantia: string | Date | null;
  propiedades?: Propiedad[] | null;
  setvisible?: number | string | null;
  visible: boolean;
  desconectado: boolean;
  comandos?: unknown[] | null;
  [campo: string]: unknown;
}

export interface Cliente {
  id: number;
  nombre: string;
}

export interface Red {
  id: number;
  nombre: string;
}

/** Every field of a sensor record with its empty value, in the record's order. */
export function sensorVacio(): Sensor {
  return {
    id: null,
    planoid: null,
    enalerta: null,
    clienteid: null,
    clientenombre: '',
    tiposensor: null,
    tiposensornombre: '',
    iconoid: null,
    icono: '',
    iconocaracter: '',
    identificativo: '',
    codigoqr: '',
    nombre: '',
    descripcion: '',
    visibilidad: '',
    activo: null,
    bactivo: true,
    nivelbateria: null,
    lat: '',
    lon: '',
    direccion: '',
    poblacion: '',
    cp: '',
    provincia: '',
    pais: null,
    fechainventario: null,
    fechagarantia: null,
    grupoid: null,
    track: null,
    btrack: false,
    tracks: null,
    permitidos: null,
    tags: null,
    propiedades: null,
    zona: '',
    subzona: null,
    segundos: null,
    visible: true,
    comandos: [],
    desconectado: false,
  };
}
