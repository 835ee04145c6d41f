import { formatDate } from '@angular/common';
import type { Idioma } from '../../services/ajustesapp/app-user';
import { valorNumerico } from '../../services/apidata/valores';

/** 23 April 2018, 15:34:00 in the phone's local time: the instant every sample shows. */
export function instanteMuestra(): Date {
  return new Date(2018, 3, 23, 15, 34, 0);
}

/** The sample instant in a pattern, with English conventions whatever the app's language. */
export function muestraFormato(patron: string | null | undefined): string {
  if (!patron) return '';
  try {
    return formatDate(instanteMuestra(), patron, 'en-US');
  } catch {
    return '';
  }
}

/** The language id that a settings save carries: the chosen code's record, or 1. */
export function idIdiomaConfig(idiomas: Idioma[], codigo: string): number {
  // Records arrive as the server sent them: an id that is not a number counts as no match.
  return valorNumerico(idiomas.find((i) => i.lang === codigo)?.id) ?? 1;
}

export const comoFlag = (si: boolean): 0 | 1 => (si ? 1 : 0);
