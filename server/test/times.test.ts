/*
 * Pins down how `parseInstant` turns a text into epoch milliseconds, and that it answers
 * `undefined` instead of throwing for input it refuses.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseInstant } from '../src/times.js';

describe('range texts', () => {
  it('read "Z" and any offset as the instant they name', () => {
    // Months count from 0, so 11 is December. The offset is subtracted: 19:28 at +05:30 is 13:58
    // UTC.
    const instante = Date.UTC(2026, 11, 20, 13, 58);
    for (const texto of [
      '2026-12-20T13:58:00Z',
      '2026-12-20T13:58:00.000Z',
      '2026-12-20T14:58:00+01:00',
      '2026-12-20T14:58+01:00',
      '2026-12-20T14:58:00+0100',
      '2026-12-20T19:28:00+05:30',
      '2026-12-20T08:58:00-05:00',
    ]) {
      assert.equal(parseInstant(texto), instante, texto);
    }
  });

  it('read a text without an offset in the server zone', () => {
    assert.equal(parseInstant('2026-12-20T14:58:00'), new Date(2026, 11, 20, 14, 58).getTime());
    assert.equal(parseInstant('2026-12-20 14:58'), new Date(2026, 11, 20, 14, 58).getTime());
  });

  it('refuse what is no instant', () => {
    // Hour 24 is refused although `Date` takes it as the next midnight; the number 7 covers input
    // that isn't text.
    for (const texto of ['', 'ayer', '2026-13-20T14:58:00', '2026-12-20T24:00:00', '2026-12-20T14:58:00+15:00', 7]) {
      assert.equal(parseInstant(texto), undefined, String(texto));
    }
  });
});
