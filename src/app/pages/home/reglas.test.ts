/*
 * Checks the home screen's pure rules with plain values: which count rows stay put, where a row
 * leads, how the wheel pickers are filled and started, and what a profile sees in the header. The
 * wheel cases share one small client list whose second id is text, so building the options,
 * choosing the start value and finding a record all meet an id that must be compared by value. No
 * state passes from one case to the next.
 */
import { CONTEO_VACIO } from './conteo';
import { listaDeRespuesta } from '../../services/sensorprov/peticiones';
import {
  EstadoFila,
  buscaPorId,
  cabeceraDePerfil,
  filaSinSensores,
  MAX_OPCIONES_RUEDA,
  opcionesRueda,
  perfilParaRedes,
  rutaDestino,
  valorInicialRueda,
} from './reglas';

describe('count rows', () => {
  const ceros = CONTEO_VACIO;
  const llenos = { total: 6, ok: 3, alerta: 2, offline: 1 };
  it.each<[EstadoFila, boolean, boolean]>([
    // state, empty with all at 0, empty with every number set
    ['todo', false, false],
    ['ok', true, false],
    ['ko', true, false],
    ['off', true, false],
  ])('"%s" at 0 stays: %s', (estado, conCeros, conNumeros) => {
    expect(filaSinSensores(estado, ceros)).toBe(conCeros);
    expect(filaSinSensores(estado, llenos)).toBe(conNumeros);
  });

  it('each state row looks only at its own number', () => {
    // Here ok is 4 and alerta 0, so only a rule reading the wrong number would let the "ko" row
    // through.
    expect(filaSinSensores('ko', { total: 4, ok: 4, alerta: 0, offline: 0 })).toBe(true);
    expect(filaSinSensores('ok', { total: 4, ok: 0, alerta: 2, offline: 2 })).toBe(true);
    expect(filaSinSensores('off', { total: 4, ok: 2, alerta: 2, offline: 0 })).toBe(true);
  });

  // Keys match exactly, so "lista" gives null; "toString" also does, because only own keys of the
  // route table count, not inherited ones.
  it.each([
    ['MAPA', '/tabs/mapa'],
    ['LISTA', '/tabs/lista'],
    ['lista', null],
    ['', null],
    ['toString', null],
  ])('destination %j opens %j', (pantalla, ruta) => {
    expect(rutaDestino(pantalla)).toBe(ruta);
  });
});

describe('wheel pickers', () => {
  // The cast lets a text id past the type check, to stand for a server that sends ids as text.
  const clientes = [
    { id: 4, nombre: 'Aguas' },
    { id: '9' as unknown as number, nombre: 'Parques' },
  ];

  it('offer "all" first with -1, then the records in list order with numeric values', () => {
    expect(opcionesRueda('Todos los clientes', clientes)).toEqual([
      { texto: 'Todos los clientes', valor: -1 },
      { texto: 'Aguas', valor: 4 },
      { texto: 'Parques', valor: 9 },
    ]);
    expect(opcionesRueda('Ver todas las redes', [])).toEqual([{ texto: 'Ver todas las redes', valor: -1 }]);
  });

  it('hold the first records of a list too long for a wheel', () => {
    // Ids run one ahead of the names: the record at index 999 is C999 with id 1000, which is the
    // last one kept by a limit of 1000.
    const muchos = Array.from({ length: 100000 }, (_, i) => ({ id: i + 1, nombre: `C${i}` }));
    const opciones = opcionesRueda('Todos', muchos);
    // One more than the limit, since the "all" choice is added after the cut.
    expect(opciones).toHaveLength(MAX_OPCIONES_RUEDA + 1);
    expect(opciones.at(-1)).toEqual({ texto: `C${MAX_OPCIONES_RUEDA - 1}`, valor: MAX_OPCIONES_RUEDA });
    // A filter beyond the wheel starts it on "all".
    expect(valorInicialRueda(opciones, 50000)).toBe(-1);
  });

  // No client has id 5, so the wheel falls back to its first option, "all".
  it.each([
    [9, 9],
    [-1, -1],
    [5, -1],
  ])('filter %i starts the wheel on %i', (actual, inicial) => {
    expect(valorInicialRueda(opcionesRueda('Todos', clientes), actual)).toBe(inicial);
  });

  it('find a record by id by value', () => {
    expect(buscaPorId(clientes, 9)?.nombre).toBe('Parques');
    expect(buscaPorId(clientes, 5)).toBeUndefined();
  });

  // Anything but an array under data counts as an empty list, the text "x" included, although it
  // has a length of its own.
  it.each([
    [{ data: [{ id: 1, nombre: 'x' }] }, 1],
    [{}, 0],
    [{ data: null }, 0],
    [{ data: 'x' }, 0],
  ])('a reply %j lists %i records', (r, n) => {
    expect(listaDeRespuesta((r as Record<string, unknown>)['data'])).toHaveLength(n);
  });
});

describe('profiles', () => {
  // Only 99 is changed for the networks request, to 3, whether it comes as number or text; other
  // profiles pass through as they are.
  it.each([
    [99, { cliente: 'enlace', separador: true }, 3],
    ['99', { cliente: 'enlace', separador: true }, 3],
    [3, { cliente: 'texto', separador: true }, 3],
    [1, { cliente: null, separador: false }, 1],
    [2, { cliente: null, separador: true }, 2],
  ])('profile %j: header %j, networks asked as profile %j', (perfil, cabecera, redes) => {
    expect(cabeceraDePerfil(perfil)).toEqual(cabecera);
    expect(perfilParaRedes(perfil)).toEqual(redes);
  });
});
