/// <reference types="google.maps" />
import { InjectionToken } from '@angular/core';
import { Cluster, ClusterStats, MarkerClusterer, SuperClusterAlgorithm } from '@googlemaps/markerclusterer';
import { environment } from '../../../environments/environment';
import { cargaGoogleMaps } from './cargador-mapas';
import type { Sensor } from '../../services/sensorprov/sensor';
import { coordenada, type Rectangulo } from './reglas-mapa';
import { rutaIcono } from '../../services/sensorprov/copias';

/**
 * What the screen supplies when the map is created. rutaClusters is a bare prefix: the image
 * number and ".png" are joined straight onto it, so it has to carry its own separator. alCentrar
 * runs on each centre change, so it should stay light.
 */
export interface OpcionesVista {
  /**
   * The union is just string to the compiler. 'SAT' selects the hybrid map and any other value,
   * 'CAR' included, the road map.
   */
  tipo: 'SAT' | 'CAR' | string;
  rutaIconos: string;
  rutaClusters: string;
  alCentrar: (lat: number, lng: number) => void;
  alPulsar: (sensor: Sensor) => void;
}

/** Zoom levels up to this one draw clusters; above it every marker stands alone. */
export const ZOOM_MAXIMO_CLUSTER = 10;
const ZOOM_INICIAL = 17;
const TAMANO_ICONO = 35;
/**
 * Side in pixels of each cluster image; position 0 belongs to image 1, so adding an image means
 * adding an entry here.
 */
const TAMANOS_CLUSTER = [53, 56, 66, 78, 90];

/**
 * Reads google.maps when called, so it must not run before the API has loaded.
 */
export function tipoDeMapa(tipo: string): google.maps.MapTypeId {
  return tipo === 'SAT' ? google.maps.MapTypeId.HYBRID : google.maps.MapTypeId.ROADMAP;
}

/** Numbered cluster images: the image grows with the count, by powers of ten. */
export function imagenCluster(ruta: string, cuantos: number): { url: string; lado: number } {
  // The number of digits picks the image: 7 gives image 1 at 53 px, 250 has three digits and gives
  // image 3 at 66 px, and 1000000 has seven digits but is capped at image 5 at 90 px.
  const indice = Math.min(TAMANOS_CLUSTER.length, Math.max(1, String(cuantos).length));
  return { url: `${ruta}${indice}.png`, lado: TAMANOS_CLUSTER[indice - 1] };
}

/**
 * Working record for one drawn sensor. It is changed in place, because the marker's click listener
 * holds on to this object and reads the sensor from it.
 */
interface Entrada {
  marcador: google.maps.Marker;
  sensor: Sensor;
  icono: string;
}

/** What the map screen asks of its map view. */
export interface VistaMapaPort {
  lista(): Promise<void>;
  ponTipo(tipo: string): void;
  ponMarcadores(visibles: readonly Sensor[]): void;
  /**
   * Null stands for no rectangle to show, which still counts as a fit.
   */
  ajusta(r: Rectangulo | null): void;
  avisaTamano(reajustar: boolean): void;
  /**
   * Centre and zoom are applied separately; the centre needs both coordinates.
   */
  centra(lat: number | undefined, lng: number | undefined, zoom: number | undefined): void;
  zoom(): number | undefined;
}

export type FabricaVistaMapa = (elemento: HTMLElement, opciones: OpcionesVista) => Promise<VistaMapaPort>;

/** Loads Google Maps and draws the map in the element; fails when the script cannot load. */
export const FABRICA_VISTA_MAPA = new InjectionToken<FabricaVistaMapa>('FabricaVistaMapa', {
  providedIn: 'root',
  // The load has to finish first, because the VistaMapa constructor already uses google.maps. A
  // rejected load passes through to whoever called the factory, and no view is built.
  factory: () => async (elemento, opciones) => {
    await cargaGoogleMaps(environment.googleMapsApiKey);
    return new VistaMapa(elemento, opciones);
  },
});

/** The thin layer between the map screen and Google Maps: one map, its markers and clusters. */
export class VistaMapa implements VistaMapaPort {
  private readonly mapa: google.maps.Map;
  private readonly clusterer: MarkerClusterer;
  /**
   * Keyed by sensor id, and kept in step with the markers handed to the clusterer: ponMarcadores
   * adds to and removes from both.
   */
  private readonly marcadores = new Map<unknown, Entrada>();
  /**
   * Last rectangle fitted, kept so that a size change can fit it again. It is null until ajusta
   * runs, and centra leaves it as it is.
   */
  private rectangulo: google.maps.LatLngBounds | null = null;

