import type { Db } from './db.js';

export const PERFIL_SUPER = 99;
export const PERFIL_CLIENTE = 3;
export const PERFIL_USUARIO = 1;

export interface SessionUser {
  id: number;
  perfilid: number;
  clienteid: number | null;
  demo: number;
}

/**
 * A WHERE fragment over the sensores table aliased `s` that keeps only the sensors
 * the user may see. The text is fixed per profile; the values travel as parameters.
 */
export interface SensorScope {
  where: string;
  params: (number | null)[];
}

/** `clienteId` narrows a super user's view to one client; -1 means all of them. */
export function sensorScope(user: SessionUser, clienteId = -1): SensorScope {
  switch (user.perfilid) {
    case PERFIL_SUPER:
      return clienteId === -1 ? { where: '1 = 1', params: [] } : { where: 's.clienteid = ?', params: [clienteId] };
    case PERFIL_CLIENTE:
      return { where: 's.clienteid = ?', params: [user.clienteid] };
    case PERFIL_USUARIO:
      return {
        where: `s.clienteid = ? AND EXISTS (
          SELECT 1 FROM sensor_redes sr JOIN usuario_redes ur ON ur.redid = sr.redid
          WHERE sr.sensorid = s.id AND ur.usuarioid = ?)`,
        params: [user.clienteid, user.id],
      };
    default:
      // An unknown profile sees nothing rather than everything.
      return { where: '0 = 1', params: [] };
  }
}

export interface Named {
  id: number;
  nombre: string;
}

export function visibleClients(db: Db, user: SessionUser): Named[] {
  if (user.perfilid === PERFIL_SUPER) {
    return db.prepare('SELECT id, nombre FROM clientes WHERE tipocliente = 3 ORDER BY nombre, id').all() as Named[];
  }
  if (user.perfilid !== PERFIL_CLIENTE && user.perfilid !== PERFIL_USUARIO) return [];
  return db.prepare('SELECT id, nombre FROM clientes WHERE id = ?').all(user.clienteid) as Named[];
}

/** Networks the user may see; a super user may narrow them to one client. */
export function visibleNetworks(db: Db, user: SessionUser, clienteId = -1): Named[] {
  switch (user.perfilid) {
    case PERFIL_SUPER:
      return clienteId === -1
        ? (db.prepare('SELECT id, nombre FROM redes ORDER BY clienteid, nombre, id').all() as Named[])
        : (db
            .prepare('SELECT id, nombre FROM redes WHERE clienteid = ? ORDER BY nombre, id')
            .all(clienteId) as Named[]);
    case PERFIL_CLIENTE:
      return db
        .prepare('SELECT id, nombre FROM redes WHERE clienteid = ? ORDER BY nombre, id')
        .all(user.clienteid) as Named[];
    case PERFIL_USUARIO:
      return db
        .prepare(
          `SELECT r.id, r.nombre FROM redes r JOIN usuario_redes ur ON ur.redid = r.id
           WHERE ur.usuarioid = ? AND r.clienteid = ? ORDER BY r.nombre, r.id`,
        )
        .all(user.id, user.clienteid) as Named[];
    default:
      return [];
  }
}
