import { FalloPeticion, esObjeto, type Respuesta } from './apidata';
import { ListaDePares, leePares } from './pares';
import {
  ABRE_CORCHETE,
  ABRE_LLAVE,
  BARRA_INVERSA,
  CIERRA_CORCHETE,
  CIERRA_LLAVE,
  COMA,
  COMILLA,
  DOS_PUNTOS,
} from './bytes-json';

/** A list of numbers and lists of numbers in the members before the list: where it starts and ends. */
interface Tramo {
  inicio: number;
  fin: number;
}

/** Where a reply's last member, a list, stands in its bytes. */
interface Corte {
  /** The comma before the list's name: the members before it end there. */
  coma: number;
  /** The list's opening bracket. */
  lista: number;
  /** Its closing bracket, the last one of the text. */
  finLista: number;
  /** Lists of numbers given as a member's value before it: maybe long lists of pairs. */
  tramos: Tramo[];
}

// The only blanks JSON allows between its tokens.
const esBlanco = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

function anteriorNoBlanco(b: Uint8Array, desde: number): number {
  let i = desde;
  while (i >= 0 && esBlanco(b[i])) i--;
  return i;
}

function siguienteNoBlanco(b: Uint8Array, desde: number): number {
  let i = desde;
  while (i < b.length && esBlanco(b[i])) i++;
  return i;
}

/** Index of the quote that closes the JSON string opened at `inicio`, or -1. */
function finDeCadena(b: Uint8Array, inicio: number): number {
  for (let i = inicio + 1; i < b.length; i++) {
    const c = b[i];
    if (c === BARRA_INVERSA) i++;
    else if (c === COMILLA) return i;
  }
  return -1;
}

function mismosBytes(b: Uint8Array, desde: number, hasta: number, nombre: Uint8Array): boolean {
  if (hasta - desde !== nombre.length) return false;
  for (let k = 0; k < nombre.length; k++) if (b[desde + k] !== nombre[k]) return false;
  return true;
}

// UTF-8 text may open with a byte-order mark, which the browser drops from a reply's text.
const conMarcaDeOrden = (b: Uint8Array) => b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf;

// The bytes that can stand between the last number of a list and the next text: brackets,
// braces, commas, colons and blanks.
const ESTRUCTURA = new Uint8Array(256);
for (const c of '[]{},: \t\n\r') ESTRUCTURA[c.charCodeAt(0)] = 1;

/**
 * Where the list opened at `inicio`, a member's value, closes when it holds no text (so numbers,
 * nulls, lists of them and maybe empty records), or -1. A quick look, not a reading: it tells
 * only that nothing inside can change where the structure around it stands. The browser's own
 * search finds the next quote, far quicker than a loop over a long series' bytes; such a list
 * ends before it, where the record holding the list closes or, when no brace comes first, where
 * a comma and the next member's name follow. Anything else (a text in the list, an empty record
 * where the list would end) gives -1, and the caller walks the list byte by byte.
 */
function finDeListaDeNumeros(b: Uint8Array, inicio: number): number {
  const comilla = b.indexOf(COMILLA, inicio + 1);
  if (comilla < 0) return -1;
  // Back over the structure that closes the list and what holds it, to its last number.
  let ultimo = comilla - 1;
  while (ultimo > inicio && ESTRUCTURA[b[ultimo]] === 1) ultimo--;
  let llave = -1;
  for (let i = ultimo + 1; i < comilla; i++) {
    if (b[i] === CIERRA_LLAVE) {
      llave = i;
      break;
    }
  }
  let fin: number;
  if (llave >= 0) {
    fin = anteriorNoBlanco(b, llave - 1);
  } else {
    // A name: a text followed by a colon, after a comma.
    const coma = anteriorNoBlanco(b, comilla - 1);
    const cierre = finDeCadena(b, comilla);
    if (b[coma] !== COMA || cierre < 0 || b[siguienteNoBlanco(b, cierre + 1)] !== DOS_PUNTOS) return -1;
    fin = anteriorNoBlanco(b, coma - 1);
  }
  return fin > inicio && b[fin] === CIERRA_CORCHETE ? fin + 1 : -1;
}

