/*
 * Drives the detail screen of one sensor: its record, its property values and the commands that
 * can be queued for it. Each entry requests the record for the id held in `SensorProvider`, stores
 * it there, publishes it to the `sensor` signal and then requests the values; computed signals
 * turn both into data ready to print. Replies are checked against the sensor selected at that
 * moment, so a late one cannot replace the data of another. The busy indicator raised when a load
 * starts is lowered by whichever step ends that load, and a command leaves only after a choice and
 * a confirmation.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { NavigationEnd, Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, arrowDown, flash, map } from 'ionicons/icons';
import { AjustesappProvider } from '../../services/ajustesapp/ajustesapp';
import { RespuestaInvalida } from '../../services/apidata/lectura';
import type { Comando, PropiedadDetalle } from '../../services/sensorprov/detalle-sensor';
import { SensorPeticiones } from '../../services/sensorprov/peticiones';
import { ComunProvider } from '../../services/comun/comun';
import { SensorProvider } from '../../services/sensorprov/sensorprov';
import type { Sensor } from '../../services/sensorprov/sensor';
import { ICONO_AUSENTE, rutaIcono } from '../../services/sensorprov/copias';
import {
  EleccionComando,
  SIN_ELECCION,
  comandoParaEnviar,
  eleccionTrasCarga,
  elige,
  escribeFecha,
  estadoPorAlerta,
  mismoId,
  preparaPropiedades,
  tarjetasPropiedades,
  textoPeriodicidad,
  textoPosicion,
  truncate,
} from './detalle';
import { VisorImagenComponent } from './visor-imagen.component';

/**
 * `eligeSegmento` tests these values one by one, so a value added here is ignored until it is
 * added there too.
 */
export type Segmento = 'sensor' | 'datos' | 'comandos';

export const AVISO_NO_ENCONTRADO = '¡ No se encontró el sensor especificado !';
/**
 * The viewer's template holds the same sentence as its own translation key; a change of wording
 * has to be made in both places to keep them alike.
 */
export const AVISO_PLANO = 'No se pudo recuperar la imagen del plano !';
export const AVISO_SIN_COMANDO = '¡ Seleccione el comando a ejecutar en el sensor !';
export const PREGUNTA_COMANDO = '¿ Ejecutar el comando seleccionado ? Será incluido en la cola de procesos.';
export const AVISO_COMANDO_OK = 'Comando insertado para su ejecución.';
export const AVISO_COMANDO_ERROR = 'Ocurrió un error insertando el comando a ejecutar. Reintente la operación.';

/**
 * Milliseconds between the release of the pull and the reload.
 */
const ESPERA_REFRESCO = 1000;
/**
 * Used with `FORMATO_HORA` when the user's own format is missing or empty.
 */
const FORMATO_FECHA = 'dd/MM/yyyy';
const FORMATO_HORA = 'HH:mm';

interface EventoRefresco {
  target: { complete(): unknown };
}

/** A reply that fails its checks takes the same branch as a failed request. */
/** A reply of the wrong form for a sensor the user has since left: dropped, as its valid reply would be. */
function respuestaAjena(error: unknown, pedido: unknown, actual: unknown): boolean {
  // Both conditions are needed: a failure of another kind is still reported after the user has
  // moved to another sensor. With 5 requested and 8 selected, an invalid reply gives true and a
  // failed connection gives false.
  return error instanceof RespuestaInvalida && !mismoId(pedido, actual);
}

@Component({
  selector: 'app-infosensor',
  templateUrl: './infosensor.page.html',
  styleUrl: './infosensor.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonCard,
    IonCardContent,
    IonChip,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
  ],
})
export class InfosensorPage {
  private readonly ajustes = inject(AjustesappProvider);
  private readonly peticiones = inject(SensorPeticiones);
  private readonly comun = inject(ComunProvider);
  private readonly sensores = inject(SensorProvider);
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  private readonly modales = inject(ModalController);
  private readonly translate = inject(TranslateService);

