/*
 * Checks the reading of server date texts along its separate paths: the quick pattern, the general
 * parser and the ISO form. Texts without an offset are compared with dates built from local parts,
 * those with one by their UTC instant, so the expectations do not depend on the machine's time
 * zone.
 */
import { fechaLocal } from './fecha-servidor';

describe('fechaLocal', () => {
  // Months count from zero in the Date constructor, so 2 is March.
  it.each([
    ['2027-03-09', new Date(2027, 2, 9)],
    ['2027/03/09', new Date(2027, 2, 9)],
    ['2027-03-09 10:30', new Date(2027, 2, 9, 10, 30)],
    ['2027-03-09 10:30:15', new Date(2027, 2, 9, 10, 30, 15)],
    ['2027/03/09 10:30:15', new Date(2027, 2, 9, 10, 30, 15)],
    ['2027-03-09T10:30:15', new Date(2027, 2, 9, 10, 30, 15)],
    ['2027-03-09 10:30:15.250', new Date(2027, 2, 9, 10, 30, 15, 250)],
    // The general parser rolls an impossible day over; the quick path must agree with it.
    ['2027-02-30 10:00', new Date(2027, 2, 2, 10, 0)],
  ])('reads %s as local date and time', (texto, esperada) => {
    expect(fechaLocal(texto)).toEqual(esperada);
  });

  it.each([
    ['2027-03-09T10:30:00Z', Date.UTC(2027, 2, 9, 10, 30)],
    ['2027-03-09T10:30:00.000Z', Date.UTC(2027, 2, 9, 10, 30)],
    ['2027-03-09T10:30:00+01:00', Date.UTC(2027, 2, 9, 9, 30)],
    ['2027-03-09T10:30:00-05:00', Date.UTC(2027, 2, 9, 15, 30)],
  ])('reads %s at the instant its offset says', (texto, instante) => {
    expect(fechaLocal(texto)?.getTime()).toBe(instante);
  });

  it.each([null, undefined, '', '  ', 'mañana', '2027-13-09 10:00', 42, new Date(Number.NaN)])(
    'gives null for %s',
    (valor) => {
      expect(fechaLocal(valor)).toBeNull();
    },
  );

  it('passes a date through', () => {
    const d = new Date(2027, 2, 9);
    // toBe asks for the same object, not an equal copy.
    expect(fechaLocal(d)).toBe(d);
  });
});