/**
 * The top-level member `campo` when its value is a list that closes just before the reply's
 * closing brace: the shape of a reply whose last member is that list. On the way there, it notes
 * the lists of numbers given as a member's value, to be read later as lists of pairs. Only a
 * candidate: reading the text before it and the list itself proves it (see RespuestaPorPartes).
 */
function buscaCorte(b: Uint8Array, campo: string): Corte | null {
  const nombre = new TextEncoder().encode(campo);
  const tramos: Tramo[] = [];
  let profundidad = 0;
  // The last byte of structure before the one looked at: tells a member's name from its value.
  let previo = 0;
  let ultimaComa = -1;
  for (let i = conMarcaDeOrden(b) ? 3 : 0; i < b.length; i++) {
    const c = b[i];
    if (esBlanco(c)) continue;
    if (c === COMILLA) {
      const fin = finDeCadena(b, i);
      if (fin < 0) return null;
      if (profundidad === 1 && previo === COMA && mismosBytes(b, i + 1, fin, nombre)) {
        const dosPuntos = siguienteNoBlanco(b, fin + 1);
        const lista = siguienteNoBlanco(b, dosPuntos + 1);
        const cierre = anteriorNoBlanco(b, b.length - 1);
        const finLista = anteriorNoBlanco(b, cierre - 1);
        if (
          b[dosPuntos] === DOS_PUNTOS &&
          b[lista] === ABRE_CORCHETE &&
          b[cierre] === CIERRA_LLAVE &&
          finLista > lista &&
          b[finLista] === CIERRA_CORCHETE
        ) {
          return { coma: ultimaComa, lista, finLista, tramos };
        }
      }
      i = fin;
      previo = COMILLA;
      continue;
    }
    if (c === ABRE_CORCHETE && previo === DOS_PUNTOS) {
      const fin = finDeListaDeNumeros(b, i);
      if (fin > 0) {
        tramos.push({ inicio: i, fin });
        i = fin - 1;
        previo = CIERRA_CORCHETE;
        continue;
      }
    }
    if (c === ABRE_CORCHETE || c === ABRE_LLAVE) profundidad++;
    else if (c === CIERRA_CORCHETE || c === CIERRA_LLAVE) profundidad--;
    previo = c;
    if (c === COMA) ultimaComa = i;
  }
  return null;
}

/**
 * From just inside a list, the index where its first `n` entries end: the comma after the
 * n-th, or the list's closing bracket when it holds fewer; -1 when the text runs out first.
 */
