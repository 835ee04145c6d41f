// Fixed catalogue behind the demo data: languages, towns, sensor types and the
// customers with their networks.

export interface Idioma {
  id: number;
  lang: string;
  nombre: string;
}

/**
 * Ids run from 1 to 7 and each lang code appears once. nombre is the language's name in that
 * language, so it needs no translation of its own.
 */
export const IDIOMAS: readonly Idioma[] = [
  { id: 1, lang: 'es', nombre: 'Castellano' },
  { id: 2, lang: 'en', nombre: 'English' },
  { id: 3, lang: 'de', nombre: 'Deutsch' },
  { id: 4, lang: 'eu', nombre: 'Euskara' },
  { id: 5, lang: 'fr', nombre: 'Français' },
  { id: 6, lang: 'it', nombre: 'Italiano' },
  { id: 7, lang: 'sr', nombre: 'Srpski' },
];

export interface Town {
  nombre: string;
  provincia: string;
  /**
   * Kept as text because a Spanish postal code may start with 0, which a number would lose.
   */
  cp: string;
  /**
   * Decimal degrees. West is negative, so Bilbao's lon is -2.935.
   */
  lat: number;
  lon: number;
}

/**
 * Takes its values by position to keep the table below to one line per town. The two coordinates
 * are both plain numbers, so the compiler can't notice lat and lon given in the wrong order.
 */
const town = (nombre: string, provincia: string, cp: string, lat: number, lon: number): Town => ({
  nombre,
  provincia,
  cp,
  lat,
  lon,
});

/**
 * The network plans at the end refer to these objects by key, so a misspelt town fails to compile.
 * Several plans share the same object, as with TOWNS.valencia, so a change here moves all the
 * networks that use it.
 */
export const TOWNS = {
  valencia: town('Valencia', 'Valencia', '46001', 39.4699, -0.3763),
  torrent: town('Torrent', 'Valencia', '46900', 39.4371, -0.4655),
  gandia: town('Gandia', 'Valencia', '46700', 38.9681, -0.1803),
  bilbao: town('Bilbao', 'Bizkaia', '48001', 43.263, -2.935),
  getxo: town('Getxo', 'Bizkaia', '48990', 43.3569, -3.011),
  barakaldo: town('Barakaldo', 'Bizkaia', '48901', 43.296, -2.989),
  basauri: town('Basauri', 'Bizkaia', '48970', 43.237, -2.886),
  leioa: town('Leioa', 'Bizkaia', '48940', 43.3287, -2.9855),
  tudela: town('Tudela', 'Navarra', '31500', 42.0617, -1.6045),
  calahorra: town('Calahorra', 'La Rioja', '26500', 42.305, -1.965),
  cenicero: town('Cenicero', 'La Rioja', '26350', 42.481, -2.644),
  logrono: town('Logroño', 'La Rioja', '26001', 42.4627, -2.445),
  sevilla: town('Sevilla', 'Sevilla', '41010', 37.385, -6.003),
  malaga: town('Málaga', 'Málaga', '29010', 36.72, -4.47),
  cordoba: town('Córdoba', 'Córdoba', '14004', 37.879, -4.779),
  granada: town('Granada', 'Granada', '18001', 37.1773, -3.5986),
} as const;

/**
 * Street names only, with no house number. The name builders that print a number, such as type 11,
 * take it separately from NameContext.numero.
 */
export const STREETS: readonly string[] = [
  'C/ Mayor',
  'C/ Real',
  'Av. de la Constitución',
  'C/ San Vicente',
  'Pl. del Ayuntamiento',
  'C/ Nueva',
  'C/ de la Iglesia',
  'Av. de Andalucía',
  'C/ del Sol',
  'Ronda Norte',
  'C/ Colón',
  'Paseo del Prado',
  'C/ San Francisco',
  'Av. de la Libertad',
  'C/ Doctor Fleming',
  'C/ Cervantes',
  'Av. de Europa',
  'C/ de la Paz',
];

/**
 * Describes one kind of reading in one of two shapes, made by measured or binary below. A measured
 * reading has a unit, a range and a variation around base; a binary one has two display texts and
 * a probability.
 */
