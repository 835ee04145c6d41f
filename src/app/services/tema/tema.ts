import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { AjustesappProvider } from '../ajustesapp/ajustesapp';
import { ComunProvider } from '../comun/comun';
import { CLAVES } from '../comun/claves';
import { ESQUEMA_COLOR } from '../../platform/esquema-color.port';

export type Tema = 'Sistema' | 'Claro' | 'Oscuro';

/** In the order the settings list offers them. */
export const TEMAS: readonly Tema[] = ['Sistema', 'Claro', 'Oscuro'];

/** Ionic's class-based dark palette is switched on by this class on the root element. */
export const CLASE_OSCURO = 'ion-palette-dark';

/** A stored value that is not one of the three (absent, empty, from another version) follows the system. */
export function leeTema(guardado: string | null): Tema {
  return (TEMAS as readonly string[]).includes(guardado ?? '') ? (guardado as Tema) : 'Sistema';
}

export function esOscuro(tema: Tema, sistemaOscuro: boolean): boolean {
  return tema === 'Oscuro' || (tema === 'Sistema' && sistemaOscuro);
}

/**
 * The light or dark look: the choice kept on the phone, or the system's setting, followed
 * live while the choice is "Sistema".
 */
@Injectable({ providedIn: 'root' })
export class TemaService {
  private readonly ajustes = inject(AjustesappProvider);
  private readonly comun = inject(ComunProvider);
  private readonly esquema = inject(ESQUEMA_COLOR);
  private readonly raiz = inject(DOCUMENT).documentElement;

  readonly tema = signal<Tema>('Sistema');
  readonly oscuro = signal(false);

  constructor() {
    this.tema.set(leeTema(this.comun.getLocalData(CLAVES.tema)));
    this.esquema.alCambiar(() => this.aplica());
    this.aplica();
  }

  /** Kept on the phone and shown at once. */
  cambia(tema: Tema): void {
    this.tema.set(leeTema(tema));
    this.comun.setLocalData(CLAVES.tema, this.tema());
    this.aplica();
  }

  private aplica(): void {
    const oscuro = esOscuro(this.tema(), this.esquema.oscuro());
    this.oscuro.set(oscuro);
    this.raiz.classList.toggle(CLASE_OSCURO, oscuro);
  }
}
