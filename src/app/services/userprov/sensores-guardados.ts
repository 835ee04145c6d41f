import { Injectable, inject } from '@angular/core';
import { BULK_STORE, type BulkWriter } from '../../platform/bulk-store.port';
import { LogService } from '../../platform/log.service';
import type { Sensor } from '../sensorprov/sensor';

/** The longest stretch of serialising at once: a tap that comes meanwhile waits no longer. */
const TRAMO_MS = 8;
/** Sensors serialised between two looks at the clock. */
const LOTE = 25;

/** Resolves when the main thread is free, with the moment until which work may go on. */
function ratoLibre(): Promise<number> {
  return new Promise((resolve) => {
    const hasta = (libre: number) => performance.now() + Math.min(libre, TRAMO_MS);
    // The time-out keeps the write going on a screen that is never idle.
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback((d) => resolve(hasta(d.timeRemaining())), { timeout: 1000 });
    else setTimeout(() => resolve(hasta(TRAMO_MS)), 0);
  });
}

export type Guardado = 'guardada' | 'rechazada' | 'anulada';

interface Trabajo {
  anulado: boolean;
}

/**
 * The sensor list of a stored user record, kept beside the record in the bulk store: a large
 * customer's list (megabytes of text) does not fit in the key-value storage, and serialising it
 * in one go would hold the first count on the home screen back. The list is written as it stood
 * when it was handed over, serialised in idle time in short slices and written whole at the end.
 */
@Injectable({ providedIn: 'root' })
export class SensoresGuardados {
  private readonly bulk = inject(BULK_STORE);
  private readonly log = inject(LogService);
  private readonly enCurso = new Map<string, Trabajo>();

  /**
   * Keeps `sensores` under `clave`. Resolves "guardada" once written, "rechazada" when the store
   * refused it, and "anulada" when a later write or removal under the same key made it moot.
   */
  async guarda(clave: string, sensores: readonly Sensor[] | null): Promise<Guardado> {
    this.anula(clave);
    const trabajo: Trabajo = { anulado: false };
    this.enCurso.set(clave, trabajo);
    // The screens rewrite these two flags in place; the list is kept with them as they are now.
    const [visibles, desconectados] = banderas(sensores);
    const escritura = this.bulk.write(clave);
    try {
      if (!Array.isArray(sensores)) escritura.add(JSON.stringify(sensores));
      else if (!(await serializa(sensores, visibles!, desconectados!, trabajo, escritura))) {
        escritura.abort();
        return 'anulada';
      }
      await escritura.close();
      return trabajo.anulado ? 'anulada' : 'guardada';
    } catch (error) {
      escritura.abort();
      this.log.warn('Sensor list could not be stored', error instanceof Error ? error.message : '');
      return trabajo.anulado ? 'anulada' : 'rechazada';
    } finally {
      if (this.enCurso.get(clave) === trabajo) this.enCurso.delete(clave);
    }
  }

  /** The list kept under `clave`, or null when none is (or it cannot be read). */
  async lee(clave: string): Promise<Sensor[] | null> {
    try {
      const texto = await this.bulk.get(clave);
      const lista: unknown = texto === null ? null : JSON.parse(texto);
      return Array.isArray(lista) ? (lista as Sensor[]) : null;
    } catch {
      return null;
    }
  }

  /** Removes the list under `clave`, and drops a write of it still on its way. */
  borra(clave: string): void {
    this.anula(clave);
    this.bulk.remove(clave).catch(() => this.log.debug('Stored sensor list could not be removed'));
  }

  private anula(clave: string): void {
    const trabajo = this.enCurso.get(clave);
    if (trabajo) trabajo.anulado = true;
    this.enCurso.delete(clave);
  }
}

/** The `visible` and `desconectado` flags of every record, taken in one pass. */
function banderas(sensores: readonly Sensor[] | null): [unknown[] | undefined, unknown[] | undefined] {
  if (!Array.isArray(sensores)) return [undefined, undefined];
  const visibles = new Array<unknown>(sensores.length);
  const desconectados = new Array<unknown>(sensores.length);
  for (let i = 0; i < sensores.length; i++) {
    const s = sensores[i];
    visibles[i] = s?.visible;
    desconectados[i] = s?.desconectado;
  }
  return [visibles, desconectados];
}

/**
 * Hands the JSON text of the list to the writer in pieces, flags as captured; false when the
 * work was called off meanwhile.
 */
async function serializa(
  sensores: readonly Sensor[],
  visibles: readonly unknown[],
  desconectados: readonly unknown[],
  trabajo: Trabajo,
  escritura: BulkWriter,
): Promise<boolean> {
  const lote: unknown[] = [];
  let i = 0;
  while (i < sensores.length) {
    const hasta = await ratoLibre();
    if (trabajo.anulado) return false;
    do {
      const primero = i === 0;
      const fin = Math.min(sensores.length, i + LOTE);
      lote.length = 0;
      for (; i < fin; i++) lote.push(comoEstaba(sensores[i], visibles[i], desconectados[i]));
      const texto = JSON.stringify(lote);
      // "[a,b]", "[c]" → "[a,b", ",c", then "]".
      escritura.add(primero ? texto.slice(0, -1) : ',' + texto.slice(1, -1));
    } while (i < sensores.length && performance.now() < hasta);
  }
  escritura.add(sensores.length === 0 ? '[]' : ']');
  return true;
}

/** The record with the flags it had when handed over; the record itself when they have not moved. */
function comoEstaba(s: Sensor, visible: unknown, desconectado: unknown): unknown {
  if (s === null || typeof s !== 'object' || (s.visible === visible && s.desconectado === desconectado)) return s;
  return { ...s, visible, desconectado };
}
