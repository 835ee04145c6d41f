/*
 * Computes one simulated reading from a property's stored model, a time and a random generator.
 * The mode decides how the value relates to the thresholds, and finish then rounds it and derives
 * the alert flag. Nothing is kept between calls except the generator's state.
 */
import type { Prng } from './prng.js';

/** How a property's readings are produced, as stored with the property. */
export interface ReadingModel {
  esbinaria: number;
  base: number;
  amplitud: number;
  ruido: number;
  fase: number;
  min: number | null;
  max: number | null;
  umbral_min: number | null;
  umbral_max: number | null;
  decimales: number;
}

export interface Reading {
  valorrecibido: number;
  valorcalculado: number;
  alerta: number;
}

const HOUR = 3_600_000;

function clamp(v: number, min: number | null, max: number | null): number {
  if (min !== null && v < min) return min;
  if (max !== null && v > max) return max;
  return v;
}

function round(v: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(v * f) / f;
}

export function canAlert(m: ReadingModel): boolean {
  return m.umbral_min !== null || m.umbral_max !== null;
}

function outOfRange(m: ReadingModel, v: number): boolean {
  return (m.umbral_min !== null && v < m.umbral_min) || (m.umbral_max !== null && v > m.umbral_max);
}

/**
 * The flag is judged on the rounded value, so it agrees with the stored number: with a maximum of
 * 8 and one decimal, 8.04 becomes 8 and raises no alert.
 */
function finish(m: ReadingModel, raw: number): Reading {
  const calculated = round(raw, m.decimales);
  return {
    valorrecibido: round(raw, 3),
    valorcalculado: calculated,
    alerta: outOfRange(m, calculated) ? 1 : 0,
  };
}

/**
 * A reading at time t. "free" lets history wander past the thresholds now and then;
 * "calm" keeps it inside them (a sensor not in alert); "alarm" puts it beyond them.
 */
export function reading(m: ReadingModel, t: number, rng: Prng, mode: 'free' | 'calm' | 'alarm'): Reading {
  if (m.esbinaria) {
    // Drawn even when the mode overrides it, so each binary reading uses one random number.
    let v = rng.chance(m.base) ? 1 : 0;
    if (canAlert(m) && mode !== 'free') v = mode === 'alarm' ? 1 : 0;
    return finish(m, v);
  }
  if (mode === 'alarm' && canAlert(m)) {
    const overshoot =
      Math.abs(m.amplitud) * 0.2 + m.ruido + rng.float(0, 1 + Math.abs(m.umbral_max ?? m.umbral_min ?? 0) * 0.05);
    const v = m.umbral_max !== null ? m.umbral_max + overshoot : (m.umbral_min as number) - overshoot;
    return finish(m, clamp(v, m.min, m.max));
  }
  // A daily sine wave: with fase 4 it peaks at hour 2, since 2 + 4 is a quarter of 24.
  const hourOfDay = (t / HOUR) % 24;
  let v = m.base + m.amplitud * Math.sin((2 * Math.PI * (hourOfDay + m.fase)) / 24) + m.ruido * rng.noise();
  v = clamp(v, m.min, m.max);
  if (mode === 'calm') {
    // At least one rounding step, so rounding cannot carry the value over the limit.
    const margin = Math.max(m.ruido, 10 ** -m.decimales);
    if (m.umbral_max !== null) v = Math.min(v, m.umbral_max - margin);
    if (m.umbral_min !== null) v = Math.max(v, m.umbral_min + margin);
  }
  return finish(m, v);
}
