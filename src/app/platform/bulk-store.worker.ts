// The bulk store's own thread: copying megabytes into the database takes the main thread tens
// of milliseconds, here nobody waits for it. Requests are done one after another, in order.
import { ejecuta, type Pedido } from './bulk-store.idb';

export type Mensaje = Pedido & { id: number };
export type Respuesta = { id: number; ok: true; value: string | null } | { id: number; ok: false; error: string };

let cola: Promise<unknown> = Promise.resolve();

addEventListener('message', (e: MessageEvent<Mensaje>) => {
  const { id, ...pedido } = e.data;
  cola = cola.then(() =>
    ejecuta(pedido).then(
      (value) => postMessage({ id, ok: true, value } satisfies Respuesta),
      (error: unknown) => postMessage({ id, ok: false, error: String(error) } satisfies Respuesta),
    ),
  );
});
