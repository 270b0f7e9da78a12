// Deterministic logger fleets and the XML the service sends about them.
// Every reading is a pure function of (logger, utc): the same logger at the same minute always reads the same.

/** @typedef {'tdl' | 'htdl' | 'ltdl' | 'pdl' | 'idl'} Kind */

/**
 * @typedef {object} Wave
 * @property {number} center
 * @property {number} amp
 */

/**
 * @typedef {object} LoggerDef
 * @property {string} id
 * @property {Kind} kind
 * @property {string} label
 * @property {string} org
 * @property {string} vrn
 * @property {string} hub
 * @property {string} min_temp  '' when the logger has no lower limit
 * @property {string} max_temp  '' when the logger has no upper limit
 * @property {Wave} temp
 * @property {number} ageSec  how far the last reading lags the current minute; over 21600 makes the logger inactive
 * @property {{ size: number, everySec: number, lenSec: number } | undefined} bump  a periodic excursion added to the temperature
 * @property {number[] | undefined} series  fixed temperatures, one per hour, the last one an hour before the current minute
 * @property {{ periodSec: number, steps: Array<[startSec: number, t: number]> } | undefined} schedule  a temperature that
 *   steps through fixed values, each from its start within a period counted from the epoch, in place of the wave
 * @property {Wave | undefined} humidity
 * @property {0 | 1 | undefined} light
 * @property {0 | 1 | undefined} water
 * @property {boolean} omitLimits  an IDL logger that sends no limit elements at all
 * @property {number} seed
 */


/** 32-bit FNV-1a, so a logger's wave depends only on its id. */
export function hashId(/** @type {string} */ text) {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** @param {string} text */
export function escapeXml(text) {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[/** @type {keyof typeof ESCAPES} */ (c)]);
}
const ESCAPES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

/**
 * @param {Partial<LoggerDef> & Pick<LoggerDef, 'id' | 'kind' | 'label' | 'org' | 'hub'>} d
 * @returns {LoggerDef}
 */
function logger(d) {
  return Object.freeze({
    vrn: '',
    min_temp: '',
    max_temp: '',
    temp: { center: 4, amp: 1.5 },
    ageSec: 0,
    bump: undefined,
    series: undefined,
    schedule: undefined,
    humidity: d.kind === 'htdl' ? { center: 60, amp: 12 } : undefined,
    light: d.kind === 'ltdl' ? 0 : undefined,
    water: d.kind === 'idl' ? 0 : undefined,
    omitLimits: false,
    seed: hashId(d.id),
    ...d,
  });
}

const H = 3600;

/**
 * The fleet of the demo account. The order mixes the kinds as the service does.
 * States hold at every clock time, except CR-3, whose excursion crosses its upper limit for about half an hour in every six.
 */
