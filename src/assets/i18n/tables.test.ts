/*
 * Checks the translation tables against each other and against the source code. The tables are
 * read from disk once, when the module loads, and the Spanish one serves as the reference for the
 * keys. After the tests have shown that every table has the same keys in the same order, looking a
 * key up in Spanish answers for all languages. The last test scans the app's sources with regular
 * expressions, so it sees only texts written literally in the forms listed there.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

// Keys that the screens show as written: no table holds them.
const SIN_TABLA = [
  'No hay conexión de datos.',
  'Espere a recuperar la conexión.',
  'Inicio',
  'Sí',
  'No',
  'Cargando, espere...',
  'No se pudo grabar la información !!',
  'Centígrados',
  'Fahrenheit',
  'Metros',
  'Pies',
  'ALERTA',
  'AVISO',
  'SOLICITUD',
  'GEOFENCE',
  'Error registrándose en el servidor para las notificaciones Push.',
  'Se ha identificado con cuenta de usuario DEMO. No se modificarán los datos de la aplicación.',
  'Aceptar',
  'Todo',
  'Tipo de sensor',
  'Núm. Serie',
  'Garantía',
  'No se pudo recuperar la imagen del plano !',
  'Valor',
  'Error cargando los valores !',
  'Posteriormente podrá modificarla desde su perfil de usuario.',
  'Cambiar contraseña',
  'Contraseña actual',
  'Nueva contraseña',
  'Confirmar contraseña',
  'Complete los datos requeridos',
  'Password cambiado correctamente.',
  'No se pudo cambiar el password.',
  '¿ Cerra la sesión ?',
];

/**
 * Paths start from the working directory, so the tests must be run from the project root.
 */
const root = process.cwd();
// Texts the app shows beyond the original 120 keys; tools/i18n-add.mjs keeps this list.
const ADDED: string[] = JSON.parse(readFileSync(join(root, 'src/testing/i18n-added-keys.json'), 'utf8'));
const tablesDir = join(root, 'src/assets/i18n');
/**
 * Maps each file name without its extension to its table, so es.json becomes tables.es. A new
 * language file joins the checks just by being in the folder.
 */
const tables = Object.fromEntries(
  readdirSync(tablesDir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => [
      f.replace('.json', ''),
      JSON.parse(readFileSync(join(tablesDir, f), 'utf8')) as Record<string, string>,
    ]),
);

function sourceFiles(dir: string): string[] {
  // Test files are left out so that texts appearing only in tests do not count as used keys.
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.(ts|html)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Literal texts handed to the translate pipe, instant/get, notices and questions. */
function usedKeys(): Set<string> {
  const keys = new Set<string>();
  // Group 1 must hold the key, or the inside of the brackets for a list. Each pattern needs the g
  // flag, since matchAll throws without it.
  const patterns = [
    /'((?:[^'\\]|\\.)+)'\s*\|\s*translate/g,
    /(?:instant|\.get|MuestraAviso|PreguntaSiNo)\(\s*'((?:[^'\\]|\\.)+)'/g,
    // Texts kept in a constant before they reach a notice.
    /\bAVISO_\w+\s*=\s*'((?:[^'\\]|\\.)+)'/g,
    /(?:\.get|instant)\(\s*\[([^\]]+)\]/g,
    // Lists of keys kept in a constant, such as the state menu's.
    /\bCLAVES_\w+\s*=\s*\[([^\]]+)\]/g,
    // Labels handed to the account screens' field, which translates them.
    /<app-campo-cuenta\b[^>]*?\betiqueta="([^"]+)"/g,
  ];
  for (const file of sourceFiles(join(root, 'src/app'))) {
    const text = readFileSync(file, 'utf8');
    for (const pattern of patterns) {
      // List patterns are told apart by their source ending in an escaped closing bracket, so a
      // new list pattern must end that way too. For a list holding 'Sí', 'No', the inner search
      // adds two keys instead of one long text.
      for (const m of text.matchAll(pattern)) {
        // A list of keys: every quoted text in it.
        if (pattern.source.endsWith('\\]')) for (const q of m[1].matchAll(/'((?:[^'\\]|\\.)+)'/g)) keys.add(q[1]);
        else keys.add(m[1]);
      }
    }
  }
  return keys;
}

describe('translation tables', () => {
  it('ship the seven languages (and any added since) with the same 120 keys plus the added ones, in code-point order', () => {
    expect(Object.keys(tables)).toEqual(expect.arrayContaining(['de', 'en', 'es', 'eu', 'fr', 'it', 'sr']));
    const spanish = Object.keys(tables['es']);
    for (const key of ADDED) expect(spanish, key).toContain(key);
    // A key listed twice in ADDED, or already among the 120, makes the expected count too high and
    // fails here.
    expect(spanish).toHaveLength(120 + ADDED.length);
    // The copy is needed because sort works in place and would otherwise compare the array with
    // itself. The default sort ignores language rules, so accented capitals come after z.
    expect([...spanish].sort()).toEqual(spanish);
    // Comparing key arrays also compares their order: a missing, extra or misplaced key in any
    // language fails.
    for (const table of Object.values(tables)) expect(Object.keys(table)).toEqual(spanish);
  });

  it('Spanish texts equal their keys except "Sin datos !"', () => {
    const differing = Object.entries(tables['es']).filter(([k, v]) => k !== v);
    expect(differing).toEqual([['Sin datos !', '¡ Sin datos !']]);
  });

  // Each row lists its texts in the order de, en, es, eu, fr, it, sr. They are compared exactly,
  // including the blank that starts the last text of the first row.
  it.each([
    [
      'Sin datos !',
      [
        'Keine Daten !',
        'No data !',
        '¡ Sin datos !',
        'Ez dago daturik!',
        'Aucune donnée !',
        'Nessun dato !',
        ' Nema podataka !',
      ],
    ],
    ['a', ['a', 'to', 'a', 'ra', 'un', 'la', 'to']],
    [
      'Cerrar sesión',
      [
        'Sitzung schließen',
        'Sign off',
        'Cerrar sesión',
        'Itxi saioa',
        'Fermer la session',
        'Chiudi Sessione',
        'odjavi se',
      ],
    ],
    ['Acceder', ['Melden Sie sich an', 'Login', 'Acceder', 'Sartu', 'Accès', 'Login', 'Za pristup']],
  ])('"%s" reads as fixed in every language', (key, texts) => {
    expect(['de', 'en', 'es', 'eu', 'fr', 'it', 'sr'].map((l) => tables[l][key])).toEqual(texts);
    // A table added since holds the key too.
    for (const [lang, table] of Object.entries(tables)) expect(typeof table[key], lang).toBe('string');
  });

  it('no table holds a key that is shown as written', () => {
    // Spanish alone is enough here, because the tables share one set of keys.
    for (const key of SIN_TABLA) expect(tables['es'][key], key).toBeUndefined();
  });

  it('every key the code uses is in the tables or shown as written', () => {
    const used = usedKeys();
    // Guards against an empty scan: if the patterns or the folder stopped matching, no key would
    // be unknown and the check below would pass without testing anything.
    expect(used.size).toBeGreaterThan(10);
    const unknown = [...used].filter((k) => !(k in tables['es']) && !SIN_TABLA.includes(k));
    expect(unknown).toEqual([]);
  });
});
