/*
 * Shows one image in a modal and turns pointer, wheel and tap events into a zoom and an offset.
 * The handlers share a map of the pointers now pressed: one pointer pans, two pinch. Every zoom
 * change passes through `ponZoom`, which keeps it in range and recentres the image at the fitted
 * size. The two signals are joined in a single CSS transform, while `carga` follows the image's
 * own load and error events.
 */
import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/**
 * Zoom is relative to the fitted image, which is 1 and also the minimum.
 */
const ZOOM_MAX = 5;
const ZOOM_DOBLE = 2.5;

interface Punto {
  x: number;
  y: number;
}

/**
 * Full-screen image viewer: the title, a close button and the image, which fits the screen and
 * zooms with two fingers, the mouse wheel or a double tap, and pans once zoomed.
 */
@Component({
  selector: 'app-visor-imagen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonSpinner, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-title class="titulo-visor">{{ titulo }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="cerrar-visor" (click)="cerrar()" [attr.aria-label]="'Cerrar' | translate">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false" class="fondo">
      <div
        class="lienzo"
        (pointerdown)="alPulsar($event)"
        (pointermove)="alMover($event)"
        (pointerup)="alSoltar($event)"
        (pointercancel)="alSoltar($event)"
        (wheel)="alRueda($event)"
        (dblclick)="alternaZoom($event)"
      >
        @switch (carga()) {
          @case ('cargando') {
            <ion-spinner name="circles" class="espera-imagen"></ion-spinner>
          }
          @case ('error') {
            <p class="fallo-imagen">{{ 'No se pudo recuperar la imagen del plano !' | translate }}</p>
          }
        }
        <img
          class="imagen-visor"
          [class.oculta]="carga() !== 'lista'"
          [src]="imagen"
          [alt]="titulo"
          draggable="false"
          [style.transform]="transformacion()"
          (load)="carga.set('lista')"
          (error)="carga.set('error')"
        />
      </div>
    </ion-content>
  `,
  styles: `
    .fondo {
      --background: #111;
    }
    .titulo-visor {
      font-size: 17px;
    }
    .lienzo {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      overflow: hidden;
      touch-action: none;
      user-select: none;
    }
    .imagen-visor {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
      transform-origin: center center;
      will-change: transform;
    }
    .oculta {
      visibility: hidden;
      position: absolute;
    }
    .espera-imagen {
      color: #fff;
      width: 48px;
      height: 48px;
    }
    .fallo-imagen {
      color: #ffb4b4;
      font-size: 16px;
      text-align: center;
      padding: 0 24px;
    }
  `,
})
export class VisorImagenComponent {
  private readonly modales = inject(ModalController);

  @Input() titulo = '';
  @Input() imagen = '';

  /**
   * The image stays hidden until it is 'lista'; its load and error events in the template are what
   * end 'cargando'.
   */
  readonly carga = signal<'cargando' | 'lista' | 'error'>('cargando');
  readonly zoom = signal(1);
  /**
   * In CSS pixels of the screen, not of the enlarged image.
   */
  readonly desplazamiento = signal<Punto>({ x: 0, y: 0 });

  /**
   * Pressed pointers by id, each with its last known position; its size decides between panning
   * and pinching.
   */
  private readonly punteros = new Map<number, Punto>();
  /**
   * Distance and zoom at the moment the second pointer went down; null when no pinch is under way.
   */
  private inicioPellizco: { distancia: number; zoom: number } | null = null;
  private ultimoToque = 0;

  constructor() {
    addIcons({ close });
  }

  /**
   * With the translation written before the scale, the offset is not multiplied by the zoom, so
   * the image moves exactly as far as the finger.
   */
  transformacion(): string {
    const { x, y } = this.desplazamiento();
    return `translate(${x}px, ${y}px) scale(${this.zoom()})`;
  }

  cerrar(): void {
    void this.modales.dismiss();
  }

  alPulsar(ev: PointerEvent): void {
    // Capture keeps the moves and the release coming when the pointer slides off the canvas; a
    // lost release would leave a stale entry in `punteros`.
    (ev.currentTarget as Element | null)?.setPointerCapture?.(ev.pointerId);
    this.punteros.set(ev.pointerId, { x: ev.clientX, y: ev.clientY });
    if (this.punteros.size === 2) {
      this.inicioPellizco = { distancia: this.distancia(), zoom: this.zoom() };
    } else if (ev.pointerType === 'touch') {
      // Touch has no dblclick: two taps close together toggle the zoom.
      const ahora = ev.timeStamp;
      // Presses at 1000 and 1250 ms are 250 apart and toggle; at 1000 and 1300 they do not, as the
      // limit is exclusive.
      if (ahora - this.ultimoToque < 300) this.alternaZoom(ev);
      this.ultimoToque = ahora;
    }
  }

  alMover(ev: PointerEvent): void {
    const antes = this.punteros.get(ev.pointerId);
    // A mouse moving with no button pressed has no entry and is ignored.
    if (!antes) return;
    const ahora = { x: ev.clientX, y: ev.clientY };
    this.punteros.set(ev.pointerId, ahora);
    if (this.punteros.size === 2 && this.inicioPellizco) {
      // Measured against the start of the pinch, so rounding does not build up: fingers going from
      // 100 to 150 px apart at zoom 2 give 2 × 1.5 = 3. The `|| 1` avoids dividing by zero when
      // both start on the same point.
      const escala = this.distancia() / (this.inicioPellizco.distancia || 1);
      this.ponZoom(this.inicioPellizco.zoom * escala);
    } else if (this.punteros.size === 1 && this.zoom() > 1) {
      const d = this.desplazamiento();
      // Adds only the step since the previous event, which is why `antes` is read before the map
      // is updated.
      this.desplazamiento.set({ x: d.x + ahora.x - antes.x, y: d.y + ahora.y - antes.y });
    }
  }

  alSoltar(ev: PointerEvent): void {
    this.punteros.delete(ev.pointerId);
    // Lifting one of two fingers ends the pinch, and the one left goes on to pan.
    if (this.punteros.size < 2) this.inicioPellizco = null;
  }

  alRueda(ev: WheelEvent): void {
    // Keeps the browser from also scrolling or zooming the page.
    ev.preventDefault();
    // The factors are inverse, so one notch in and one out returns to the same zoom: 2 to 2.4 and
    // back to 2.
    this.ponZoom(this.zoom() * (ev.deltaY < 0 ? 1.2 : 1 / 1.2));
  }

  alternaZoom(ev: Event): void {
    ev.preventDefault();
    // From any enlarged size it returns to the fitted one; only from 1 does it enlarge.
    this.ponZoom(this.zoom() > 1 ? 1 : ZOOM_DOBLE);
  }

  private ponZoom(valor: number): void {
    // Clamps to 1 through `ZOOM_MAX`: 0.4 becomes 1 and 7 becomes 5.
    const zoom = Math.min(ZOOM_MAX, Math.max(1, valor));
    this.zoom.set(zoom);
    // Back at the fitted size there is nothing to pan.
    if (zoom === 1) this.desplazamiento.set({ x: 0, y: 0 });
  }

  /**
   * Gives 0 with fewer than two pointers; beyond two, only the first pair in order of pressing
   * counts.
   */
  private distancia(): number {
    const [a, b] = [...this.punteros.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }
}