const DEMO = [
  logger({ id: 'TDL-0042', kind: 'tdl', label: 'Freezer 1 – North Depot', org: 'North Depot', hub: 'H-100', min_temp: '-25', max_temp: '-15', temp: { center: -20, amp: 3 } }),
  logger({ id: 'HT-200', kind: 'htdl', label: 'Flower Room – South Store', org: 'South Store', hub: 'H-200', min_temp: '4', max_temp: '10', temp: { center: 7, amp: 2 }, humidity: { center: 78, amp: 8 } }),
  logger({ id: 'BRX-001', kind: 'tdl', label: 'Fridge 1 – North Depot', org: 'North Depot', hub: 'H-100', min_temp: '2', max_temp: '8', series: [9.5, 8.0, 1.0] }),
  logger({ id: 't7', kind: 'tdl', label: 'Chiller 2 – North Depot', org: 'North Depot', hub: 'H-100', min_temp: '0', max_temp: '5', temp: { center: 7.5, amp: 1 } }),
  logger({ id: 'LT-L1', kind: 'ltdl', label: 'Truck Box – AB 123', org: 'North Depot', vrn: 'AB 123', hub: '123', min_temp: '0', max_temp: '6', temp: { center: 3, amp: 2 }, light: 1 }),
  logger({ id: 'FL-01', kind: 'idl', label: 'Flood – Cellar – North Depot', org: 'North Depot', hub: 'H-100', water: 1 }),
  logger({ id: '10', kind: 'tdl', label: 'Cold Room A – South Store', org: 'South Store', hub: 'H-200', min_temp: '2', max_temp: '6', temp: { center: 4, amp: 1.5 } }),
  logger({ id: 'PDL-7', kind: 'pdl', label: 'Van 7 Compressor – AB 123', org: 'North Depot', vrn: 'AB 123', hub: '123', min_temp: '2', max_temp: '8', temp: { center: 5, amp: 2 } }),
  logger({ id: '9', kind: 'tdl', label: 'Cold Room B – South Store', org: 'South Store', hub: 'H-200', min_temp: '2', max_temp: '6', temp: { center: -0.5, amp: 1 } }),
  logger({ id: 'HTd7', kind: 'htdl', label: 'Bakery Prep – South Store', org: 'South Store', hub: 'H-200', min_temp: '15', max_temp: '22', temp: { center: 26, amp: 1.5 }, humidity: { center: 55, amp: 10 } }),
  logger({ id: 'Tq55', kind: 'tdl', label: 'Display Case – South Store', org: 'South Store', hub: 'H-200', min_temp: '0', max_temp: '4', temp: { center: 2, amp: 1.2 }, ageSec: 8 * H }),
  logger({ id: 'LT-D2', kind: 'ltdl', label: 'Trailer – XY-77', org: 'South Store', vrn: 'XY-77', hub: 'H-200', min_temp: '0', max_temp: '6', temp: { center: 3.5, amp: 1.5 }, light: 0 }),
  logger({ id: 'nL-001', kind: 'tdl', label: 'Back Store – North Depot', org: 'North Depot', hub: '123', temp: { center: 16, amp: 3 } }),
  logger({ id: 'FL-02', kind: 'idl', label: 'Flood – Machine Room – South Store', org: 'South Store', hub: 'H-200', water: 0 }),
  logger({ id: 'pd10', kind: 'pdl', label: 'Reefer Unit – XY-77', org: 'South Store', vrn: 'XY-77', hub: 'H-200', min_temp: '0', max_temp: '4', temp: { center: 6.5, amp: 1 } }),
  logger({ id: 'Z0ld1', kind: 'tdl', label: 'Old Freezer – South Store', org: 'South Store', hub: 'H-200', min_temp: '-22', max_temp: '-16', temp: { center: -9, amp: 1.5 }, ageSec: 30 * H }),
  logger({ id: 'CR-3', kind: 'tdl', label: 'Cold Room 3 – North Depot', org: 'North Depot', hub: 'H-100', min_temp: '0', max_temp: '6', temp: { center: 3, amp: 1.5 }, bump: { size: 5, everySec: 6 * H, lenSec: H } }),
  logger({ id: 'lt3', kind: 'ltdl', label: 'Blast Freezer – North Depot', org: 'North Depot', hub: 'H-100', min_temp: '-20', max_temp: '-10', temp: { center: -23, amp: 1 }, light: 0 }),
  logger({ id: 'hALF2', kind: 'tdl', label: 'Fish & Chips Ice Machine – South Store', org: 'South Store', hub: 'H-200', max_temp: '5', temp: { center: 7, amp: 0.5 } }),
  logger({ id: 'HT-3a', kind: 'htdl', label: 'Herb Store – North Depot', org: 'North Depot', hub: '123', min_temp: '8', max_temp: '14', temp: { center: 11, amp: 2 }, humidity: { center: 65, amp: 6 }, ageSec: 11 * H }),
  logger({ id: 'FL-03', kind: 'idl', label: 'Flood – Loading Bay – South Store', org: 'South Store', hub: 'H-200', water: 0, ageSec: 9 * H, omitLimits: true }),
  logger({ id: 'aa1', kind: 'tdl', label: 'Freezer 2 – North Depot', org: 'North Depot', hub: 'H-100', min_temp: '-25', max_temp: '-15', temp: { center: -19, amp: 2.5 } }),
  logger({ id: 'PD-3n', kind: 'pdl', label: 'Pump House – North Depot', org: 'North Depot', hub: '123', temp: { center: 12, amp: 4 } }),
  // out of reach for two hours: no data, but not yet inactive
  logger({ id: 'B2b', kind: 'tdl', label: 'Delivery Box – XY-77', org: 'South Store', vrn: 'XY-77', hub: 'H-200', min_temp: '2', max_temp: '8', temp: { center: 5, amp: 2 }, ageSec: 2 * H }),
];

