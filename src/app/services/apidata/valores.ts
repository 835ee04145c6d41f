/** Flags and counts arrive as numbers or numeric text; both compare by value. */
export function esUno(value: unknown): boolean {
  return valorNumerico(value) === 1;
}

export function valorNumerico(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '' && !Number.isNaN(Number(value))) return Number(value);
  return null;
}
