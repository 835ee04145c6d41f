/*
 * Holds one interval handle for the whole app and logs on each start, stop and tick. The tick is a
 * public method, so other services can run it outside the interval, as the push alerts do.
 */
import { Injectable, inject } from '@angular/core';
import { ComunProvider } from '../comun/comun';
import { LogService } from '../../platform/log.service';
import { PERIODOS_MS } from './intervalo';

/** The app-wide 30-second timer. Its tick refreshes nothing; it only writes a diagnostic line. */
@Injectable({ providedIn: 'root' })
export class TimersProvider {
  private readonly comun = inject(ComunProvider);
  private readonly log = inject(LogService);

  timer30s: ReturnType<typeof setInterval> | null = null;

  timer30sON(): void {
    this.log.debug('Timer 30s iniciado.');
    // Without this stop the older interval would tick on with its handle overwritten, beyond the
    // reach of `timer30sOFF`.
    if (this.timer30s !== null) this.timer30sOFF();
    this.timer30s = setInterval(() => this.funcionIntervalo30s(), PERIODOS_MS.general);
  }

  timer30sOFF(): void {
    this.log.debug('Timer 30s detenido');
    if (this.timer30s !== null) clearInterval(this.timer30s);
    this.timer30s = null;
  }

  funcionIntervalo30s(): void {
    this.log.debug(this.comun.EsLoginPage ? 'Timer 30s. No ejecutado por LoginPage' : 'Timer 30s. Ejecuto');
  }
}