/** @returns {readonly LoggerDef[]} */
export function demoFleet() {
  return DEMO;
}

const M = 60;

/**
 * The breach account's fleet. In every two hours (counted from the epoch) BRK-1 reads −10.0 for 50 minutes
 * (above its −15 limit), −20.0 for 20, −8.0 for 30 and −20.0 for 20: two breaches an hour apart. W-1 always
 * has water, under a label a spreadsheet would run as a formula; OK-1 stays in range.
 */
const BREACH = [
  logger({
    id: 'BRK-1',
    kind: 'tdl',
    label: 'Walk-in Freezer, "North"',
    org: 'North Depot',
    hub: 'H-100',
    min_temp: '-25',
    max_temp: '-15',
    schedule: { periodSec: 2 * H, steps: [[0, -10], [50 * M, -20], [70 * M, -8], [100 * M, -20]] },
  }),
  logger({ id: 'W-1', kind: 'idl', label: '=HYPERLINK("x")', org: 'North Depot', hub: 'H-100', water: 1 }),
  logger({ id: 'OK-1', kind: 'tdl', label: 'Chiller – North Depot', org: 'North Depot', hub: 'H-100', min_temp: '0', max_temp: '10', temp: { center: 5, amp: 1 } }),
];

/** @returns {readonly LoggerDef[]} */
export function breachFleet() {
  return BREACH;
}

const LATIN1_LABELS = [
  'Kühlraum Süd ° Bäckerei',
  'Tiefkühltruhe Nord ° Müller',
  'Käsekeller ° Fromagerie Côte',
  'Größter Kühlschrank ° Weiß',
  'Crème brûlée Vitrine ° Café',
  'Smørrebrød Kühlung ° Øst',
];

/** The demo fleet with names in ISO-8859-1 only characters (no dash outside Latin-1). */
export function latin1Fleet() {
  return DEMO.map((l, i) =>
    logger({ ...l, label: LATIN1_LABELS[i % LATIN1_LABELS.length] ?? l.label, org: l.org === 'South Store' ? 'Bäckerei Süd' : l.org }),
  );
}

const ORGS = ['North Depot', 'South Store', 'East Warehouse', 'West Market', 'Harbour Store', 'City Depot', 'Airport Cold Store', 'Hill Farm'];
const PLACES = ['Freezer', 'Fridge', 'Cold Room', 'Chiller', 'Display Case', 'Store Room', 'Trailer', 'Van'];
const KIND_PATTERN = /** @type {const} */ (['tdl', 'htdl', 'tdl', 'ltdl', 'pdl', 'tdl', 'idl', 'htdl', 'tdl', 'pdl', 'ltdl', 'idl']);
/** @type {Map<number, readonly LoggerDef[]>} */
const generated = new Map();

/**
 * A large fleet of `count` loggers: mostly in range, about 10 % in breach, 4 % inactive, 3 % without limits.
 * @param {number} count
 * @returns {readonly LoggerDef[]}
 */