export interface PropertyModel {
  nombre: string;
  unidades: string;
  /**
   * Set to true by binary and absent on measured readings, so test it for truth rather than
   * comparing it with false.
   */
  esbinaria?: boolean;
  /**
   * Texts for the values 0 and 1. For puerta, 0 reads 'Cerrada' and 1 reads 'Abierta'. Measured
   * readings have neither text.
   */
  mostrar0?: string;
  mostrar1?: string;
  /**
   * The range a value can take, as opposed to the thresholds below, which mark alerts inside that
   * range. null means no limit on that side; in PROPS only consumo uses it, for max.
   */
  min: number | null;
  max: number | null;
  /** Readings beyond these are alerts. */
  umbralMin?: number;
  /**
   * Either threshold may be missing. tension has both, 207 and 253, while luz has none and so has
   * no alert level. For an alarming binary reading the 0.5 lies between the two values, so 1 is
   * beyond it and 0 is not.
   */
  umbralMax?: number;
  /**
   * Number of decimals in a value. measured falls back to 1, binary sets 0, and presion and
   * vibracion ask for 2.
   */
  decimales: number;
  /**
   * Has two meanings: for a measured reading it is a level in the reading's own unit, for a binary
   * one a probability from 0 to 1. plaza with 0.55 is therefore taken a little over half of the
   * time.
   */
  base: number;
  /**
   * In the same unit as base, and 0 for binary readings. In PROPS base plus or minus amplitud and
   * ruido stays inside the alert thresholds: tempFrio reaches 3 + 0.8 + 0.3 = 4.1, well under 8.
   * Keep that margin when changing a number, or ordinary values will count as alerts.
   */
  amplitud: number;
  /**
   * Together with amplitud this can reach past the range: luz could fall to 400 - 380 - 30 = -10
   * although its min is 0. The three numbers alone don't keep a value between min and max.
   */
  ruido: number;
}

/**
 * limits is spread last, so its decimales wins over the default when given. Leave the key out to
 * get 1; an explicit undefined would overwrite the default.
 */
const measured = (
  nombre: string,
  unidades: string,
  base: number,
  amplitud: number,
  ruido: number,
  limits: { min: number | null; max: number | null; umbralMin?: number; umbralMax?: number; decimales?: number },
): PropertyModel => ({ nombre, unidades, base, amplitud, ruido, decimales: limits.decimales ?? 1, ...limits });

// Binary readings: base is the chance of a 1 in any hour; a 1 is an alert
// unless the reading is informative only (a parking space taken).
const binary = (nombre: string, mostrar0: string, mostrar1: string, chance: number, alarm = true): PropertyModel => ({
  nombre,
  unidades: '',
  esbinaria: true,
  mostrar0,
  mostrar1,
  min: 0,
  max: 1,
  ...(alarm ? { umbralMax: 0.5 } : {}),
  decimales: 0,
  base: chance,
  amplitud: 0,
  ruido: 0,
});

/**
 * The key identifies a reading, not nombre: four entries are called 'Temperatura' and differ in
 * range and threshold, because 8 °C is the limit in a cold room and 38 °C in a greenhouse.
 * satisfies checks the entries against PropertyModel while keeping the exact keys, on which
 * PropKey depends.
 */
export const PROPS = {
  tempFrio: measured('Temperatura', '°C', 3, 0.8, 0.3, { min: -30, max: 40, umbralMax: 8 }),
  tempCongelador: measured('Temperatura', '°C', -19, 0.6, 0.4, { min: -40, max: 20, umbralMax: -12 }),
  tempAmbiente: measured('Temperatura', '°C', 22, 3, 0.5, { min: -10, max: 50, umbralMax: 30 }),
  tempInvernadero: measured('Temperatura', '°C', 24, 7, 0.8, { min: -10, max: 55, umbralMax: 38 }),
  tempContenedor: measured('Temperatura interior', '°C', 19, 6, 0.8, { min: -10, max: 120, umbralMax: 60 }),
  humedad: measured('Humedad relativa', '%', 60, 10, 2, { min: 0, max: 100, umbralMax: 90, decimales: 0 }),
  humedadSuelo: measured('Humedad del suelo', '%', 34, 5, 1.5, { min: 0, max: 100, umbralMin: 15, decimales: 0 }),
  puerta: binary('Puerta', 'Cerrada', 'Abierta', 0.06),
  bateria: measured('Batería', '%', 80, 1, 0.3, { min: 0, max: 100, umbralMin: 15, decimales: 0 }),
  co2: measured('CO2', 'ppm', 650, 250, 40, { min: 0, max: 5000, umbralMax: 1200, decimales: 0 }),
  pm25: measured('Partículas PM2.5', 'µg/m³', 12, 5, 3, { min: 0, max: 500, umbralMax: 35 }),
  pm10: measured('Partículas PM10', 'µg/m³', 22, 8, 4, { min: 0, max: 600, umbralMax: 50 }),
  llenado: measured('Nivel de llenado', '%', 50, 30, 5, { min: 0, max: 100, umbralMax: 90, decimales: 0 }),
  presion: measured('Presión', 'bar', 3.2, 0.3, 0.08, { min: 0, max: 10, umbralMin: 1.5, decimales: 2 }),
  caudal: measured('Caudal', 'm³/h', 12, 8, 1, { min: 0, max: 60, umbralMax: 40 }),
  consumo: measured('Energía activa', 'kWh', 40, 20, 3, { min: 0, max: null, umbralMax: 95 }),
  corriente: measured('Corriente', 'A', 16, 6, 1, { min: 0, max: 63, umbralMax: 32 }),
  tension: measured('Tensión', 'V', 230, 2, 1, { min: 0, max: 260, umbralMin: 207, umbralMax: 253, decimales: 0 }),
  ruido: measured('Nivel sonoro', 'dB', 55, 10, 3, { min: 20, max: 130, umbralMax: 75 }),
  aforo: measured('Ocupación', 'personas', 120, 100, 15, { min: 0, max: 600, umbralMax: 400, decimales: 0 }),
  presencia: binary('Presencia', 'Libre', 'Ocupado', 0.35, false),
  plaza: binary('Plaza', 'Libre', 'Ocupada', 0.55, false),
  humo: binary('Humo', 'Normal', 'Humo detectado', 0.003),
  fuego: binary('Alarma de incendio', 'Normal', 'Alarma', 0.002),
  agua: binary('Agua detectada', 'Seco', 'Agua', 0.004),
  luz: measured('Luminosidad', 'lux', 400, 380, 30, { min: 0, max: 100000, decimales: 0 }),
  velocidad: measured('Velocidad', 'km/h', 25, 20, 6, { min: 0, max: 140, umbralMax: 90, decimales: 0 }),
  vibracion: measured('Vibración', 'mm/s', 2, 1, 0.4, { min: 0, max: 50, umbralMax: 7, decimales: 2 }),
  gel: measured('Nivel de gel', '%', 55, 20, 3, { min: 0, max: 100, umbralMin: 10, decimales: 0 }),
  captura: binary('Captura', 'Vacía', 'Captura', 0.01),
  pulsador: binary('Pulsador', 'Reposo', 'Pulsado', 0.004),
  sirena: binary('Sirena', 'Apagada', 'Sonando', 0.003),
  grabacion: binary('Grabación', 'Detenida', 'Grabando', 0.9, false),
  caida: binary('Hombre caído', 'Normal', 'Caída detectada', 0.002),
  nivelAgua: measured('Nivel de agua', 'cm', 40, 15, 3, { min: 0, max: 400, umbralMax: 120, decimales: 0 }),
} as const satisfies Record<string, PropertyModel>;

