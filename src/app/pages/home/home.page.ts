/*
 * Shows the user's sensors counted by state, with the client and network filters that apply, and
 * sends a tap on a row to the map or the list. Filters, names and lists live in the shared
 * settings object; the page changes them there and then copies what the template needs into its
 * signals. The first entry loads the lists and counts after a short delay, while later entries
 * only recount. While the page is shown, a timer reloads the sensors and counts again. Each picker
 * writes its filter first, then has the store filtered, and counts last.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward, notificationsOutline } from 'ionicons/icons';
import { AjustesappProvider } from '../../services/ajustesapp/ajustesapp';
import { valorNumerico } from '../../services/apidata/valores';
import { SensorPeticiones } from '../../services/sensorprov/peticiones';
import { ComunProvider } from '../../services/comun/comun';
import { SensorProvider } from '../../services/sensorprov/sensorprov';
import { UserProvider } from '../../services/userprov/userprov';
import { BADGE_PORT } from '../../platform/badge.port';
import { PUSH_PORT } from '../../platform/push.port';
import { AvisosRecibidosService, CLAVES_AVISOS } from '../../services/avisos/avisos-recibidos';
import { CONTEO_VACIO, Conteo, cuentaSensores } from './conteo';
import {
  EstadoFila,
  OpcionRueda,
  buscaPorId,
  cabeceraDePerfil,
  filaSinSensores,
  opcionesRueda,
  perfilParaRedes,
  rutaDestino,
  valorInicialRueda,
} from './reglas';
import { CLASE_SELECTOR, EleccionRueda, SelectorRuedaComponent } from './selector-rueda.component';
import { ETIQUETA_RUEDA } from '../etiquetas-selector';
import { Intervalo, PERIODOS_MS } from '../../services/timers/intervalo';
import { ColorEstadoDirective } from '../../services/tema/color-estado.directive';

/**
 * Applies to the first entry only; later ones count at once.
 */
export const RETARDO_PRIMER_CONTEO_MS = 200;
export const AVISO_DEMO =
  'Se ha identificado con cuenta de usuario DEMO. No se modificarán los datos de la aplicación.';

/**
 * The colours are stored without the hash: `2e9d57` gives `#2e9d57`. An undefined or empty one
 * gives null, not a lone `#`, which would be invalid CSS.
 */
function colorDe(hex: string | undefined): string | null {
  return hex ? '#' + hex : null;
}

/**
 * An outline icon of Ionicons as a CSS mask image. The icon component strokes its lines through
 * its own styles; as a plain image they are given here: no fill, a stroke that the mask reads.
 */
export function mascaraDeIcono(icono: string): string {
  // The added attributes use single quotes because the whole image sits inside a double-quoted
  // `url("...")`; a double quote would end it early.
  return `url("${icono.replace('<svg ', "<svg fill='none' stroke='black' ")}")`;
}

/**
 * With OnPush, the view updates when a signal it reads changes. Anything new the template shows
 * from the shared settings should therefore go through a signal as well.
 */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonIcon, TranslatePipe, ColorEstadoDirective],
})
export class HomePage {
  private readonly ajustes = inject(AjustesappProvider);
  private readonly comun = inject(ComunProvider);
  private readonly peticiones = inject(SensorPeticiones);
  private readonly sensores = inject(SensorProvider);
  private readonly user = inject(UserProvider);
  private readonly translate = inject(TranslateService);
  private readonly navCtrl = inject(NavController);
  private readonly modalCtrl = inject(ModalController);
  private readonly badge = inject(BADGE_PORT);

  /** The bell of the received messages, only where the phone's push facility is. */
  readonly conPush = inject(PUSH_PORT).disponible;
  readonly noLeidos = inject(AvisosRecibidosService).noLeidos;
  readonly etiquetas = CLAVES_AVISOS;
  /** The rows' disclosure arrow: the one Ionic's items draw. */
  readonly iconoDetalle = mascaraDeIcono(chevronForward);

  /**
   * The initial value is a shared constant, so a new count has to replace the object and not
   * modify it.
   */
  readonly conteo = signal<Conteo>(CONTEO_VACIO);
  readonly perfil = signal<unknown>(null);
  readonly nombreCliente = signal('');
  readonly nombreRed = signal('');
  /** The state colours as CSS values; null leaves a number in the plain colour. */
  readonly colores = signal<{ ok: string | null; ko: string | null; off: string | null }>({
    ok: null,
    ko: null,
    off: null,
  });
  readonly cabecera = computed(() => cabeceraDePerfil(this.perfil()));

