/**
 * The background worker's work: XML replies in, validated plain records out. Pure functions with no
 * platform dependency, so the same code runs in the worker, on the main thread and under Node.
 */
import { readHtdlLogger } from '../models/loggers/HtdlLogger';
import { readIdlLogger } from '../models/loggers/IdlLogger';
import { LOGGER_KINDS, type LoggerKind } from '../models/loggers/kinds';
import { readLtdlLogger } from '../models/loggers/LtdlLogger';
import { readPdlLogger } from '../models/loggers/PdlLogger';
import { readTdlLogger } from '../models/loggers/TdlLogger';
import { readMeasurementHtdl } from '../models/measurements/MeasurementHtdl';
import { errorText, isJsonObject, parseInteger } from '../models/parse';
import type { PlainLoggerOf, PlainMeasurementHtdl } from '../models/plain';
import { parseToGData, parseToParker, type XmlObject } from './xmlToJson';

export interface KindResult<K extends LoggerKind> {
  loggers: PlainLoggerOf<K>[];
  errors: string[];
}

type KindLists = { [K in LoggerKind]: PlainLoggerOf<K>[] };
export type SnapshotKinds = Partial<KindLists>;

export interface SnapshotResult {
  /** A kind is absent when the reply had none of it: its list must be left as it was. */
  kinds: SnapshotKinds;
  errors: string[];
  /** The ids of the loggers that could not be read (an unnamed one as "#" and its place in the reply). */
  unreadable: string[];
}

/** The name of the error for a well-formed reply that is not a device document (a refusal, an error page). */
export const REFUSED_REPLY = 'RefusedReplyError';

function refusal(message: string): Error {
  const error = new Error(message);
  error.name = REFUSED_REPLY;
  return error;
}

export interface HistoryResult {
  readings: PlainMeasurementHtdl[];
  errors: string[];
  /** Set only when the service refused the request and said how long to wait. */
  secondsToNextAllowedRequest?: number;
}

const readers: { readonly [K in LoggerKind]: (json: unknown) => PlainLoggerOf<K> } = {
  tdl: readTdlLogger,
  htdl: readHtdlLogger,
  ltdl: readLtdlLogger,
  pdl: readPdlLogger,
  idl: readIdlLogger,
};

function idOf(item: unknown): string | undefined {
  const id = isJsonObject(item) ? item['id'] : undefined;
  return typeof id === 'string' ? id : undefined;
}

function failureLine(kind: LoggerKind, id: string | undefined, index: number, error: unknown): string {
  const which = id !== undefined ? `"${id}"` : `number ${index + 1} in the reply`;
  return `Skipped ${kind.toUpperCase()} logger ${which}: ${errorText(error)}`;
}

/**
 * One kind's value is a list when the reply held several loggers and a single object when it held one.
 * A logger that cannot be decoded is skipped with an error line; it must never hide the others.
 */
function decodeKind<K extends LoggerKind>(
  kind: K,
  value: unknown,
  organization: string | undefined,
  loggers: PlainLoggerOf<K>[],
  errors: string[],
  unreadable: string[] = [],
): void {
  const read = readers[kind];
  const items: readonly unknown[] = Array.isArray(value) ? value : [value];
  for (let index = 0; index < items.length; index++) {
    const item = items[index];
    let logger: PlainLoggerOf<K>;
    try {
      logger = read(item);
    } catch (error) {
      const id = idOf(item);
      errors.push(failureLine(kind, id, index, error));
      unreadable.push(id ?? `${kind.toUpperCase()} #${index + 1}`);
      continue;
    }
    if (organization === undefined || logger.org === organization) loggers.push(logger);
  }
}

function computeKind<K extends LoggerKind>(kind: K, value: unknown): KindResult<K> {
  const result: KindResult<K> = { loggers: [], errors: [] };
  decodeKind(kind, value, undefined, result.loggers, result.errors);
  return result;
}

/** Parses a reply into the Parker convention. */
export function computeXmlToJson(text: string): XmlObject {
  return parseToParker(text);
}

export function computeTdlsLoggers(value: unknown): KindResult<'tdl'> {
  return computeKind('tdl', value);
}

export function computeHtdlsLoggers(value: unknown): KindResult<'htdl'> {
  return computeKind('htdl', value);
}

