import type { PlainLogger, PlainMeasurementTdl } from './plain';

/**
 * Key readers shared by the record decoders. Every value the service sends is text (or null for an
 * empty element); anything else means the element had child elements where text was expected.
 */

export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describeValue(value: unknown): string {
  if (value === null) return 'empty';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return quoteText(value);
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

// Error texts end up in the console; a runaway value must not flood it.
function quoteText(text: string): string {
  return JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}…` : text);
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw new Error(`${what} must be an object, got ${describeValue(value)}`);
}

/** The longest text a field may hold, and the longest id: far past any real one, short enough to draw. */
export const MAX_TEXT_LENGTH = 1_024;
export const MAX_ID_LENGTH = 256;

/** The text under `key`, or undefined when the key is missing or null. */
function readText(json: JsonObject, key: string, limit = MAX_TEXT_LENGTH): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`"${key}" must be text, got ${describeValue(value)}`);
  // A runaway text would be kept, drawn and stored with the logger: the logger is refused instead.
  if (value.length > limit) throw new Error(`"${key}" is longer than ${limit} characters (${value.length})`);
  return value;
}

function readTextOr(json: JsonObject, key: string, fallback: string, limit?: number): string {
  return readText(json, key, limit) ?? fallback;
}

/** A reading whose time or temperature can't be true: a history leaves out that one reading, a snapshot its logger. */
export class ImplausibleReading extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImplausibleReading';
  }
}

/** Colder than absolute zero or hotter than any cold chain sensor reads: a fault, never a breach to sound. */
const COLDEST = -273.15;
const HOTTEST = 1_000;

/** Whether a temperature can be true: the one rule for a reading's "t", however it was read. */
export const isPlausibleTemperature = (t: number): boolean => t >= COLDEST && t <= HOTTEST;

/** The temperature "t" of a reading, 0 when absent. */
export function readTemperature(m: JsonObject): number {
  const text = readText(m, 't');
  if (text === undefined) return 0;
  const t = parseDecimal(text);
  if (t === undefined) throw new ImplausibleReading(`"t" must be a decimal number, got ${quoteText(text)}`);
  if (!isPlausibleTemperature(t)) throw new ImplausibleReading(`"t" ${quoteText(text)} is not a plausible temperature`);
  return t;
}

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
const INTEGER = /^\s*[+-]?\d+\s*$/;

/** A strict decimal: no hexadecimal, no "Infinity"/"NaN", nothing that overflows to infinity. */
export function parseDecimal(text: string): number | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** Optional sign and digits; the result must be a safe integer so it survives as a number. */
export function parseInteger(text: string): number | undefined {
  if (!INTEGER.test(text)) return undefined;
  const value = Number(text);
  if (!Number.isSafeInteger(value)) return undefined;
  // "-0" is still the integer 0.
  return value === 0 ? 0 : value;
}

export function readDecimal(json: JsonObject, key: string, fallback: number): number {
  const text = readText(json, key);
  if (text === undefined) return fallback;
  const value = parseDecimal(text);
  if (value === undefined) throw new Error(`"${key}" must be a decimal number, got ${quoteText(text)}`);
  return value;
}

export function readInteger(json: JsonObject, key: string, fallback: number): number {
  const text = readText(json, key);
  if (text === undefined) return fallback;
  const value = parseInteger(text);
  if (value === undefined) throw new Error(`"${key}" must be an integer, got ${quoteText(text)}`);
  return value;
}

/** Keys the service sends that the app never keeps, but which must still be text. */
function checkText(json: JsonObject, key: string): void {
  readText(json, key);
}

/**
 * One logger object: the identity texts in their key order, the limits (IDL loggers have none and never
 * read them), the car plate check, then the last measurement.
 */
export function readLoggerJson<M extends PlainMeasurementTdl>(
  json: unknown,
  hasLimits: boolean,
  readMeasurement: (m: JsonObject) => M,
): PlainLogger<M> {
  const logger = requireObject(json, 'a logger');
  const id = readTextOr(logger, 'id', '', MAX_ID_LENGTH);
  const label = readTextOr(logger, 'label', '');
  const org = readTextOr(logger, 'org', '');
  const min_temp = hasLimits ? readTextOr(logger, 'min_temp', '') : '';
  const max_temp = hasLimits ? readTextOr(logger, 'max_temp', '') : '';
  checkText(logger, 'vrn');
  const measurement = readLastMeasurement(logger, readMeasurement);
  return { id, label, org, min_temp, max_temp, measurement };
}

/** The keys every reading ends with, after its own values and "t". */
export function readReadingTail(m: JsonObject, defaultUtc: number): { utc: number; hub: string } {
  const utc = readTime(m, defaultUtc);
  const hub = readTextOr(m, 'hub', '');
  checkText(m, 'rssi');
  checkText(m, 'bat');
  return { utc, hub };
}

/** The time "utc" of a reading; one that is no integer, or none that a number holds exactly, can't be true. */
function readTime(m: JsonObject, fallback: number): number {
  const text = readText(m, 'utc');
  if (text === undefined) return fallback;
  const utc = parseInteger(text);
  if (utc !== undefined) return utc;
  const why = INTEGER.test(text) ? 'is out of range' : 'must be an integer, got';
  throw new ImplausibleReading(`"utc" ${why} ${quoteText(text)}`);
}

/** The one last measurement under "ms" → "m"; several "m" elements arrive as a list and are refused. */
function readLastMeasurement<M>(logger: JsonObject, decode: (json: JsonObject) => M): M {
  const ms = logger['ms'];
  if (ms === undefined || ms === null) throw new Error('"ms" is missing or empty');
  if (!isJsonObject(ms)) throw new Error(`"ms" must be an object, got ${describeValue(ms)}`);
  const m = ms['m'];
  if (Array.isArray(m)) throw new Error(`"ms" must hold exactly one "m", got ${m.length}`);
  if (!isJsonObject(m)) throw new Error(`"ms" → "m" must be an object, got ${m === undefined ? 'nothing' : describeValue(m)}`);
  try {
    return decode(m);
  } catch (error) {
    throw new Error(`"ms" → "m": ${errorText(error)}`);
  }
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A time from 10^11 seconds on is in milliseconds, or thousands of years away; the same far back. */
const TIME_LIMIT = 1e11;
const DAY_SECONDS = 86_400;

/**
 * Whether a measurement time (Unix seconds) can be true for a reply that arrived at `arrivedAt`: not in
 * milliseconds, and not more than a day ahead of the reply (a hub's clock may run somewhat fast).
 */
export function isPlausibleTime(utc: number, arrivedAt: number): boolean {
  return utc < TIME_LIMIT && utc > -TIME_LIMIT && utc <= arrivedAt + DAY_SECONDS;
}

export function checkTime(utc: number, arrivedAt: number): void {
  if (isPlausibleTime(utc, arrivedAt)) return;
  const why = Math.abs(utc) >= TIME_LIMIT ? 'looks like milliseconds or is out of range' : 'is more than a day after the reply arrived';
  throw new Error(`"utc" ${utc} ${why}`);
}
