/**
 * The loggers of one snapshot as the page holds them: the worker's columns, with a logger's record built only
 * when something asks for that logger (a card on screen, the breach pass, an opened screen), and beside them
 * what the worker worked out over the whole fleet: each logger's alarm state and every ordering. A refresh
 * of 10,000 loggers so builds the few dozen records it shows, not 10,000.
 */
import type { LoggerStatus } from '../models/alarmDecision';
import { loggerState } from '../models/breachEpisodes';
import { IdlLogger } from '../models/loggers/IdlLogger';
import { isInactiveReading, type CardState } from '../models/cardState';
import type { LoggerKind } from '../models/loggers/kinds';
import type { TdlLogger } from '../models/loggers/TdlLogger';
import type { LoggerByKind } from '../models/plain';
import { orderOf } from '../models/ordering';
import { SortType } from '../models/SortType';
import { SORT_TYPES, STATES, type FleetIndex } from './fleetIndex';
import { idAt, idIsAt, loggerAt, tAt, textAt, utcAt, type LoggerColumns, type SnapshotColumns, type StringTable } from './decodeColumns';

/** The kinds in the dashboard's order: its "All" list is these lists one after another. */
export const FLEET_KINDS: readonly LoggerKind[] = ['tdl', 'htdl', 'ltdl', 'idl', 'pdl'];

const BREACH = STATES.indexOf('breach');

/** A run of loggers of one kind (or, built from records alone, of any kinds). */
interface Segment {
  readonly kind: LoggerKind | undefined;
  readonly count: number;
  record(at: number): TdlLogger;
  /** A record of its own, not kept. */
  fresh(at: number): TdlLogger;
  id(at: number): string;
  hasId(at: number, id: string): boolean;
  utc(at: number): number;
  t(at: number): number;
}

class RecordSegment implements Segment {
  readonly count: number;
  constructor(
    readonly kind: LoggerKind | undefined,
    readonly records: readonly TdlLogger[],
  ) {
    this.count = records.length;
  }
  record(at: number): TdlLogger {
    return this.records[at] as TdlLogger;
  }
  fresh(at: number): TdlLogger {
    return this.record(at);
  }
  id(at: number): string {
    return this.record(at).id;
  }
  hasId(at: number, id: string): boolean {
    return this.record(at).id === id;
  }
  utc(at: number): number {
    return this.record(at).measurement.utc;
  }
  t(at: number): number {
    return this.record(at).measurement.t;
  }
}

/** One kind's columns; each record is built the first time it is asked for, then kept. */
class ColumnSegment implements Segment {
  readonly count: number;
  private readonly built: (TdlLogger | undefined)[] = [];
  private readonly textOf: (entry: number) => string;
  constructor(
    readonly kind: LoggerKind,
    private readonly columns: LoggerColumns,
    private readonly table: StringTable,
  ) {
    this.count = columns.count;
    this.textOf = (entry) => textAt(table, entry);
  }
  record(at: number): TdlLogger {
    return (this.built[at] ??= this.fresh(at));
  }
  fresh(at: number): TdlLogger {
    return this.built[at] ?? loggerAt(this.kind, this.columns, this.textOf, at);
  }
  id(at: number): string {
    return this.built[at]?.id ?? idAt(this.columns, this.table, at);
  }
  hasId(at: number, id: string): boolean {
    const built = this.built[at];
    return built ? built.id === id : idIsAt(this.columns, this.table, at, id);
  }
  utc(at: number): number {
    return utcAt(this.kind, this.columns, at);
  }
  t(at: number): number {
    return tAt(this.kind, this.columns, at);
  }
}

const EMPTY_RECORDS: readonly TdlLogger[] = [];

/** The loggers of one snapshot, by place: the kinds of `FLEET_KINDS` one after another. */
export class Fleet {
  readonly size: number;
  private readonly starts: number[] = [];
  private readonly orders = new Map<SortType, Uint32Array>();
  private readonly lists = new Map<LoggerKind, TdlLogger[]>();
  private everyRecord: TdlLogger[] | undefined;
  private places: Map<string, number> | undefined;
  private unique: boolean | undefined;

