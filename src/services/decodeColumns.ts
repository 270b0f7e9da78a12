/**
 * Records in column form, for the trip from the decoding worker: numbers in typed arrays and every text in
 * one string table, so the page receives a few buffers and one string instead of thousands of objects,
 * and builds the records itself, a slice at a time.
 */
import { LOGGER_KINDS, type LoggerKind } from '../models/loggers/kinds';
import { HtdlLogger } from '../models/loggers/HtdlLogger';
import { IdlLogger } from '../models/loggers/IdlLogger';
import { LtdlLogger } from '../models/loggers/LtdlLogger';
import { PdlLogger } from '../models/loggers/PdlLogger';
import { TdlLogger } from '../models/loggers/TdlLogger';
import { MeasurementHtdl } from '../models/measurements/MeasurementHtdl';
import { MeasurementIdl } from '../models/measurements/MeasurementIdl';
import { MeasurementLtdl } from '../models/measurements/MeasurementLtdl';
import { MeasurementPdl } from '../models/measurements/MeasurementPdl';
import { MeasurementTdl } from '../models/measurements/MeasurementTdl';
import type { LoggerByKind, LoggerFields, PlainLoggerOf, PlainMeasurementHtdl } from '../models/plain';
import type { LoggerSink, SnapshotSummary } from './decode';
import { Chunked, repeating, TableBuilder, type StringTable } from './tableBuilder';

export type { StringTable } from './tableBuilder';

/** The loggers of one kind: per logger six text indices and `width` numbers. */
export interface LoggerColumns {
  count: number;
  /** id, label, org, min_temp, max_temp, hub: indices into the string table. */
  texts: Uint32Array;
  /** t, utc, then the kind's own values (h; l; v and c; i). */
  numbers: Float64Array;
}

export interface SnapshotColumns extends SnapshotSummary {
  table: StringTable;
  /** Every kind whose list is replaced; a kept kind is absent. */
  kinds: Partial<Record<LoggerKind, LoggerColumns>>;
}

export interface HistoryColumns {
  table: StringTable;
  count: number;
  t: Float64Array;
  utc: Float64Array;
  h: Float64Array;
  hub: Uint32Array;
}

const TEXTS = 6;
const OWN: { readonly [K in LoggerKind]: readonly string[] } = {
  tdl: [],
  htdl: ['h'],
  ltdl: ['l'],
  pdl: ['v', 'c'],
  idl: ['i'],
};
const widthOf = (kind: LoggerKind) => 2 + OWN[kind].length;

/** The buffers of a value made here, for the transfer list of its message. */
export function buffersOf(table: StringTable, columns: readonly (LoggerColumns | HistoryColumns | undefined)[]): ArrayBuffer[] {
  const out: ArrayBuffer[] = [table.ends.buffer as ArrayBuffer];
  for (const c of columns) {
    if (!c) continue;
    if ('texts' in c) out.push(c.texts.buffer as ArrayBuffer, c.numbers.buffer as ArrayBuffer);
    else out.push(c.t.buffer as ArrayBuffer, c.utc.buffer as ArrayBuffer, c.h.buffer as ArrayBuffer, c.hub.buffer as ArrayBuffer);
  }
  return out;
}