  /**
   * Only created here; it starts when the page is entered and stops when it is left.
   */
  private readonly timer = new Intervalo(PERIODOS_MS.home, () => this.tickTimer());
  /**
   * True from the tap that opens a picker until that picker has closed. Both pickers share it.
   */
  private ruedaAbierta = false;

  constructor() {
    addIcons({ notificationsOutline });
    this.badge.clear();
    // Written again on each entry, because other pages put their own name here while this instance
    // stays alive.
    this.ajustes.vgACTIVEPAGENAME = 'HomePage';
    if (this.ajustes.vgISUSERDEMO) void this.comun.MuestraAviso(AVISO_DEMO, false, true);
  }

  ionViewWillEnter(): void {
    this.ajustes.vgACTIVEPAGENAME = 'HomePage';
    this.timer.inicia();
    this.badge.clear();
    this.comun.vgQUITAESPERA();
    // Shows the current names and colours before the count is done.
    this.refrescaVista();
  }

  ionViewDidEnter(): void {
    // The flag is kept in the user service and not in the page, so a new instance of the page does
    // not repeat the first load.
    if (!this.user.primeraVezEnHome) {
      this.cuentaSensores();
      return;
    }
    const a = this.ajustes;
    a.filtroRedNombre = this.translate.instant('Ver todas las redes');
    if (valorNumerico(a.APPUser.PerfilID) === 99) {
      // The reply is handled in a later turn, so the general name set on the next line cannot
      // overwrite the name of a chosen client.
      this.cargaClientes();
      a.filtroClienteNombre = this.translate.instant('Todos los clientes');
    } else {
      // Must come before `cargaRedes`, which reads this filter when it is called. Without a user
      // id it falls back to -1, no client filter.
      a.vgFiltroCliente = a.APPUser.UserID ?? -1;
      a.filtroClienteNombre = a.APPUser.Nombre;
      this.cargaRedes();
    }
    this.refrescaVista();
    setTimeout(() => this.cuentaSensores(), RETARDO_PRIMER_CONTEO_MS);
    // Set without waiting for the replies, so the next entry only recounts, whether or not the
    // lists have arrived.
    this.user.primeraVezEnHome = false;
  }

  ionViewWillLeave(): void {
    this.timer.para();
  }

  // ---- counts and navigation ----

  cuentaSensores(): void {
    this.conteo.set(cuentaSensores(this.ajustes.APPUser.Sensores));
    this.refrescaVista();
  }

  redireccion(estado: EstadoFila): void {
    const a = this.ajustes;
    // Checked before anything is written, so a tap on a row that shows 0 leaves the filters as
    // they were.
    if (filaSinSensores(estado, this.conteo())) return;
    a.vgFiltroEstado = estado;
    // -1 stands for no filter. Both are cleared so that the destination shows every sensor in the
    // chosen state, not just those of the last client or network.
    a.vgFiltroCliente = -1;
    a.vgFiltroRed = -1;
    // A null route means the configured screen has no destination here; the filters above are
    // changed all the same.
    const ruta = rutaDestino(a.vgPantallaRedireccion);
    if (ruta !== null) void this.navCtrl.navigateRoot(ruta, { state: { deInicio: 1 } });
  }

  abreAvisos(): void {
    void this.navCtrl.navigateForward('/tabs/avisos', { state: { Origen: 'home' } });
  }

  // ---- client and network lists ----

  cargaClientes(): void {
    const a = this.ajustes;
    // Takes effect at once, before the reply and even if the request fails.
    a.vgFiltroEstado = 'todo';
    this.peticiones
      .clientes()
      .then((clientes) => {
        a.vgListaClientes = clientes;
        // With no client chosen there is no name to look up, and no networks are asked for.
        if (a.vgFiltroCliente === -1) return;
        // A client that is no longer listed keeps the name already shown.
        const cliente = buscaPorId(a.vgListaClientes, a.vgFiltroCliente);
        if (cliente) a.filtroClienteNombre = cliente.nombre;
        this.refrescaVista();
        // Chained here because the networks depend on the chosen client.
        this.cargaRedes();
      })
      .catch(() => void this.comun.MuestraAviso('¡ Error filtrando los clientes !', true, true));
  }

