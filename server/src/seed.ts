/*
 * Fills a new database with repeatable demo data: catalogue rows, clients with their networks and
 * floor plans, sensors with a week of hourly readings, and the accounts that can see them. One
 * generator is passed through the helpers, so the order of the draws is part of the result, and
 * adding, removing or moving one changes what follows it. The given time anchors the readings,
 * while password salts are random on each run. Accounts come last because they look up clients and
 * networks by name. The whole run is one transaction.
 */
import type { Db } from './db.js';
import { getMeta, setMeta } from './db.js';
import { CLIENTS, IDIOMAS, PROPS, SENSOR_TYPES, STREETS } from './catalog.js';
import type { NetworkPlan, PropertyModel, SensorType, Town } from './catalog.js';
import { Prng } from './prng.js';
import { canAlert, reading } from './readings.js';
import type { ReadingModel } from './readings.js';
import { hashPasswordSync } from './secrets.js';
import { markerSpot, planRooms, planSvg, svgDataUrl } from './plan.js';

export interface SeedOptions {
  now: number;
  /**
   * Shared by the demo accounts; an empty one is refused when seeding is due.
   */
  demoPassword: string;
  seed?: number;
}

/**
 * Used when the options name no seed. Another number gives other sensors, names and readings.
 */
export const DEFAULT_SEED = 20260115;

const HOUR = 3_600_000;
/**
 * 168 hourly steps for each property.
 */
const WEEK_HOURS = 7 * 24;

/** Seeds an empty database once; later starts keep what is there. */
export function seedIfEmpty(db: Db, options: SeedOptions): boolean {
  // The stored marker decides, not the contents of the tables, so deleting the demo rows does not
  // bring them back at the next start.
  if (getMeta(db, 'seeded')) return false;
  if (!options.demoPassword) throw new Error('a demo password is needed to create the demo accounts');
  // The marker is written in the same transaction as the data. If seeding throws halfway, neither
  // remains and the next start can try again.
  db.transaction(() => {
    seed(db, options);
    setMeta(db, 'seeded', new Date(options.now).toISOString());
  })();
  return true;
}

interface Placement {
  lat: number;
  lon: number;
  direccion: string;
  town: Town;
}

/**
 * The day is taken in UTC, so the server's time zone does not shift it.
 */
function isoDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/**
 * Both arguments go into the SVG as they are: initials must need no XML escaping, and colour is
 * given without its leading #.
 */