  private constructor(
    private readonly segments: readonly Segment[],
    private readonly index: FleetIndex | undefined,
    /** Places by id of an earlier fleet: a place is taken from it once the id is found there in this fleet too. */
    private guesses: ReadonlyMap<string, number> | undefined,
    uniqueIds: boolean | undefined,
  ) {
    let size = 0;
    for (const segment of segments) {
      this.starts.push(size);
      size += segment.count;
    }
    this.size = size;
    this.unique = uniqueIds;
    if (index) for (const sortType of SORT_TYPES) this.orders.set(sortType, index.orders[sortType]);
  }

  static readonly EMPTY = new Fleet([], undefined, undefined, true);

  /** A fleet of records in the order given, of any kinds. */
  static ofRecords(records: readonly TdlLogger[]): Fleet {
    return new Fleet([new RecordSegment(undefined, records)], undefined, undefined, undefined);
  }

  /** A fleet of one list per kind; a kind left out has none. */
  static ofLists(lists: Partial<Record<LoggerKind, readonly TdlLogger[]>>): Fleet {
    return new Fleet(
      FLEET_KINDS.map((kind) => new RecordSegment(kind, lists[kind] ?? EMPTY_RECORDS)),
      undefined,
      undefined,
      undefined,
    );
  }

  /**
   * The fleet of a decoded snapshot: every kind the columns carry, and the kinds the reply kept from `before`.
   * The worker's index holds only when it covers every kind, that is, when no kind was kept.
   */
  static fromColumns(columns: SnapshotColumns, index: FleetIndex | undefined, before: Fleet): Fleet {
    let whole = true;
    const segments = FLEET_KINDS.map((kind): Segment => {
      const c = columns.kinds[kind];
      if (c) return new ColumnSegment(kind, c, columns.table);
      whole = false;
      return new RecordSegment(kind, before.list(kind));
    });
    // One reply never holds an id twice; lists kept from an earlier reply may share ids with this one.
    return new Fleet(segments, whole ? index : undefined, before.places ?? before.guesses, whole || undefined);
  }

  /** This fleet with the list of one kind replaced. */
  withKind<K extends LoggerKind>(kind: K, records: readonly LoggerByKind[K][]): Fleet {
    const lists: Partial<Record<LoggerKind, readonly TdlLogger[]>> = {};
    for (const k of FLEET_KINDS) lists[k] = k === kind ? records : this.list(k);
    return Fleet.ofLists(lists);
  }

  private locate(place: number): [Segment, number] {
    for (let s = this.segments.length - 1; s >= 0; s--) {
      const start = this.starts[s] ?? 0;
      if (place >= start) return [this.segments[s] as Segment, place - start];
    }
    throw new RangeError(`no logger at place ${place}`);
  }

  /** The record at a place (built now if it was not yet). */
  at(place: number): TdlLogger {
    const [segment, at] = this.locate(place);
    return segment.record(at);
  }

  /**
   * The record at a place for a reader that reads it once and lets it go (the breach pass): built anew unless
   * it was built already, and not kept, so the fleet holds only the records of what is drawn or opened.
   */
  freshAt(place: number): TdlLogger {
    const [segment, at] = this.locate(place);
    return segment.fresh(at);
  }

  /** A logger's reading (°C) at a place, read without its record. */
  tAt(place: number): number {
    const [segment, at] = this.locate(place);
    return segment.t(at);
  }

  idAt(place: number): string {
    const [segment, at] = this.locate(place);
    return segment.id(at);
  }

  /** Whether the logger at a place has this id, read without its record or a copy of its id. */
  hasIdAt(place: number, id: string): boolean {
    const [segment, at] = this.locate(place);
    return segment.hasId(at, id);
  }

  /** The places `[start, end)` of a kind's loggers; none for a fleet made of records alone. */
  kindRange(kind: LoggerKind): [number, number] {
    const s = this.segments.findIndex((segment) => segment.kind === kind);
    if (s < 0) return [0, 0];
    const start = this.starts[s] ?? 0;
    return [start, start + (this.segments[s]?.count ?? 0)];
  }

