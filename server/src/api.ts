/*
 * Answers the app's requests by looking up the path in a route table and running its handler
 * against the database. A request enters through `handle`, which resolves the code and token pair
 * to a user when the route demands it, then passes body, user and client address on. Login,
 * logout, language and listing requests are served here, while sensor detail, charts and account
 * changes go to helper objects built in the constructor. They share one database handle, and login
 * shares its attempt guard with the password change. Failures surface as HttpError with a status,
 * except a refused login, which is an ordinary reply with `access: 0`.
 */
import type { Db } from './db.js';
import { sensorScope, visibleClients, visibleNetworks } from './access.js';
import type { SessionUser } from './access.js';
import { HttpError } from './http.js';
import { SensorRecords } from './records.js';
import { randomSecret, tokenDigest, verifyPassword } from './secrets.js';
import { SessionPolicy } from './sessions.js';
import { Account } from './account.js';
import { SensorChart } from './chart.js';
import { SensorDetail } from './detail.js';
import { textOf } from './fields.js';
import type { CommandLimits, HistoryLimits } from './settings.js';
import { LoginGuard, ResetGuard } from './throttle.js';
import { DEFAULT_LOGIN_LIMITS, DEFAULT_RESET_LIMITS } from './throttle.js';

type Body = Record<string, unknown>;

/**
 * A path's entry in the route table: whether a session is demanded first, and what then answers.
 */
interface Route {
  /** Requests that carry the session pair in the common fields. */
  session: boolean;
  /**
   * `user` is null exactly when `session` is false, which is what lets the session routes assert
   * it with `u!`.
   */
  handle: (body: Body, user: SessionUser | null, address: string) => Promise<object> | object;
}

/**
 * Passed as a Partial: a guard left out is built from the default limits, while absent history or
 * command limits reach their helpers as undefined.
 */
export interface ApiLimits {
  /** Every password check goes through it. */
  guard: LoginGuard;
  reset: ResetGuard;
  history: HistoryLimits;
  commands: CommandLimits;
}

/**
 * One row of the join in `loginReply`. `cliente` and `logourl` can be null because the client is
 * left-joined and a user may belong to none.
 */
interface UserRow {
  id: number;
  perfilid: number;
  isadmin: number;
  demo: number;
  clienteid: number | null;
  nombre: string;
  email: string;
  telefono: string;
  avatar: string;
  cliente: string | null;
  logourl: string | null;
  formatofecha: string;
  idioma: string;
  enviomail: number;
  enviopush: number;
  enviosms: number;
  sistemamedida: number;
  sistematemperatura: number;
  color_ok: string;
  color_ko: string;
  color_off: string;
}

/** Integer given as a JSON number or as numeric text, nothing around it. */
export function toInt(value: unknown): number | undefined {
  // Fractions, NaN and numbers beyond 2^53 - 1 fall through to undefined.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  // Fifteen digits stay below 2^53, so the conversion is exact. "-12" gives -12, while "1.5", " 7"
  // and "" give undefined.
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}

/**
 * The fallback covers only a missing, null or empty field. With fallback -1, "" gives -1 but "abc"
 * is still a 400, so a malformed filter is not mistaken for no filter.
 */
function intField(body: Body, name: string, fallback?: number): number {
  const raw = body[name];
  if ((raw === undefined || raw === null || raw === '') && fallback !== undefined) return fallback;
  const value = toInt(raw);
  if (value === undefined) throw new HttpError(400, `${name} must be an integer`);
  return value;
}

// Shown as the customer of a super user, who belongs to none.
const OPERATOR = { cliente: 'Servicio de monitorización', clienteid: 0, logourl: 'logos/monitorizacion.png' };

