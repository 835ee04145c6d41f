/*
 * Checks how received push messages are kept per user, in memory and in the phone's storage, by
 * running the real services over an in-memory store. Each case builds its services with `montar`,
 * signs a user in through `UserProvider` where it needs one, saves messages and then compares the
 * list, the unread count and the stored keys. The store is the only thing carried from one
 * simulated run to the next, so whatever is found after a reset was read back from it.
 */
import { TestBed } from '@angular/core/testing';
import { configureServices } from '../../../testing/services';
import { MemoryStore } from '../../../testing/memory-store';
import { AjustesappProvider } from '../ajustesapp/ajustesapp';
import { UserProvider } from '../userprov/userprov';
import { AvisosRecibidosService, MAX_AVISOS, leeAvisos } from './avisos-recibidos';

const mensaje = (titulo: string, esAlerta = false, tipo: number | null = null) => ({
  esAlerta,
  tipo,
  titulo,
  cuerpo: `Texto de ${titulo}`,
});

const respuestaLogin = (userid: number) => ({
  access: 1,
  userid,
  formatofecha: 'dd/MM/yyyy HH:mm',
  perfilid: 1,
  code: 'C',
  token: 'T',
  sensores: [],
});

/**
 * Passing the store of an earlier run stands for a restart. The caller must reset TestBed first,
 * or the services already built would keep their memory.
 */
function montar(store = new MemoryStore()) {
  const { toasts } = configureServices(store);
  const ajustes = TestBed.inject(AjustesappProvider);
  const user = TestBed.inject(UserProvider);
  const avisos = TestBed.inject(AvisosRecibidosService);
  const entra = (userid: number) => user.AsignaUsuarioActivo(respuestaLogin(userid));
  // Reads the signal at each call, so the same function serves before and after a change.
  const titulos = () => avisos.avisos().map((a) => a.titulo);
  return { store, toasts, ajustes, user, avisos, entra, titulos };
}

