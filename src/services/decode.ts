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
import { checkTime, errorText, ImplausibleReading, isJsonObject, isPlausibleTime, parseInteger } from '../models/parse';
import type { PlainLoggerOf, PlainMeasurementHtdl } from '../models/plain';
import { namedError, REFUSED_REPLY, UNAVAILABLE_REPLY, UNREADABLE_REPLY } from './dataStatus';
import { readDevices, type LaidOut } from './devicesReader';
import { emptyRow, planOf, plainOf, readRow, type LoggerRow, type RowPlan } from './loggerRows';
import { parseToGData, parseToParker, streamParker, type XmlObject } from './xmlToJson';

export interface KindResult<K extends LoggerKind> {
  loggers: PlainLoggerOf<K>[];
  errors: string[];
}

type KindLists = { [K in LoggerKind]: PlainLoggerOf<K>[] };
export type SnapshotKinds = Partial<KindLists>;

/** Where a snapshot's loggers go as they are read: lists of records, or the columns the worker sends back. */
export interface LoggerSink {
  add<K extends LoggerKind>(kind: K, logger: PlainLoggerOf<K>): void;
  /** A logger checked from its texts, as a row filled again for the next; without it, `add` gets its record. */
  row?(kind: LoggerKind, row: LoggerRow): void;
}

export interface SnapshotSummary {
  /** Kinds that had loggers in the reply, none of them readable: their lists keep the previous loggers. */
  kept: LoggerKind[];
  /** Console lines: each logger that could not be read, and the dropped duplicates. */
  errors: string[];
  /** The ids of the loggers that could not be read (an unnamed one as its kind, "#" and its place). */
  unreadable: string[];
  /** Loggers left out because an earlier logger of the reply had their id. */
  duplicates: number;
}

