import { FalloPeticion, esObjeto, type Respuesta } from './apidata';

/** Where a reply's last member, a list, stands in its text. */
interface Corte {
  /** The comma before the list's name: the members before it end there. */
  coma: number;
  /** The list's opening bracket. */
  lista: number;
  /** Its closing bracket, the last one of the text. */
  finLista: number;
}

const COMILLA = 34;
const BARRA_INVERSA = 92;
const COMA = 44;
const ABRE_CORCHETE = 91;
const CIERRA_CORCHETE = 93;
const ABRE_LLAVE = 123;
const CIERRA_LLAVE = 125;

// The only blanks JSON allows between its tokens.
const esBlanco = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

function anteriorNoBlanco(texto: string, desde: number): number {
  let i = desde;
  while (i >= 0 && esBlanco(texto.charCodeAt(i))) i--;
  return i;
}

/**
 * The last place where `campo` is named with a list as its value, when that list closes just
 * before the reply's closing brace: the shape of a reply whose last member is that list. Only a
 * candidate: reading the text before it and the list itself proves it (see RespuestaPorPartes).
 */
function buscaCorte(texto: string, campo: string): Corte | null {
  const nombre = campo.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&');
  const patron = new RegExp(`"${nombre}"[ \\t\\n\\r]*:[ \\t\\n\\r]*\\[`, 'g');
  let ultimo: RegExpExecArray | null = null;
  for (let m = patron.exec(texto); m !== null; m = patron.exec(texto)) ultimo = m;
  if (!ultimo) return null;
  const lista = ultimo.index + ultimo[0].length - 1;
  const coma = anteriorNoBlanco(texto, ultimo.index - 1);
  if (texto.charCodeAt(coma) !== COMA) return null;
  const cierre = anteriorNoBlanco(texto, texto.length - 1);
  if (texto.charCodeAt(cierre) !== CIERRA_LLAVE) return null;
  const finLista = anteriorNoBlanco(texto, cierre - 1);
  if (finLista <= lista || texto.charCodeAt(finLista) !== CIERRA_CORCHETE) return null;
  return { coma, lista, finLista };
}

/** Index of the quote that closes the JSON string opened at `inicio`, or -1. */
function finDeCadena(texto: string, inicio: number): number {
  for (let i = inicio + 1; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (c === BARRA_INVERSA) i++;
    else if (c === COMILLA) return i;
  }
  return -1;
}

/**
 * From just inside a list, the index where its first `n` entries end: the comma after the
 * n-th, or the list's closing bracket when it holds fewer; -1 when the text runs out first.
 */
function finTrasEntradas(texto: string, desde: number, n: number): number {
  let profundidad = 0;
  let entradas = 0;
  for (let i = desde; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (c === COMILLA) {
      i = finDeCadena(texto, i);
      if (i < 0) return -1;
    } else if (c === ABRE_CORCHETE || c === ABRE_LLAVE) {
      profundidad++;
    } else if (c === CIERRA_CORCHETE || c === CIERRA_LLAVE) {
      if (profundidad === 0) return i;
      profundidad--;
    } else if (c === COMA && profundidad === 0 && ++entradas === n) {
      return i;
    }
  }
  return -1;
}

function intenta<T>(leer: () => T): T | undefined {
  try {
    return leer();
  } catch {
    return undefined;
  }
}

/**
 * A reply whose last member is a long list, read in steps: the list's first entries, then the
 * members before it, then the list. Reading a long reply in one go holds the thread for all of
 * it before anything can be shown; this way a screen can show the first entries and what the
 * other members describe while most of the text is still unread.
 *
 * The steps give what JSON.parse of the whole text gives: the text before the list must read as
 * an object once closed, and the list as a list, and together those prove the text a JSON object
 * whose last member is the list. A text of any other shape is read whole. The one difference, for
 * a member named both before and after the list, is that the first one is taken.
 */
export class RespuestaPorPartes {
  private readonly corte: Corte | null;
  private cabezaLeida: Respuesta | null | undefined;
  private listaLeida: { valor: unknown } | undefined;
  private entera: Respuesta | undefined;

  constructor(
    private readonly texto: string,
    private readonly campo: string,
  ) {
    this.corte = buscaCorte(texto, campo);
  }

  /**
   * The list's first `n` entries, read from the text ahead of everything else, or null when they
   * cannot be. A preview only: it assumes the shape that the later steps prove, and `lista` has
   * the last word.
   */
  primeros(n: number): unknown[] | null {
    if (!this.corte) return null;
    const inicio = this.corte.lista;
    const fin = finTrasEntradas(this.texto, inicio + 1, Math.max(1, n));
    if (fin < 0) return null;
    const primeros = intenta(() => JSON.parse(this.texto.slice(inicio, fin) + ']') as unknown);
    return Array.isArray(primeros) ? primeros : null;
  }

  /** A member other than the list. Fails as a request does when the reply is no JSON object. */
  miembro(nombre: string): unknown {
    if (nombre === this.campo) return this.lista();
    const cabeza = this.cabeza();
    if (cabeza && Object.hasOwn(cabeza, nombre)) return cabeza[nombre];
    // Not before the list: after it, if the list is not the last member after all.
    return this.listaLeida ? undefined : this.todo()[nombre];
  }

  /** The list member's value. Fails as a request does when the reply is no JSON object. */
  lista(): unknown {
    if (this.listaLeida) return this.listaLeida.valor;
    const corte = this.corte;
    if (corte && this.cabeza()) {
      const texto = this.texto;
      const valor = intenta(() => JSON.parse(texto.slice(corte.lista, corte.finLista + 1)) as unknown);
      if (valor !== undefined) {
        this.listaLeida = { valor };
        return valor;
      }
    }
    return this.todo()[this.campo];
  }

  /** The members before the list, once closed as an object; null when they do not read as one. */
  private cabeza(): Respuesta | null {
    if (this.cabezaLeida === undefined) {
      const corte = this.corte;
      const cabeza = corte ? intenta(() => JSON.parse(this.texto.slice(0, corte.coma) + '}') as unknown) : null;
      this.cabezaLeida = esObjeto(cabeza) ? cabeza : null;
    }
    return this.cabezaLeida;
  }

  private todo(): Respuesta {
    if (!this.entera) {
      const entera = intenta(() => JSON.parse(this.texto) as unknown);
      if (!esObjeto(entera)) throw new FalloPeticion(200);
      this.entera = entera;
    }
    return this.entera;
  }
}
