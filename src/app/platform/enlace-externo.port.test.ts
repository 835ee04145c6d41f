/*
 * Checks which addresses may leave the app and how a browser opens them: first the filter alone
 * over a table of inputs, then the service with a fake document that records the window.open
 * calls.
 */
import { TestBed } from '@angular/core/testing';
import { DOCUMENT } from '@angular/core';
import { CapacitorEnlaceExterno, esDireccionWeb } from './enlace-externo.port';

describe('links that leave the app', () => {
  it.each([
    ['https://datos.example.org/a?b=1', true],
    [' HTTP://example.org ', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['mailto:a@example.org', false],
    ['file:///etc/passwd', false],
    ['/tabs/home', false],
    ['capacitor://localhost/', false],
    ['', false],
    [null, false],
  ])('%j is a web address: %s', (url, esperado) => {
    expect(esDireccionWeb(url)).toBe(esperado);
  });

  it('a browser opens web addresses in a new tab without a hold on the app, and nothing else', async () => {
    const abiertas: unknown[][] = [];
    const doc = { defaultView: { open: (...a: unknown[]) => abiertas.push(a) } };
    TestBed.configureTestingModule({ providers: [{ provide: DOCUMENT, useValue: doc }] });
    const enlaces = TestBed.inject(CapacitorEnlaceExterno);
    await enlaces.abre(' https://example.org/x ');
    await enlaces.abre('javascript:alert(1)');
    // A single entry proves both halves: the first address arrived trimmed, and the javascript:
    // one never reached open.
    expect(abiertas).toEqual([['https://example.org/x', '_blank', 'noopener,noreferrer']]);
  });
});
