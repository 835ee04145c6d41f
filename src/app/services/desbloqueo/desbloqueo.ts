import { Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AjustesappProvider } from '../ajustesapp/ajustesapp';
import { ComunProvider } from '../comun/comun';
import { CLAVES } from '../comun/claves';
import { BIOMETRIA_PORT, type EstadoBiometria, type ResultadoBiometria } from '../../platform/biometria.port';
import { LogService } from '../../platform/log.service';

/** Failed checks after which the phone's own passcode is offered. */
export const FALLOS_ANTES_DE_CODIGO = 3;

export const TITULO_BIOMETRIA = 'Desbloqueo biométrico';
export const MOTIVO_BIOMETRIA = 'Confirme su identidad para continuar';

/**
 * The lock on the stored session: when it is on, the automatic login waits for a fingerprint or
 * face check. A cancelled or failed check leaves the session stored and the login screen open,
 * from where the user may try again or type the password.
 */
@Injectable({ providedIn: 'root' })
export class DesbloqueoService {
  private readonly ajustes = inject(AjustesappProvider);
  private readonly comun = inject(ComunProvider);
  private readonly port = inject(BIOMETRIA_PORT);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly log = inject(LogService);

  private fallos = 0;
  /** The automatic login that waits for the check. */
  private continuar: (() => void) | null = null;
  readonly comprobando = signal(false);

  /** On only where biometrics can exist, so a browser never locks itself out. */
  activo(): boolean {
    return this.port.soportada && this.comun.getLocalData(CLAVES.biometria) === '1';
  }

  async estado(): Promise<EstadoBiometria> {
    try {
      return await this.port.estado();
    } catch {
      return { disponible: false, conCodigo: false };
    }
  }

  /** Switching on asks for one check first, so nobody turns on a lock they cannot open. */
  async activa(): Promise<boolean> {
    if ((await this.comprueba()) !== 'ok') return false;
    return this.comun.setLocalData(CLAVES.biometria, '1');
  }

  desactiva(): void {
    this.comun.setLocalData(CLAVES.biometria, '0');
  }

  /** A stored session is waiting behind the lock (the login screen offers to try again). */
  pendiente(): boolean {
    return this.continuar !== null && this.activo() && this.comun.getLocalData(CLAVES.ultimoUsuario) !== null;
  }

  /** Start-up with a stored session: runs `autoLogin` once the check passes, else opens the login screen. */
  async desbloquea(autoLogin: () => void): Promise<void> {
    this.continuar = autoLogin;
    await this.intenta();
  }

  /** Another try from the login screen. */
  async reintenta(): Promise<void> {
    if (!this.pendiente() || this.comprobando()) return;
    await this.intenta();
  }

  private async intenta(): Promise<void> {
    const resultado = await this.comprueba();
    const continuar = this.continuar;
    if (resultado === 'ok' && continuar) {
      this.continuar = null;
      // The automatic login hides the busy indicator when its reply is in.
      this.comun.vgESPERA();
      continuar();
      return;
    }
    this.comun.vgQUITAESPERA();
    if (this.ajustes.vgACTIVEPAGENAME !== 'LoginPage') void this.router.navigateByUrl('/login');
  }

  /**
   * One check, counted: after the third failure in a row (or when biometrics are locked or gone)
   * the phone's own passcode is offered at once, and on every later try.
   */
  async comprueba(): Promise<ResultadoBiometria> {
    if (this.comprobando()) return 'cancelado';
    this.comprobando.set(true);
    try {
      const textos = await this.textos();
      let codigo = this.fallos >= FALLOS_ANTES_DE_CODIGO;
      let r = await this.pide(textos, codigo);
      if (r === 'fallido') this.fallos++;
      const conCodigoAhora =
        !codigo &&
        (r === 'bloqueado' || r === 'no-disponible' || (r === 'fallido' && this.fallos >= FALLOS_ANTES_DE_CODIGO));
      if (conCodigoAhora && (r !== 'no-disponible' || (await this.estado()).conCodigo)) {
        codigo = true;
        r = await this.pide(textos, codigo);
      }
      if (r === 'ok') this.fallos = 0;
      return r;
    } finally {
      this.comprobando.set(false);
    }
  }

  private async pide(t: Record<string, string>, permitirCodigo: boolean): Promise<ResultadoBiometria> {
    try {
      return await this.port.autentica({
        titulo: t[TITULO_BIOMETRIA],
        motivo: t[MOTIVO_BIOMETRIA],
        cancelar: t['Cancelar'],
        permitirCodigo,
      });
    } catch {
      this.log.debug('Biometric check ended with an unknown error');
      return 'fallido';
    }
  }

  private async textos(): Promise<Record<string, string>> {
    const claves = [TITULO_BIOMETRIA, MOTIVO_BIOMETRIA, 'Cancelar'];
    try {
      // At start-up the stored language's table may still be on its way.
      await this.comun.idiomaListo();
      return (await firstValueFrom(this.translate.get(claves))) as Record<string, string>;
    } catch {
      return Object.fromEntries(claves.map((k) => [k, k]));
    }
  }
}