export function generatedFleet(count) {
  const cached = generated.get(count);
  if (cached) return cached;
  /** @type {LoggerDef[]} */
  const list = [];
  for (let n = 0; n < count; n++) {
    const kind = KIND_PATTERN[n % KIND_PATTERN.length] ?? 'tdl';
    const id = `${kind.toUpperCase()}-${String(n).padStart(5, '0')}`;
    const r = hashId(`state:${id}`) % 100;
    const org = ORGS[n % ORGS.length] ?? 'North Depot';
    const onVehicle = n % 7 === 0;
    const vrn = onVehicle ? `V${(n % 40) + 10} ${String(100 + (n % 900))}` : '';
    const hub = onVehicle ? String(100 + (n % 40)) : `H-${100 + (n % 50)}`;
    const base = kind === 'tdl' && n % 3 === 0 ? -20 : 4;
    const min = base - 3;
    const max = base + 3;
    const noLimits = r >= 14 && r < 17;
    let center = base;
    if (r < 5) center = max + 2;
    else if (r < 10) center = min - 2;
    list.push(
      logger({
        id,
        kind,
        label: `${PLACES[n % PLACES.length]} ${Math.floor(n / ORGS.length) + 1} – ${org}`,
        org,
        vrn,
        hub,
        min_temp: kind === 'idl' || noLimits ? '' : String(min),
        max_temp: kind === 'idl' || noLimits ? '' : String(max),
        temp: { center, amp: r < 10 ? 1 : 2 },
        ageSec: r >= 10 && r < 14 ? (7 + (r % 5)) * H : 0,
        light: kind === 'ltdl' ? /** @type {0 | 1} */ (r % 2) : undefined,
        water: kind === 'idl' ? (r < 10 ? 1 : 0) : undefined,
      }),
    );
  }
  const frozen = Object.freeze(list);
  generated.set(count, frozen);
  return frozen;
}

const TAU = 2 * Math.PI;

/** @typedef {{ p1: number, p2: number, f1: number, f2: number }} WaveShape */

/** A smooth wander in [-1, 1] from a seed: a slow swing of 2–6 h plus a faster ripple of 15–45 min. */
function waveShape(/** @type {number} */ anySeed) {
  const seed = anySeed >>> 0;
  return {
    p1: H * (2 + (seed % 5)),
    p2: 900 + ((seed >>> 3) % 1800),
    f1: (((seed >>> 8) % 1000) / 1000) * TAU,
    f2: (((seed >>> 18) % 1000) / 1000) * TAU,
  };
}

// Whole periods are taken off first (exact for whole seconds), which keeps Math.sin off its slow path for huge angles.
function wander(/** @type {WaveShape} */ w, /** @type {number} */ utc) {
  const a = utc - Math.floor(utc / w.p1) * w.p1;
  const b = utc - Math.floor(utc / w.p2) * w.p2;
  return 0.75 * Math.sin((a / w.p1) * TAU + w.f1) + 0.25 * Math.sin((b / w.p2) * TAU + w.f2);
}

/** `x` with `digits` decimals, rounded half up, never "-0.0"; faster than toFixed in the history loop. */
function fixed(/** @type {number} */ x, /** @type {1 | 2} */ digits) {
  const scale = digits === 1 ? 10 : 100;
  const n = Math.round(x * scale);
  const a = n < 0 ? -n : n;
  const frac = a % scale;
  return `${n < 0 ? '-' : ''}${(a - frac) / scale}.${digits === 2 && frac < 10 ? '0' : ''}${frac}`;
}

/**
 * @param {string} tag
 * @param {string} value
 */
function el(tag, value) {
  return value === '' ? `<${tag}/>` : `<${tag}>${escapeXml(value)}</${tag}>`;
}

