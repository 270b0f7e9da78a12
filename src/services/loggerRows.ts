/**
 * A logger matched whole by a layout of the device reader, checked from its field texts as the record
 * readers check a logger's value, with no object of the logger built: the column sink writes it straight
 * into its columns. Only a logger that passes every check is read here; any other goes the readers' way,
 * which says why it was skipped, so the console lines stay theirs.
 */
import type { LoggerKind } from '../models/loggers/kinds';
import { TDL_DEFAULT_UTC } from '../models/measurements/MeasurementTdl';
import { isPlausibleTemperature, isPlausibleTime, MAX_ID_LENGTH, MAX_TEXT_LENGTH, parseDecimal, parseInteger } from '../models/parse';
import type { PlainLoggerOf } from '../models/plain';

/** A checked logger: one object, filled again for each logger. `a` and `b` are the kind's own values. */
export interface LoggerRow {
  id: string;
  label: string;
  org: string;
  min_temp: string;
  max_temp: string;
  hub: string;
  t: number;
  utc: number;
  a: number;
  b: number;
}

export const emptyRow = (): LoggerRow => ({ id: '', label: '', org: '', min_temp: '', max_temp: '', hub: '', t: 0, utc: 0, a: 0, b: 0 });

/** Where a field is not in the layout. */
const NONE = -1;

/** Per value the record keeps, the place of its field among the layout's fields (`NONE` when absent). */
export interface RowPlan {
  readonly kind: LoggerKind;
  readonly id: number;
  readonly label: number;
  readonly org: number;
  readonly minTemp: number;
  readonly maxTemp: number;
  readonly hub: number;
  /** `NONE` as well for a kind that measures no temperature. */
  readonly t: number;
  readonly utc: number;
  readonly a: number;
  readonly b: number;
  /** Whether `a` is a whole number (IDL's "i") rather than a decimal. */
  readonly wholeA: boolean;
  /** The time of a reading that has none. */
  readonly defaultUtc: number;
  /** Fields the record drops that must still be text of a bounded length: "vrn", "rssi", "bat". */
  readonly bounded: readonly number[];
}

/** The kind's own reading values, in the order the columns keep them. */
const OWN: { readonly [K in LoggerKind]: readonly string[] } = { tdl: [], htdl: ['h'], ltdl: ['l'], pdl: ['v', 'c'], idl: ['i'] };

/** The levels of a layout's fields: 2 the logger, 4 its reading (ms → m). */
const LOGGER = 2;
const READING = 4;

/**
 * How the loggers of a layout are read; undefined when the layout holds no ms → m reading, whose loggers the
 * readers refuse (and say why).
 */
export function planOf(kind: LoggerKind, names: readonly string[], levels: readonly number[], holders: readonly number[]): RowPlan | undefined {
  if (!holders.includes(READING)) return undefined;
  const at = (level: number, name: string) => {
    for (let k = 0; k < names.length; k++) if (names[k] === name && levels[k] === level) return k;
    return NONE;
  };
  const limits = kind !== 'idl';
  const own = OWN[kind];
  const bounded = [at(LOGGER, 'vrn'), at(READING, 'rssi'), at(READING, 'bat')].filter((k) => k !== NONE);
  return {
    kind,
    id: at(LOGGER, 'id'),
    label: at(LOGGER, 'label'),
    org: at(LOGGER, 'org'),
    minTemp: limits ? at(LOGGER, 'min_temp') : NONE,
    maxTemp: limits ? at(LOGGER, 'max_temp') : NONE,
    hub: at(READING, 'hub'),
    t: kind === 'idl' ? NONE : at(READING, 't'),
    utc: at(READING, 'utc'),
    a: own[0] === undefined ? NONE : at(READING, own[0]),
    b: own[1] === undefined ? NONE : at(READING, own[1]),
    wholeA: kind === 'idl',
    defaultUtc: kind === 'tdl' ? TDL_DEFAULT_UTC : 0,
    bounded,
  };
}

const ZERO = 48;
const NINE = 57;
const MINUS = 45;
const POINT = 46;
/** Past 15 characters the digits may not fit a number exactly. */
const PLAIN_DIGITS = 15;
const POWERS_OF_TEN = Array.from({ length: PLAIN_DIGITS }, (_, k) => 10 ** k);

/**
 * The form nearly every number of a reply has, "-12.5" or "1700000000" (a minus, digits, one point between
 * digits when `point`), read digit by digit from the text's characters `from` to `to`; undefined for any other
 * form, left to the full rule. With at most 15 digits the digits are an exact whole number and 10^k is exact,
 * so their one division is rounded once, exactly as Number rounds the text.
 */
