/*
 * Runs `TimersProvider` on fake timers and judges it by its debug lines, which a replaced
 * `console.debug` collects in `lines` without their "[app] " prefix.
 */
import { TestBed } from '@angular/core/testing';
import { TimersProvider } from './timers';
import { PERIODOS_MS } from './intervalo';
import { ComunProvider } from '../comun/comun';
import { configureServices } from '../../../testing/services';

describe('TimersProvider', () => {
  let lines: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    configureServices();
    lines = [];
    vi.spyOn(console, 'debug').mockImplementation((m: string) => void lines.push(m.replace('[app] ', '')));
  });

  afterEach(() => vi.useRealTimers());

  it('keeps at most one timer and ticks every 30 s', () => {
    const timers = TestBed.inject(TimersProvider);
    timers.timer30sON();
    // The second start logs "iniciado" before it stops the running timer, hence two "iniciado"
    // lines ahead of "detenido".
    timers.timer30sON();
    vi.advanceTimersByTime(2 * PERIODOS_MS.general);
    expect(lines).toEqual([
      'Timer 30s iniciado.',
      'Timer 30s iniciado.',
      'Timer 30s detenido',
      'Timer 30s. Ejecuto',
      'Timer 30s. Ejecuto',
    ]);
    timers.timer30sOFF();
    timers.timer30sOFF();
    vi.advanceTimersByTime(2 * PERIODOS_MS.general);
    // The first five lines belong to the part above. A stop with no timer still logs, and another
    // 60 s add no tick.
    expect(lines.slice(5)).toEqual(['Timer 30s detenido', 'Timer 30s detenido']);
  });

  it('does nothing but say so while the login screen is shown', () => {
    TestBed.inject(ComunProvider).EsLoginPage = true;
    TestBed.inject(TimersProvider).funcionIntervalo30s();
    expect(lines).toEqual(['Timer 30s. No ejecutado por LoginPage']);
  });
});
