import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { ESPERA_LIGERA } from './en-pantalla';

/** What the busy indicator draws on screen: Ionic's loading overlay, or the light one below. */
export interface CapaEspera {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

// As long as Ionic's own overlay takes to fade out.
const SALIDA_MS = 200;

/**
 * The busy indicator of start-up, drawn with a few plain elements and Ionic's spinner instead of
 * Ionic's overlay machinery, whose code and set-up would otherwise come before the first screen.
 * It looks and blocks as the loading overlay does: a dark backdrop over everything, a box with
 * the "circles" spinner and the message. Its styles are in index.html, so that it is drawn right
 * even before the app's stylesheet has come.
 */
export class EsperaLigera implements CapaEspera {
  private readonly el: HTMLElement;
  private cerrada!: () => void;
  private readonly fin = new Promise<void>((resolve) => (this.cerrada = resolve));

  constructor(
    private readonly document: Document,
    mensaje: string,
  ) {
    defineSpinner();
    const el = document.createElement('div');
    el.className = 'espera-ligera';
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-modal', 'true');
    el.setAttribute('aria-label', mensaje);
    const caja = el.appendChild(document.createElement('div'));
    caja.className = 'espera-ligera-caja';
    // In a box of its own, as in Ionic's overlay: the line it sits on sets the box's height.
    const spinner = caja.appendChild(document.createElement('div')).appendChild(document.createElement('ion-spinner'));
    spinner.setAttribute('name', 'circles');
    spinner.setAttribute('aria-hidden', 'true');
    const texto = caja.appendChild(document.createElement('div'));
    texto.className = 'espera-ligera-texto';
    texto.textContent = mensaje;
    this.el = el;
  }

  async present(): Promise<void> {
    // Where Ionic puts its overlays: above the screens, inside the app.
    (this.document.querySelector('ion-app') ?? this.document.body).appendChild(this.el);
    // Nothing behind it can be reached by keyboard or screen reader meanwhile.
    this.pantallas()?.setAttribute('inert', '');
  }

  async dismiss(): Promise<boolean> {
    if (!this.el.isConnected) return false;
    // The screen is free at once; the fade is only for the eye.
    this.el.classList.add('saliendo');
    this.el.removeAttribute('role');
    this.el.removeAttribute('aria-modal');
    if (!this.document.querySelector(ESPERA_LIGERA)) this.pantallas()?.removeAttribute('inert');
    this.cerrada();
    const quita = () => this.el.remove();
    if (typeof this.el.animate === 'function') {
      this.el.animate([{ opacity: 1 }, { opacity: 0 }], { duration: SALIDA_MS, easing: 'ease-in-out' }).onfinish =
        quita;
    } else {
      quita();
    }
    return true;
  }

  onDidDismiss(): Promise<void> {
    return this.fin;
  }

  private pantallas(): Element | null {
    return this.document.querySelector('ion-app > ion-router-outlet');
  }
}
