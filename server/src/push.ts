import type { Db } from './db.js';
import { sensorScope } from './access.js';
import type { SessionUser } from './access.js';
import { rangeText } from './detail.js';
import type { PropertyRow } from './detail.js';

export interface Registration {
  firebasetoken: string;
  uuid: string;
  so: string;
  version: string;
}

export interface PushContent {
  title: string;
  body: string;
  /** 1 marks an alarm; anything else is a notice. */
  esAlerta: number;
  /** 50 maintenance, 60 geofence, 1-3 device families; absent for a sensor message. */
  tipoPush?: number;
}

// Control characters, and the marks that turn text around on a terminal: a stored text must not
// move the cursor, clear the screen or hide what follows when the demo prints it.
const UNPRINTABLE = /[\p{Cc}\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/** The text with its unprintable characters written as \uXXXX, which keeps JSON text valid. */
export function printable(text: string): string {
  return text.replace(UNPRINTABLE, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** Enough of a push token to tell devices apart; the token itself addresses the phone. */
export function maskToken(token: string): string {
  return token.length <= 12 ? '…' : `${token.slice(0, 6)}…${token.slice(-4)}`;
}

/**
 * The send request for one device. The app reads the flag, type, title and body from
 * different places on each platform, so each gets its own layout; every data value is text.
 */
export function fcmMessage(reg: Registration, push: PushContent, token = reg.firebasetoken): object {
  const flags: Record<string, string> = { EsAlerta: String(push.esAlerta) };
  if (push.tipoPush !== undefined) flags.TipoPush = String(push.tipoPush);
  const notification = { title: push.title, body: push.body };
  if (reg.so.toUpperCase() === 'IOS') {
    const custom = Object.fromEntries(Object.entries(flags).map(([k, v]) => [`gcm.notification.${k}`, v]));
    return {
      message: {
        token,
        notification,
        apns: {
          headers: { 'apns-priority': '10' },
          payload: { aps: { alert: notification, sound: 'default', badge: 1 }, ...custom },
        },
      },
    };
  }
  return {
    message: {
      token,
      notification,
      data: { ...flags, ...notification },
      android: { priority: 'HIGH', notification: { sound: 'default' } },
    },
  };
}

interface UserRow extends SessionUser {
  login: string;
}

/** An alarm about one of the user's sensors in alert, or a notice when none is. */
export function sampleAlarm(db: Db, user: SessionUser): PushContent {
  const scope = sensorScope(user);
  const sensor = db
    .prepare(`SELECT s.id, s.nombre FROM sensores s WHERE (${scope.where}) AND s.enalerta = 1 ORDER BY s.id LIMIT 1`)
    .get(...scope.params) as { id: number; nombre: string } | undefined;
  if (!sensor) {
    return { title: 'Sin alarmas', body: 'Todos sus sensores funcionan correctamente.', esAlerta: 0 };
  }
  const reading = db
    .prepare(
      `SELECT p.nombre, p.unidades, p.esbinaria, p.mostrar0, p.mostrar1, p.umbral_min, p.umbral_max, p.decimales,
         p.id, v.valorcalculado
       FROM propiedades p JOIN valores v ON v.propiedadid = p.id
       WHERE p.sensorid = ? AND v.alerta = 1 ORDER BY v.fecha DESC, v.id DESC LIMIT 1`,
    )
    .get(sensor.id) as (PropertyRow & { valorcalculado: number | null }) | undefined;
  let body = 'Sensor en alerta.';
  if (reading) {
    const shown = reading.esbinaria
      ? reading.valorcalculado === 1
        ? reading.mostrar1
        : reading.mostrar0
      : `${reading.valorcalculado} ${reading.unidades}`.trim();
    const range = rangeText(reading, reading.valorcalculado);
    body = `${reading.nombre}: ${shown}${range ? ` (${range})` : ''}`;
  }
  return { title: sensor.nombre, body, esAlerta: 1 };
}

export interface DemoResult {
  user: string;
  devices: number;
  lines: string[];
}

/** What the server would send to each registered device of a user, tokens masked. */
export function pushDemo(db: Db, login: string, push?: Partial<PushContent>, project = 'demo-project'): DemoResult {
  const user = db.prepare('SELECT id, login, perfilid, clienteid, demo FROM usuarios WHERE login = ?').get(login) as
    UserRow | undefined;
  if (!user) throw new Error(`no user "${login}"`);
  const regs = db
    .prepare('SELECT firebasetoken, uuid, so, version FROM registros_push WHERE usuarioid = ? ORDER BY id')
    .all(user.id) as Registration[];
  const content: PushContent = { ...sampleAlarm(db, user), ...definedOnly(push ?? {}) };
  const lines = [`Push for ${printable(user.login)}: ${regs.length} registered device(s); nothing is sent.`];
  if (regs.length === 0) {
    lines.push('Sign in on a phone with this user to register one.');
    return { user: user.login, devices: 0, lines };
  }
  for (const reg of regs) {
    lines.push('');
    lines.push(
      printable(
        `${reg.so || 'unknown system'} device ${reg.uuid || '(no id)'}, app ${reg.version || '?'}, token ${maskToken(reg.firebasetoken)}`,
      ),
    );
    lines.push(printable(`POST /v1/projects/${project}/messages:send`));
    const message = JSON.stringify(fcmMessage(reg, content, maskToken(reg.firebasetoken)), null, 2);
    lines.push(...message.split('\n').map(printable));
  }
  return { user: user.login, devices: regs.length, lines };
}

function definedOnly(push: Partial<PushContent>): Partial<PushContent> {
  return Object.fromEntries(Object.entries(push).filter(([, v]) => v !== undefined)) as Partial<PushContent>;
}