export function computeLtdlsLoggers(value: unknown): KindResult<'ltdl'> {
  return computeKind('ltdl', value);
}

export function computePdlsLoggers(value: unknown): KindResult<'pdl'> {
  return computeKind('pdl', value);
}

export function computeIdlsLoggers(value: unknown): KindResult<'idl'> {
  return computeKind('idl', value);
}

function rootName(document: XmlObject): string {
  return Object.keys(document)[0] ?? '';
}

function putKind<K extends LoggerKind>(kinds: SnapshotKinds, kind: K, loggers: KindLists[K]): void {
  kinds[kind] = loggers;
}

/**
 * The whole snapshot in one call, so the parsed tree never crosses threads. A reply that is not a
 * device document throws; an organization that is not blank keeps only the loggers whose `org` is
 * exactly that text.
 */
export function decodeSnapshot(text: string, organization: string): SnapshotResult {
  const document = parseToParker(text);
  const root = rootName(document);
  if (root !== 'devices') throw refusal(`the reply's root element is <${root}>, not <devices>`);
  const devices = document['devices'];
  if (devices === null || devices === undefined) throw new Error('the reply holds an empty <devices>');
  if (!isJsonObject(devices)) throw new Error('the reply\'s <devices> holds text instead of devices');

  const filter = organization.trim() === '' ? undefined : organization;
  const kinds: SnapshotKinds = {};
  const errors: string[] = [];
  const unreadable: string[] = [];
  for (const kind of LOGGER_KINDS) {
    const value = devices[kind];
    if (value === undefined || value === null) continue;
    const loggers: PlainLoggerOf<typeof kind>[] = [];
    decodeKind(kind, value, filter, loggers, errors, unreadable);
    putKind(kinds, kind, loggers);
  }
  return { kinds, errors, unreadable };
}

function readHistory(document: XmlObject, kindKey: string): PlainMeasurementHtdl[] {
  const devices = document['devices'];
  if (!isJsonObject(devices)) throw new Error(`the reply is not a device document (root <${rootName(document)}>)`);
  const device = devices[kindKey];
  if (!isJsonObject(device)) throw new Error(`the reply holds no single <${kindKey}> element`);
  const ms = device['ms'];
  if (!isJsonObject(ms)) throw new Error(`the reply's <${kindKey}> holds no readings`);
  const m = ms['m'];
  if (m === undefined) throw new Error(`the reply's <${kindKey}> holds no readings`);
  // A span with exactly one reading arrives as a single object.
  const items: readonly unknown[] = Array.isArray(m) ? m : [m];
  const readings: PlainMeasurementHtdl[] = new Array<PlainMeasurementHtdl>(items.length);
  for (let index = 0; index < items.length; index++) {
    try {
      // Every kind's history is read as HTDL: a TDL or LTDL reading simply has h 0.
      readings[index] = readMeasurementHtdl(items[index]);
    } catch (error) {
      throw new Error(`reading ${index + 1} of ${items.length}: ${errorText(error)}`);
    }
  }
  return readings;
}

/**
 * One logger's readings, in reply order. Anything wrong with the readings gives an empty result with
 * the reason; a refusal by the service also says how long to wait. A body that is not XML, or a
 * refusal whose waiting time cannot be read, throws.
 */
export function decodeHistory(text: string, kindKey: string): HistoryResult {
  const document = parseToParker(text);
  try {
    return { readings: readHistory(document, kindKey), errors: [] };
  } catch (error) {
    const errors = [errorText(error)];
    const message = document['message'];
    if (message === undefined || message === null) return { readings: [], errors };
    const refusal = parseToGData(text)['message'];
    const attribute = isJsonObject(refusal) ? refusal['secondsToNextAllowedRequest'] : undefined;
    if (typeof attribute !== 'string') {
      throw new Error('the service refused the request without a "secondsToNextAllowedRequest" attribute');
    }
    const seconds = parseInteger(attribute);
    if (seconds === undefined) {
      throw new Error(`the service's "secondsToNextAllowedRequest" is not an integer: ${JSON.stringify(attribute)}`);
    }
    return { readings: [], errors, secondsToNextAllowedRequest: seconds };
  }
}
export { breachLogCsv, historyCsv } from '../models/csv';
