/**
 * The decoding worker's calls and its message handler. A request is `{ id, name, args }`; the answer is
 * `{ id, value }` or `{ id, error: { name, message } }`. Runs in the worker, or on the page where there is none.
 * The worker runs what the call table names and nothing else: being exported makes no function a call.
 */
import type { WorkerHandler } from '../platform/background';
import { errorText } from '../models/parse';
import { decodeBody } from '../platform/charset';
import { fetchHttpClient, type HttpClient } from '../platform/fetchHttp';
import { writeTextInWorker } from '../platform/webDocuments';
import { buildOptionScript } from '../chart/chartOption';
import { buildChart, prepareChart } from '../chart/chartSeries';
import { breachLogCsvRows, historyCsv } from '../models/csv';
import { decodeHistoryReply, decodeSnapshotInto } from './decode';
import { readPlainHistory } from './historyReader';
import { buffersOf, columnSink, historyColumns, type HistoryColumns, type SnapshotColumns } from './decodeColumns';
import { Fleet } from './fleet';
import { fleetIndex, indexBuffers, type FleetIndex } from './fleetIndex';

/** A call's value and the buffers that travel with it instead of being copied. */
export interface Transferred<T> {
  value: T;
  transfer: Transferable[];
  /** Work that only readies a later call, run once the answer has left, so the page does not wait for it. */
  afterwards?: () => void;
}

const kept = <T>(value: T): Transferred<T> => ({ value, transfer: [] });

/** A reply body downloaded by the worker and kept here for the decoding call that follows. */
export interface KeptBody {
  keptBody: number;
}

/** A body as the page hands it over: its bytes (moved, not copied), its text, or a body this worker downloaded. */
export type Body = ArrayBuffer | string | KeptBody;

// Downloaded bodies by number, each until the page asks for it to be decoded. Downloads overlap (a history
// while a refresh runs, a refresh that outlasts the next tick), so several wait at once; past a few, the
// oldest goes, as the page has given up on it.
const keptBodies = new Map<number, Uint8Array>();
const MAX_KEPT_BODIES = 4;
let bodyCount = 0;

function keepBody(bytes: Uint8Array): KeptBody {
  keptBodies.set(++bodyCount, bytes);
  for (const number of keptBodies.keys()) {
    if (keptBodies.size <= MAX_KEPT_BODIES) break;
    keptBodies.delete(number);
  }
  return { keptBody: bodyCount };
}

function bytesOf(body: ArrayBuffer | KeptBody): Uint8Array {
  if (!('keptBody' in body)) return new Uint8Array(body);
  const bytes = keptBodies.get(body.keptBody);
  if (bytes === undefined) throw new Error('the downloaded reply is no longer kept');
  keptBodies.delete(body.keptBody);
  return bytes;
}

/**
 * A reply's text. Bytes moved here with the call are let go once decoded (the buffer is detached; nothing else
 * reads it), so a large reply's bytes are not held beside its text and its records for the whole decode; a
 * kept body leaves its slot as it is read.
 */
export function bodyText(body: Body, contentType: string | null): string {
  if (typeof body === 'string') return body;
  const text = decodeBody(bytesOf(body), contentType);
  if (!('keptBody' in body) && typeof structuredClone === 'function') structuredClone(body, { transfer: [body] });
  return text;
}

export interface Download {
  status: number;
  contentType: string | null;
  body: KeptBody;
}

let http: HttpClient | undefined;

/**
 * Downloads a reply in the worker and keeps its body here, so the page's thread neither reads nor copies
 * it: the page gets the status, the content type and the body's number for the decoding call.
 */
async function download(url: string, timeoutMs: number, maxBytes: number): Promise<Transferred<Download>> {
  http ??= fetchHttpClient();
  const reply = await http.get(url, timeoutMs, maxBytes);
  return kept({ status: reply.status, contentType: reply.contentType, body: keepBody(reply.bytes) });
}

/** Where a snapshot reply's text goes for the offline file: back to the page, or kept here for `writeKeptText`. */
export type TextTo = 'page' | 'worker';

export interface SnapshotAnswer {
  columns: SnapshotColumns;
  /** Every logger's alarm state and every ordering, worked out here; only when the reply kept no kind. */
  index?: FleetIndex;
  /** The reply as text, for the offline file; only when the body came as bytes and the page asked for it. */
  text?: string;
  /** The number of the text kept in the worker instead; only when the body came as bytes. */
  kept?: number;
}

// The last decoded reply's text, kept for the offline file until the page asks for it to be written. One
// slot: a newer reply replaces an unwritten older one, which the page would no longer write anyway.
let keptText: { number: number; text: string } | undefined;
let keptCount = 0;

/**
 * Writes the kept text numbered `number` as the file `name` and lets it go. Rejects when that text is no
 * longer here (a newer reply replaced it, or the worker was restarted), so no file is claimed to be written.
 */
async function writeKeptText(number: number, name: string): Promise<Transferred<undefined>> {
  const slot = keptText;
  if (slot?.number !== number) throw new Error('the reply to write is no longer kept');
  keptText = undefined;
  await writeTextInWorker(name, slot.text);
  return kept(undefined);
}

/** How much of a history reply goes to the console: a month's reply is megabytes. */
export const HISTORY_HEAD = 2_000;

export interface HistoryAnswer {
  columns: HistoryColumns;
  errors: string[];
  secondsToNextAllowedRequest?: number;
  /** The reply's length in characters and its beginning, for the console. */
  length: number;
  head: string;
  /** Set when the reply could not be read at all; the columns are then empty. */
  failure?: { name: string; message: string };
}