/**
 * The union of the keys above, so a sensor type that lists an unknown property fails to compile,
 * and removing a property shows up wherever it is still used.
 */
export type PropKey = keyof typeof PROPS;

/**
 * nombre is the label for people and comando the code behind it. A code can serve several types
 * under different labels: 'TEST' is 'Prueba de alarma' on types 4 and 13 but 'Prueba de baterías'
 * on type 35.
 */
export interface Comando {
  nombre: string;
  comando: string;
}

/**
 * The template from which sensors of one kind are made: how they look, which readings they may
 * carry, which commands they accept and how their names are built.
 */
export interface SensorType {
  /**
   * The network plans refer to a type by this number. It is a plain number there, so renumbering
   * or removing a type compiles without complaint and leaves the plans pointing at the wrong type
   * or at none.
   */
  id: number;
  nombre: string;
  /**
   * Base name of the image, which must also be in ICON_NAMES at the end. Both are plain strings,
   * so the compiler doesn't catch a mismatch.
   */
  icono: string;
  /** Colour letter when the sensor is not in alert; alerts show "R". */
  color: 'B' | 'G' | 'O' | 'P' | 'Y';
  /**
   * A single letter, not unique among the types. Even together with color it can repeat: types 11
   * and 24 are both 'G' with 'C'. Use id to tell types apart.
   */
  caracter: string;
  /** Properties in display order; the first ones are always fitted. */
  props: readonly PropKey[];
  /**
   * How many entries from the start of props are always fitted; the rest are optional. Type 4 has
   * 2, so humo and bateria are always there and tempAmbiente may be missing. It must not exceed
   * the length of props, and reordering props changes which ones are guaranteed.
   */
  minProps: number;
  /**
   * Set by hand, not derived from props. Type 35 lists bateria but has false here, since there the
   * reading belongs to the power supply it monitors. Where the flag is true, bateria may still be
   * among the optional properties, as in type 1.
   */
  battery: boolean;
  comandos: readonly Comando[];
  /** Builds the display name; n counts sensors of this type per network. */
  name: (ctx: NameContext) => string;
  descripcion: string;
  /**
   * Describes the type and is separate from NetworkPlan.building: 'Mercados comarcales' is not a
   * building network, yet its types are indoor ones.
   */
  indoor: boolean;
  /**
   * Free text shared between types, such as 'APPCC' on types 1, 2 and 7. Spell a tag the same way,
   * accents included, or it becomes a different tag.
   */
  tags: readonly string[];
}

/**
 * What a name builder may draw on. The builders keep no state and take all that varies from here,
 * so the caller decides the numbering and the choices.
 */
export interface NameContext {
  n: number;
  /**
   * Inserted into the name as it is, so a {town} mark from the network plan has to be replaced
   * before the builder is called.
   */
  lugar: string;
  /**
   * Used with numero by types 11, 12 and 34, and without it by type 27.
   */
  calle: string;
  numero: number;
  /**
   * Chooses one item from a list. Going through the caller's function instead of Math.random lets
   * names be repeatable when the caller's choices are. A builder calls it at most once, and never
   * with an empty list.
   */
  pick: <T>(items: readonly T[]) => T;
}

