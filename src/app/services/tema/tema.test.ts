/*
 * Checks the theme rule first as plain functions, then through TemaService with a fake system
 * setting and a test store. The service tests follow a choice from the stored value or a call to
 * the service through to its signals and the dark class on the document root. That root element is
 * shared between tests, so the class is removed after each service test.
 */
import { TestBed } from '@angular/core/testing';
import { configureServices } from '../../../testing/services';
import { ESQUEMA_COLOR, type EsquemaColorPort } from '../../platform/esquema-color.port';
import { CLASE_OSCURO, TemaService, esOscuro, leeTema } from './tema';

/** The system setting as a test drives it. */
class EsquemaDePrueba implements EsquemaColorPort {
  private listeners: ((oscuro: boolean) => void)[] = [];
  constructor(public valor = false) {}
  oscuro(): boolean {
    return this.valor;
  }
  alCambiar(listener: (oscuro: boolean) => void): void {
    this.listeners.push(listener);
  }
  cambia(oscuro: boolean): void {
    // The value is updated before the listeners run because TemaService ignores the argument and
    // asks oscuro() again; the other order would apply the old setting.
    this.valor = oscuro;
    for (const l of this.listeners) l(oscuro);
  }
}

describe('the theme rule', () => {
  // The match is exact, including case, so "oscuro" falls back to "Sistema" just as an absent
  // value does.
  it.each([
    ['Sistema', 'Sistema'],
    ['Claro', 'Claro'],
    ['Oscuro', 'Oscuro'],
    [null, 'Sistema'],
    ['', 'Sistema'],
    ['oscuro', 'Sistema'],
    ['Dark', 'Sistema'],
  ])('the stored value %j reads as %s', (guardado, tema) => {
    expect(leeTema(guardado)).toBe(tema);
  });

  // The system flag decides only in the "Sistema" rows; the forced choices give the same answer
  // for both of its values.
  it.each([
    ['Sistema', false, false],
    ['Sistema', true, true],
    ['Claro', true, false],
    ['Claro', false, false],
    ['Oscuro', false, true],
    ['Oscuro', true, true],
  ] as const)('%s with the system dark=%s is dark=%s', (tema, sistema, oscuro) => {
    expect(esOscuro(tema, sistema)).toBe(oscuro);
  });
});

describe('TemaService', () => {
  const raiz = document.documentElement;
  let esquema: EsquemaDePrueba;

  function crea(guardado: string | null, sistemaOscuro: boolean) {
    const { store } = configureServices();
    // The service reads the store and the system setting in its constructor, so both must be
    // prepared before the inject below creates it.
    if (guardado !== null) store.data.set('HALVERNMOVTema', guardado);
    esquema = new EsquemaDePrueba(sistemaOscuro);
    TestBed.overrideProvider(ESQUEMA_COLOR, { useValue: esquema });
    return { store, tema: TestBed.inject(TemaService) };
  }

  afterEach(() => raiz.classList.remove(CLASE_OSCURO));

  it('with nothing stored follows the system, also when it changes while the app runs', () => {
    const { tema } = crea(null, true);
    expect(tema.tema()).toBe('Sistema');
    expect(raiz.classList.contains(CLASE_OSCURO)).toBe(true);
    // Nothing is called on the service here: the listener it registered when created has to update
    // both the signal and the class.
    esquema.cambia(false);
    expect(tema.oscuro()).toBe(false);
    expect(raiz.classList.contains(CLASE_OSCURO)).toBe(false);
  });

  it('a stored forced choice wins over the system and stays through its changes', () => {
    const { tema } = crea('Claro', true);
    expect(raiz.classList.contains(CLASE_OSCURO)).toBe(false);
    // The listener still runs under a forced choice, but recomputing with "Claro" gives light
    // again.
    esquema.cambia(true);
    expect(tema.oscuro()).toBe(false);
  });

  it('a change is stored on the phone and shown at once; back to "Sistema" follows the system again', () => {
    const { store, tema } = crea(null, false);
    tema.cambia('Oscuro');
    expect(store.data.get('HALVERNMOVTema')).toBe('Oscuro');
    expect(raiz.classList.contains(CLASE_OSCURO)).toBe(true);
    tema.cambia('Sistema');
    expect(store.data.get('HALVERNMOVTema')).toBe('Sistema');
    expect(raiz.classList.contains(CLASE_OSCURO)).toBe(false);
  });

  // The choice is held in a signal set before the write, and the look is computed from that
  // signal, not from what was stored.
  it('a refused write still switches the look for this run', () => {
    const { store, tema } = crea(null, false);
    store.refuse = true;
    tema.cambia('Oscuro');
    expect(tema.oscuro()).toBe(true);
    expect(raiz.classList.contains(CLASE_OSCURO)).toBe(true);
  });
});