  cargaRedes(): void {
    const a = this.ajustes;
    // The filter is read at this moment, so callers must set `vgFiltroCliente` before calling.
    this.peticiones
      .redes(a.vgFiltroCliente, perfilParaRedes(a.APPUser.PerfilID))
      .then((redes) => {
        a.vgListaRedes = redes;
        if (a.vgFiltroRed === -1) return;
        const red = buscaPorId(a.vgListaRedes, a.vgFiltroRed);
        // A network missing from the new list keeps both its filter and the name already shown.
        if (red) a.filtroRedNombre = red.nombre;
        this.refrescaVista();
      })
      .catch(() => void this.comun.MuestraAviso('¡ Error filtrando las redes !', true, true));
  }

  // ---- pickers ----

  async muestraFiltroCliente(): Promise<void> {
    const a = this.ajustes;
    const opciones = opcionesRueda(this.translate.instant('Todos los clientes'), a.vgListaClientes);
    // Resolves only when the picker closes. Null means cancelled, or that another picker was
    // already up, and then nothing changes.
    const elegida = await this.eligeEnRueda(opciones, a.vgFiltroCliente);
    if (!elegida) return;
    a.vgFiltroCliente = elegida.valor;
    a.filtroClienteNombre = elegida.texto;
    // The old network may not exist for the new client; keeping it could leave a count of 0 with
    // no clear cause.
    a.vgFiltroRed = -1;
    a.filtroRedNombre = this.translate.instant('Ver todas las redes');
    // "All clients" keeps the networks already listed.
    if (elegida.valor !== -1) this.cargaRedes();
    this.refrescaVista();
    // The count has to wait for the filtering, as it only takes in sensors marked visible.
    void this.sensores.filtraSensores().then(() => this.cuentaSensores());
  }

  async muestraFiltroRed(): Promise<void> {
    const a = this.ajustes;
    const opciones = opcionesRueda(this.translate.instant('Ver todas las redes'), a.vgListaRedes);
    const elegida = await this.eligeEnRueda(opciones, a.vgFiltroRed);
    if (!elegida) return;
    // The client filter is left alone, so both filters apply together.
    a.vgFiltroRed = elegida.valor;
    a.filtroRedNombre = elegida.texto;
    this.refrescaVista();
    void this.sensores.filtraSensores().then(() => this.cuentaSensores());
  }

  /** The option under the wheel when the picker closes, or null when it was cancelled. */
  private async eligeEnRueda(opciones: OpcionRueda[], actual: number): Promise<OpcionRueda | null> {
    // A second tap on a link while a picker is up opens no second one.
    if (this.ruedaAbierta) return null;
    // Set before the first `await`; any later and a quick second tap could still get past the
    // check.
    this.ruedaAbierta = true;
    try {
      // This object is handed to the picker, which changes `valor` as the wheel moves, so it must
      // stay the same object until it is read below. If the current filter is not among the
      // options, the wheel starts on the first.
      const eleccion: EleccionRueda = { valor: valorInicialRueda(opciones, actual) };
      const modal = await this.modalCtrl.create({
        component: SelectorRuedaComponent,
        componentProps: { opciones, eleccion },
        cssClass: CLASE_SELECTOR,
        htmlAttributes: { 'aria-label': this.translate.instant(ETIQUETA_RUEDA) as string },
      });
      await modal.present();
      const { role } = await modal.onDidDismiss();
      // Any other way of closing, a tap on the backdrop included, applies what is under the wheel.
      if (role === 'cancel') return null;
      // Falls back to the first option, the one for all, if the value matches none.
      return opciones.find((o) => o.valor === eleccion.valor) ?? opciones[0];
    } finally {
      // In `finally`, so that a modal that fails to open does not block the pickers from then on.
      this.ruedaAbierta = false;
    }
  }

  // ---- screen timer ----

  tickTimer(): void {
    // A failed reload recounts the unchanged store; a reply without sensors never completes.
    void this.sensores.recargarSensoresUsuario().then(() => this.cuentaSensores());
  }

  // ---- view ----

  /** Copies the shared texts and colours that the template shows into its signals. */
  private refrescaVista(): void {
    // Changing the shared settings does not update these signals by itself, so code that changes a
    // name has to call this afterwards.
    const a = this.ajustes;
    this.perfil.set(a.APPUser.PerfilID);
    this.nombreCliente.set(a.filtroClienteNombre);
    this.nombreRed.set(a.filtroRedNombre);
    this.colores.set({
      ok: colorDe(this.comun.vgColorIconoOK),
      ko: colorDe(this.comun.vgColorIconoKO),
      off: colorDe(this.comun.vgColorIconoOFF),
    });
  }
}