/**
 * One object shared by most types below, so changing it at run time would change the command for
 * all of them.
 */
const leer: Comando = { nombre: 'Solicitar lectura', comando: 'LEER' };
const reiniciar: Comando = { nombre: 'Reiniciar equipo', comando: 'REINICIO' };

/**
 * Ids run from 1 to 36 in array order, so a type sits at index id - 1. Append new types at the end
 * to keep both the order and the numbers used in the network plans.
 */
export const SENSOR_TYPES: readonly SensorType[] = [
  {
    id: 1, nombre: 'Sonda de frío', icono: 'temperatura', color: 'B', caracter: 'F',
    props: ['tempFrio', 'humedad', 'puerta', 'bateria'], minProps: 1, battery: true,
    comandos: [leer, { nombre: 'Forzar desescarche', comando: 'DESESCARCHE' }],
    // With n = 2 and lugar 'Mercado Central' this gives 'Cámara frigorífica 2 – Mercado Central'.
    name: (c) => `Cámara frigorífica ${c.n} – ${c.lugar}`,
    descripcion: 'Sonda de temperatura y humedad en cámara de conservación', indoor: true, tags: ['Frío', 'APPCC'],
  },
  {
    id: 2, nombre: 'Sonda de congelación', icono: 'temperatura', color: 'P', caracter: 'C',
    props: ['tempCongelador', 'puerta', 'bateria'], minProps: 1, battery: true,
    comandos: [leer, { nombre: 'Forzar desescarche', comando: 'DESESCARCHE' }],
    name: (c) => `Congelador ${c.n} – ${c.lugar}`,
    descripcion: 'Sonda de congelación con contacto de puerta', indoor: true, tags: ['Frío', 'APPCC'],
  },
  {
    id: 3, nombre: 'Contacto de puerta', icono: 'puerta', color: 'G', caracter: 'P',
    props: ['puerta', 'bateria'], minProps: 1, battery: true, comandos: [leer],
    // n counts all sensors of this type, not those with the same label, so 'Puerta principal 3'
    // may well be the only main door of its network.
    name: (c) => `${c.pick(['Puerta de carga', 'Puerta principal', 'Salida de emergencia', 'Puerta de almacén'])} ${c.n} – ${c.lugar}`,
    descripcion: 'Detector magnético de apertura', indoor: true, tags: ['Accesos'],
  },
  {
    id: 4, nombre: 'Detector de humo', icono: 'humo', color: 'O', caracter: 'H',
    props: ['humo', 'bateria', 'tempAmbiente'], minProps: 2, battery: true, comandos: [leer, { nombre: 'Prueba de alarma', comando: 'TEST' }],
    name: (c) => `Detector de humo ${c.n} – ${c.lugar}`,
    descripcion: 'Detector óptico de humo', indoor: true, tags: ['Seguridad'],
  },
  {
    id: 5, nombre: 'Contador de aforo', icono: 'aforo', color: 'Y', caracter: 'A',
    props: ['aforo'], minProps: 1, battery: false, comandos: [leer, { nombre: 'Poner a cero', comando: 'RESET_CONTADOR' }],
    // Without n there are just four possible names per lugar, so a network with five of these
    // sensors is certain to repeat one. Types 9, 24, 25, 28, 30 and 35 are built the same way:
    // treat the name as a label, never as a key.
    name: (c) => `Aforo ${c.pick(['acceso norte', 'acceso sur', 'nave central', 'planta baja'])} – ${c.lugar}`,
    descripcion: 'Contador bidireccional de personas', indoor: true, tags: ['Aforo'],
  },
  {
    id: 6, nombre: 'Dispensador de gel', icono: 'dispensador', color: 'G', caracter: 'D',
    props: ['gel', 'bateria'], minProps: 1, battery: true, comandos: [leer],
    name: (c) => `Dispensador de gel ${c.n} – ${c.lugar}`,
    descripcion: 'Dispensador con medida de nivel', indoor: true, tags: ['Higiene'],
  },
  {
    id: 7, nombre: 'Trampa de roedores', icono: 'rata', color: 'O', caracter: 'R',
    props: ['captura', 'bateria'], minProps: 1, battery: true, comandos: [leer],
    name: (c) => `Trampa de roedores ${c.n} – ${c.lugar}`,
    descripcion: 'Estación de control de plagas con aviso de captura', indoor: true, tags: ['Plagas', 'APPCC'],
  },
  {
    id: 8, nombre: 'Analizador de red', icono: 'corrienteelectrica', color: 'Y', caracter: 'E',
    props: ['corriente', 'tension', 'consumo'], minProps: 1, battery: false, comandos: [leer, reiniciar],
    name: (c) => `Cuadro eléctrico ${c.n} – ${c.lugar}`,
    descripcion: 'Analizador trifásico en cuadro general', indoor: true, tags: ['Energía'],
  },
  {
    id: 9, nombre: 'Contador de energía', icono: 'contador', color: 'B', caracter: 'K',
    props: ['consumo', 'corriente'], minProps: 1, battery: false, comandos: [leer],
    name: (c) => `Contador ${c.pick(['general', 'climatización', 'iluminación', 'cocina'])} – ${c.lugar}`,
    descripcion: 'Contador de energía con lectura remota', indoor: true, tags: ['Energía'],
  },
  {
    id: 10, nombre: 'Cámara de vigilancia', icono: 'camara', color: 'P', caracter: 'V',
    props: ['grabacion', 'tempAmbiente'], minProps: 1, battery: false,
    comandos: [{ nombre: 'Capturar imagen', comando: 'CAPTURA' }, reiniciar],
    name: (c) => `Cámara de vigilancia ${c.n} – ${c.lugar}`,
    descripcion: 'Cámara IP con grabación en local', indoor: true, tags: ['Seguridad'],
  },
  {
    id: 11, nombre: 'Contenedor', icono: 'contenedor', color: 'G', caracter: 'C',
    props: ['llenado', 'tempContenedor', 'bateria'], minProps: 1, battery: true, comandos: [leer],
    // Street furniture is named by its address instead of lugar and n, for example 'Contenedor
    // vidrio C/ Mayor 12'.
    name: (c) => `Contenedor ${c.pick(['vidrio', 'envases', 'orgánico', 'papel', 'resto'])} ${c.calle} ${c.numero}`,
    descripcion: 'Sensor de llenado por ultrasonidos', indoor: false, tags: ['Residuos'],
  },
  {
    id: 12, nombre: 'Iglú de reciclaje', icono: 'reciclaje', color: 'G', caracter: 'I',
    props: ['llenado', 'bateria'], minProps: 1, battery: true, comandos: [leer],
    name: (c) => `Iglú ${c.pick(['vidrio', 'papel y cartón', 'ropa usada', 'aceite'])} ${c.calle} ${c.numero}`,
    descripcion: 'Contenedor de recogida selectiva', indoor: false, tags: ['Residuos', 'Reciclaje'],
  },
  {
    id: 13, nombre: 'Detector de incendio', icono: 'incendio', color: 'O', caracter: 'F',
    props: ['fuego', 'tempContenedor', 'bateria'], minProps: 2, battery: true, comandos: [leer, { nombre: 'Prueba de alarma', comando: 'TEST' }],
    name: (c) => `Detector de incendio ${c.n} – ${c.lugar}`,
    descripcion: 'Detector térmico para zona de residuos', indoor: false, tags: ['Seguridad'],
  },
  {
    id: 14, nombre: 'Camión de recogida', icono: 'camion', color: 'B', caracter: 'T',
    props: ['velocidad', 'llenado'], minProps: 1, battery: false, comandos: [leer],
    // The number is padded to two digits so that names sort in order: 3 gives '03' and 12 stays
    // '12'. From 100 on it simply gets longer.
    name: (c) => `Camión ${c.pick(['carga trasera', 'carga lateral', 'lavacontenedores'])} ${String(c.n).padStart(2, '0')} – ${c.lugar}`,
    descripcion: 'Localizador de vehículo de recogida', indoor: false, tags: ['Flota'],
  },
  {
    id: 15, nombre: 'Vehículo de servicio', icono: 'vehiculo', color: 'Y', caracter: 'V',
    props: ['velocidad', 'bateria'], minProps: 1, battery: true, comandos: [leer],
    name: (c) => `Furgoneta de servicio ${c.n} – ${c.lugar}`,
    descripcion: 'Localizador de vehículo ligero', indoor: false, tags: ['Flota'],
  },
  {
    id: 16, nombre: 'Baliza GPS', icono: 'gps', color: 'P', caracter: 'G',
    props: ['velocidad', 'bateria'], minProps: 1, battery: true, comandos: [leer],
    // Leaves lugar out, so the name doesn't tell which network the beacon belongs to.
    name: (c) => `Baliza GPS ${c.pick(['barredora', 'remolque', 'grúa', 'cuba'])} ${c.n}`,
    descripcion: 'Baliza de posicionamiento autónoma', indoor: false, tags: ['Flota'],
  },
  {
    id: 17, nombre: 'Baliza de operario', icono: 'obrero', color: 'O', caracter: 'O',
    props: ['caida', 'bateria'], minProps: 1, battery: true, comandos: [leer],
    name: (c) => `Operario ${c.n} – ${c.lugar}`,
    descripcion: 'Baliza personal con detector de caída', indoor: false, tags: ['Prevención'],
  },
  {
    id: 18, nombre: 'Sonda de humedad de suelo', icono: 'humedad', color: 'B', caracter: 'S',
    props: ['humedadSuelo', 'tempAmbiente', 'bateria'], minProps: 1, battery: true, comandos: [leer],
    name: (c) => `Humedad de suelo parcela ${c.n} – ${c.lugar}`,
    descripcion: 'Sonda capacitiva a 30 cm', indoor: false, tags: ['Riego'],
  },
  {
    id: 19, nombre: 'Programador de riego', icono: 'aspersor', color: 'G', caracter: 'R',
    props: ['caudal', 'presion', 'bateria'], minProps: 1, battery: true,
    comandos: [{ nombre: 'Abrir válvula', comando: 'VALVULA_ABRIR' }, { nombre: 'Cerrar válvula', comando: 'VALVULA_CERRAR' }],
    name: (c) => `Sector de riego ${c.n} – ${c.lugar}`,
    descripcion: 'Electroválvula con caudalímetro', indoor: false, tags: ['Riego'],
  },
  {
    id: 20, nombre: 'Caudalímetro', icono: 'agua', color: 'B', caracter: 'Q',
    props: ['caudal', 'presion'], minProps: 1, battery: false, comandos: [leer],
    name: (c) => `Caudalímetro ${c.pick(['pozo', 'balsa', 'acequia', 'depósito'])} ${c.n} – ${c.lugar}`,
    descripcion: 'Caudalímetro electromagnético', indoor: false, tags: ['Agua'],
  },
  {
    id: 21, nombre: 'Transductor de presión', icono: 'presion', color: 'Y', caracter: 'P',
    props: ['presion'], minProps: 1, battery: false, comandos: [leer],
    name: (c) => `Presión cabezal ${c.n} – ${c.lugar}`,
    descripcion: 'Transductor de presión en cabezal de riego', indoor: false, tags: ['Riego'],
  },
  {
    id: 22, nombre: 'Sonda de ambiente', icono: 'temperatura', color: 'O', caracter: 'T',
    props: ['tempInvernadero', 'humedad', 'luz'], minProps: 1, battery: false, comandos: [leer],
    name: (c) => `Invernadero ${c.n} – ${c.lugar}`,
    descripcion: 'Sonda de temperatura y humedad bajo plástico', indoor: true, tags: ['Invernadero'],
  },
  {
    id: 23, nombre: 'Sensor de luminosidad', icono: 'luminosidad', color: 'Y', caracter: 'L',
    props: ['luz', 'bateria'], minProps: 1, battery: true, comandos: [leer],
    name: (c) => `Luminosidad ${c.pick(['nave', 'patio', 'invernadero', 'acceso'])} ${c.n} – ${c.lugar}`,
    descripcion: 'Fotómetro de exterior', indoor: false, tags: ['Iluminación'],
  },
  {
    id: 24, nombre: 'Medidor de CO2', icono: 'co2', color: 'G', caracter: 'C',
    props: ['co2', 'tempAmbiente', 'humedad'], minProps: 1, battery: false, comandos: [leer, { nombre: 'Calibrar', comando: 'CALIBRAR' }],
    name: (c) => `CO2 ${c.pick(['sala de barricas', 'comedor', 'sala común', 'gimnasio', 'aula', 'nave de depósitos'])} – ${c.lugar}`,
    descripcion: 'Medidor NDIR de dióxido de carbono', indoor: true, tags: ['Calidad del aire'],
  },
  {
    id: 25, nombre: 'Detector de inundación', icono: 'inundacion', color: 'B', caracter: 'W',
    props: ['agua', 'nivelAgua', 'bateria'], minProps: 1, battery: true, comandos: [leer],
    name: (c) => `Inundación ${c.pick(['sótano', 'sala de bombas', 'almacén', 'cuarto de calderas'])} – ${c.lugar}`,
    descripcion: 'Sonda de suelo para detección de agua', indoor: true, tags: ['Seguridad'],
  },
  {
    id: 26, nombre: 'Sensor de vibración', icono: 'vibracion', color: 'P', caracter: 'X',
    props: ['vibracion', 'tempAmbiente'], minProps: 1, battery: false, comandos: [leer],
    name: (c) => `Vibración ${c.pick(['bomba', 'compresor', 'prensa', 'embotelladora'])} ${c.n} – ${c.lugar}`,
    descripcion: 'Acelerómetro en bancada de máquina', indoor: true, tags: ['Mantenimiento'],
  },
  {
    id: 27, nombre: 'Partículas en suspensión', icono: 'particulas', color: 'O', caracter: 'M',
    props: ['pm25', 'pm10', 'humedad'], minProps: 1, battery: false, comandos: [leer],
    name: (c) => `Calidad del aire ${c.calle} – ${c.lugar}`,
    descripcion: 'Captador óptico de partículas', indoor: false, tags: ['Calidad del aire'],
  },
  {
    id: 28, nombre: 'Sonómetro', icono: 'ruido', color: 'Y', caracter: 'N',
    props: ['ruido'], minProps: 1, battery: false, comandos: [leer],
    name: (c) => `Sonómetro ${c.pick(['comedor', 'pasillo', 'terraza', 'habitaciones'])} – ${c.lugar}`,
    descripcion: 'Sonómetro de clase 2', indoor: true, tags: ['Confort'],
  },
  {
    id: 29, nombre: 'Pulsador de emergencia', icono: 'sos', color: 'O', caracter: 'S',
    props: ['pulsador', 'bateria'], minProps: 1, battery: true, comandos: [leer],
    // Turns the counter into a room number: n = 1 gives room 101 and n = 12 gives 112. It counts
    // straight on, so n = 100 gives 200.
    name: (c) => `Pulsador SOS habitación ${100 + c.n} – ${c.lugar}`,
    descripcion: 'Pulsador de llamada de emergencia', indoor: true, tags: ['Asistencia'],
  },
  {
    id: 30, nombre: 'Sirena', icono: 'sirena', color: 'P', caracter: 'A',
    props: ['sirena', 'bateria'], minProps: 1, battery: true,
    comandos: [{ nombre: 'Activar sirena', comando: 'SIRENA_ON' }, { nombre: 'Silenciar sirena', comando: 'SIRENA_OFF' }],
    name: (c) => `Sirena ${c.pick(['patio', 'fachada', 'planta 1', 'planta 2'])} – ${c.lugar}`,
    descripcion: 'Sirena exterior con flash', indoor: true, tags: ['Seguridad'],
  },
  {
    id: 31, nombre: 'Timbre de llamada', icono: 'campana', color: 'Y', caracter: 'B',
    props: ['pulsador'], minProps: 1, battery: false, comandos: [leer],
    // Reads the same pulsador property as type 29 but has no battery, and so no bateria reading.
    name: (c) => `Timbre de llamada ${c.n} – ${c.lugar}`,
    descripcion: 'Timbre de llamada a enfermería', indoor: true, tags: ['Asistencia'],
  },
  {
    id: 32, nombre: 'Detector de presencia', icono: 'presencia', color: 'G', caracter: 'M',
    props: ['presencia', 'bateria'], minProps: 1, battery: true, comandos: [leer],
    name: (c) => `Presencia ${c.pick(['baño', 'pasillo', 'sala de estar', 'habitación'])} ${c.n} – ${c.lugar}`,
    descripcion: 'Detector infrarrojo pasivo', indoor: true, tags: ['Asistencia'],
  },
  {
    id: 33, nombre: 'Plaza de aparcamiento', icono: 'parking', color: 'B', caracter: 'P',
    props: ['plaza', 'bateria'], minProps: 1, battery: true, comandos: [leer],
    name: (c) => `Plaza de aparcamiento ${c.n} – ${c.lugar}`,
    descripcion: 'Sensor magnético de plaza', indoor: false, tags: ['Aparcamiento'],
  },
  {
    id: 34, nombre: 'Plaza reservada', icono: 'minusvalidos', color: 'B', caracter: 'M',
    props: ['plaza', 'bateria'], minProps: 1, battery: true, comandos: [leer],
    name: (c) => `Plaza PMR ${c.calle} ${c.numero}`,
    descripcion: 'Sensor de plaza para personas con movilidad reducida', indoor: false, tags: ['Aparcamiento', 'Accesibilidad'],
  },
  {
    id: 35, nombre: 'Monitor de SAI', icono: 'bateria', color: 'G', caracter: 'U',
    props: ['bateria', 'tension'], minProps: 1, battery: false, comandos: [leer, { nombre: 'Prueba de baterías', comando: 'TEST' }],
    name: (c) => `SAI ${c.pick(['sala técnica', 'enfermería', 'recepción'])} – ${c.lugar}`,
    descripcion: 'Monitor de sistema de alimentación ininterrumpida', indoor: true, tags: ['Energía'],
  },
  {
    id: 36, nombre: 'Pasarela', icono: 'gateway', color: 'P', caracter: 'G',
    props: [], minProps: 0, battery: false, comandos: [reiniciar],
    // The gateway has no readings: props is empty and minProps is 0 to match. Code that goes
    // through a sensor's properties must cope with none, for instance when it takes the first one
    // as the main value.
    name: (c) => `Pasarela LoRaWAN ${c.n} – ${c.lugar}`,
    descripcion: 'Pasarela de comunicaciones', indoor: true, tags: ['Comunicaciones'],
  },
];

