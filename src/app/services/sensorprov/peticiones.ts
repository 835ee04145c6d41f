import { Injectable, inject } from '@angular/core';
import { ApidataProvider, esUno, valorNumerico } from '../apidata/apidata';
import { RespuestaInvalida, type Registro, esRegistro, leeEntero, leeTextoOpcional } from '../apidata/lectura';
import { type PropiedadDetalle, leeDetalleSensor, leePropiedades } from './detalle-sensor';
import { LecturaHistorial } from './historial-sensor';
import type { Cliente, Red, Sensor } from './sensor';

/** Records of a list reply; anything but a list reads as an empty one. */
export function listaDeRespuesta<T>(valor: unknown): T[] {
  return Array.isArray(valor) ? (valor as T[]) : [];
}

/**
 * The client or network records of a reply, each with a numeric id and a name. Anything but a
 * list reads as an empty one; a list holding a record of another form throws, so that the
 * caller's failure notice shows.
 */
export function leeListaIdNombre(r: Registro, campo: string): { id: number; nombre: string }[] {
  return listaDeRespuesta<unknown>(r[campo]).map((e) => {
    if (!esRegistro(e)) throw new RespuestaInvalida(campo);
    return { id: leeEntero(e, 'id'), nombre: leeTextoOpcional(e, 'nombre') ?? '' };
  });
}

/**
 * The sensor requests of the monitoring screens, one typed function each. Each resolves with the
 * part of the reply its screen shows, checked; a failed request or a reply of the wrong form
 * rejects, so the screen's failure branch runs.
 */
@Injectable({ providedIn: 'root' })
export class SensorPeticiones {
  private readonly api = inject(ApidataProvider);

  /** The detail record of one sensor; a sensor the server does not find rejects. */
  async detalle(sensorid: unknown): Promise<Sensor> {
    const r = await this.api.JSONfromAPI('/sensores/getsensor/', { sensorid });
    const n = valorNumerico(r['numdata']);
    if (n === null || n <= 0) throw new RespuestaInvalida('numdata');
    return leeDetalleSensor(r['data']);
  }

  /** The sensor's properties with their latest values; none is an empty list. */
  async valores(sensorid: unknown): Promise<PropiedadDetalle[]> {
    const r = await this.api.JSONfromAPI('/sensores/getvalores/', { sensorid });
    const n = valorNumerico(r['numdata']);
    if (n === null || n <= 0) return [];
    return leePropiedades(r['data']);
  }

  /** The floor plan image, or null when the sensor has none. */
  async plano(sensorid: unknown): Promise<string | null> {
    const r = await this.api.JSONfromAPI('/sensores/getplanosensor/', { sensorid });
    return esUno(r['numdata']) && typeof r['data'] === 'string' && r['data'] !== '' ? r['data'] : null;
  }

  /** Queues a command; a reply other than `data` 1 rejects. */
  async comando(sensorid: unknown, comando: unknown): Promise<void> {
    const r = await this.api.JSONfromAPI('/comandos/addcomando/', { sensorid, comando });
    if (!esUno(r['data'])) throw new RespuestaInvalida('data');
  }

  /** A property's chart and rows between two instants (ISO texts), to be read in steps. */
  async historial(sensorid: unknown, propiedades: unknown[], finicio: string, ffin: string): Promise<LecturaHistorial> {
    return new LecturaHistorial(
      await this.api.bytesDeAPI('/sensores/getgraficosensor/', { sensorid, propiedades, finicio, ffin }),
    );
  }

  /** The clients a super user may narrow the view to. */
  async clientes(): Promise<Cliente[]> {
    return leeListaIdNombre(await this.api.JSONfromAPI('/clientes/getclientes/', { tipocliente: 3 }), 'data');
  }

  /** The networks of a client (-1: all) as the given profile sees them. */
  async redes(clienteid: number, perfilid: unknown): Promise<Red[]> {
    return leeListaIdNombre(await this.api.JSONfromAPI('/user/getredes/', { clienteid, perfilid }), 'redes');
  }
}