export function plainNumber(text: string, point: boolean, from = 0, to = text.length): number | undefined {
  const first = text.charCodeAt(from) === MINUS ? from + 1 : from;
  if (to === first || to - first > PLAIN_DIGITS) return undefined;
  let digits = 0;
  let at = -1;
  for (let k = first; k < to; k++) {
    const c = text.charCodeAt(k);
    if (c >= ZERO && c <= NINE) digits = digits * 10 + (c - ZERO);
    else if (c === POINT && point && at < 0 && k > first && k < to - 1) at = k;
    else return undefined;
  }
  const value = at < 0 ? digits : digits / (POWERS_OF_TEN[to - 1 - at] ?? 1);
  return first > from ? -value : value;
}

/** `parseDecimal`, and `parseInteger` when `whole`, with the plain form read digit by digit. */
export function numberText(text: string, whole: boolean): number | undefined {
  const plain = plainNumber(text, !whole);
  // "-0" is still the integer 0.
  if (plain !== undefined) return whole && plain === 0 ? 0 : plain;
  return whole ? parseInteger(text) : parseDecimal(text);
}

type Texts = readonly (string | null)[];

/** The text of field `at`, "" when it is empty or absent; undefined when it is longer than `limit`. */
function textOf(texts: Texts, at: number, limit: number): string | undefined {
  const text = at === NONE ? null : (texts[at] ?? null);
  if (text === null) return '';
  return text.length > limit ? undefined : text;
}

/** A field's number: `fallback` when empty or absent, NaN when it is no number by the field's rule. */
function numberOf(texts: Texts, at: number, whole: boolean, fallback: number): number {
  const text = at === NONE ? null : (texts[at] ?? null);
  if (text === null) return fallback;
  if (text.length > MAX_TEXT_LENGTH) return Number.NaN;
  return numberText(text, whole) ?? Number.NaN;
}

/**
 * Fills `row` from a logger's field texts (null for an empty field) by the readers' rules: texts within
 * their lengths, numbers by their rules, a plausible temperature and reading time. False when any check
 * fails; `row` is then half filled and means nothing.
 */
export function readRow(plan: RowPlan, texts: Texts, arrivedAt: number, row: LoggerRow): boolean {
  const id = textOf(texts, plan.id, MAX_ID_LENGTH);
  const label = textOf(texts, plan.label, MAX_TEXT_LENGTH);
  const org = textOf(texts, plan.org, MAX_TEXT_LENGTH);
  const minTemp = textOf(texts, plan.minTemp, MAX_TEXT_LENGTH);
  const maxTemp = textOf(texts, plan.maxTemp, MAX_TEXT_LENGTH);
  const hub = textOf(texts, plan.hub, MAX_TEXT_LENGTH);
  if (id === undefined || label === undefined || org === undefined || minTemp === undefined || maxTemp === undefined || hub === undefined) return false;
  for (const at of plan.bounded) if ((texts[at]?.length ?? 0) > MAX_TEXT_LENGTH) return false;
  const t = numberOf(texts, plan.t, false, 0);
  const utc = numberOf(texts, plan.utc, true, plan.defaultUtc);
  const a = numberOf(texts, plan.a, plan.wholeA, 0);
  const b = numberOf(texts, plan.b, false, 0);
  // NaN fails every comparison, so a field that is no number fails here too.
  if (!isPlausibleTemperature(t) || !isPlausibleTime(utc, arrivedAt) || !(a === a) || !(b === b)) return false;
  row.id = id;
  row.label = label;
  row.org = org;
  row.min_temp = minTemp;
  row.max_temp = maxTemp;
  row.hub = hub;
  row.t = t;
  row.utc = utc;
  row.a = a;
  row.b = b;
  return true;
}

/** The plain record the readers would have made of the row, for a sink that takes records. */
export function plainOf<K extends LoggerKind>(kind: K, row: LoggerRow): PlainLoggerOf<K> {
  const { id, label, org, min_temp, max_temp, hub, t, utc, a, b } = row;
  const fields = { id, label, org, min_temp, max_temp };
  switch (kind) {
    case 'htdl':
      return { ...fields, measurement: { t, utc, hub, h: a } } as PlainLoggerOf<K>;
    case 'ltdl':
      return { ...fields, measurement: { t, utc, hub, l: a } } as PlainLoggerOf<K>;
    case 'pdl':
      return { ...fields, measurement: { t, utc, hub, v: a, c: b } } as PlainLoggerOf<K>;
    case 'idl':
      return { ...fields, measurement: { t, utc, hub, i: a } } as PlainLoggerOf<K>;
    default:
      return { ...fields, measurement: { t, utc, hub } } as PlainLoggerOf<K>;
  }
}