export interface SnapshotResult extends SnapshotSummary {
  /** The new list of every kind that is not kept; a kind the reply did not mention gets an empty list. */
  kinds: SnapshotKinds;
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

const NAME_LENGTH = 20;

/** The id an unreadable logger is named by: its first 20 characters, so a runaway id floods neither notice nor console. */
function idOf(item: unknown): string | undefined {
  const id = isJsonObject(item) ? item['id'] : undefined;
  if (typeof id !== 'string') return undefined;
  if (id.length <= NAME_LENGTH) return id;
  // Never half a surrogate pair at the cut.
  const cut = /[\ud800-\udbff]$/.test(id.slice(0, NAME_LENGTH)) ? NAME_LENGTH - 1 : NAME_LENGTH;
  return `${id.slice(0, cut)}…`;
}

function failureLine(kind: LoggerKind, id: string | undefined, index: number, error: unknown): string {
  const which = id !== undefined ? `"${id}"` : `number ${index + 1} in the reply`;
  return `Skipped ${kind.toUpperCase()} logger ${which}: ${errorText(error)}`;
}

/**
 * One kind's value is a list when the reply held several loggers and a single object when it held one.
 * A logger that cannot be decoded is skipped with an error line; it must never hide the others.
 */
function computeKind<K extends LoggerKind>(kind: K, value: unknown): KindResult<K> {
  const result: KindResult<K> = { loggers: [], errors: [] };
  const items: readonly unknown[] = Array.isArray(value) ? value : [value];
  for (let index = 0; index < items.length; index++) {
    const item = items[index];
    try {
      result.loggers.push(readers[kind](item));
    } catch (error) {
      result.errors.push(failureLine(kind, idOf(item), index, error));
    }
  }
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

const KINDS = new Set<string>(LOGGER_KINDS);

function isLoggerKind(name: string): name is LoggerKind {
  return KINDS.has(name);
}

// A hostile reply can hold any number of bad loggers; the console gets the first ones and a count.
const MAX_ERROR_LINES = 50;
const MAX_NAMED_DUPLICATES = 10;

function zeroPerKind(): Record<LoggerKind, number> {
  return { tdl: 0, htdl: 0, ltdl: 0, pdl: 0, idl: 0 };
}

/**
 * Reads a snapshot logger by logger into `sink`, so the parsed tree of the whole reply never exists. A reply
 * that is not one well-formed device document throws (the service's `message` as a refusal),
 * after which whatever reached the sink must be thrown away. An organization that is not blank keeps only
 * the loggers whose `org` is exactly that text. `arrivedAt` is when the reply arrived, in Unix seconds.
 */
export function decodeSnapshotInto(text: string, organization: string, arrivedAt: number, sink: LoggerSink): SnapshotSummary {
  const filter = organization.trim() === '' ? undefined : organization;
  const elements = zeroPerKind();
  const readable = zeroPerKind();
  const seen = new Set<string>();
  const errors: string[] = [];
  const unreadable: string[] = [];
  const duplicateIds: string[] = [];
  let skippedLines = 0;

  // Counts a readable logger; whether it goes to the sink: the first of its id, of the organization asked for.
  const admitted = (kind: LoggerKind, id: string, org: string) => {
    readable[kind]++;
    // One look into the set, not two: an id already there leaves its size as it was.
    const before = seen.size;
    if (seen.add(id).size === before) {
      duplicateIds.push(id);
      return false;
    }
    return filter === undefined || org === filter;
  };
  const visit = (name: LoggerKind, value: unknown) => {
    const index = elements[name]++;
    let logger: PlainLoggerOf<typeof name>;
    try {
      logger = readers[name](value);
      checkTime(logger.measurement.utc, arrivedAt);
    } catch (error) {
      const id = idOf(value);
      unreadable.push(id ?? `${name.toUpperCase()} #${index + 1}`);
      if (errors.length < MAX_ERROR_LINES) errors.push(failureLine(name, id, index, error));
      else skippedLines++;
      return;
    }
    if (admitted(name, logger.id, logger.org)) sink.add(name, logger);
  };
  // A logger the reader matched whole by its layout is checked from its texts; one that fails a check goes to
  // `visit` as its value, which says why.
  const row = emptyRow();
  const laidOut: LaidOut<RowPlan> = {
    plan: planOf,
    read(plan, texts) {
      if (!readRow(plan, texts, arrivedAt, row)) return false;
      const kind = plan.kind;
      elements[kind]++;
      if (!admitted(kind, row.id, row.org)) return true;
      if (sink.row) sink.row(kind, row);
      else sink.add(kind, plainOf(kind, row));
      return true;
    },
  };
  // The service's plain document is read by the snapshot's own reader; the full parser takes over where it stops.
  const direct = readDevices(text, visit, laidOut);
  const document =
    typeof direct === 'number'
      ? streamParker(text, 1, (name, value, root) => {
          if (root === 'devices' && isLoggerKind(name)) visit(name, value);
        }, direct)
      : direct;

  const root = rootName(document);
  if (root === 'message') throw namedError(REFUSED_REPLY, 'the service refused the request');
  // A document of another kind (another root, a prefixed one, an error page) is no answer the app can read.
  if (root !== 'devices') throw namedError(UNREADABLE_REPLY, `the reply's root element is <${root}>, not <devices>`);
  const devices = document['devices'];
  // White space alone is an empty device list, as is an empty element.
  if (typeof devices === 'string' && devices.trim() !== '') throw new Error('the reply\'s <devices> holds text instead of devices');

  if (skippedLines > 0) errors.push(`…and ${skippedLines} more loggers that could not be read`);
  if (duplicateIds.length > 0) errors.push(duplicateLine(duplicateIds));
  const kept = LOGGER_KINDS.filter((kind) => elements[kind] > 0 && readable[kind] === 0);
  return { kept, errors, unreadable, duplicates: duplicateIds.length };
}

function duplicateLine(ids: readonly string[]): string {
  const named = ids.slice(0, MAX_NAMED_DUPLICATES).map((id) => JSON.stringify(id)).join(', ');
  const more = ids.length > MAX_NAMED_DUPLICATES ? ` and ${ids.length - MAX_NAMED_DUPLICATES} more` : '';
  return `Left out ${ids.length} loggers whose id an earlier logger of the reply had: ${named}${more}`;
}

/** The whole snapshot as lists of plain records, one per kind that is not kept. */
export function decodeSnapshot(text: string, organization: string, arrivedAt: number): SnapshotResult {
  const lists: KindLists = { tdl: [], htdl: [], ltdl: [], pdl: [], idl: [] };
  const sink: LoggerSink = {
    add(kind, logger) {
      (lists[kind] as PlainLoggerOf<typeof kind>[]).push(logger);
    },
  };
  const summary = decodeSnapshotInto(text, organization, arrivedAt, sink);
  const kinds: SnapshotKinds = {};
  for (const kind of LOGGER_KINDS) if (!summary.kept.includes(kind)) putKind(kinds, kind, lists[kind]);
  return { kinds, ...summary };
}

function putKind<K extends LoggerKind>(kinds: SnapshotKinds, kind: K, loggers: KindLists[K]): void {
  kinds[kind] = loggers;
}

function readHistory(document: XmlObject, kindKey: string, arrivedAt: number, errors: string[]): PlainMeasurementHtdl[] {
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
  let kept = 0;
  let firstLeftOut: string | undefined;
  for (let index = 0; index < items.length; index++) {
    let reading: PlainMeasurementHtdl;
    try {
      // Every kind's history is read as HTDL: a TDL or LTDL reading simply has h 0.
      reading = readMeasurementHtdl(items[index]);
      if (!isPlausibleTime(reading.utc, arrivedAt)) throw new ImplausibleReading(`"utc" ${reading.utc} is not a plausible time`);
    } catch (error) {
      // A reading whose time or temperature can't be true goes alone; one that can't be read at all makes the
      // reply unreadable: it is never shown as "no data".
      if (!(error instanceof ImplausibleReading)) throw namedError(UNREADABLE_REPLY, `reading ${index + 1} of ${items.length}: ${errorText(error)}`);
      firstLeftOut ??= `reading ${index + 1}: ${error.message}`;
      continue;
    }
    readings[kept++] = reading;
  }
  readings.length = kept;
  if (firstLeftOut !== undefined) {
    errors.push(`Left out ${items.length - kept} of ${items.length} readings whose time or temperature is not plausible, the first ${firstLeftOut}`);
  }
  return readings;
}

/**
 * One logger's readings, in reply order, without those whose time or temperature can't be true. A device
 * document that holds no readings for the kind gives an empty result with the reason; the service's refusal
 * says how long to wait. A body that is not XML, a document that is not a device document, a reading that
 * can't be read, or a refusal without a wait that is a positive whole number of seconds throws.
 */
export function decodeHistory(text: string, kindKey: string, arrivedAt: number): HistoryResult {
  const document = parseToParker(text);
  const root = rootName(document);
  if (root === 'message') return refusalOf(text, document);
  if (root !== 'devices') throw namedError(UNREADABLE_REPLY, `the reply is not a device document (root <${root}>)`);
  try {
    const errors: string[] = [];
    const readings = readHistory(document, kindKey, arrivedAt, errors);
    return { readings, errors };
  } catch (error) {
    if (error instanceof Error && error.name === UNREADABLE_REPLY) throw error;
    // Another shape (no element of the kind, no readings) holds no readings to show.
    return { readings: [], errors: [errorText(error)] };
  }
}

function refusalOf(text: string, document: XmlObject): HistoryResult {
  const message = document['message'];
  // A message without text is no refusal: its attribute is not read.
  if (message === undefined || message === null) return { readings: [], errors: ['the reply is a <message> without text'] };
  const refusal = parseToGData(text)['message'];
  const attribute = isJsonObject(refusal) ? refusal['secondsToNextAllowedRequest'] : undefined;
  const seconds = typeof attribute === 'string' ? parseInteger(attribute) : undefined;
  if (seconds === undefined || seconds <= 0) {
    throw namedError(REFUSED_REPLY, `the service refused the request without a waiting time: "secondsToNextAllowedRequest" is ${JSON.stringify(attribute ?? null)}`);
  }
  return { readings: [], errors: [`the service refused the request for ${seconds} seconds`], secondsToNextAllowedRequest: seconds };
}

/** The request limit's refusal comes with 429 Too Many Requests as well as with 200. */
const TOO_MANY_REQUESTS = 429;

/**
 * A history reply judged by its status, then by its body: 200 is decoded; 429 counts only when it is the
 * service's refusal with its wait; any other status is a failed download, whatever its body says.
 */
export function decodeHistoryReply(text: string, kindKey: string, arrivedAt: number, status: number): HistoryResult {
  if (status === 200) return decodeHistory(text, kindKey, arrivedAt);
  const failed = namedError(status >= 500 ? UNAVAILABLE_REPLY : REFUSED_REPLY, `the service answered the history request with status ${status}`);
  if (status !== TOO_MANY_REQUESTS) throw failed;
  let result: HistoryResult;
  try {
    result = decodeHistory(text, kindKey, arrivedAt);
  } catch (error) {
    throw error instanceof Error && error.name === REFUSED_REPLY ? error : failed;
  }
  if (result.secondsToNextAllowedRequest === undefined) throw failed;
  return result;
}