describe('AvisosRecibidosService', () => {
  it('keeps each message newest first, unread, in the storage, and finds it again after a restart', () => {
    const { store, avisos, entra, titulos } = montar();
    entra(42);
    // Arrival times are given here so that they can be compared exactly; without one, `guarda`
    // takes the current time.
    avisos.guarda(mensaje('uno', true), 1000);
    avisos.guarda(mensaje('dos', false, 60), 2000);
    expect(titulos()).toEqual(['dos', 'uno']);
    expect(avisos.avisos()[0]).toMatchObject({ llegada: 2000, esAlerta: false, tipo: 60, leido: false });
    expect(avisos.noLeidos()).toBe(2);

    // A new run of the app over the same storage.
    TestBed.resetTestingModule();
    const otra = montar(store);
    otra.entra(42);
    expect(otra.titulos()).toEqual(['dos', 'uno']);
    expect(otra.avisos.noLeidos()).toBe(2);
  });

  it('holds the newest 200: the oldest go first', () => {
    const { avisos, entra, store } = montar();
    entra(42);
    for (let i = 1; i <= MAX_AVISOS + 5; i++) avisos.guarda(mensaje(`m${i}`), i);
    const lista = avisos.avisos();
    expect(lista).toHaveLength(MAX_AVISOS);
    expect(lista[0].titulo).toBe(`m${MAX_AVISOS + 5}`);
    // 205 messages go in and 200 stay, m205 down to m6: m1 to m5 were pushed off the end.
    expect(lista.at(-1)?.titulo).toBe('m6');
    expect(leeAvisos(store.getItem('HALVERNMOVavisos42'))).toHaveLength(MAX_AVISOS);
  });

  it('keeps each user its own list', () => {
    const primera = montar();
    primera.entra(42);
    primera.avisos.guarda(mensaje('para 42'));
    // The next run: 42's session is refused and 7 signs in on the same phone.
    TestBed.resetTestingModule();
    // 42 was never signed out, only the run ended, so its list is still stored under its own key.
    const segunda = montar(primera.store);
    segunda.entra(7);
    expect(segunda.titulos()).toEqual([]);
    segunda.avisos.guarda(mensaje('para 7'));
    TestBed.resetTestingModule();
    const tercera = montar(primera.store);
    tercera.entra(42);
    expect(tercera.titulos()).toEqual(['para 42']);
  });

  it('a message tapped in the notification list before start-up has signed the user in is kept for that user', () => {
    const { avisos, entra, store, titulos } = montar();
    store.setItem('HALVERNMOVLastUserID', '42');
    avisos.guarda(mensaje('al arrancar'));
    // The list was already activated for '42' from the stored last user; the sign-in's number 42
    // becomes the same string, so `activa` returns early and the message stays.
    entra(42);
    expect(titulos()).toEqual(['al arrancar']);
  });

  it('with nobody signed in and nobody to sign in, a message is not kept', () => {
    const { avisos, store, titulos } = montar();
    avisos.guarda(mensaje('sin usuario'));
    expect(titulos()).toEqual([]);
    // Looks for any key containing the word, so a list saved under an unexpected user name would
    // show up too.
    expect([...store.data.keys()].filter((k) => k.includes('avisos'))).toEqual([]);
  });

  it('clearing the user (sign-out) removes that user’s messages from memory and storage; others stay', () => {
    const { avisos, entra, user, store, titulos } = montar();
    store.setItem('HALVERNMOVavisos7', JSON.stringify([]));
    entra(42);
    avisos.guarda(mensaje('uno'));
    user.InitDatosUsuario();
    expect(titulos()).toEqual([]);
    expect(avisos.noLeidos()).toBe(0);
    // Only the key's presence matters, which is why 7's list can be empty.
    expect(store.data.has('HALVERNMOVavisos42')).toBe(false);
    expect(store.data.has('HALVERNMOVavisos7')).toBe(true);
    // Signing in again finds nothing of before.
    entra(42);
    expect(titulos()).toEqual([]);
  });

  it('counts unread: one opened, then all; clearing everything leaves none', () => {
    const { avisos, entra, store } = montar();
    entra(42);
    for (const t of ['a', 'b', 'c']) avisos.guarda(mensaje(t));
    // Newest first the list is c, b, a, so index 1 is b. The three may share a millisecond; the
    // sequence number inside the id still tells them apart.
    avisos.marcaLeido(avisos.avisos()[1].id);
    expect(avisos.noLeidos()).toBe(2);
    expect(avisos.avisos().map((a) => a.leido)).toEqual([false, true, false]);
    expect(leeAvisos(store.getItem('HALVERNMOVavisos42')).map((a) => a.leido)).toEqual([false, true, false]);
    avisos.marcaTodoLeido();
    expect(avisos.noLeidos()).toBe(0);
    avisos.guarda(mensaje('d'));
    expect(avisos.noLeidos()).toBe(1);
    avisos.borraTodo();
    expect(avisos.avisos()).toEqual([]);
    expect(store.data.has('HALVERNMOVavisos42')).toBe(false);
  });

  it('a full storage keeps the message for this run and says so once', async () => {
    const { avisos, entra, store, toasts, titulos } = montar();
    entra(42);
    // Set after the sign-in, so that only the saving of the message meets the refusal.
    store.refuse = true;
    avisos.guarda(mensaje('sin sitio'));
    expect(titulos()).toEqual(['sin sitio']);
    // The list changes at once, but the notice is created asynchronously and has to be waited for.
    await vi.waitFor(() =>
      expect(toasts.created.map((t) => t.options['message'])).toEqual(['No se pudo grabar la información !!']),
    );
  });

  it.each([
    ['not JSON', '{roto'],
    ['not a list', '{"a":1}'],
    ['records of another form', '[{"id":1},null,"x"]'],
  ])('a stored list that is %s reads as empty', (_n, texto) => {
    // The first text makes the parser throw, the second parses to something other than an array,
    // and the third is an array whose entries all fail the record check, the first because its id
    // is a number.
    expect(leeAvisos(texto)).toEqual([]);
  });
});