  constructor(
    elemento: HTMLElement,
    private readonly opciones: OpcionesVista,
  ) {
    this.mapa = new google.maps.Map(elemento, {
      zoom: ZOOM_INICIAL,
      mapTypeId: tipoDeMapa(opciones.tipo),
      disableDefaultUI: true,
      zoomControl: false,
      streetViewControl: false,
      mapTypeControl: false,
      fullscreenControl: false,
      rotateControl: false,
      scaleControl: false,
      clickableIcons: false,
      gestureHandling: 'greedy',
    });
    // This fires for moves made by code as well as by the user, so fitBounds and setCenter also
    // reach alCentrar.
    this.mapa.addListener('center_changed', () => {
      const c = this.mapa.getCenter();
      if (c) opciones.alCentrar(c.lat(), c.lng());
    });
    const ruta = opciones.rutaClusters;
    this.clusterer = new MarkerClusterer({
      map: this.mapa,
      algorithm: new SuperClusterAlgorithm({ maxZoom: ZOOM_MAXIMO_CLUSTER }),
      renderer: {
        // The anchor is half the side, which puts the middle of the image on the cluster's
        // position. Adding the count to the top z-index draws clusters above ordinary markers, and
        // a cluster of 40 above one of 12.
        render: ({ count, position }: Cluster, _stats: ClusterStats) => {
          const img = imagenCluster(ruta, count);
          return new google.maps.Marker({
            position,
            icon: {
              url: img.url,
              scaledSize: new google.maps.Size(img.lado, img.lado),
              anchor: new google.maps.Point(img.lado / 2, img.lado / 2),
            },
            label: { text: String(count), color: '#ffffff', fontSize: '12px', fontWeight: '700' },
            zIndex: Number(google.maps.Marker.MAX_ZINDEX) + count,
          });
        },
      },
    });
  }

  /** Resolves when the map has drawn itself for the first time. */
  lista(): Promise<void> {
    // Listens from this call on and only once, so an idle event that has already passed does not
    // count.
    return new Promise((resolve) => google.maps.event.addListenerOnce(this.mapa, 'idle', () => resolve()));
  }

  /** Follows the map style setting; cheap when it has not changed. */
  ponTipo(tipo: string): void {
    const id = tipoDeMapa(tipo);
    if (this.mapa.getMapTypeId() !== id) this.mapa.setMapTypeId(id);
  }

  /** Brings the markers in line with the visible copies, matched by sensor id. */
  ponMarcadores(visibles: readonly Sensor[]): void {
    const vistos = new Set<unknown>();
    const nuevos: google.maps.Marker[] = [];
    let cambios = false;
    for (const s of visibles) {
      const lat = coordenada(s.lat);
      const lng = coordenada(s.lon);
      // Skipped before the id is noted as seen, so a sensor that loses its coordinates also loses
      // the marker it had.
      if (lat === null || lng === null) continue;
      vistos.add(s.id);
      const icono = rutaIcono(this.opciones.rutaIconos, s);
      const existente = this.marcadores.get(s.id);
      if (existente) {
        // Done even when nothing visible changed, so that a click hands over the newest copy.
        existente.sensor = s;
        const p = existente.marcador.getPosition();
        if (!p || p.lat() !== lat || p.lng() !== lng) {
          existente.marcador.setPosition({ lat, lng });
          // A moved marker may belong to another cluster, so the clusters have to be worked out
          // again. A new icon alone does not need that.
          cambios = true;
        }
        if (existente.icono !== icono) {
          existente.icono = icono;
          existente.marcador.setIcon(this.icono(icono));
        }
        continue;
      }
      const marcador = new google.maps.Marker({ position: { lat, lng }, icon: this.icono(icono), optimized: true });
      const entrada: Entrada = { marcador, sensor: s, icono };
      // The listener reads entrada.sensor at click time; capturing s here would keep handing over
      // the first copy.
      marcador.addListener('click', () => this.opciones.alPulsar(entrada.sensor));
      this.marcadores.set(s.id, entrada);
      nuevos.push(marcador);
    }
    const fuera: google.maps.Marker[] = [];
    // A Map allows the current entry to be deleted during iteration without skipping the others.
    for (const [id, entrada] of this.marcadores) {
      if (vistos.has(id)) continue;
      fuera.push(entrada.marcador);
      google.maps.event.clearInstanceListeners(entrada.marcador);
      this.marcadores.delete(id);
    }
    // The true argument holds back drawing in both calls, leaving a single render for the whole
    // batch.
    if (fuera.length) this.clusterer.removeMarkers(fuera, true);
    if (nuevos.length) this.clusterer.addMarkers(nuevos, true);
    if (fuera.length || nuevos.length || cambios) this.clusterer.render();
  }

  /**
   * With null the bounds stay empty, and they are still stored as the last rectangle and passed to
   * fitBounds.
   */
  ajusta(r: Rectangulo | null): void {
    const b = new google.maps.LatLngBounds();
    if (r) {
      b.extend({ lat: r.sur, lng: r.oeste });
      b.extend({ lat: r.norte, lng: r.este });
    }
    this.rectangulo = b;
    this.mapa.fitBounds(b);
  }

  /** The map's container may have changed size; optionally fit the last rectangle again. */
  avisaTamano(reajustar: boolean): void {
    google.maps.event.trigger(this.mapa, 'resize');
    if (reajustar && this.rectangulo) this.mapa.fitBounds(this.rectangulo);
  }

  centra(lat: number | undefined, lng: number | undefined, zoom: number | undefined): void {
    // Compared with undefined rather than by truthiness, since 0 is a valid latitude and
    // longitude.
    if (lat !== undefined && lng !== undefined) this.mapa.setCenter({ lat, lng });
    if (zoom !== undefined) this.mapa.setZoom(zoom);
  }

  zoom(): number | undefined {
    return this.mapa.getZoom();
  }

  /**
   * With no anchor given, Google Maps places the middle of the image's bottom edge on the
   * coordinate.
   */
  private icono(url: string): google.maps.Icon {
    return { url, scaledSize: new google.maps.Size(TAMANO_ICONO, TAMANO_ICONO) };
  }
}