/**
 * What a logger's readings need, worked out once per logger.
 * @typedef {object} Compiled
 * @property {string} head  the device element up to its `ms`
 * @property {string} tail  the rest of the `m` after `rssi`: battery and the kind's own values, where fixed
 * @property {string} hubXml
 * @property {WaveShape} t
 * @property {WaveShape} rssi
 * @property {WaveShape} h
 * @property {WaveShape} v
 * @property {WaveShape} c
 */

/** @type {WeakMap<LoggerDef, Compiled>} */
const compiledCache = new WeakMap();

/** @param {LoggerDef} lg @returns {Compiled} */
function compiled(lg) {
  let c = compiledCache.get(lg);
  if (c) return c;
  let head = `<${lg.kind}>${el('id', lg.id)}${el('label', lg.label)}${el('org', lg.org)}${el('vrn', lg.vrn)}`;
  if (!lg.omitLimits) head += el('min_temp', lg.min_temp) + el('max_temp', lg.max_temp);
  const s = lg.seed;
  c = {
    head,
    tail: `<bat>${55 + (s % 45)}</bat>`,
    hubXml: el('hub', lg.hub),
    t: waveShape(s),
    rssi: waveShape(s ^ 0x5bd1e995),
    h: waveShape(s ^ 0x9e3779b9),
    v: waveShape(s ^ 0x27d4eb2f),
    c: waveShape(s ^ 0x165667b1),
  };
  compiledCache.set(lg, c);
  return c;
}

/**
 * The `m` element of the logger's reading at `utc`.
 * @param {LoggerDef} lg
 * @param {number} utc
 * @param {number} [fixedT]  the temperature of a fixed series, in place of the wave
 */
export function readingXml(lg, utc, fixedT) {
  const c = compiled(lg);
  let out = '<m>';
  if (lg.kind !== 'idl') {
    let t = fixedT ?? (lg.schedule ? scheduled(lg.schedule, utc) : lg.temp.center + lg.temp.amp * wander(c.t, utc));
    if (fixedT === undefined && lg.bump) {
      const pos = (utc + (lg.seed % lg.bump.everySec)) % lg.bump.everySec;
      if (pos < lg.bump.lenSec) t += lg.bump.size * Math.sin((Math.PI * pos) / lg.bump.lenSec);
    }
    out += '<t>' + fixed(t, 1) + '</t>';
  }
  out += '<utc>' + utc + '</utc>' + c.hubXml + '<rssi>' + (-62 + Math.round(12 * wander(c.rssi, utc))) + '</rssi>' + c.tail;
  if (lg.humidity) out += '<h>' + fixed(lg.humidity.center + lg.humidity.amp * wander(c.h, utc), 1) + '</h>';
  if (lg.light !== undefined) out += '<l>' + lg.light + '</l>';
  if (lg.kind === 'pdl') {
    out += '<v>' + fixed(13.2 + 0.6 * wander(c.v, utc), 2) + '</v><c>' + fixed(1.1 + 0.8 * wander(c.c, utc), 2) + '</c>';
  }
  if (lg.water !== undefined) out += '<i>' + lg.water + '</i>';
  return out + '</m>';
}

/** The value of a stepped schedule at `utc`: the last step that has started within the period. */
function scheduled(/** @type {NonNullable<LoggerDef['schedule']>} */ schedule, /** @type {number} */ utc) {
  const pos = ((utc % schedule.periodSec) + schedule.periodSec) % schedule.periodSec;
  let t = schedule.steps[0]?.[1] ?? 0;
  for (const [start, value] of schedule.steps) if (pos >= start) t = value;
  return t;
}

/** The service's minute grid: readings fall on whole minutes. */
export function minuteOf(/** @type {number} */ seconds) {
  return Math.floor(seconds / 60) * 60;
}

/**
 * Times and temperatures of a fixed series: one per hour before `end`, closer together when the span is shorter.
 * @param {number[]} series
 * @param {number} from
 * @param {number} end  a whole minute
 * @returns {Array<[utc: number, t: number]>}
 */
