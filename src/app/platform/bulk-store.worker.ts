// The bulk store's own thread: copying megabytes into the database takes the main thread tens
// of milliseconds, here nobody waits for it. A text's pieces come one message at a time while
// the main thread makes them; requests are done one after another, in the order they came.
import { ejecuta, type Pedido } from './bulk-store.idb';

export type Mensaje =
  | { id: number; op: 'piece'; piece: string }
  | { id: number; op: 'drop' }
  | { id: number; op: 'put'; key: string }
  | { id: number; op: 'get'; key: string }
  | { id: number; op: 'remove'; key: string };
export type Respuesta = { id: number; ok: true; value: string | null } | { id: number; ok: false; error: string };

/** The pieces of each text being written, by the id of its write. */
const textos = new Map<number, string[]>();
let cola: Promise<unknown> = Promise.resolve();

function pedidoDe(m: Mensaje): Pedido | null {
  switch (m.op) {
    case 'piece': {
      const piezas = textos.get(m.id);
      if (piezas) piezas.push(m.piece);
      else textos.set(m.id, [m.piece]);
      return null;
    }
    case 'drop':
      textos.delete(m.id);
      return null;
    case 'put': {
      const pieces = textos.get(m.id) ?? [];
      textos.delete(m.id);
      return { op: 'put', key: m.key, pieces };
    }
    default:
      return { op: m.op, key: m.key };
  }
}

addEventListener('message', (e: MessageEvent<Mensaje>) => {
  const id = e.data.id;
  const pedido = pedidoDe(e.data);
  if (pedido === null) return;
  cola = cola.then(() =>
    ejecuta(pedido).then(
      (value) => postMessage({ id, ok: true, value } satisfies Respuesta),
      (error: unknown) => postMessage({ id, ok: false, error: String(error) } satisfies Respuesta),
    ),
  );
});
