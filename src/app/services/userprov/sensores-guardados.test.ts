/*
 * Checks that `SensoresGuardados` stores a list as it was when handed over, and that the latest
 * call for a key decides what stays. The in-memory bulk store lets the tests read the written text
 * and refuse writes.
 */
import { TestBed } from '@angular/core/testing';
import { SensoresGuardados } from './sensores-guardados';
import { configureServices } from '../../../testing/services';
import type { MemoryBulkStore } from '../../../testing/memory-store';
import type { Sensor } from '../sensorprov/sensor';

function lista(n: number): Sensor[] {
  return Array.from(
    { length: n },
    (_, i) =>
      ({
        id: i + 1,
        nombre: `S${i + 1}`,
        visible: true,
        desconectado: i % 2 === 0,
        propiedades: [],
      }) as unknown as Sensor,
  );
}

describe('SensoresGuardados', () => {
  let guardados: SensoresGuardados;
  let bulk: MemoryBulkStore;

  beforeEach(() => {
    ({ bulk } = configureServices());
    guardados = TestBed.inject(SensoresGuardados);
  });

  it('keeps the list as it stood when handed over, even when the screens rewrite its flags meanwhile', async () => {
    // At 25 sensors a batch, 1000 make 40 pieces to be joined into one array.
    const sensores = lista(1000);
    const antes = JSON.stringify(sensores);
    // `guarda` copies the flags before its first wait, so the loop below changes the sensors after
    // the copy but before any is serialised.
    const escrito = guardados.guarda('k', sensores);
    // A filter that runs while the list is still being written.
    for (const s of sensores) {
      s.visible = false;
      s.desconectado = true;
    }
    expect(await escrito).toBe('guardada');
    // Restored flags keep their place among the keys, so the text matches character for character.
    expect(bulk.data.get('k')).toBe(antes);
    expect(await guardados.lee('k')).toEqual(JSON.parse(antes));
    expect(sensores[0].visible).toBe(false);
  });

  it.each([
    ['an empty list', [], '[]'],
    ['no list', null, 'null'],
  ])('keeps %s as such', async (_n, sensores, texto) => {
    expect(await guardados.guarda('k', sensores)).toBe('guardada');
    expect(bulk.data.get('k')).toBe(texto);
  });

  it.each<[string, (g: SensoresGuardados) => void, string | undefined]>([
    ['a removal', (g) => g.borra('k'), undefined],
    ['a newer write', (g) => void g.guarda('k', lista(1)), JSON.stringify(lista(1))],
  ])('%s while a write is on its way wins', async (_n, despues, queda) => {
    const escrito = guardados.guarda('k', lista(500));
    // The first write is still waiting for idle time; it finds itself called off and aborts
    // without adding a piece.
    despues(guardados);
    expect(await escrito).toBe('anulada');
    // The newer write is not awaited by its case, so its text may arrive a little later.
    await vi.waitFor(() => expect(bulk.data.get('k')).toBe(queda));
  });

  it('a refused write is told apart, and an unreadable text reads as no list', async () => {
    bulk.refuse = true;
    expect(await guardados.guarda('k', lista(3))).toBe('rechazada');
    bulk.data.set('k', '{broken');
    expect(await guardados.lee('k')).toBeNull();
  });
});
