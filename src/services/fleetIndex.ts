import { loggerState } from '../models/breachEpisodes';
import type { CardState } from '../models/cardState';
import type { TdlLogger } from '../models/loggers/TdlLogger';
import { orderOf } from '../models/ordering';
import { SortType } from '../models/SortType';

/** Alarm states by their number in a fleet index. */
export const STATES: readonly CardState[] = ['normal', 'inactive', 'breach'];
export const SORT_TYPES: readonly SortType[] = Object.values(SortType);

/** What the worker works out over a whole fleet: each logger's alarm state at a snapshot's time, and every ordering. */
export interface FleetIndex {
  dataCallTime: number;
  /** Per place, the alarm state's position in `STATES`. */
  states: Uint8Array;
  /** Per place, when the logger read last (Unix seconds): what the summary counts silences by, with no record read. */
  readingUtc: Float64Array;
  orders: Record<SortType, Uint32Array>;
}

/** The index of `loggers` (a fleet's places in order) at `dataCallTime`, by the same rules the page applies. */
export function fleetIndex(loggers: readonly TdlLogger[], dataCallTime: number): FleetIndex {
  const states = new Uint8Array(loggers.length);
  const readingUtc = new Float64Array(loggers.length);
  for (let i = 0; i < loggers.length; i++) {
    const logger = loggers[i] as TdlLogger;
    states[i] = STATES.indexOf(loggerState(logger, dataCallTime));
    readingUtc[i] = logger.measurement.utc;
  }
  const orders = {} as Record<SortType, Uint32Array>;
  for (const sortType of SORT_TYPES) if (sortType !== SortType.idDsc) orders[sortType] = orderOf(loggers, sortType);
  orders[SortType.idDsc] = reversedWhenDistinct(loggers, orders[SortType.idAsc]) ?? orderOf(loggers, SortType.idDsc);
  return { dataCallTime, states, readingUtc, orders };
}

/**
 * The descending id order as the ascending one reversed, exactly, when no two ids are equal (as in one reply):
 * with no ties there is no place order to keep, so one string sort serves both. Undefined when two are equal.
 */
function reversedWhenDistinct(loggers: readonly TdlLogger[], ascending: Uint32Array): Uint32Array | undefined {
  for (let i = 1; i < ascending.length; i++) if (loggers[ascending[i] ?? 0]?.id === loggers[ascending[i - 1] ?? 0]?.id) return undefined;
  return ascending.slice().reverse();
}

/** The buffers of an index, for the transfer list of its message. */
export function indexBuffers(index: FleetIndex): ArrayBuffer[] {
  return [index.states.buffer as ArrayBuffer, index.readingUtc.buffer as ArrayBuffer, ...SORT_TYPES.map((s) => index.orders[s].buffer as ArrayBuffer)];
}