function finTrasEntradas(b: Uint8Array, desde: number, n: number): number {
  let profundidad = 0;
  let entradas = 0;
  for (let i = desde; i < b.length; i++) {
    const c = b[i];
    if (c === COMILLA) {
      i = finDeCadena(b, i);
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

// Stands for a list of pairs in the text of the members before the list. A JSON text can only
// hold this character escaped, so a text without the escape cannot hold a value starting with it.
const MARCA = '\u0000';
const MARCA_ESCRITA = '\\u0000';

/** Puts each list of pairs where its mark stands in a parsed value. */
function ponPares(raiz: unknown, pares: ListaDePares[]): void {
  const pendientes: unknown[] = [raiz];
  let quedan = pares.length;
  while (pendientes.length > 0 && quedan > 0) {
    const o = pendientes.pop() as Record<string, unknown>;
    for (const clave of Object.keys(o)) {
      const v = o[clave];
      if (typeof v === 'string' && v.startsWith(MARCA)) {
        Object.defineProperty(o, clave, {
          value: pares[Number(v.slice(1))],
          writable: true,
          enumerable: true,
          configurable: true,
        });
        quedan--;
      } else if (typeof v === 'object' && v !== null) {
        pendientes.push(v);
      }
    }
  }
}

export interface OpcionesPorPartes {
  /**
   * Lists of this many [number, number | null] pairs or more, among the members before the list,
   * are read straight from the bytes into a ListaDePares in place of an array of arrays.
   */
  paresDesde?: number;
}

/**
 * A reply whose last member is a long list, read in steps from its bytes: the list's first
 * entries, then the members before it, then the list. Reading a long reply in one go holds the
 * thread for all of it before anything can be shown; this way a screen can show the first
 * entries and what the other members describe while most of the reply is still unread, and
 * most of its bytes are never made into text before they are needed.
 *
 * The steps give what JSON.parse of the whole text gives: the text before the list must read as
 * an object once closed, and the list as a list, and together those prove the text a JSON object
 * whose last member is the list. A text of any other shape is read whole. The one difference, for
 * a member named both before and after the list, is that the first one is taken.
 */
export class RespuestaPorPartes {
  private readonly corte: Corte | null;
  private readonly inicio: number;
  private cabezaLeida: Respuesta | null | undefined;
  private listaLeida: { valor: unknown } | undefined;
  private entera: Respuesta | undefined;

  private readonly paresDesde: number;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly campo: string,
    opciones: OpcionesPorPartes = {},
  ) {
    this.inicio = conMarcaDeOrden(bytes) ? 3 : 0;
    this.paresDesde = opciones.paresDesde ?? Infinity;
    this.corte = buscaCorte(bytes, campo);
  }

  /**
   * The list's first `n` entries, read from the text ahead of everything else, or null when they
   * cannot be. A preview only: it assumes the shape that the later steps prove, and `lista` has
   * the last word.
   */
  primeros(n: number): unknown[] | null {
    if (!this.corte) return null;
    const inicio = this.corte.lista;
    const fin = finTrasEntradas(this.bytes, inicio + 1, Math.max(1, n));
    if (fin < 0) return null;
    const primeros = intenta(() => JSON.parse(this.texto(inicio, fin) + ']') as unknown);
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
      const valor = intenta(() => JSON.parse(this.texto(corte.lista, corte.finLista + 1)) as unknown);
      if (valor !== undefined) {
        this.listaLeida = { valor };
        return valor;
      }
    }
    return this.todo()[this.campo];
  }

  /** The bytes from `desde` to `hasta` as text (both on bytes of structure, so whole characters). */
  private texto(desde: number, hasta: number): string {
    return new TextDecoder('utf-8', { ignoreBOM: true }).decode(this.bytes.subarray(desde, hasta));
  }

  /** The members before the list, once closed as an object; null when they do not read as one. */
  private cabeza(): Respuesta | null {
    if (this.cabezaLeida === undefined) {
      const corte = this.corte;
      this.cabezaLeida = corte ? this.leeCabeza(corte) : null;
    }
    return this.cabezaLeida;
  }

  private leeCabeza(corte: Corte): Respuesta | null {
    // The long lists of pairs, each read from its bytes, and in the text a mark in its place.
    const pares: ListaDePares[] = [];
    const trozos: string[] = [];
    let desde = this.inicio;
    for (const tramo of corte.tramos) {
      if (tramo.fin - tramo.inicio < this.paresDesde * 6) continue;
      const leida = leePares(this.bytes, tramo.inicio);
      if (!leida || leida.fin !== tramo.fin || leida.pares.length < this.paresDesde) continue;
      trozos.push(this.texto(desde, tramo.inicio), `"${MARCA_ESCRITA}${pares.length}"`);
      pares.push(leida.pares);
      desde = tramo.fin;
    }
    trozos.push(this.texto(desde, corte.coma));
    // A text that writes the mark itself is read as it is, lists of pairs and all.
    const propio = pares.length > 0 && trozos.some((t, i) => i % 2 === 0 && t.includes(MARCA_ESCRITA));
    const texto = propio ? this.texto(this.inicio, corte.coma) : trozos.join('');
    const cabeza = intenta(() => JSON.parse(texto + '}') as unknown);
    if (!esObjeto(cabeza)) return null;
    if (pares.length > 0 && !propio) ponPares(cabeza, pares);
    return cabeza;
  }

  private todo(): Respuesta {
    if (!this.entera) {
      const entera = intenta(() => JSON.parse(this.texto(this.inicio, this.bytes.length)) as unknown);
      if (!esObjeto(entera)) throw new FalloPeticion(200);
      this.entera = entera;
    }
    return this.entera;
  }
}