/**
 * A snapshot reply's bytes (moved here, not copied, or downloaded here) or an already decoded text in, its
 * loggers as columns out. The charset is decoded here, so the page never runs a text decoder over a reply.
 */
function decodeSnapshotBody(
  body: Body,
  contentType: string | null,
  organization: string,
  arrivedAt: number,
  textTo: TextTo = 'page',
): Transferred<SnapshotAnswer> {
  const text = bodyText(body, contentType);
  const sink = columnSink();
  // Only a reply that decodes is kept: a throw here leaves the slot as it was.
  const columns = sink.finish(decodeSnapshotInto(text, organization, arrivedAt, sink));
  // A kept kind's loggers are on the page only, so an index without them would be an index of another fleet.
  const index = columns.kept.length === 0 ? fleetIndex(Fleet.fromColumns(columns, undefined, Fleet.EMPTY).all(), arrivedAt) : undefined;
  let value: SnapshotAnswer = { columns, index };
  if (typeof body !== 'string' && textTo === 'page') value = { ...value, text };
  if (typeof body !== 'string' && textTo === 'worker') {
    keptText = { number: ++keptCount, text };
    value = { ...value, kept: keptCount };
  }
  const transfer = buffersOf(columns.table, Object.values(columns.kinds));
  return { value, transfer: index ? [...transfer, ...indexBuffers(index)] : transfer };
}

/** A history reply's bytes (or its text) and its status in, its readings as columns out (see `decodeHistoryReply`). */
function decodeHistoryBody(body: Body, contentType: string | null, kindKey: string, arrivedAt: number, status: number): Transferred<HistoryAnswer> {
  const text = bodyText(body, contentType);
  const seen = { length: text.length, head: text.slice(0, HISTORY_HEAD) };
  let value: HistoryAnswer;
  try {
    // A reply of the usual shape is read without a tree of every reading; any other the full way.
    const plain = status === 200 ? readPlainHistory(text, kindKey, arrivedAt) : undefined;
    const { readings, ...rest } = plain ? { readings: plain, errors: [] } : decodeHistoryReply(text, kindKey, arrivedAt, status);
    value = { ...rest, columns: historyColumns(readings), ...seen };
  } catch (error) {
    const name = error instanceof Error ? error.name : 'Error';
    value = { columns: historyColumns([]), errors: [], ...seen, failure: { name, message: errorText(error) } };
  }
  const { t, h, utc, count } = value.columns;
  // The page draws the readings next: their chart is written while it makes records of them. (Copies, as
  // the columns' own buffers move to the page.)
  const readings = count > 0 ? { t: t.slice(), h: h.slice(), utc: utc.slice() } : undefined;
  return { value, transfer: buffersOf(value.columns.table, [value.columns]), afterwards: readings && (() => prepareChart(readings)) };
}

/** A call whose value is copied back: nothing of it moves. */
function copied<A extends unknown[], R>(run: (...args: A) => R): (...args: A) => Transferred<R> {
  return (...args) => kept(run(...args));
}

/** Everything the worker runs, by name. */
export const decodeCalls = {
  download,
  decodeSnapshotBody,
  decodeHistoryBody,
  writeKeptText,
  // Drawing a history chart: its series, labels and option text are written here, off the page's thread.
  buildChart: copied(buildChart),
  buildOptionScript: copied(buildOptionScript),
  breachLogCsvRows: copied(breachLogCsvRows),
  historyCsv: copied(historyCsv),
};

export type DecodeCalls = typeof decodeCalls;
export type DecodeCallName = keyof DecodeCalls;
export type DecodeValue<K extends DecodeCallName> = Awaited<ReturnType<DecodeCalls[K]>>['value'];

export interface DecodeRequest {
  id: number;
  name: string;
  args: unknown[];
}

export type DecodeAnswer = { id: number; value: unknown } | { id: number; error: { name: string; message: string } };

function isRequest(data: unknown): data is DecodeRequest {
  if (typeof data !== 'object' || data === null) return false;
  const { id, name, args } = data as Record<string, unknown>;
  return typeof id === 'number' && typeof name === 'string' && Array.isArray(args);
}

type Call = (...args: unknown[]) => Transferred<unknown> | Promise<Transferred<unknown>>;

function callOf(name: string): Call | undefined {
  return Object.hasOwn(decodeCalls, name) ? (decodeCalls[name as DecodeCallName] as Call) : undefined;
}

export const handleDecodeMessage: WorkerHandler = (data, reply) => {
  if (!isRequest(data)) return;
  const { id, name, args } = data;
  const fail = (error: unknown) => {
    const name = error instanceof Error ? error.name : 'Error';
    reply({ id, error: { name, message: errorText(error) } } satisfies DecodeAnswer, []);
  };
  const answer = ({ value, transfer, afterwards }: Transferred<unknown>) => {
    reply({ id, value } satisfies DecodeAnswer, transfer);
    try {
      afterwards?.();
    } catch (error) {
      // only a later call's head start is lost
      console.log(`Work ahead failed: ${errorText(error)}`);
    }
  };
  try {
    const call = callOf(name);
    if (!call) throw new Error(`the worker has no call "${name}"`);
    const result = call(...args);
    // The decoding calls answer at once; a file write answers when it is done.
    if (result instanceof Promise) result.then(answer, fail);
    else answer(result);
  } catch (error) {
    fail(error);
  }
};
