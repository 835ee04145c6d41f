import type { Idioma } from '../ajustesapp/app-user';
import {
  type Registro,
  leeEntero,
  leeNumeroOpcional,
  leeRegistros,
  leeTexto,
  leeTextoOpcional,
} from '../apidata/lectura';

/**
 * More languages than any server lists for real: beyond this the choice lists would take longer
 * to build than a user waits, with the busy overlay up all the while.
 */
export const MAX_IDIOMAS = 200;

/** Offered when the server knows no language at all. */
export const IDIOMAS_POR_DEFECTO: readonly Idioma[] = [
  { id: 1, lang: 'es', nombre: 'Castellano' },
  { id: 2, lang: 'en', nombre: 'English' },
];

/**
 * The language records of a "/getidiomas/" reply, in the order received. `numdata` 0 gives the
 * two fallback languages. Any record of another form throws, so start-up takes its failure
 * branch; a code listed twice is offered once, as it is chosen by its code, and only the first
 * `MAX_IDIOMAS` codes are kept.
 */
export function leeListaIdiomas(r: Registro): Idioma[] {
  if (leeNumeroOpcional(r, 'numdata') === 0) return IDIOMAS_POR_DEFECTO.map((i) => ({ ...i }));
  const vistos = new Set<string>();
  const idiomas: Idioma[] = [];
  for (const e of leeRegistros(r, 'data')) {
    const lang = leeTexto(e, 'lang');
    const idioma = { id: leeEntero(e, 'id'), lang, nombre: leeTextoOpcional(e, 'nombre') ?? lang };
    if (vistos.has(lang)) continue;
    vistos.add(lang);
    idiomas.push(idioma);
    if (idiomas.length === MAX_IDIOMAS) break;
  }
  return idiomas;
}
