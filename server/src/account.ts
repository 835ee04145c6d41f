import crypto from 'node:crypto';
import type { Db } from './db.js';
import type { SessionUser } from './access.js';
import { requireFlag, requireInt, requireText } from './fields.js';
import type { Body } from './fields.js';
import { HttpError } from './http.js';
import { hashPassword, randomSecret, tokenDigest, verifyPassword } from './secrets.js';

// Date pattern, one blank, time pattern, in the pattern letters the app formats with.
const FORMATO = /^[dMy/.-]+ [Hhmsa:. ]+$/;
const MAX_PASSWORD = 256;
// No look-alike characters: the password is read from a mail and typed on a phone.
const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
const NEW_PASSWORD_LENGTH = 12;

export function randomPassword(length = NEW_PASSWORD_LENGTH): string {
  let out = '';
  for (let i = 0; i < length; i++) out += PASSWORD_ALPHABET[crypto.randomInt(PASSWORD_ALPHABET.length)];
  return out;
}

/** "j***@example.org": enough to tell mails apart in the log without writing the address. */
export function maskAddress(address: string): string {
  const at = address.lastIndexOf('@');
  return at <= 0 ? '***' : `${address[0]}***${address.slice(at)}`;
}

export class Account {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {}

  guardaConfig(body: Body, user: SessionUser): object {
    const formatofecha = requireText(body, 'formatofecha', 40);
    if (!FORMATO.test(formatofecha))
      throw new HttpError(400, 'formatofecha must be a date pattern, a blank and a time pattern');
    const push = requireFlag(body, 'push');
    const sms = requireFlag(body, 'sms');
    const mail = requireFlag(body, 'mail');
    const idioma = requireInt(body, 'idioma');
    if (!this.db.prepare('SELECT 1 FROM idiomas WHERE id = ?').get(idioma))
      throw new HttpError(400, 'unknown language');
    // The demonstration account is read-only, as the app tells its user.
    if (!user.demo) {
      this.db
        .prepare(
          `UPDATE ajustes_usuario SET formatofecha = ?, enviopush = ?, enviosms = ?, enviomail = ?, idiomaid = ?
           WHERE usuarioid = ?`,
        )
        .run(formatofecha, push, sms, mail, idioma, user.id);
    }
    return { data: 1 };
  }

  registraToken(body: Body, user: SessionUser): object {
    const firebasetoken = requireText(body, 'firebasetoken', 4096);
    const uuid = requireText(body, 'uuid', 200, true);
    const so = requireText(body, 'so', 20, true).toUpperCase();
    const version = typeof body.version === 'string' ? body.version.slice(0, 50) : '';
    this.db.transaction(() => {
      // A phone belongs to whoever signed in on it last: the previous user's alarms must not reach it.
      this.db
        .prepare(`DELETE FROM registros_push WHERE usuarioid <> ? AND (firebasetoken = ? OR (uuid = ? AND uuid <> ''))`)
        .run(user.id, firebasetoken, uuid);
      this.db
        .prepare(
          `INSERT INTO registros_push (usuarioid, firebasetoken, uuid, so, version, creado) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (usuarioid, uuid) DO UPDATE SET
             firebasetoken = excluded.firebasetoken, so = excluded.so, version = excluded.version, creado = excluded.creado`,
        )
        .run(user.id, firebasetoken, uuid, so, version, this.now());
    })();
    return { data: 1 };
  }

  desregistraToken(body: Body, user: SessionUser): object {
    const uuid = requireText(body, 'uuid', 200, true);
    this.db.prepare('DELETE FROM registros_push WHERE usuarioid = ? AND uuid = ?').run(user.id, uuid);
    return { data: 1 };
  }

  async cambiarPwd(body: Body, user: SessionUser): Promise<object> {
    const actual = requireText(body, 'pwdActu', MAX_PASSWORD);
    const nueva = requireText(body, 'pwd', MAX_PASSWORD);
    const repetida = requireText(body, 'pwd2', MAX_PASSWORD, true);
    if (nueva !== repetida) throw new HttpError(400, 'the confirmation differs from the new password');
    if (user.demo) throw new HttpError(403, 'the demonstration account is read-only');
    const row = this.db.prepare('SELECT clave FROM usuarios WHERE id = ?').get(user.id) as
      { clave: string } | undefined;
    if (!(await verifyPassword(actual, row?.clave))) throw new HttpError(403, 'the current password is wrong');

    const clave = await hashPassword(nueva);
    const token = randomSecret(32);
    const code = body.code as string;
    const oldDigest = tokenDigest(body.token as string);
    // Both or neither: a session ended while the hash was computed leaves the password as it was.
    const rotated = this.db.transaction(() => {
      const moved = this.db
        .prepare('UPDATE sesiones SET token_hash = ? WHERE usuarioid = ? AND code = ? AND token_hash = ?')
        .run(tokenDigest(token), user.id, code, oldDigest);
      if (moved.changes !== 1) return false;
      this.db.prepare('UPDATE usuarios SET clave = ? WHERE id = ?').run(clave, user.id);
      return true;
    })();
    if (!rotated) throw new HttpError(401, 'no session with that code and token');
    return { data: token };
  }

  async resetPassword(body: Body): Promise<object> {
    const login = typeof body.user === 'string' ? body.user.trim() : '';
    const mail = typeof body.mail === 'string' ? body.mail.trim().toLowerCase() : '';
    if (login === '' || mail === '') return { data: -1 };
    const u = this.db.prepare('SELECT id, login, nombre, email, demo FROM usuarios WHERE login = ?').get(login) as
      { id: number; login: string; nombre: string; email: string; demo: number } | undefined;
    if (!u || u.email.trim().toLowerCase() !== mail) return { data: -1 };
    // Anyone could otherwise lock every visitor out of the shared demonstration account.
    if (u.demo) throw new HttpError(403, 'the demonstration account is read-only');

    const password = randomPassword();
    const clave = await hashPassword(password);
    const asunto = 'Nueva contraseña de acceso';
    const cuerpo = [
      `Hola, ${u.nombre}:`,
      '',
      `Se ha restablecido la contraseña del usuario ${u.login}.`,
      `Su nueva contraseña es: ${password}`,
      '',
      'Puede cambiarla desde su perfil de usuario después de identificarse.',
    ].join('\n');
    const id = this.db.transaction(() => {
      this.db.prepare('UPDATE usuarios SET clave = ? WHERE id = ?').run(clave, u.id);
      return Number(
        this.db
          .prepare(
            'INSERT INTO correos_salida (usuarioid, destinatario, asunto, cuerpo, creado) VALUES (?, ?, ?, ?, ?)',
          )
          .run(u.id, u.email, asunto, cuerpo, this.now()).lastInsertRowid,
      );
    })();
    // The body holds the password, so it stays in the outbox.
    this.log(`mail ${id} queued for ${maskAddress(u.email)}: "${asunto}" (not sent; body in correos_salida)`);
    return { data: 1 };
  }
}