/** A sink that writes the snapshot's loggers straight into columns, with no record objects kept. */
export function columnSink(): Required<LoggerSink> & { finish(summary: SnapshotSummary): SnapshotColumns } {
  const table = new TableBuilder();
  const label = table.shared();
  const common = table.shared();
  const org = repeating(common);
  const minTemp = repeating(common);
  const maxTemp = repeating(common);
  const hub = repeating(common);
  const texts = {} as { [K in LoggerKind]: Chunked<Uint32Array> };
  const numbers = {} as { [K in LoggerKind]: Chunked<Float64Array> };
  for (const kind of LOGGER_KINDS) {
    texts[kind] = new Chunked((size) => new Uint32Array(size));
    numbers[kind] = new Chunked((size) => new Float64Array(size));
  }
  // One logger's values into its kind's columns: a row's, or a record's.
  const put = (kind: LoggerKind, id: string, labelText: string, orgText: string, minText: string, maxText: string, hubText: string, t: number, utc: number, a: number, b: number) => {
    const column = texts[kind];
    // The decoder lets each id through once, so ids need no index.
    column.push(table.append(id));
    column.push(label(labelText));
    column.push(org(orgText));
    column.push(minTemp(minText));
    column.push(maxTemp(maxText));
    column.push(hub(hubText));
    const row = numbers[kind];
    row.push(t);
    row.push(utc);
    const own = OWN[kind].length;
    if (own > 0) row.push(a);
    if (own > 1) row.push(b);
  };
  return {
    add<K extends LoggerKind>(kind: K, logger: PlainLoggerOf<K>) {
      const m = logger.measurement as unknown as Record<string, number> & { hub: string };
      const own = OWN[kind];
      put(kind, logger.id, logger.label, logger.org, logger.min_temp, logger.max_temp, m.hub, m['t'] ?? 0, m['utc'] ?? 0, m[own[0] ?? ''] ?? 0, m[own[1] ?? ''] ?? 0);
    },
    row(kind, r) {
      put(kind, r.id, r.label, r.org, r.min_temp, r.max_temp, r.hub, r.t, r.utc, r.a, r.b);
    },
    finish(summary) {
      const kinds: Partial<Record<LoggerKind, LoggerColumns>> = {};
      for (const kind of LOGGER_KINDS) {
        if (summary.kept.includes(kind)) continue;
        const count = texts[kind].length / TEXTS;
        kinds[kind] = { count, texts: texts[kind].take(), numbers: numbers[kind].take() };
      }
      return { ...summary, table: table.build(), kinds };
    },
  };
}

export function historyColumns(readings: readonly PlainMeasurementHtdl[]): HistoryColumns {
  const table = new TableBuilder();
  const hub = table.shared();
  const count = readings.length;
  const columns = { count, t: new Float64Array(count), utc: new Float64Array(count), h: new Float64Array(count), hub: new Uint32Array(count) };
  for (let i = 0; i < count; i++) {
    const r = readings[i];
    if (!r) continue;
    columns.t[i] = r.t;
    columns.utc[i] = r.utc;
    columns.h[i] = r.h;
    columns.hub[i] = hub(r.hub);
  }
  return { table: table.build(), ...columns };
}

/** The table's texts as strings, each cut from the one text once. */
export function tableTexts(table: StringTable): string[] {
  return Array.from(table.ends, (_, entry) => textAt(table, entry));
}

/** Records are built this many at a time, with a turn for the screen between slices. */
export const SLICE = 2_000;

type Yield = () => Promise<void>;

