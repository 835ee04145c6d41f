// The server writes its dates as local wall-clock texts, year-month-day with "-" separators and
// an optional time ("2026-12-20 14:58:00"). Every screen reads them through this one reader.

// The usual form, read without the general date parser: long histories go quicker.
const FORMA_HABITUAL = /^(\d{4})-(\d\d)-(\d\d)[ T](\d\d):(\d\d)(?::(\d\d))?$/;

function formaHabitual(texto: string): Date | null {
  const m = FORMA_HABITUAL.exec(texto);
  if (!m) return null;
  const [anio, mes, dia, hora, minuto] = [+m[1], +m[2] - 1, +m[3], +m[4], +m[5]];
  const segundo = m[6] === undefined ? 0 : +m[6];
  const d = new Date(anio, mes, dia, hora, minuto, segundo);
  // Years below 100 and fields out of range (which the constructor rolls over) are left to the
  // general parser, so both ways give the same result.
  const exacta =
    anio >= 100 &&
    d.getMonth() === mes &&
    d.getDate() === dia &&
    d.getHours() === hora &&
    d.getMinutes() === minuto &&
    d.getSeconds() === segundo;
  return exacta ? d : null;
}

/**
 * A server date text as a local date and time; null when it is empty or does not read as a date.
 * A value that is already a date (a record read once before) is passed through.
 */
export function fechaLocal(v: unknown): Date | null {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v;
  if (typeof v !== 'string' || v.trim() === '') return null;
  const habitual = formaHabitual(v);
  if (habitual) return habitual;
  // With "/" a date without time reads as local midnight (with "-" it would read as UTC), and
  // browsers that refuse "-" before a blank and a time accept it.
  const conBarras = new Date(v.replace(/-/g, '/'));
  if (!Number.isNaN(conBarras.getTime())) return conBarras;
  // Texts with a "T" between date and time, or with an offset, only read in their own form.
  const iso = new Date(v);
  return Number.isNaN(iso.getTime()) ? null : iso;
}