  /**
   * Last part of the `/tabs/` path that `goBack` returns to. It keeps its value between visits
   * until a navigation brings another string.
   */
  Origen = '';
  readonly Propiedades = signal<PropiedadDetalle[]>([]);
  readonly opcionSensor = signal<Segmento>('sensor');
  /** The sensor record the panels show: `SensorSel` as of the last load. */
  readonly sensor = signal<Sensor>(this.sensores.SensorSel);
  /**
   * Made with the id of the sensor it was chosen for, which lets `comandoParaEnviar` compare it
   * with the sensor selected when the button is pressed.
   */
  private readonly eleccion = signal<EleccionComando>(SIN_ELECCION);
  /**
   * Holds the path that failed instead of a flag, so a sensor with a different icon still gets its
   * own file tried.
   */
  private readonly iconoFallido = signal<string | null>(null);
  /**
   * Ionic can keep the page alive under others, so a reply may arrive while it is off screen;
   * `falloCarga` consults this before navigating.
   */
  private visible = false;

  readonly ordenActiva = computed(() => this.eleccion().ordenActiva);
  /** Texts repeated on every card, looked up once per visit rather than by a pipe per card. */
  readonly etiquetas = signal(this.traduceEtiquetas());

  /**
   * Missing values become printable ones here, so the template needs no null checks. A `planoid`
   * of 0 counts as having a plan; only null, undefined and the empty string do not.
   */
  readonly ficha = computed(() => {
    const s = this.sensor();
    const formato = this.ajustes.APPUser.FormatoFecha || FORMATO_FECHA;
    // Anything but an array reads as no tags. An entry without `tag` still gives an item: `[{ tag:
    // 'a' }, {}]` becomes `['a', '']`.
    const tags = Array.isArray(s['tags']) ? (s['tags'] as { tag?: unknown }[]) : [];
    return {
      nombre: texto(s.nombre),
      id: texto(s.id),
      estado: estadoPorAlerta(s.enalerta),
      conPlano: s['planoid'] !== null && s['planoid'] !== undefined && s['planoid'] !== '',
      icono: rutaIcono(this.ajustes.vgSensorICONPATH, s),
      tipo: texto(s['tiposensornombre']),
      serie: texto(s['identificativo']),
      posicion: textoPosicion(s.lat, s.lon),
      garantia: escribeFecha(s.fechagarantia, formato),
      periodicidad: textoPeriodicidad(s['periodicidad']),
      tags: tags.map((t) => texto(t.tag)),
    };
  });

  /**
   * Only the array itself is checked, not its elements; a record without commands gives an empty
   * list the template can loop over.
   */
  readonly comandos = computed(() => {
    const c = this.sensor().comandos;
    return Array.isArray(c) ? (c as Comando[]) : [];
  });

  readonly tarjetas = computed(() =>
    tarjetasPropiedades(
      this.Propiedades(),
      this.ajustes.APPUser.FormatoFecha || FORMATO_FECHA,
      this.ajustes.APPUser.FormatoHora || FORMATO_HORA,
    ),
  );

