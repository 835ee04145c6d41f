/*
 * Checks the arithmetic that decides which stretch of a long list is drawn and which rows it
 * holds. Fixed cases pin the edges of `tramoParaVista` and `filasDelTramo` one at a time; a
 * simulated scroll then feeds each stretch back in as the next one's starting point, as a real
 * list would, and checks coverage and the number of redraws together.
 */
import { Tramo, filasDelTramo, tramoParaVista } from './tramo';

const MARGEN = { min: 400, max: 800 };

describe('tramoParaVista', () => {
  // With a 700 px view this stretch is kept while `arriba` lies from 1600 (1200 + 400) to 2400
  // (3500 - 700 - 400); the cases at 2400, 2401 and 1599 sit on either side of those limits.
  const dibujado: Tramo = { desde: 1200, hasta: 3500 };
  it.each([
    // view from `arriba`, `alto` pixels tall, over a list `total` pixels tall; null: the drawn one kept
    { caso: 'view well inside the drawn stretch', arriba: 2000, alto: 700, total: 300000, nuevo: null },
    { caso: 'exactly the least margin left below', arriba: 2400, alto: 700, total: 300000, nuevo: null },
    { caso: 'the list ends before the margin below would', arriba: 2700, alto: 700, total: 3500, nuevo: null },
    // Scrolled down: most of the margin below, the least above; and the other way round.
    {
      caso: 'under the least margin below',
      arriba: 2401,
      alto: 700,
      total: 300000,
      nuevo: { desde: 2001, hasta: 3901 },
    },
    {
      caso: 'under the least margin above',
      arriba: 1599,
      alto: 700,
      total: 300000,
      nuevo: { desde: 799, hasta: 2699 },
    },
    {
      caso: 'a taller view reaches past the stretch',
      arriba: 2000,
      alto: 1200,
      total: 300000,
      nuevo: { desde: 1600, hasta: 4000 },
    },
    { caso: 'a jump far down', arriba: 90000, alto: 700, total: 300000, nuevo: { desde: 89600, hasta: 91500 } },
  ])('$caso', ({ arriba, alto, total, nuevo }) => {
    const tramo = tramoParaVista(dibujado, arriba, alto, total, MARGEN);
    // Identity matters, not just equal numbers: getting the same object back is how a caller knows
    // that nothing has to be drawn.
    if (nuevo) expect(tramo).toEqual(nuevo);
    else expect(tramo).toBe(dibujado);
  });

  it('a list that became shorter than where the view was scrolled draws its last rows', () => {
    // The position is first clamped to 0, as 600 - 700 is negative. The old stretch still covers
    // the bottom, so this counts as going up: 0 + 700 + 400 = 1100, which may pass the list's end.
    expect(tramoParaVista({ desde: 100000, hasta: 102000 }, 100800, 700, 600, MARGEN)).toEqual({
      desde: 0,
      hasta: 1100,
    });
    // Here the clamp gives 30000 - 700 = 29300, hence 29300 - 800 = 28500 and 29300 + 700 + 400 =
    // 30400.
    expect(tramoParaVista({ desde: 100000, hasta: 102000 }, 100800, 700, 30000, MARGEN)).toEqual({
      desde: 28500,
      hasta: 30400,
    });
  });

  it('near the top keeps nothing above the list, and without margins draws exactly the view', () => {
    expect(tramoParaVista({ desde: 0, hasta: 0 }, 100, 700, 300000, MARGEN)).toEqual({ desde: 0, hasta: 1600 });
    expect(tramoParaVista({ desde: 0, hasta: 844 }, 0, 732, 300000, { min: 0, max: 0 })).toEqual({
      desde: 0,
      hasta: 844,
    });
    expect(tramoParaVista({ desde: 0, hasta: 600 }, 0, 732, 300000, { min: 0, max: 0 })).toEqual({
      desde: 0,
      hasta: 732,
    });
  });

  it.each([
    { paso: 30, alto: 732 },
    { paso: 150, alto: 732 },
    { paso: 997, alto: 500 },
  ])(
    'scrolling down and back up by $paso px, every row in view is drawn and drawing anew only as often as the margins ask',
    ({ paso, alto }) => {
      const n = 5000;
      const total = n * 60;
      // Starts with no margin at all, so the very first look already draws anew.
      let tramo: Tramo = { desde: 0, hasta: alto };
      let dibujos = 0;
      const mira = (arriba: number) => {
        const nuevo = tramoParaVista(tramo, arriba, alto, total, MARGEN);
        if (nuevo !== tramo) dibujos++;
        tramo = nuevo;
        const { inicio, fin } = filasDelTramo(tramo, 60, n);
        const primera = Math.floor(arriba / 60);
        // A row cut by the view's lower edge counts as seen, so its index is rounded up.
        const ultima = Math.min(n, Math.ceil((arriba + alto) / 60));
        expect(inicio).toBeLessThanOrEqual(primera);
        expect(fin).toBeGreaterThanOrEqual(ultima);
      };
      const fondo = total - alto;
      for (let arriba = 0; arriba < fondo; arriba += paso) mira(arriba);
      // The loop stops short of the bottom, and the steps need not land on it, so the end is
      // looked at separately.
      mira(fondo);
      for (let arriba = fondo; arriba > 0; arriba -= paso) mira(arriba);
      mira(0);
      // Drawing anew comes at most once for every 400 px scrolled (the margins' difference).
      expect(dibujos).toBeLessThanOrEqual(Math.ceil((2 * fondo) / 400) + 2);
    },
  );
});

describe('filasDelTramo', () => {
  it.each([
    { caso: 'whole rows of a stretch', tramo: { desde: 0, hasta: 732 }, n: 5000, filas: { inicio: 0, fin: 13 } },
    { caso: 'rows cut by either edge', tramo: { desde: 90, hasta: 130 }, n: 5000, filas: { inicio: 1, fin: 3 } },
    { caso: 'a list shorter than the stretch', tramo: { desde: 0, hasta: 844 }, n: 4, filas: { inicio: 0, fin: 4 } },
    {
      caso: 'a stretch past the end of the list',
      tramo: { desde: 9000, hasta: 11000 },
      n: 10,
      filas: { inicio: 10, fin: 10 },
    },
    { caso: 'an empty list', tramo: { desde: 0, hasta: 844 }, n: 0, filas: { inicio: 0, fin: 0 } },
  ])('$caso', ({ tramo, n, filas }) => {
    // `fin` is exclusive: with 60 px rows, 90 to 130 px touches rows 1 and 2, giving 1 to 3. Both
    // ends are capped at `n`, so a stretch past the list yields an empty range.
    expect(filasDelTramo(tramo, 60, n)).toEqual(filas);
  });
});