function seriesPoints(series, from, end) {
  const n = series.length;
  const step = Math.min(H, minuteOf((end - from) / n));
  if (step < 60) return [];
  return series.map((t, k) => [end - (n - k) * step, t]);
}

/**
 * The `m` element of the logger's last reading as the snapshot shows it.
 * @param {LoggerDef} lg
 * @param {number} now  Unix seconds
 */
export function lastReadingXml(lg, now) {
  const minute = minuteOf(now) - lg.ageSec;
  const last = lg.series ? seriesPoints(lg.series, -Infinity, minute).at(-1) : undefined;
  return last ? readingXml(lg, last[0], last[1]) : readingXml(lg, minute);
}

/**
 * One device element of the snapshot, with its last reading.
 * @param {LoggerDef} lg
 * @param {number} now
 */
export function loggerXml(lg, now) {
  return `${compiled(lg).head}<ms>${lastReadingXml(lg, now)}</ms></${lg.kind}>`;
}

export const XML_DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

/**
 * Collects a large document straight into bytes. Holding tens of thousands of pieces as one JS string costs more in
 * garbage collection than building the pieces does, so short runs of text are encoded as they come.
 */
class ByteWriter {
  /** @param {number} size  a first guess of the byte length @param {BufferEncoding} [encoding] */
  constructor(size, encoding = 'utf8') {
    this.buf = Buffer.allocUnsafe(Math.max(size, 1024));
    this.length = 0;
    this.pending = '';
    this.encoding = encoding;
  }

  /** @param {string} text */
  write(text) {
    this.pending += text;
    if (this.pending.length > 16384) this.flush();
  }

  flush() {
    const need = this.pending.length * 3;
    if (this.length + need > this.buf.length) {
      const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.length + need));
      this.buf.copy(next, 0, 0, this.length);
      this.buf = next;
    }
    this.length += this.buf.write(this.pending, this.length, this.encoding);
    this.pending = '';
  }

  /** The bytes written so far; the bytes are shared, not copied. */
  bytes() {
    this.flush();
    return this.buf.subarray(0, this.length);
  }
}

/**
 * @param {string[]} chunks  device elements
 * @param {string} [decl]
 */
export function devicesXml(chunks, decl = XML_DECL) {
  return chunks.length === 0 ? `${decl}<devices/>` : `${decl}<devices>\n${chunks.join('\n')}\n</devices>\n`;
}

/**
 * The history document of one logger, under its real kind whatever kind the caller assumed: a reading at every whole
 * minute in [from, min(to, now)]; an inactive logger's readings stop at its last one.
 * @param {LoggerDef | undefined} lg
 * @param {number} from
 * @param {number} to
 * @param {number} now
 * @returns {{ body: Buffer, readings: number }}
 */
export function historyXml(lg, from, to, now) {
  if (!lg) return { body: Buffer.from(devicesXml([])), readings: 0 };
  const end = minuteOf(Math.min(to, now)) - lg.ageSec;
  const first = Math.ceil(from / 60) * 60;
  const out = new ByteWriter(Math.max(0, (end - first) / 60 + 1) * 150 + 1024);
  out.write(`${XML_DECL}<devices>\n${compiled(lg).head}<ms>`);
  let readings = 0;
  if (lg.series) {
    for (const [utc, t] of seriesPoints(lg.series, from, end)) {
      out.write(readingXml(lg, utc, t));
      readings++;
    }
  } else {
    for (let utc = first; utc <= end; utc += 60) {
      out.write(readingXml(lg, utc));
      readings++;
    }
  }
  out.write(`</ms></${lg.kind}>\n</devices>\n`);
  return { body: out.bytes(), readings };
}

/**
 * The history reply of a logger that sent nothing in the span: its head and an empty `ms`.
 * @param {LoggerDef | undefined} lg
 */
