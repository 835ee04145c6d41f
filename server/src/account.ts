import crypto from 'node:crypto';
import type { Db } from './db.js';
import type { SessionUser } from './access.js';
import { requireFlag, requireId, requireInt, requireText, textOf } from './fields.js';
import type { Body } from './fields.js';
import { HttpError } from './http.js';
import { hashPassword, randomSecret, tokenDigest, verifyPassword } from './secrets.js';
import type { LoginGuard, ResetGuard } from './throttle.js';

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

function minutes(ms: number): string {
  const n = Math.round(ms / 60_000);
  return n === 1 ? '1 minuto' : `${n} minutos`;
}

export class Account {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly guard: LoginGuard,
    private readonly reset: ResetGuard,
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
    const firebasetoken = requireId(body, 'firebasetoken', 4096);
    const uuid = requireId(body, 'uuid', 200, true);
    const so = requireId(body, 'so', 20, true).toUpperCase();
    const version = [...textOf(body, 'version', 1000)].slice(0, 50).join('');
    // The demonstration account is read-only, as the app tells its user.
    if (user.demo) return { data: 1 };
    this.db.transaction(() => {
      // A phone belongs to whoever signed in on it last: the previous user's alarms must not reach
      // it. The push token alone tells that it is the same phone; a device id is only what the
      // phone says it is, and anyone may send another user's.
      this.db
        .prepare('DELETE FROM registros_push WHERE usuarioid <> ? AND firebasetoken = ?')
        .run(user.id, firebasetoken);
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
    const uuid = requireId(body, 'uuid', 200, true);
    this.db.prepare('DELETE FROM registros_push WHERE usuarioid = ? AND uuid = ?').run(user.id, uuid);
    return { data: 1 };
  }

  async cambiarPwd(body: Body, user: SessionUser, address: string): Promise<object> {
    const actual = requireText(body, 'pwdActu', MAX_PASSWORD);
    const nueva = requireText(body, 'pwd', MAX_PASSWORD);
    const repetida = requireText(body, 'pwd2', MAX_PASSWORD, true);
    if (nueva !== repetida) throw new HttpError(400, 'the confirmation differs from the new password');
    if (user.demo) throw new HttpError(403, 'the demonstration account is read-only');
    const row = this.db.prepare('SELECT login, clave FROM usuarios WHERE id = ?').get(user.id) as
      { login: string; clave: string } | undefined;
    if (!row) throw new HttpError(401, 'account no longer exists');
    // A wrong current password is a failed login for the user's name: a stolen session must not
    // become a way to guess the password.
    const reply = (await this.guard.attempt(row.login, address, async () => {
      if (!(await verifyPassword(actual, row.clave))) return { access: 0 };
      return { access: 1, token: await this.rotate(body, user.id, nueva) };
    })) as { access: number; token?: string };
    if (reply.access !== 1) throw new HttpError(403, 'the current password is wrong');
    return { data: reply.token };
  }

  /** The new password for the user; the changing session gets a new token, every other one ends. */
  private async rotate(body: Body, userId: number, nueva: string): Promise<string> {
    const clave = await hashPassword(nueva);
    const token = randomSecret(32);
    const code = body.code as string;
    const oldDigest = tokenDigest(body.token as string);
    // Both or neither: a session ended while the hash was computed leaves the password as it was.
    const rotated = this.db.transaction(() => {
      const moved = this.db
        .prepare('UPDATE sesiones SET token_hash = ? WHERE usuarioid = ? AND code = ? AND token_hash = ?')
        .run(tokenDigest(token), userId, code, oldDigest);
      if (moved.changes !== 1) return false;
      this.db.prepare('UPDATE usuarios SET clave = ? WHERE id = ?').run(clave, userId);
      this.db.prepare('DELETE FROM sesiones WHERE usuarioid = ? AND code <> ?').run(userId, code);
      // A recovery asked for before the change is void: the user has just chosen a password.
      this.db.prepare('DELETE FROM claves_pendientes WHERE usuarioid = ?').run(userId);
      return true;
    })();
    if (!rotated) throw new HttpError(401, 'no session with that code and token');
    return token;
  }

  async resetPassword(body: Body, address: string): Promise<object> {
    const login = textOf(body, 'user', 200).trim();
    const mail = textOf(body, 'mail', 320).trim().toLowerCase();
    if (login === '' || mail === '') return { data: -1 };
    // Counted before anything is looked up, so the limits tell nothing about the accounts.
    this.reset.admit(login, address);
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
      `Sirve durante ${minutes(this.reset.limits.ttlMs)}; hasta que la use, su contraseña actual sigue valiendo.`,
      'Puede cambiarla desde su perfil de usuario después de identificarse.',
    ].join('\n');
    const id = this.db.transaction(() => {
      // Pending: the current password keeps working until this one is first used. A later
      // recovery replaces it, so only the newest mail holds a password that works.
      this.db
        .prepare(
          `INSERT INTO claves_pendientes (usuarioid, clave, expira) VALUES (?, ?, ?)
           ON CONFLICT (usuarioid) DO UPDATE SET clave = excluded.clave, expira = excluded.expira`,
        )
        .run(u.id, clave, this.now() + this.reset.limits.ttlMs);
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