function avatarFor(initials: string, colour: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<circle cx="48" cy="48" r="48" fill="#${colour}"/>` +
    `<text x="48" y="60" font-family="sans-serif" font-size="36" fill="#fff" text-anchor="middle">${initials}</text></svg>`;
  return 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64');
}

function seed(db: Db, { now, demoPassword, seed: seedNumber = DEFAULT_SEED }: SeedOptions): void {
  const rng = new Prng(seedNumber);
  // Readings fall on full hours: a start at 10:42 UTC gives 10:00 as the latest.
  const lastHour = Math.floor(now / HOUR) * HOUR;

  const insIdioma = db.prepare('INSERT INTO idiomas (id, lang, nombre, orden) VALUES (?, ?, ?, ?)');
  IDIOMAS.forEach((i, n) => insIdioma.run(i.id, i.lang, i.nombre, n + 1));

  const insTipo = db.prepare('INSERT INTO tipos_sensor (id, nombre, icono, color, caracter) VALUES (?, ?, ?, ?, ?)');
  const insComando = db.prepare('INSERT INTO comandos (tiposensor, nombre, comando) VALUES (?, ?, ?)');
  for (const t of SENSOR_TYPES) {
    insTipo.run(t.id, t.nombre, t.icono, t.color, t.caracter);
    for (const c of t.comandos) insComando.run(t.id, c.nombre, c.comando);
  }

  const insCliente = db.prepare('INSERT INTO clientes (nombre, tipocliente, logourl) VALUES (?, 3, ?)');
  const insRed = db.prepare('INSERT INTO redes (clienteid, nombre) VALUES (?, ?)');
  const insPlano = db.prepare('INSERT INTO planos (clienteid, nombre, imagen) VALUES (?, ?, ?)');
  const insSensor = db.prepare(`INSERT INTO sensores (
      clienteid, tiposensor, planoid, nombre, descripcion, identificativo, codigoqr, icono, iconoid, enalerta,
      activo, nivelbateria, lat, lon, direccion, poblacion, cp, provincia, pais, fechainventario, fechagarantia,
      grupoid, track, zona, subzona, segundos, periodicidad, setvisible, silencioso)
    VALUES (@clienteid, @tiposensor, @planoid, @nombre, @descripcion, @identificativo, @codigoqr, @icono, @iconoid,
      @enalerta, 1, @nivelbateria, @lat, @lon, @direccion, @poblacion, @cp, @provincia, 'España', @fechainventario,
      @fechagarantia, NULL, @track, @zona, NULL, NULL, @periodicidad, @setvisible, @silencioso)`);
  const insSensorRed = db.prepare('INSERT INTO sensor_redes (sensorid, redid) VALUES (?, ?)');
  const insMarca = db.prepare('INSERT INTO plano_marcas (sensorid, x, y) VALUES (?, ?, ?)');
  const insTag = db.prepare('INSERT OR IGNORE INTO sensor_tags (sensorid, tag) VALUES (?, ?)');
  const insProp = db.prepare(`INSERT INTO propiedades (
      sensorid, orden, nombre, unidades, esbinaria, mostrar0, mostrar1, min, max, umbral_min, umbral_max,
      decimales, base, amplitud, ruido, fase)
    VALUES (@sensorid, @orden, @nombre, @unidades, @esbinaria, @mostrar0, @mostrar1, @min, @max, @umbral_min,
      @umbral_max, @decimales, @base, @amplitud, @ruido, @fase)`);
  const insValor = db.prepare(
    'INSERT INTO valores (propiedadid, fecha, valorrecibido, valorcalculado, alerta) VALUES (?, ?, ?, ?, ?)',
  );

  // Filled while the networks are inserted and read by seedUsers. The key is the name alone, so
  // network names must differ across clients too; a repeated one would replace the earlier id.
  const redIds = new Map<string, number>();

  CLIENTS.forEach((client) => {
    const clienteId = Number(insCliente.run(client.nombre, client.logourl).lastInsertRowid);
    const nets = client.redes.map((plan) => {
      const id = Number(insRed.run(clienteId, plan.nombre).lastInsertRowid);
      redIds.set(plan.nombre, id);
      // One site per town for buildings: every sensor of it stands within a few metres.
      const sites = plan.towns.map((town) => ({
        town,
        lat: town.lat + rng.float(-0.008, 0.008),
        lon: town.lon + rng.float(-0.008, 0.008),
        direccion: `${rng.pick(STREETS)} ${rng.int(1, 80)}`,
      }));
      // Kept with the network because markerSpot must choose from the same rooms that were drawn
      // in the plan.
      const rooms = plan.building ? planRooms(rng) : [];
      const planoId = plan.building
        ? Number(
            insPlano.run(clienteId, `Plano ${plan.nombre}`, svgDataUrl(planSvg(rooms, plan.nombre))).lastInsertRowid,
          )
        : null;
      return { id, plan, sites, planoId, rooms, counters: new Map<number, number>() };
    });

    // Names are kept distinct within a client; two clients may use the same one.
    const usedNames = new Set<string>();
    for (let i = 0; i < client.sensores; i++) {
      // Deals the sensors out in turn: with three networks, sensors 0 to 4 go to networks 0, 1, 2,
      // 0, 1.
      const net = nets[i % nets.length]!;
      const typeId = rng.pick(net.plan.types);
      const type = SENSOR_TYPES.find((t) => t.id === typeId)!;
      // Counts per type within one network, so numbering starts again at 1 in the next network.
      const n = (net.counters.get(type.id) ?? 0) + 1;
      net.counters.set(type.id, n);
      const place = placeSensor(rng, net.plan, net.sites);
      const calle = rng.pick(STREETS);
      const numero = rng.int(1, 120);
      const lugar = net.plan.lugar.replace('{town}', place.town.nombre);
      const ctx = { n, lugar, calle, numero, pick: <T>(items: readonly T[]) => rng.pick(items) };
      // Names picked from short lists may repeat; try a few times, then number them.
      let nombre = type.name(ctx);
      // Up to seven names are tried, the first and six more. Retries can draw from the shared
      // generator, so a change to a name list can alter later sensors as well.
      for (let attempt = 0; usedNames.has(nombre) && attempt < 6; attempt++) nombre = type.name(ctx);
      if (usedNames.has(nombre)) nombre = `${nombre} (${n})`;
      usedNames.add(nombre);

      const props = chooseProps(rng, type);
      const silent = props.length > 0 && rng.chance(0.08);
      // A sensor can be in alert only if one of its properties has a threshold. The phase passed
      // here does not matter, since canAlert looks at the thresholds alone. When no property
      // qualifies, the chance is not drawn.
      const inAlert = props.some((p) => canAlert(toModel(p, 0))) && rng.chance(0.11);
      // Between 1 January 2022 and 15 April 2025, which is 1200 days later. The warranty date
      // below adds three years of 365 days, so 2022-01-01 gives 2024-12-31.
      const inventario = Date.UTC(2022, 0, 1) + rng.int(0, 1200) * 24 * HOUR;
      // Only indoor types in a building network can be on a plan, and about three in four of them
      // are.
      const planoid = net.planoId !== null && type.indoor && rng.chance(0.75) ? net.planoId : null;

      // The icon colour and enalerta both follow inAlert, and the readings below are generated to
      // match it.
      const sensorId = Number(
        insSensor.run({
          clienteid: clienteId,
          tiposensor: type.id,
          planoid,
          nombre,
          descripcion: type.descripcion,
          identificativo: `${type.icono.slice(0, 3).toUpperCase()}-${rng.hex(6)}`,
          codigoqr: `QR${rng.hex(10)}`,
          icono: type.icono,
          iconoid: inAlert ? 'R' : type.color,
          enalerta: inAlert ? 1 : 0,
          nivelbateria: type.battery ? rng.int(12, 100) : null,
          lat: Math.round(place.lat * 1e6) / 1e6,
          lon: Math.round(place.lon * 1e6) / 1e6,
          direccion: type.indoor || net.plan.building ? place.direccion : `${calle} ${numero}`,
          poblacion: place.town.nombre,
          cp: place.town.cp,
          provincia: place.town.provincia,
          fechainventario: isoDay(inventario),
          fechagarantia: isoDay(inventario + 3 * 365 * 24 * HOUR),
          track: ['camion', 'vehiculo', 'gps', 'obrero'].includes(type.icono) ? 1 : 0,
          zona: net.plan.building
            ? rng.pick(['Planta baja', 'Planta 1', 'Sótano', 'Muelle de carga', 'Nave principal'])
            : rng.pick(['Centro', 'Norte', 'Sur', 'Este', 'Oeste', 'Ensanche']),
          periodicidad: rng.pick([15, 30, 60, 60]),
          setvisible: rng.chance(0.04) ? 0 : 1,
          silencioso: silent ? 1 : 0,
        }).lastInsertRowid,
      );

      insSensorRed.run(sensorId, net.id);
      if (planoid !== null) {
        // The spot comes from a generator seeded with the sensor id, so it can be computed again
        // later and takes no draw from the shared one.
        const spot = markerSpot(net.rooms, sensorId);
        insMarca.run(sensorId, spot.x, spot.y);
      }
      if (nets.length > 1 && rng.chance(0.12)) {
        // The offset runs from 1 to length - 1, so the sum never wraps back to the sensor's own
        // network: from index 2 of three, offsets 1 and 2 give 0 and 1. With a single network
        // there would be no valid offset, hence the length check.
        const other = nets[(nets.indexOf(net) + rng.int(1, nets.length - 1)) % nets.length]!;
        insSensorRed.run(sensorId, other.id);
      }
      for (const tag of type.tags) insTag.run(sensorId, tag);

      // A silent sensor stopped reporting one to four days ago.
      const lastReport = silent ? lastHour - rng.int(25, 96) * HOUR : lastHour;
      // The first property that has a threshold carries the sensor's alarm; the others stay
      // without one.
      let alertGiven = false;
      props.forEach((model, orden) => {
        const stored = toModel(model, rng.float(0, 24));
        // Compared by identity, which works because chooseProps returns the objects of PROPS
        // themselves; a copied model would miss this case. Other measured values shift their base
        // by up to 15% of the amplitude, so sensors of one type differ. A binary model keeps its
        // base, which is used as a probability.
        if (model === PROPS.bateria) stored.base = rng.int(35, 98);
        else if (!model.esbinaria) stored.base = model.base + model.amplitud * rng.float(-0.15, 0.15);
        // Stores the adjusted model, the same one that produces the readings below, so readings
        // generated later from the stored row continue the same curve.
        const propId = Number(
          insProp.run({
            sensorid: sensorId,
            orden: orden + 1,
            nombre: model.nombre,
            unidades: model.unidades,
            mostrar0: model.mostrar0 ?? '',
            mostrar1: model.mostrar1 ?? '',
            ...stored,
          }).lastInsertRowid,
        );
        // The thresholds in stored equal those checked for inAlert, so a sensor in alert is sure
        // to find a property here.
        const alarmHere = inAlert && !alertGiven && canAlert(stored);
        if (alarmHere) alertGiven = true;
        const alarmHours = alarmHere ? rng.int(1, 5) : 0;
        // Runs from the oldest hour to the newest. Rising times are what allow the break below,
        // and row ids then grow with the date. A silent sensor stops at most 96 hours back, so it
        // still gets at least 72 readings per property.
        for (let h = WEEK_HOURS - 1; h >= 0; h--) {
          const t = lastHour - h * HOUR;
          if (t > lastReport) break;
          const hoursBeforeLast = (lastReport - t) / HOUR;
          // With alarmHours 3, the last three readings are in alarm and the earlier ones are free.
          // With 0, just the last reading is held calm, so the newest value of a sensor that is
          // not in alert does not contradict its flag, while its history may cross the thresholds.
          const mode = hoursBeforeLast < alarmHours ? 'alarm' : hoursBeforeLast === 0 ? 'calm' : 'free';
          const r = reading(stored, t, rng, mode);
          insValor.run(propId, t, r.valorrecibido, r.valorcalculado, r.alerta);
        }
      });
    }
  });

  seedUsers(db, demoPassword, redIds);
}

/**
 * Converts to what SQLite can store: better-sqlite3 refuses to bind booleans and undefined, so
 * flags become 0 or 1 and absent thresholds become null. The phase is rounded before use, so the
 * seeded readings and the stored row share exactly the same value.
 */
function toModel(model: PropertyModel, fase: number): ReadingModel & { decimales: number } {
  return {
    esbinaria: model.esbinaria ? 1 : 0,
    base: model.base,
    amplitud: model.amplitud,
    ruido: model.ruido,
    fase: Math.round(fase * 100) / 100,
    min: model.min,
    max: model.max,
    umbral_min: model.umbralMin ?? null,
    umbral_max: model.umbralMax ?? null,
    decimales: model.decimales,
  };
}

function chooseProps(rng: Prng, type: SensorType): PropertyModel[] {
  if (type.props.length === 0) return [];
  // Takes properties from the front of the type's list, so their order there sets which are the
  // common ones. With minProps 2 and six properties, a sensor gets the first two, three or four.
  const count = rng.int(Math.max(type.minProps, 1), Math.min(type.props.length, 4));
  return type.props.slice(0, count).map((key) => PROPS[key]);
}

function placeSensor(
  rng: Prng,
  plan: NetworkPlan,
  sites: readonly { town: Town; lat: number; lon: number; direccion: string }[],
): Placement {
  const site = rng.pick(sites);
  // Sensors in a building stay close to the site's own point, within about 45 metres north or
  // south.
  if (plan.building) {
    return {
      town: site.town,
      lat: site.lat + rng.float(-0.0004, 0.0004),
      lon: site.lon + rng.float(-0.0005, 0.0005),
      direccion: site.direccion,
    };
  }
  // Outside buildings the sensor is spread around the town's centre, up to about 1.5 km north or
  // south. The address is still the site's; the caller uses it for indoor types and otherwise
  // writes the street and number it drew.
  return {
    town: site.town,
    lat: site.town.lat + rng.float(-0.014, 0.014),
    lon: site.town.lon + rng.float(-0.018, 0.018),
    direccion: site.direccion,
  };
}

/**
 * Clients and networks are given by name, because their ids exist only after the insert; seedUsers
 * resolves them.
 */
interface DemoAccount {
  login: string;
  nombre: string;
  email: string;
  telefono: string;
  perfilid: number;
  isadmin: number;
  demo: number;
  cliente: string | null;
  /**
   * Must match network names in the catalogue exactly, or seeding fails.
   */
  redes: string[];
  avatar: string;
  formatofecha: string;
  idiomaid: number;
  enviomail: number;
  enviopush: number;
  enviosms: number;
  sistemamedida: number;
  sistematemperatura: number;
  /**
   * In the order ok, ko, off, as hex digits without the leading #.
   */
  colores: [string, string, string];
}

const ACCOUNTS: readonly DemoAccount[] = [
  {
    login: 'admin',
    nombre: 'Laura Martín Ortega',
    email: 'laura.martin@monitorizacion.example',
    telefono: '+34 600 111 222',
    perfilid: 99,
    isadmin: 1,
    demo: 0,
    cliente: null,
    redes: [],
    avatar: avatarFor('LM', '3880ff'),
    formatofecha: 'dd/MM/yyyy HH:mm',
    idiomaid: 1,
    enviomail: 1,
    enviopush: 1,
    enviosms: 0,
    sistemamedida: 0,
    sistematemperatura: 0,
    colores: ['2dd36f', 'eb445a', '92949c'],
  },
  {
    login: 'cliente',
    nombre: 'Javier Soler Ferrer',
    email: 'jsoler@mercadosvalencia.example',
    telefono: '34 961 234 567',
    perfilid: 3,
    isadmin: 0,
    demo: 0,
    cliente: 'Mercados Municipales de Valencia',
    redes: [],
    avatar: '',
    formatofecha: 'dd/MM/yyyy hh:mm aaa',
    idiomaid: 1,
    enviomail: 1,
    enviopush: 1,
    enviosms: 1,
    sistemamedida: 0,
    sistematemperatura: 0,
    colores: ['10dc60', 'f04141', '989aa2'],
  },
  {
    login: 'usuario',
    nombre: 'Ane Etxeberria Goikoetxea',
    email: 'ane.etxeberria@serviciosurbanos.example',
    telefono: '688123456',
    perfilid: 1,
    isadmin: 0,
    demo: 0,
    cliente: 'Servicios Urbanos del Cantábrico',
    redes: ['Contenedores Bilbao', 'Flota de recogida'],
    avatar: avatarFor('AE', '5260ff'),
    formatofecha: 'yyyy/MM/dd HH:mm',
    idiomaid: 4,
    enviomail: 0,
    enviopush: 1,
    enviosms: 0,
    sistemamedida: 0,
    sistematemperatura: 0,
    colores: ['2dd36f', 'ffc409', '92949c'],
  },
  {
    login: 'demo',
    nombre: 'Usuario de demostración',
    email: 'demo@monitorizacion.example',
    telefono: '+34 955 000 000',
    perfilid: 1,
    isadmin: 0,
    demo: 1,
    cliente: 'Residencias Sociosanitarias del Sur',
    redes: ['Residencia Triana', 'Aparcamientos'],
    avatar: '',
    formatofecha: 'dd/MM/yyyy hh:mm aaa',
    idiomaid: 2,
    enviomail: 0,
    enviopush: 0,
    enviosms: 0,
    sistemamedida: 1,
    sistematemperatura: 1,
    colores: ['2dd36f', 'eb445a', '92949c'],
  },
];

/**
 * Runs inside the seeding transaction, so an error thrown here also undoes the clients, sensors
 * and readings already inserted.
 */
function seedUsers(db: Db, password: string, redIds: Map<string, number>): void {
  const clientId = db.prepare('SELECT id FROM clientes WHERE nombre = ?');
  const insUser =
    db.prepare(`INSERT INTO usuarios (login, clave, nombre, email, telefono, perfilid, isadmin, demo, clienteid, avatar)
    VALUES (@login, @clave, @nombre, @email, @telefono, @perfilid, @isadmin, @demo, @clienteid, @avatar)`);
  const insAjustes =
    db.prepare(`INSERT INTO ajustes_usuario (usuarioid, formatofecha, idiomaid, enviomail, enviopush, enviosms,
      sistemamedida, sistematemperatura, color_ok, color_ko, color_off)
    VALUES (@usuarioid, @formatofecha, @idiomaid, @enviomail, @enviopush, @enviosms, @sistemamedida, @sistematemperatura,
      @color_ok, @color_ko, @color_off)`);
  const insUserRed = db.prepare('INSERT INTO usuario_redes (usuarioid, redid) VALUES (?, ?)');
  for (const a of ACCOUNTS) {
    // Undefined has two meanings here, an account without a client and a name that was not found;
    // the next line rejects the second.
    const cliente = a.cliente === null ? undefined : (clientId.get(a.cliente) as { id: number } | undefined);
    if (a.cliente !== null && !cliente) throw new Error(`demo account ${a.login}: unknown client`);
    // The hash is computed synchronously because a better-sqlite3 transaction cannot wait for a
    // promise. Each account gets its own salt, so equal passwords are stored as different text.
    const usuarioid = Number(
      insUser.run({
        login: a.login,
        clave: hashPasswordSync(password),
        nombre: a.nombre,
        email: a.email,
        telefono: a.telefono,
        perfilid: a.perfilid,
        isadmin: a.isadmin,
        demo: a.demo,
        clienteid: cliente?.id ?? null,
        avatar: a.avatar,
      }).lastInsertRowid,
    );
    insAjustes.run({
      usuarioid,
      formatofecha: a.formatofecha,
      idiomaid: a.idiomaid,
      enviomail: a.enviomail,
      enviopush: a.enviopush,
      enviosms: a.enviosms,
      sistemamedida: a.sistemamedida,
      sistematemperatura: a.sistematemperatura,
      color_ok: a.colores[0],
      color_ko: a.colores[1],
      color_off: a.colores[2],
    });
    // An account with an empty list gets no rows in usuario_redes.
    for (const red of a.redes) {
      const id = redIds.get(red);
      if (id === undefined) throw new Error(`demo account ${a.login}: unknown network ${red}`);
      insUserRed.run(usuarioid, id);
    }
  }
}