export function emptyHistoryXml(lg) {
  if (!lg) return devicesXml([]);
  return `${XML_DECL}<devices>\n${compiled(lg).head}<ms/></${lg.kind}>\n</devices>\n`;
}

/**
 * @param {string} csv  comma-separated values; an empty text selects everything
 * @returns {Set<string> | undefined}
 */
function valueSet(csv) {
  const values = csv.split(',').map((v) => v.trim()).filter((v) => v !== '');
  return values.length === 0 ? undefined : new Set(values);
}

/**
 * Keeps the loggers whose vrn and whose hub match the filters (both must hold when both are given).
 * A logger's readings always come through its one hub.
 * @param {readonly LoggerDef[]} fleet
 * @param {{ hubVrns?: string | undefined, hubIds?: string | undefined }} filters
 */
export function narrow(fleet, filters) {
  const vrns = valueSet(filters.hubVrns ?? '');
  const hubs = valueSet(filters.hubIds ?? '');
  if (!vrns && !hubs) return fleet;
  return fleet.filter((lg) => (!vrns || vrns.has(lg.vrn)) && (!hubs || hubs.has(lg.hub)));
}

/**
 * Every device element of a fleet for one minute, as one block of bytes with each logger's place in it.
 * @typedef {{ minute: number, encoding: BufferEncoding, bytes: Buffer, starts: Map<LoggerDef, [number, number]> }} Block
 */

/** @type {WeakMap<readonly LoggerDef[], Block>} */
const blocks = new WeakMap();

/**
 * @param {readonly LoggerDef[]} fleet
 * @param {number} now
 * @param {BufferEncoding} encoding
 * @returns {Block}
 */
function blockOf(fleet, now, encoding) {
  const minute = minuteOf(now);
  const cached = blocks.get(fleet);
  if (cached && cached.minute === minute && cached.encoding === encoding) return cached;
  const out = new ByteWriter(fleet.length * 400, encoding);
  /** @type {Map<LoggerDef, [number, number]>} */
  const starts = new Map();
  for (const lg of fleet) {
    const start = out.length;
    out.write(loggerXml(lg, now) + '\n');
    out.flush();
    starts.set(lg, [start, out.length]);
  }
  const block = { minute, encoding, bytes: out.bytes(), starts };
  blocks.set(fleet, block);
  return block;
}

/**
 * The snapshot document of the fleet's loggers that pass the filters. Large fleets are built once a minute.
 * @param {readonly LoggerDef[]} fleet
 * @param {{ hubVrns?: string | undefined, hubIds?: string | undefined }} filters
 * @param {number} now
 * @param {{ decl?: string, encoding?: BufferEncoding, patches?: Record<string, (chunk: string) => string> }} [options]
 *   `patches` rewrites the device element of the logger with that id
 * @returns {{ body: Buffer, count: number }}
 */
export function snapshotXml(fleet, filters, now, options = {}) {
  const { decl = XML_DECL, encoding = 'utf8', patches } = options;
  const loggers = narrow(fleet, filters);
  if (loggers.length === 0) return { body: Buffer.from(devicesXml([], decl), encoding), count: 0 };
  if (patches) {
    const chunks = loggers.map((lg) => patches[lg.id]?.(loggerXml(lg, now)) ?? loggerXml(lg, now));
    return { body: Buffer.from(devicesXml(chunks, decl), encoding), count: loggers.length };
  }
  const block = blockOf(fleet, now, encoding);
  /** @type {Buffer[]} */
  const parts = [Buffer.from(`${decl}<devices>\n`, encoding)];
  if (loggers === fleet) parts.push(block.bytes);
  else {
    for (const lg of loggers) {
      const at = block.starts.get(lg);
      if (at) parts.push(block.bytes.subarray(at[0], at[1]));
    }
  }
  parts.push(Buffer.from('</devices>\n', encoding));
  return { body: Buffer.concat(parts), count: loggers.length };
}
