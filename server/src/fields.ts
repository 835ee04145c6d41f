import { HttpError } from './http.js';

export type Body = Record<string, unknown>;

/** Integer given as a JSON number or as numeric text, the two forms the app sends. */
export function asInt(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value);
  return undefined;
}

export function requireInt(body: Body, name: string): number {
  const value = asInt(body[name]);
  if (value === undefined) throw new HttpError(400, `${name} must be an integer`);
  return value;
}

/** A 0/1 flag, as a number, numeric text or boolean. */
export function requireFlag(body: Body, name: string): 0 | 1 {
  const raw = body[name];
  const value = typeof raw === 'boolean' ? Number(raw) : asInt(raw);
  if (value !== 0 && value !== 1) throw new HttpError(400, `${name} must be 0 or 1`);
  return value;
}

export function requireText(body: Body, name: string, maxLength: number, allowEmpty = false): string {
  const raw = body[name];
  if (typeof raw !== 'string') throw new HttpError(400, `${name} must be text`);
  if (!allowEmpty && raw === '') throw new HttpError(400, `${name} must not be empty`);
  if (raw.length > maxLength) throw new HttpError(400, `${name} is longer than ${maxLength} characters`);
  return raw;
}