  /** Every logger of a kind, as a list kept with the fleet: the very list it was given, when it was given one. */
  list<K extends LoggerKind>(kind: K): LoggerByKind[K][] {
    let list = this.lists.get(kind);
    const given = this.segments.find((segment) => segment.kind === kind);
    if (!list && given instanceof RecordSegment) list = given.records as TdlLogger[];
    if (!list) {
      const [start, end] = this.kindRange(kind);
      list = [];
      for (let place = start; place < end; place++) list.push(this.at(place));
      this.lists.set(kind, list);
    }
    return list as LoggerByKind[K][];
  }

  /** Every logger, by place. */
  all(): TdlLogger[] {
    if (!this.everyRecord) {
      const all: TdlLogger[] = [];
      for (const segment of this.segments) for (let at = 0; at < segment.count; at++) all.push(segment.record(at));
      this.everyRecord = all;
    }
    return this.everyRecord;
  }

  /** The rule of `isInactive`, from the reading time alone: no record is built. */
  isInactive(place: number, dataCallTime: number | undefined): boolean {
    if (dataCallTime === undefined) return false;
    const [segment, at] = this.locate(place);
    return isInactiveReading(segment.utc(at), dataCallTime);
  }

  /**
   * A logger's alarm state at `dataCallTime`: the worker's, worked out once for the whole fleet, when it was
   * worked out at that time; else by the same rule, from the record.
   */
  stateAt(place: number, dataCallTime: number | undefined): CardState {
    const index = this.index;
    if (index && index.dataCallTime === dataCallTime) return STATES[index.states[place] ?? 0] ?? 'normal';
    return loggerState(this.at(place), dataCallTime);
  }

  /** When the logger at a place read last, from the columns: neither its record nor its id is built. */
  readingUtcAt(place: number): number {
    const index = this.index;
    if (index) return index.readingUtc[place] ?? 0;
    const [segment, at] = this.locate(place);
    return segment.utc(at);
  }

  /** A logger's status for the alarm decision, read from the columns: no record is built. */
  statusAt(place: number, dataCallTime: number | undefined): LoggerStatus {
    const [segment, at] = this.locate(place);
    const flood = segment.kind === undefined ? segment.record(at) instanceof IdlLogger : segment.kind === 'idl';
    return { id: segment.id(at), state: this.stateAt(place, dataCallTime), flood, readingUtc: segment.utc(at) };
  }

  /** The places of the loggers in breach at `dataCallTime`, in order. */
  placesInBreach(dataCallTime: number | undefined): number[] {
    const places: number[] = [];
    const index = this.index;
    if (index && index.dataCallTime === dataCallTime) {
      const states = index.states;
      for (let place = 0; place < states.length; place++) if (states[place] === BREACH) places.push(place);
    } else {
      for (let place = 0; place < this.size; place++) if (loggerState(this.at(place), dataCallTime) === 'breach') places.push(place);
    }
    return places;
  }

  /** The places in the order of an ordering. */
  order(sortType: SortType): Uint32Array {
    let order = this.orders.get(sortType);
    if (!order) {
      order = orderOf(this.all(), sortType);
      this.orders.set(sortType, order);
    }
    return order;
  }

  /** Whether no two loggers share an id. */
  hasUniqueIds(): boolean {
    return (this.unique ??= this.placesById().size === this.size);
  }

  /** The first place of an id, or -1. */
  indexOf(id: string): number {
    if (this.places) return this.places.get(id) ?? -1;
    // An earlier fleet's place is taken only once this fleet is seen to hold the id there: the first place of
    // an id, as ids are unique here. Anything else reads this fleet's own ids.
    const guess = this.unique ? this.guesses?.get(id) : undefined;
    if (guess !== undefined && guess < this.size && this.hasIdAt(guess, id)) return guess;
    return this.placesById().get(id) ?? -1;
  }

  private placesById(): Map<string, number> {
    if (!this.places) {
      const places = new Map<string, number>();
      let place = 0;
      for (const segment of this.segments) {
        for (let at = 0; at < segment.count; at++, place++) {
          const id = segment.id(at);
          if (!places.has(id)) places.set(id, place);
        }
      }
      this.places = places;
      this.guesses = undefined;
    }
    return this.places;
  }
}