  constructor() {
    addIcons({ arrowBack, arrowDown, map, flash });
    // The page instance can outlive a visit, so the constructor does not run for each one.
    // Listening to the router picks up the state of later navigations as well as the first.
    const sub = this.router.events.subscribe((e) => {
      // The query is cut off before the comparison: `/tabs/infosensor?x=1` is tested as
      // `/tabs/infosensor`.
      if (e instanceof NavigationEnd && e.urlAfterRedirects.split('?')[0].endsWith('/tabs/infosensor')) {
        this.alNavegar(this.router.lastSuccessfulNavigation()?.extras.state);
      }
    });
    // The router lives longer than the page; without this a destroyed page would go on reacting to
    // navigations.
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  /** Origin and segment come with each navigation that carries a state. */
  alNavegar(estado: Record<string, unknown> | undefined): void {
    // Without a state, the origin and the segment stay as the previous navigation left them.
    if (!estado) return;
    if (typeof estado['Origen'] === 'string') this.Origen = estado['Origen'];
    // The segment is set even when no origin came: any truthy `dePropiedades` opens the values,
    // and its absence returns to the record.
    this.opcionSensor.set(estado['dePropiedades'] ? 'datos' : 'sensor');
  }

  ionViewWillEnter(): void {
    // The labels are plain strings, so they are read again here to follow a language changed since
    // the last visit.
    this.etiquetas.set(this.traduceEtiquetas());
    // The panels still show the previous sensor until its replies arrive: a command chosen
    // there must not be sent for the one now selected.
    if (!mismoId(this.sensor().id, this.sensores.vgSensorSeleccionado)) this.eleccion.set(SIN_ELECCION);
  }

  /**
   * The load starts once the transition is over and runs on every entry, also for the sensor
   * already shown.
   */
  ionViewDidEnter(): void {
    this.visible = true;
    this.ajustes.vgACTIVEPAGENAME = 'InfosensorPage';
    this.getInfoSensor();
  }

  ionViewWillLeave(): void {
    this.visible = false;
  }

  /**
   * The value comes untyped from the segment's event; one that is not a known segment leaves the
   * current panel open.
   */
  eligeSegmento(valor: unknown): void {
    if (valor === 'sensor' || valor === 'datos' || valor === 'comandos') this.opcionSensor.set(valor);
  }

  /**
   * Loads the record and then its values as one chain, so a failure in either reaches the same
   * `catch`. The id is captured first, because the selection can change before the reply arrives.
   */
  getInfoSensor(): void {
    const id = this.sensores.vgSensorSeleccionado;
    // Reached by its address with nothing tapped: there is no sensor to ask for.
    if (id === null || id === undefined) return;
    // Each way out must account for this: `getPropiedades` lowers the indicator on success,
    // `falloCarga` on failure, and a dropped reply leaves it to the load that replaced it.
    this.comun.vgESPERA();
    this.peticiones
      .detalle(id)
      .then((detalle) => {
        // Another sensor was tapped meanwhile: its own load owns the screen and the indicator.
        if (!mismoId(id, this.sensores.vgSensorSeleccionado)) return undefined;
        // Must come before `SensorSel` is read, since the provider's record is the one shown and
        // the one `getPropiedades` takes its id from.
        this.sensores.asignaSensor(detalle);
        const cargado = this.sensores.SensorSel;
        // The choice is reconciled with the new record before that record is shown, so the panel
        // does not pair new commands with an unchecked choice.
        this.eleccion.update((e) => eleccionTrasCarga(e, cargado));
        // A reload gives an icon that failed earlier another try.
        this.iconoFallido.set(null);
        this.sensor.set(cargado);
        // Returned so that a rejection while loading the values is caught below.
        return this.getPropiedades(cargado.id);
      })
      .catch((error: unknown) => {
        if (!respuestaAjena(error, id, this.sensores.vgSensorSeleccionado)) this.falloCarga();
      });
  }

  /** Loads the properties of `SensorSel`; rejects when the request or its reply fails. */
  async getPropiedades(_sensorId?: unknown): Promise<void> {
    // Captured before the request, because `SensorSel` may be another record by the time the reply
    // is in.
    const id = this.sensores.SensorSel.id;
    let propiedades: PropiedadDetalle[];
    try {
      propiedades = await this.peticiones.valores(id);
    } catch (error) {
      // Returning here resolves the caller's chain, so no warning appears and the indicator stays
      // with the newer load.
      if (respuestaAjena(error, id, this.sensores.SensorSel.id)) return;
      throw error;
    }
    // The same check for a valid reply: values of a sensor already left are not shown.
    if (!mismoId(id, this.sensores.SensorSel.id)) return;
    this.Propiedades.set(propiedades.length > 0 ? preparaPropiedades(propiedades) : []);
    this.comun.vgQUITAESPERA();
  }

  /**
   * Common end of a failed load. The indicator goes first so that it does not cover the warning.
   */
  private falloCarga(): void {
    this.comun.vgQUITAESPERA();
    void this.comun.MuestraAviso(AVISO_NO_ENCONTRADO, true, true);
    // A reply that arrives after the user has left must not move them from where they are now.
    if (this.visible) this.goBack();
  }

  /**
   * A rejected request and a null reply end alike, with the warning and no viewer. The indicator
   * is lowered before either is shown.
   */
  async MostrarPlano(): Promise<void> {
    const s = this.sensores.SensorSel;
    this.comun.vgESPERA();
    let imagen: string | null = null;
    try {
      imagen = await this.peticiones.plano(s.id);
    } catch {
      imagen = null;
    }
    this.comun.vgQUITAESPERA();
    if (imagen === null) {
      void this.comun.MuestraAviso(AVISO_PLANO, true, true);
      return;
    }
    const visor = await this.modales.create({
      component: VisorImagenComponent,
      componentProps: { titulo: texto(s.nombre), imagen },
      cssClass: 'visor-imagen',
    });
    // Full screen on every width, not the centred sheet of wide screens.
    for (const v of ['--width', '--height']) visor.style?.setProperty(v, '100%');
    // Presented last, so the full size is already set when the viewer appears.
    await visor.present();
  }

  /**
   * Bound to the sensor on the panel, which may differ from the one just selected while a load is
   * under way.
   */
  seleccionaComando(id: unknown): void {
    const s = this.sensor();
    this.eleccion.set(elige(s.comandos as Comando[] | null, id, s.id));
  }

  async ejecutaComando(): Promise<void> {
    // Read before the question, so the command goes to the sensor it was confirmed for even if the
    // selection changes while the dialog is open.
    const sensorid = this.sensores.vgSensorSeleccionado;
    const comando = comandoParaEnviar(this.eleccion(), sensorid);
    if (comando === null) {
      void this.comun.MuestraAviso(AVISO_SIN_COMANDO, true, true);
      return;
    }
    // Any answer but yes ends here with no request and no message.
    if (!(await this.comun.PreguntaSiNo(PREGUNTA_COMANDO))) return;
    try {
      await this.peticiones.comando(sensorid, comando.comando);
      void this.comun.MuestraAviso(AVISO_COMANDO_OK, false, false);
    } catch {
      void this.comun.MuestraAviso(AVISO_COMANDO_ERROR, true, true);
    }
  }

  recargaSensor(ev: EventoRefresco): void {
    setTimeout(() => {
      this.getInfoSensor();
      // Ends the pull animation without waiting for the reply; from here on the busy indicator
      // shows the load's progress.
      void ev.target.complete();
    }, ESPERA_REFRESCO);
  }

  /**
   * Templates reach only members of the class, so the imported function is exposed through this
   * one.
   */
  truncate(valor: unknown, decimales: number): number {
    return truncate(valor, decimales);
  }

  /**
   * With `Origen` as 'lista' this goes to `/tabs/lista`, using the backward transition.
   */
  goBack(): void {
    void this.navCtrl.navigateBack('/tabs/' + this.Origen, { state: { deInicio: 0 } });
  }

  /**
   * The property travels whole in the navigation state, together with the origin so that the next
   * page knows where this visit began.
   */
  infoPropiedad(propiedad: PropiedadDetalle): void {
    void this.navCtrl.navigateBack('/tabs/propiedad', { state: { propiedad, origen: this.Origen } });
  }

  /**
   * `instant` gives the text in the language of the moment and does not follow later changes,
   * which is why entry calls this again.
   */
  private traduceEtiquetas(): Record<'correcto' | 'alerta' | 'sinDatos' | 'maximo' | 'minimo' | 'recibido', string> {
    const t = this.translate;
    return {
      correcto: t.instant('Correcto'),
      alerta: t.instant('En alerta'),
      sinDatos: t.instant('SIN DATOS'),
      maximo: t.instant('Máximo'),
      minimo: t.instant('Mínimo'),
      recibido: t.instant('Dato recibido el'),
    };
  }

  icono(): string {
    const ruta = this.ficha().icono;
    return this.iconoFallido() === ruta ? ICONO_AUSENTE : ruta;
  }

  iconoAusente(): void {
    const ruta = this.ficha().icono;
    if (this.iconoFallido() !== ruta) this.iconoFallido.set(ruta);
  }
}

/**
 * Only null and undefined become empty: 0 gives '0' and false gives 'false'.
 */
function texto(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}
