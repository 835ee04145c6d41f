import { HttpError } from './http.js';

export type Body = Record<string, unknown>;

/** Integer given as a JSON number or as numeric text, the two forms the app sends. */
export function asInt(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  // Nothing around the digits: an id with blanks or line breaks is not one.
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) return Number(value);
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

// A surrogate without its pair: JSON lets "\ud800" through, but it is no character.
const LONE_SURROGATE = /\p{Surrogate}/u;

/** Characters, not UTF-16 units: an emoji counts once. */
export function characters(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

function checkText(name: string, raw: string, maxLength: number): string {
  if (LONE_SURROGATE.test(raw)) throw new HttpError(400, `${name} holds a broken character`);
  if (raw.length > maxLength && characters(raw) > maxLength) {
    throw new HttpError(400, `${name} is longer than ${maxLength} characters`);
  }
  return raw;
}

export function requireText(body: Body, name: string, maxLength: number, allowEmpty = false): string {
  const raw = body[name];
  if (typeof raw !== 'string') throw new HttpError(400, `${name} must be text`);
  if (!allowEmpty && raw === '') throw new HttpError(400, `${name} must not be empty`);
  return checkText(name, raw, maxLength);
}

/** A text field that may be missing or of another type (then empty), checked like any text. */
export function textOf(body: Body, name: string, maxLength: number): string {
  const raw = body[name];
  return typeof raw === 'string' ? checkText(name, raw, maxLength) : '';
}

/** An identifier: text without blanks, line breaks or other control characters. */
export function requireId(body: Body, name: string, maxLength: number, allowEmpty = false): string {
  const value = requireText(body, name, maxLength, allowEmpty);
  if (/[\s\p{Cc}]/u.test(value)) throw new HttpError(400, `${name} must not hold blanks or line breaks`);
  return value;
}