export class Api {
  private readonly records: SensorRecords;
  private readonly routes: ReadonlyMap<string, Route>;
  /**
   * Kept as a field because `login` uses it as well as the Account built in the constructor.
   */
  private readonly guard: LoginGuard;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly sessions: SessionPolicy = new SessionPolicy(db, now),
    limits: Partial<ApiLimits> = {},
  ) {
    this.records = new SensorRecords(db);
    // One instance must serve both login and password change; with two, guesses made through one
    // path would not count towards the other.
    this.guard = limits.guard ?? new LoginGuard(DEFAULT_LOGIN_LIMITS, now);
    const detail = new SensorDetail(db, now, limits.commands);
    const chart = new SensorChart(db, limits.history);
    const account = new Account(db, now, this.guard, limits.reset ?? new ResetGuard(DEFAULT_RESET_LIMITS, now));
    // Paths match exactly, trailing slash included. Routes with `session: false` may still check
    // credentials themselves: `/login/byid` needs the raw pair for its reply, and de-registration
    // also accepts a recently closed session.
    this.routes = new Map<string, Route>([
      ['/getidiomas/', { session: false, handle: () => this.idiomas() }],
      ['/login/', { session: false, handle: (b, _u, a) => this.login(b, a) }],
      ['/login/byid', { session: false, handle: (b) => this.loginById(b) }],
      ['/logout/', { session: false, handle: (b) => this.logout(b) }],
      ['/user/cambiaidioma/', { session: true, handle: (b, u) => this.cambiaIdioma(b, u!) }],
      ['/user/recargasensores/', { session: true, handle: (b, u) => this.recargaSensores(b, u!) }],
      ['/clientes/getclientes/', { session: true, handle: (b, u) => this.clientes(b, u!) }],
      ['/user/getredes/', { session: true, handle: (b, u) => this.redes(b, u!) }],
      ['/sensores/getsensor/', { session: true, handle: (b, u) => detail.sensor(b, u!) }],
      ['/sensores/getvalores/', { session: true, handle: (b, u) => detail.valores(b, u!) }],
      ['/sensores/getplanosensor/', { session: true, handle: (b, u) => detail.plano(b, u!) }],
      ['/comandos/addcomando/', { session: true, handle: (b, u) => detail.comando(b, u!) }],
      ['/sensores/getgraficosensor/', { session: true, handle: (b, u) => chart.grafico(b, u!) }],
      ['/user/guardaconfig/', { session: true, handle: (b, u) => account.guardaConfig(b, u!) }],
      ['/user/registratoken/', { session: true, handle: (b, u) => account.registraToken(b, u!) }],
      [
        '/user/desregistratoken/',
        { session: false, handle: (b) => account.desregistraToken(b, this.signingOutUser(b)) },
      ],
      ['/user/cambiarpwd/', { session: true, handle: (b, u, a) => account.cambiarPwd(b, u!, a) }],
      ['/user/resetpassword/', { session: false, handle: (b, _u, a) => account.resetPassword(b, a) }],
    ]);
  }

  has(path: string): boolean {
    return this.routes.has(path);
  }

  /** `address` is the client's, which the password checks and recoveries are counted by. */
  async handle(path: string, body: Body, address = ''): Promise<object> {
    // Being async, this turns even a synchronous throw from a handler into a rejected promise, so
    // callers have one failure path.
    const route = this.routes.get(path);
    if (!route) throw new HttpError(404, 'unknown endpoint');
    const user = route.session ? this.sessionUser(body.code, body.token) : null;
    return route.handle(body, user, address);
  }

  /**
   * Finds the session for a code and token, or undefined if either is not a non-empty string, the
   * pair does not match, or the last use is at or before the cutoff. Only the token's digest is
   * compared, since that is what the table stores.
   */
  private findSession(code: unknown, token: unknown): { sesion: number; user: SessionUser } | undefined {
    if (typeof code !== 'string' || typeof token !== 'string' || code === '' || token === '') return undefined;
    const row = this.db
      .prepare(
        `SELECT se.id AS sesion, u.id, u.perfilid, u.clienteid, u.demo
         FROM sesiones se JOIN usuarios u ON u.id = se.usuarioid
         WHERE se.code = ? AND se.token_hash = ? AND se.ultimo_uso > ?`,
      )
      .get(code, tokenDigest(token), this.sessions.cutoff()) as (SessionUser & { sesion: number }) | undefined;
    if (!row) return undefined;
    // Each successful lookup renews the session, so expiry counts from the last use and not from
    // the login.
    this.db.prepare('UPDATE sesiones SET ultimo_uso = ? WHERE id = ?').run(this.now(), row.sesion);
    // Separates the session id from the columns that make up a SessionUser.
    const { sesion, ...user } = row;
    return { sesion, user };
  }

  /** The user of a live session, or of one signed out in the last minutes (for de-registration). */
  private signingOutUser(body: Body): SessionUser {
    // The live session is tried first; the closed ones matter when the app signs out before it
    // de-registers the phone.
    const live = this.findSession(body.code, body.token);
    if (live) return live.user;
    const { code, token } = body;
    if (typeof code !== 'string' || typeof token !== 'string' || code === '' || token === '') {
      throw new HttpError(401, 'no session with that code and token');
    }
    // This lookup renews nothing, so a closed session stays usable only until its closing time
    // passes the cutoff.
    const row = this.db
      .prepare(
        `SELECT u.id, u.perfilid, u.clienteid, u.demo
         FROM sesiones_cerradas sc JOIN usuarios u ON u.id = sc.usuarioid
         WHERE sc.code = ? AND sc.token_hash = ? AND sc.cerrada > ?`,
      )
      .get(code, tokenDigest(token), this.sessions.closedCutoff()) as SessionUser | undefined;
    if (!row) throw new HttpError(401, 'no session with that code and token');
    return row;
  }

  private sessionUser(code: unknown, token: unknown): SessionUser {
    const found = this.findSession(code, token);
    if (!found) throw new HttpError(401, 'no session with that code and token');
    return found.user;
  }

  private idiomas(): object {
    const data = this.db.prepare('SELECT id, lang, nombre FROM idiomas ORDER BY orden, id').all();
    return { numdata: data.length, data };
  }

  /**
   * The password is not trimmed, unlike the name, as blanks may belong to it. The check is handed
   * over as a callback so that the guard decides about running it; a platform that is not an
   * integer is stored as null.
   */
  private login(body: Body, address: string): Promise<object> {
    const login = textOf(body, 'user', 200).trim();
    const pwd = textOf(body, 'pwd', 256);
    return this.guard.attempt(login, address, () => this.checkLogin(login, pwd, toInt(body.platform) ?? null));
  }

  private async checkLogin(login: string, pwd: string, platform: number | null): Promise<object> {
    const row =
      login === ''
        ? undefined
        : (this.db.prepare('SELECT id, clave FROM usuarios WHERE login = ?').get(login) as
            { id: number; clave: string } | undefined);
    // Runs for unknown users too, so the answer takes as long either way.
    let ok = (await verifyPassword(pwd, row?.clave)) && pwd !== '';
    let mailed = false;
    let pendingHash = '';
    // Reached only when the current password failed, so a pending recovery does not stop the old
    // password from working.
    if (row && !ok && pwd !== '') {
      // A password mailed by a recovery takes over at its first use, until it expires.
      const pending = this.db
        .prepare('SELECT clave FROM claves_pendientes WHERE usuarioid = ? AND expira > ?')
        .get(row.id, this.now()) as { clave: string } | undefined;
      if (pending) {
        mailed = ok = await verifyPassword(pwd, pending.clave);
        // Keeps the hash that was just verified, to be stored as the permanent one without hashing
        // again.
        pendingHash = pending.clave;
      }
    }
    if (!row || !ok) return { access: 0 };

    const code = randomSecret(12);
    const token = randomSecret(32);
    const now = this.now();
    // Promotion of the mailed password, removal of old sessions and the new session succeed or
    // fail together. The deletion must precede the insert, or it would remove the session being
    // opened.
    this.db.transaction(() => {
      if (mailed) {
        this.db.prepare('UPDATE usuarios SET clave = ? WHERE id = ?').run(pendingHash, row.id);
        this.db.prepare('DELETE FROM claves_pendientes WHERE usuarioid = ?').run(row.id);
        // Whoever held a session with the old password is out.
        this.db.prepare('DELETE FROM sesiones WHERE usuarioid = ?').run(row.id);
      }
      this.db
        .prepare(
          'INSERT INTO sesiones (usuarioid, code, token_hash, platform, creada, ultimo_uso) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(row.id, code, tokenDigest(token), platform, now, now);
    })();
    // Runs after the insert so that the new session is among those considered.
    this.sessions.trim(row.id);
    return this.loginReply(row.id, code, token);
  }

  /**
   * Resumes a session without a password: the reply has the same shape as a login and hands back
   * the code and token received. The casts hold because `findSession` accepts only strings.
   */
  private loginById(body: Body): object {
    const found = this.findSession(body.code, body.token);
    if (!found) throw new HttpError(401, 'no session with that code and token');
    return this.loginReply(found.user.id, body.code as string, body.token as string);
  }

  /**
   * Needs the token alone, and applies no age cutoff, so an expired session that is still stored
   * can also be closed.
   */
  private logout(body: Body): object {
    const token = body.token;
    if (typeof token !== 'string' || token === '') throw new HttpError(401, 'unknown session');
    const digest = tokenDigest(token);
    const ended = this.db.transaction(() => {
      const row = this.db.prepare('SELECT code, usuarioid FROM sesiones WHERE token_hash = ?').get(digest) as
        { code: string; usuarioid: number } | undefined;
      if (!row) return false;
      this.db.prepare('DELETE FROM sesiones WHERE token_hash = ?').run(digest);
      // Records the closed pair so `signingOutUser` can still recognise it; moving it in one
      // transaction leaves no moment when neither table holds it.
      this.db
        .prepare('INSERT OR REPLACE INTO sesiones_cerradas (code, token_hash, usuarioid, cerrada) VALUES (?, ?, ?, ?)')
        .run(row.code, digest, row.usuarioid, this.now());
      return true;
    })();
    if (!ended) throw new HttpError(401, 'unknown session');
    return { logout: 1 };
  }

  /**
   * Builds the full profile the app starts from, including the sensors in the user's scope.
   * Settings and language are inner joins, so a user lacking either row gets the 401 below just
   * like a deleted one.
   */
  private loginReply(userId: number, code: string, token: string): object {
    const u = this.db
      .prepare(
        `SELECT u.id, u.perfilid, u.isadmin, u.demo, u.clienteid, u.nombre, u.email, u.telefono, u.avatar,
           c.nombre AS cliente, c.logourl, a.formatofecha, i.lang AS idioma, a.enviomail, a.enviopush, a.enviosms,
           a.sistemamedida, a.sistematemperatura, a.color_ok, a.color_ko, a.color_off
         FROM usuarios u
         JOIN ajustes_usuario a ON a.usuarioid = u.id
         JOIN idiomas i ON i.id = a.idiomaid
         LEFT JOIN clientes c ON c.id = u.clienteid
         WHERE u.id = ?`,
      )
      .get(userId) as UserRow | undefined;
    if (!u) throw new HttpError(401, 'account no longer exists');
    // The row carries the fields of a SessionUser, so it can set the scope directly; without a
    // client argument a super user gets all sensors.
    const sensores = this.records.list(sensorScope(u), this.now());
    return {
      access: 1,
      userid: u.id,
      demo: u.demo,
      formatofecha: u.formatofecha,
      perfilid: u.perfilid,
      isadmin: u.isadmin,
      code,
      token,
      avatar: u.avatar,
      sensores,
      idioma: u.idioma,
      nombre: u.nombre,
      telefono: u.telefono,
      email: u.email,
      sistemamedida: u.sistemamedida,
      sistematemperatura: u.sistematemperatura,
      logourl: u.logourl ?? OPERATOR.logourl,
      cliente: u.cliente ?? OPERATOR.cliente,
      clienteid: u.clienteid ?? OPERATOR.clienteid,
      enviopush: u.enviopush,
      enviosms: u.enviosms,
      enviomail: u.enviomail,
      colorOK: u.color_ok,
      colorKO: u.color_ko,
      colorOFF: u.color_off,
    };
  }

  private cambiaIdioma(body: Body, user: SessionUser): object {
    // The field is optional and defaults to the session's user; naming anyone else is a 403.
    const userid = intField(body, 'userid', user.id);
    if (userid !== user.id) throw new HttpError(403, 'a user may change only its own language');
    const idiomaid = intField(body, 'idiomaid');
    const known = this.db.prepare('SELECT 1 FROM idiomas WHERE id = ?').get(idiomaid);
    if (!known) throw new HttpError(400, 'unknown language');
    // The demonstration account is read-only, as the app tells its user.
    if (!user.demo) {
      // Skipped for the demonstration account, which still receives the success reply.
      this.db.prepare('UPDATE ajustes_usuario SET idiomaid = ? WHERE usuarioid = ?').run(idiomaid, user.id);
    }
    return { data: 1 };
  }

  private recargaSensores(body: Body, user: SessionUser): object {
    // Narrows only a super user's list. A client profile sending 7 still gets its own client's
    // sensors, because `sensorScope` ignores the argument there.
    const clienteid = intField(body, 'clienteid', -1);
    return { sensores: this.records.list(sensorScope(user, clienteid), this.now()) };
  }

  private clientes(body: Body, user: SessionUser): object {
    const tipo = intField(body, 'tipocliente', 3);
    // Only type 3 is served; another integer gives an empty list, not an error.
    const data = tipo === 3 ? visibleClients(this.db, user) : [];
    return { numdata: data.length, data };
  }

  private redes(body: Body, user: SessionUser): object {
    const clienteid = intField(body, 'clienteid', -1);
    // As with sensors, -1 means no narrowing and the argument counts only for a super user.
    const redes = visibleNetworks(this.db, user, clienteid);
    return { numdata: redes.length, redes };
  }
}