/**
 * Plans one network of a customer: where its sensors may stand and which types they can be. It
 * says nothing about how many there are; that number is on the customer.
 */
export interface NetworkPlan {
  nombre: string;
  /** Name used inside sensor names; {town} stands for the sensor's town. */
  lugar: string;
  /**
   * Needs at least one town. With several, {town} in lugar varies by sensor: 'Mercado municipal de
   * {town}' becomes 'Mercado municipal de Torrent' or 'Mercado municipal de Gandia'. A lugar
   * without the mark stays fixed, so the collection fleet reads 'Base de Basauri' in all three of
   * its towns.
   */
  towns: readonly Town[];
  /** Building networks get a floor plan and tight coordinates. */
  building: boolean;
  /**
   * Ids from SENSOR_TYPES. Repeats count as weight: 'Mercado Central' lists type 1 three times
   * among 12 entries, so an even draw from the list gives cold probes a quarter of the time.
   */
  types: readonly number[];
}

export interface ClientPlan {
  nombre: string;
  /**
   * Relative path without a leading slash, so it resolves against the address of the page or base
   * that uses it.
   */
  logourl: string;
  /**
   * Number of sensors for the customer as a whole, not for each network.
   */
  sensores: number;
  redes: readonly NetworkPlan[];
}

/**
 * Four customers with 85 + 80 + 70 + 65 = 300 sensors in 14 networks. Between them the plans use
 * all 36 sensor types and all the towns above, so dropping a network can leave a type or a town
 * without any use.
 */
