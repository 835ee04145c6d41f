/*
 * Opens the SQLite database the server works on and holds its table layout as one SQL script.
 * Opening prepares the connection, runs the script and then compares the layout number stored in
 * the meta table with the one in the code, so a caller gets a handle only when the two agree. The
 * two meta helpers use that same table for text pairs, next to the version row kept under the key
 * 'schema'. No connection is held here: the handle goes to the caller, who passes it back to the
 * helpers.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * chart.ts and detail.ts name their handle through this alias and so need no import of the driver.
 * Calls on it are synchronous: a statement ends before the next line runs and holds the event loop
 * meanwhile.
 */
export type Db = Database.Database;

/**
 * Must go up when an existing table changes. IF NOT EXISTS leaves a table that is already there as
 * it is, so a new column would not reach an old file; a raised number makes such a file be refused
 * instead of used with the wrong layout.
 */
const SCHEMA_VERSION = 1;

/**
 * Safe to run again on a filled database, since existing tables and rows stay. Deleting a user or
 * a sensor takes its dependent rows along, except that outgoing mail stays with a null user;
 * references without an ON DELETE clause, such as those to clientes, block the delete instead. The
 * index on valores (propiedadid, fecha) serves both range reads and newest-value reads: SQLite
 * ends each index entry with the row id, so ordering by fecha, id needs no separate sort.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  clave TEXT PRIMARY KEY,
  valor TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS idiomas (
  id INTEGER PRIMARY KEY,
  lang TEXT NOT NULL UNIQUE,
  nombre TEXT NOT NULL,
  orden INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS clientes (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  tipocliente INTEGER NOT NULL DEFAULT 3,
  logourl TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS redes (
  id INTEGER PRIMARY KEY,
  clienteid INTEGER NOT NULL REFERENCES clientes(id),
  nombre TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS redes_cliente ON redes(clienteid);

CREATE TABLE IF NOT EXISTS usuarios (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE,
  clave TEXT NOT NULL,
  nombre TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  telefono TEXT NOT NULL DEFAULT '',
  perfilid INTEGER NOT NULL,
  isadmin INTEGER NOT NULL DEFAULT 0,
  demo INTEGER NOT NULL DEFAULT 0,
  clienteid INTEGER REFERENCES clientes(id),
  avatar TEXT NOT NULL DEFAULT ''
);

-- Preferences the user changes from the app, apart from the account itself.
CREATE TABLE IF NOT EXISTS ajustes_usuario (
  usuarioid INTEGER PRIMARY KEY REFERENCES usuarios(id) ON DELETE CASCADE,
  formatofecha TEXT NOT NULL,
  idiomaid INTEGER NOT NULL REFERENCES idiomas(id),
  enviomail INTEGER NOT NULL DEFAULT 0,
  enviopush INTEGER NOT NULL DEFAULT 0,
  enviosms INTEGER NOT NULL DEFAULT 0,
  sistemamedida INTEGER NOT NULL DEFAULT 0,
  sistematemperatura INTEGER NOT NULL DEFAULT 0,
  color_ok TEXT NOT NULL,
  color_ko TEXT NOT NULL,
  color_off TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS usuario_redes (
  usuarioid INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  redid INTEGER NOT NULL REFERENCES redes(id) ON DELETE CASCADE,
  PRIMARY KEY (usuarioid, redid)
);

-- The token is a bearer secret, so only its digest is kept.
CREATE TABLE IF NOT EXISTS sesiones (
  id INTEGER PRIMARY KEY,
  usuarioid INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  code TEXT NOT NULL UNIQUE,
  token_hash TEXT NOT NULL UNIQUE,
  platform INTEGER,
  creada INTEGER NOT NULL,
  ultimo_uso INTEGER NOT NULL
);

-- Sessions ended by sign-out, kept a few minutes: the app removes its push registration with the
-- pair it has just signed out, after the logout reply.
CREATE TABLE IF NOT EXISTS sesiones_cerradas (
  code TEXT NOT NULL,
  token_hash TEXT NOT NULL,
  usuarioid INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  cerrada INTEGER NOT NULL,
  PRIMARY KEY (code, token_hash)
);

CREATE TABLE IF NOT EXISTS tipos_sensor (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  icono TEXT NOT NULL,
  color TEXT NOT NULL,
  caracter TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS planos (
  id INTEGER PRIMARY KEY,
  clienteid INTEGER NOT NULL REFERENCES clientes(id),
  nombre TEXT NOT NULL,
  imagen TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sensores (
  id INTEGER PRIMARY KEY,
  clienteid INTEGER NOT NULL REFERENCES clientes(id),
  tiposensor INTEGER NOT NULL REFERENCES tipos_sensor(id),
  planoid INTEGER REFERENCES planos(id),
  nombre TEXT NOT NULL,
  descripcion TEXT NOT NULL DEFAULT '',
  identificativo TEXT NOT NULL DEFAULT '',
  codigoqr TEXT NOT NULL DEFAULT '',
  icono TEXT NOT NULL,
  iconoid TEXT NOT NULL,
  enalerta INTEGER NOT NULL DEFAULT 0,
  activo INTEGER NOT NULL DEFAULT 1,
  nivelbateria INTEGER,
  lat REAL,
  lon REAL,
  direccion TEXT NOT NULL DEFAULT '',
  poblacion TEXT NOT NULL DEFAULT '',
  cp TEXT NOT NULL DEFAULT '',
  provincia TEXT NOT NULL DEFAULT '',
  pais TEXT NOT NULL DEFAULT 'España',
  fechainventario TEXT,
  fechagarantia TEXT,
  grupoid INTEGER,
  track INTEGER NOT NULL DEFAULT 0,
  zona TEXT NOT NULL DEFAULT '',
  subzona TEXT,
  segundos INTEGER,
  periodicidad INTEGER NOT NULL DEFAULT 60,
  setvisible INTEGER NOT NULL DEFAULT 1,
  -- Simulation only: a silent sensor receives no new values.
  silencioso INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sensores_cliente ON sensores(clienteid);

CREATE TABLE IF NOT EXISTS sensor_redes (
  sensorid INTEGER NOT NULL REFERENCES sensores(id) ON DELETE CASCADE,
  redid INTEGER NOT NULL REFERENCES redes(id) ON DELETE CASCADE,
  PRIMARY KEY (sensorid, redid)
);
CREATE INDEX IF NOT EXISTS sensor_redes_red ON sensor_redes(redid);

CREATE TABLE IF NOT EXISTS sensor_tags (
  sensorid INTEGER NOT NULL REFERENCES sensores(id) ON DELETE CASCADE,
  tag TEXT NOT NULL,
  PRIMARY KEY (sensorid, tag)
);

CREATE TABLE IF NOT EXISTS propiedades (
  id INTEGER PRIMARY KEY,
  sensorid INTEGER NOT NULL REFERENCES sensores(id) ON DELETE CASCADE,
  orden INTEGER NOT NULL,
  nombre TEXT NOT NULL,
  unidades TEXT NOT NULL DEFAULT '',
  esbinaria INTEGER NOT NULL DEFAULT 0,
  mostrar0 TEXT NOT NULL DEFAULT '',
  mostrar1 TEXT NOT NULL DEFAULT '',
  min REAL,
  max REAL,
  umbral_min REAL,
  umbral_max REAL,
  decimales INTEGER NOT NULL DEFAULT 1,
  -- Simulation model of the readings.
  base REAL NOT NULL DEFAULT 0,
  amplitud REAL NOT NULL DEFAULT 0,
  ruido REAL NOT NULL DEFAULT 0,
  fase REAL NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS propiedades_sensor ON propiedades(sensorid);

-- fecha: epoch milliseconds, so that ages are plain arithmetic.
CREATE TABLE IF NOT EXISTS valores (
  id INTEGER PRIMARY KEY,
  propiedadid INTEGER NOT NULL REFERENCES propiedades(id) ON DELETE CASCADE,
  fecha INTEGER NOT NULL,
  valorrecibido REAL,
  valorcalculado REAL,
  alerta INTEGER NOT NULL DEFAULT 0,
  derango TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS valores_propiedad_fecha ON valores(propiedadid, fecha);

CREATE TABLE IF NOT EXISTS comandos (
  id INTEGER PRIMARY KEY,
  tiposensor INTEGER NOT NULL REFERENCES tipos_sensor(id),
  nombre TEXT NOT NULL,
  comando TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS comandos_tipo ON comandos(tiposensor);

CREATE TABLE IF NOT EXISTS cola_comandos (
  id INTEGER PRIMARY KEY,
  sensorid INTEGER NOT NULL REFERENCES sensores(id) ON DELETE CASCADE,
  usuarioid INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  comando TEXT NOT NULL,
  creado INTEGER NOT NULL,
  estado TEXT NOT NULL DEFAULT 'pendiente'
);
CREATE INDEX IF NOT EXISTS cola_comandos_sensor ON cola_comandos(sensorid, estado);

CREATE TABLE IF NOT EXISTS registros_push (
  id INTEGER PRIMARY KEY,
  usuarioid INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  firebasetoken TEXT NOT NULL,
  uuid TEXT NOT NULL DEFAULT '',
  so TEXT NOT NULL DEFAULT '',
  version TEXT NOT NULL DEFAULT '',
  creado INTEGER NOT NULL,
  UNIQUE (usuarioid, uuid)
);

-- Where each sensor stands on its floor plan, in the plan's drawing units.
CREATE TABLE IF NOT EXISTS plano_marcas (
  sensorid INTEGER PRIMARY KEY REFERENCES sensores(id) ON DELETE CASCADE,
  x REAL NOT NULL,
  y REAL NOT NULL
);

-- A password mailed by a recovery: the current one keeps working until this one is first used,
-- which makes it the password; past expira it is void.
CREATE TABLE IF NOT EXISTS claves_pendientes (
  usuarioid INTEGER PRIMARY KEY REFERENCES usuarios(id) ON DELETE CASCADE,
  clave TEXT NOT NULL,
  expira INTEGER NOT NULL
);

-- Mail the server would send; nothing leaves the machine.
CREATE TABLE IF NOT EXISTS correos_salida (
  id INTEGER PRIMARY KEY,
  usuarioid INTEGER REFERENCES usuarios(id) ON DELETE SET NULL,
  destinatario TEXT NOT NULL,
  asunto TEXT NOT NULL,
  cuerpo TEXT NOT NULL,
  creado INTEGER NOT NULL
);
`;

export function openDatabase(dbPath: string): Db {
  // SQLite creates a missing file but not a missing folder. With recursive set, a folder that
  // already exists is no error. The name ':memory:' stands for a database without a file, so it
  // has no folder to make.
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  // With a write-ahead log, readers go on while another connection writes. An in-memory database
  // keeps its own journal mode and ignores this.
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, so it is set at each opening.
  // Without it the REFERENCES and ON DELETE clauses of the schema have no effect. It is ignored
  // inside a transaction.
  db.pragma('foreign_keys = ON');
  // A lock held by another connection is waited for up to 5000 ms before the statement fails as
  // busy. The wait is synchronous, so requests stand still during it.
  db.pragma('busy_timeout = 5000');
  // exec accepts many statements at once, where prepare takes one. It has to come before the
  // version lookup: on a new file there would be no meta table and preparing that query would
  // throw.
  db.exec(SCHEMA);
  const row = db.prepare('SELECT valor FROM meta WHERE clave = ?').get('schema') as { valor: string } | undefined;
  // No version row means the layout was never stamped, as on a new file, so the current number is
  // recorded.
  if (!row) {
    db.prepare('INSERT INTO meta (clave, valor) VALUES (?, ?)').run('schema', String(SCHEMA_VERSION));
  } else if (Number(row.valor) !== SCHEMA_VERSION) {
    // The text '1' becomes 1 and passes; '2', or text that is no number (NaN), ends here. Nothing
    // is converted between layouts.
    throw new Error(
      `database schema ${row.valor} does not match ${SCHEMA_VERSION}; remove the database file to start again`,
    );
  }
  // The connection stays open, and closing it is up to the caller.
  return db;
}

/**
 * Gives undefined only when the key is absent, as valor is NOT NULL. An empty text is a stored
 * value, so compare with undefined rather than testing for truth.
 */
export function getMeta(db: Db, clave: string): string | undefined {
  const row = db.prepare('SELECT valor FROM meta WHERE clave = ?').get(clave) as { valor: string } | undefined;
  return row?.valor;
}

/**
 * Inserts or replaces in one statement, relying on clave being the primary key; excluded is the
 * row that was to be inserted. Writing the key 'schema' changes what the next opening compares.
 */
export function setMeta(db: Db, clave: string, valor: string): void {
  db.prepare(
    'INSERT INTO meta (clave, valor) VALUES (?, ?) ON CONFLICT(clave) DO UPDATE SET valor = excluded.valor',
  ).run(clave, valor);
}