/** Hands the thread back for a moment: the scheduler's yield where there is one, else a message round trip. */
export const yieldToScreen: Yield = () => {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  if (typeof MessageChannel === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
};

/** Counts the records built since the last pause, across lists, and pauses every slice. */
function slicer(pause: Yield) {
  let sincePause = 0;
  return async function fill<T>(count: number, build: (index: number) => T): Promise<T[]> {
    const out = new Array<T>(count);
    for (let i = 0; i < count; ) {
      if (sincePause >= SLICE) {
        await pause();
        sincePause = 0;
      }
      const end = Math.min(count, i + SLICE - sincePause);
      sincePause += end - i;
      for (; i < end; i++) out[i] = build(i);
    }
    return out;
  };
}

type Build<K extends LoggerKind> = (fields: LoggerFields, n: Float64Array, at: number, hub: string) => LoggerByKind[K];

// Straight from the columns into the classes: no plain record in between.
const builders: { readonly [K in LoggerKind]: Build<K> } = {
  tdl: (f, n, at, hub) => new TdlLogger(f, new MeasurementTdl({ t: n[at] ?? 0, utc: n[at + 1] ?? 0, hub })),
  htdl: (f, n, at, hub) => new HtdlLogger(f, new MeasurementHtdl({ t: n[at] ?? 0, utc: n[at + 1] ?? 0, hub, h: n[at + 2] ?? 0 })),
  ltdl: (f, n, at, hub) => new LtdlLogger(f, new MeasurementLtdl({ t: n[at] ?? 0, utc: n[at + 1] ?? 0, hub, l: n[at + 2] ?? 0 })),
  pdl: (f, n, at, hub) => new PdlLogger(f, new MeasurementPdl({ t: n[at] ?? 0, utc: n[at + 1] ?? 0, hub, v: n[at + 2] ?? 0, c: n[at + 3] ?? 0 })),
  idl: (f, n, at, hub) => new IdlLogger(f, new MeasurementIdl({ t: n[at] ?? 0, utc: n[at + 1] ?? 0, hub, i: n[at + 2] ?? 0 })),
};

/** Logger `i` of one kind's columns as its record; `textOf` reads an entry of the string table. */
export function loggerAt<K extends LoggerKind>(kind: K, c: LoggerColumns, textOf: (entry: number) => string, i: number): LoggerByKind[K] {
  const s = i * TEXTS;
  const text = (k: number) => textOf(c.texts[s + k] ?? 0);
  const fields = { id: text(0), label: text(1), org: text(2), min_temp: text(3), max_temp: text(4) };
  return builders[kind](fields, c.numbers, i * widthOf(kind), text(5));
}

/** Logger `i`'s id, read straight from the columns. */
export const idAt = (c: LoggerColumns, table: StringTable, i: number): string => textAt(table, c.texts[i * TEXTS] ?? 0);

/** Whether logger `i`'s id is `id`, compared in the table's text without cutting the id out of it. */
export function idIsAt(c: LoggerColumns, table: StringTable, i: number, id: string): boolean {
  const entry = c.texts[i * TEXTS] ?? 0;
  const start = entry === 0 ? 0 : (table.ends[entry - 1] ?? 0);
  return (table.ends[entry] ?? start) - start === id.length && table.text.startsWith(id, start);
}

/** Logger `i`'s reading time (Unix seconds), read straight from the columns. */
export const utcAt = (kind: LoggerKind, c: LoggerColumns, i: number): number => c.numbers[i * widthOf(kind) + 1] ?? 0;

/** Logger `i`'s temperature, read straight from the columns. */
export const tAt = (kind: LoggerKind, c: LoggerColumns, i: number): number => c.numbers[i * widthOf(kind)] ?? 0;

/** One entry of the string table, cut from the one text. */
export function textAt(table: StringTable, entry: number): string {
  const start = entry === 0 ? 0 : (table.ends[entry - 1] ?? 0);
  return table.text.slice(start, table.ends[entry] ?? start);
}

export type LoggerLists = { [K in LoggerKind]?: LoggerByKind[K][] };

/** The records of every kind the columns carry, built in slices. */
export async function loggersFromColumns(columns: SnapshotColumns, pause: Yield = yieldToScreen): Promise<LoggerLists> {
  const texts = tableTexts(columns.table);
  const lists: LoggerLists = {};
  // The slices run across kinds, so five small kinds cost no more pauses than one large one.
  const fill = slicer(pause);
  for (const kind of LOGGER_KINDS) {
    const c = columns.kinds[kind];
    if (c) (lists as Record<LoggerKind, unknown>)[kind] = await fill(c.count, (i) => loggerAt(kind, c, (k) => texts[k] ?? '', i));
  }
  return lists;
}

export function measurementsFromColumns(columns: HistoryColumns, pause: Yield = yieldToScreen): Promise<MeasurementHtdl[]> {
  const hubs = tableTexts(columns.table);
  return slicer(pause)(
    columns.count,
    (i) => new MeasurementHtdl({ t: columns.t[i] ?? 0, utc: columns.utc[i] ?? 0, h: columns.h[i] ?? 0, hub: hubs[columns.hub[i] ?? 0] ?? '' }),
  );
}
