/*
 * Turns the history on screen into a CSV text and a file name, then passes both to the platform's
 * file port. The table layout and the name come from the functions of `exportar-csv`; this class
 * adds the translated headers, the current language and the handling of failures. `exportando` is
 * true from the start of an export until it has succeeded or failed, and it also blocks a second
 * one.
 */
import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ComunProvider } from '../../services/comun/comun';
import { ARCHIVO_PORT } from '../../platform/archivo.port';
import { LogService } from '../../platform/log.service';
import { escribeCsv, nombreArchivoCsv } from './exportar-csv';
import { type PropiedadHistorial, type TerceraColumna, cabeceraTercera } from './historial';
import type { ValorHistorial } from '../../services/sensorprov/historial-sensor';

export const AVISO_ERROR_EXPORTAR = 'No se pudo exportar el historial.';

/** What the history screen shows, as the export needs it. */
export interface HistorialMostrado {
  sensor: unknown;
  propiedad: PropiedadHistorial | null;
  filas: readonly ValorHistorial[];
  tercera: TerceraColumna;
  fechaInicio: string;
  fechaFin: string;
}

/** The rows of the history table as a CSV file: downloaded in a browser, shared on a phone. */
@Injectable({ providedIn: 'root' })
export class ExportadorHistorial {
  private readonly archivo = inject(ARCHIVO_PORT);
  private readonly comun = inject(ComunProvider);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(LogService);

  readonly exportando = signal(false);

  async exporta(h: HistorialMostrado): Promise<void> {
    // No `await` stands between this check and the `set` below, so two quick calls cannot both get
    // past it.
    if (this.exportando()) return;
    this.exportando.set(true);
    try {
      const tercera = cabeceraTercera(h.tercera);
      const csv = escribeCsv({
        filas: h.filas,
        tercera: h.tercera,
        propiedad: h.propiedad,
        cabeceras: {
          fecha: this.translate.instant('Fecha'),
          valor: this.translate.instant('Valor'),
          tercera: tercera === null ? null : this.translate.instant(tercera),
        },
        idioma: this.translate.getCurrentLang() ?? 'es',
      });
      // With no property the name is undefined, and `nombreArchivoCsv` writes "propiedad" in its
      // place.
      const nombre = nombreArchivoCsv(h.sensor, h.propiedad?.['nombre'], h.fechaInicio, h.fechaFin);
      // The `await` is needed: without it a rejected delivery would miss the `catch`, and
      // `exportando` would drop to false while the file is still on its way.
      await this.archivo.entrega(nombre, csv, 'text/csv;charset=utf-8', nombre);
    } catch (error) {
      this.log.warn('History could not be exported', error instanceof Error ? error.message : error);
      // Not awaited, so the export ends without waiting for the notice.
      void this.comun.MuestraAviso(AVISO_ERROR_EXPORTAR, true, true);
    } finally {
      // Runs after success and failure alike; otherwise one failed export would block the later
      // ones.
      this.exportando.set(false);
    }
  }
}
