import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { APPUser, CodeDesc, Idioma } from './app-user';
import type { Cliente, Red } from '../sensorprov/sensor';
import { PREFIJO_CLAVES } from '../comun/claves';

export type FiltroEstado = 'todo' | 'ok' | 'ko' | 'off';

/** All state shared by more than one screen or service, in memory for the life of the app. */
@Injectable({ providedIn: 'root' })
export class AjustesappProvider {
  private readonly translate = inject(TranslateService);

  // Configuration constants
  readonly vgPLATAFORMA = PREFIJO_CLAVES;
  readonly vgSensorICONPATH = 'assets/sensoricon';
  readonly vgAppPlatform = 1;
  readonly vgAPPPROFILE = 2;
  readonly vgDEFAULTLANGUAGECODE = 'en';

  // Server addresses, chosen as a pair at start-up
  vgAppAPIURL = '';
  vgAppIMGURL = '';

  // Phone and application identity
  vgDEVICESO = '';
  vgDEVICEUUID = '';
  vgAPPVERSION = '';
  vgPushToken = '';

  // Session
  APPUser = new APPUser();
  vgISUSERDEMO = false;

  // Sensor filters and filter lists
  vgFiltroEstado: FiltroEstado | string = 'todo';
  vgFiltroCliente = -1;
  vgFiltroRed = -1;
  vgListaClientes: Cliente[] = [];
  vgListaRedes: Red[] = [];
  filtroClienteNombre = '';
  filtroRedNombre = '';

  // Preferences
  vgPantallaRedireccion = 'MAPA';
  vgTipoMapa = 'SAT';

  // Map view memory
  vgZoomMapa: number | undefined;
  vgCentroMapaLat: number | undefined;
  vgCentroMapaLng: number | undefined;

  vgIDIOMAS: Idioma[] = [];

  // Coordination flags
  vgACTIVEPAGENAME = '';
  vgNOTIFICACIONACTIVA = false;
  vgINICIOOFFLINE = false;

  // Code tables
  readonly vgFORMATOFECHA: CodeDesc<number>[] = [
    { Cod: 0, Desc: 'dd/MM/yyyy' },
    { Cod: 1, Desc: 'yyyy/MM/dd' },
    { Cod: 2, Desc: 'yyyy/dd/MM' },
  ];
  readonly vgFORMATOHORA: CodeDesc<string>[] = [
    { Cod: 'hh:mm', Desc: '12h' },
    { Cod: 'hh:mm aaa', Desc: '12h am/pm' },
    { Cod: 'HH:mm', Desc: '24h' },
  ];
  vgUNIDADMEDIDA: CodeDesc<number>[] = [
    { Cod: 0, Desc: 'Metros' },
    { Cod: 1, Desc: 'Pies' },
  ];
  vgUNIDADTEMPERATURA: CodeDesc<number>[] = [];

  constructor() {
    // English is in force until start-up picks the language; the unit labels are translated
    // when it does, into that language (looked up now, they would wait for a table never fetched).
    this.ponIdiomaInicial();
  }

  private ponIdiomaInicial(): void {
    if (this.translate.getCurrentLang()) return;
    this.translate.setFallbackLang(this.vgDEFAULTLANGUAGECODE);
    this.translate.use(this.vgDEFAULTLANGUAGECODE);
  }

  /** Renews the unit labels in the current language. */
  TraduceConstantes(): void {
    this.ponIdiomaInicial();
    // A table that fails to load leaves the names as they were (the library reports the
    // failure to every lookup waiting for it).
    this.translate.get(['Centígrados', 'Fahrenheit']).subscribe({
      next: (t: Record<string, string>) => {
        this.vgUNIDADTEMPERATURA = [
          { Cod: 0, Desc: t['Centígrados'] },
          { Cod: 1, Desc: t['Fahrenheit'] },
        ];
      },
      error: () => undefined,
    });
    this.translate.get(['Metros', 'Pies']).subscribe({
      next: (t: Record<string, string>) => {
        this.vgUNIDADMEDIDA = [
          { Cod: 0, Desc: t['Metros'] },
          { Cod: 1, Desc: t['Pies'] },
        ];
      },
      error: () => undefined,
    });
  }
}
