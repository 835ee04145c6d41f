/** An accepted login reply with every field the activation reads; fields can be replaced. */
export function loginReply(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The spread comes last, so an override wins over the default of the same name. It is shallow:
  // passing sensores replaces the whole list, not one sensor. Each call builds new objects, so a
  // test may alter its reply.
  return {
    access: 1,
    userid: '42',
    demo: 0,
    formatofecha: 'dd/MM/yyyy hh:mm aaa',
    perfilid: 3,
    isadmin: 0,
    code: 'CODE',
    token: 'TOKEN',
    avatar: '',
    sensores: [
      { id: 1, setvisible: 1, enalerta: 0, propiedades: [{ ultimo: 2 }] },
      { id: 2, setvisible: 0, enalerta: 1, propiedades: [] },
    ],
    idioma: 'es',
    nombre: 'Ana',
    telefono: 600111222,
    email: 'ana@example.org',
    sistemamedida: 1,
    sistematemperatura: 0,
    logourl: 'logo.png',
    cliente: 'Aguas',
    clienteid: 5,
    enviopush: 1,
    enviosms: 0,
    enviomail: 1,
    colorOK: '00aa00',
    colorKO: 'dd0000',
    colorOFF: '888888',
    ...overrides,
  };
}