export const CLIENTS: readonly ClientPlan[] = [
  {
    nombre: 'Mercados Municipales de Valencia',
    logourl: 'logos/mercados-valencia.png',
    sensores: 85,
    redes: [
      { nombre: 'Mercado Central', lugar: 'Mercado Central', towns: [TOWNS.valencia], building: true, types: [1, 1, 1, 2, 3, 4, 5, 6, 7, 8, 10, 36] },
      { nombre: 'Mercado de Colón', lugar: 'Mercado de Colón', towns: [TOWNS.valencia], building: true, types: [1, 1, 2, 3, 4, 5, 6, 9, 10] },
      { nombre: 'Mercado de Ruzafa', lugar: 'Mercado de Ruzafa', towns: [TOWNS.valencia], building: true, types: [1, 1, 2, 3, 4, 7, 9, 25] },
      { nombre: 'Mercados comarcales', lugar: 'Mercado municipal de {town}', towns: [TOWNS.torrent, TOWNS.gandia], building: false, types: [1, 2, 3, 4, 6, 7] },
    ],
  },
  {
    nombre: 'Servicios Urbanos del Cantábrico',
    logourl: 'logos/servicios-cantabrico.png',
    sensores: 80,
    redes: [
      { nombre: 'Contenedores Bilbao', lugar: 'Bilbao', towns: [TOWNS.bilbao], building: false, types: [11, 11, 11, 12, 12, 13, 34] },
      { nombre: 'Contenedores Margen Derecha', lugar: '{town}', towns: [TOWNS.getxo, TOWNS.leioa], building: false, types: [11, 11, 12, 13, 27] },
      { nombre: 'Flota de recogida', lugar: 'Base de Basauri', towns: [TOWNS.basauri, TOWNS.barakaldo, TOWNS.bilbao], building: false, types: [14, 14, 15, 16, 17] },
    ],
  },
  {
    nombre: 'Cooperativa Agrícola del Ebro',
    logourl: 'logos/cooperativa-ebro.png',
    sensores: 70,
    redes: [
      { nombre: 'Regadíos de Tudela', lugar: 'Tudela', towns: [TOWNS.tudela], building: false, types: [18, 18, 19, 19, 20, 21, 23] },
      { nombre: 'Invernaderos de Calahorra', lugar: 'Calahorra', towns: [TOWNS.calahorra], building: false, types: [22, 22, 18, 19, 23, 24] },
      { nombre: 'Bodega de Cenicero', lugar: 'Bodega de {town}', towns: [TOWNS.cenicero, TOWNS.logrono], building: true, types: [24, 24, 1, 25, 26, 26, 8, 36] },
    ],
  },
  {
    nombre: 'Residencias Sociosanitarias del Sur',
    logourl: 'logos/residencias-sur.png',
    sensores: 65,
    redes: [
      { nombre: 'Residencia Triana', lugar: 'Residencia Triana', towns: [TOWNS.sevilla], building: true, types: [24, 28, 29, 29, 30, 31, 32, 35, 4, 36] },
      { nombre: 'Residencia Teatinos', lugar: 'Residencia Teatinos', towns: [TOWNS.malaga], building: true, types: [24, 29, 31, 32, 32, 4, 25, 35] },
      { nombre: 'Centros de día', lugar: 'Centro de día {town}', towns: [TOWNS.cordoba, TOWNS.granada], building: true, types: [24, 28, 29, 32, 6, 3] },
      { nombre: 'Aparcamientos', lugar: 'Aparcamiento {town}', towns: [TOWNS.sevilla, TOWNS.malaga], building: false, types: [33, 33, 33, 34, 23, 27] },
    ],
  },
];

/** The icon base names that the app ships images for. */
export const ICON_NAMES: readonly string[] = [
  'aforo', 'agua', 'aspersor', 'bateria', 'camara', 'camion', 'campana', 'co2', 'contador', 'contenedor',
  'corrienteelectrica', 'dispensador', 'gateway', 'gps', 'humedad', 'humo', 'incendio', 'inundacion',
  'luminosidad', 'minusvalidos', 'obrero', 'parking', 'particulas', 'presencia', 'presion', 'puerta', 'rata',
  'reciclaje', 'ruido', 'sirena', 'sos', 'temperatura', 'vehiculo', 'vibracion',
];
