import { isInactive } from '../models/cardState';
import type { TdlLogger } from '../models/loggers/TdlLogger';
import { loggerComparator, SortType } from '../models/SortType';
import { roundHalfAwayFromZero } from '../models/temperature';

/** Removes the inactive loggers from `loggers`, in place. */
export function removeInactive(loggers: TdlLogger[], dataCallTime: number | undefined): void {
  if (dataCallTime === undefined) return;
  let kept = 0;
  for (const logger of loggers) if (!isInactive(logger, dataCallTime)) loggers[kept++] = logger;
  loggers.length = kept;
}

/** Orders `loggers` in place by an ordering. */
export function sortList(loggers: TdlLogger[], sortType: SortType): void {
  const byTime = sortType === SortType.timeAsc || sortType === SortType.timeDsc;
  if (!byTime || !sortByTime(loggers, sortType === SortType.timeDsc)) loggers.sort(loggerComparator(sortType));
}

// A time and a place in the list packed into one number, exactly: 2^16 places, times up to 10^11 either side.
const PLACES = 2 ** 16;
const KEYED_TIMES = 1e11;

/**
 * The time orderings, as one numeric sort of packed keys (time, then place) instead of a comparison call per
 * pair: the order of the stable comparator sort, at a fraction of its cost on a large fleet. false, leaving
 * the list as it was, when a list or a time is more than the keys hold.
 */
function sortByTime(loggers: TdlLogger[], newestFirst: boolean): boolean {
  const n = loggers.length;
  if (n > PLACES) return false;
  const keys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const utc = loggers[i]?.measurement.utc ?? Number.NaN;
    if (!Number.isInteger(utc) || Math.abs(utc) >= KEYED_TIMES) return false;
    keys[i] = (newestFirst ? -utc : utc) * PLACES + i;
  }
  keys.sort();
  const before = loggers.slice();
  for (let i = 0; i < n; i++) {
    const key = keys[i] ?? 0;
    loggers[i] = before[key - Math.floor(key / PLACES) * PLACES] as TdlLogger;
  }
  return true;
}

/**
 * Moves the pinned loggers to the front, in place: the walk that takes each pinned logger met out and puts it
 * first leaves the pinned ones in the reverse of their previous order and the rest in theirs, which is this
 * partition done in one pass instead of a splice per pinned logger.
 */
export function setPinsLogger(loggers: TdlLogger[], pinnedLoggerIds: readonly string[]): void {
  if (pinnedLoggerIds.length === 0) return;
  const pinned = new Set(pinnedLoggerIds);
  const front: TdlLogger[] = [];
  const rest: TdlLogger[] = [];
  for (const logger of loggers) (pinned.has(logger.id) ? front : rest).push(logger);
  front.reverse();
  let at = 0;
  for (const logger of front) loggers[at++] = logger;
  for (const logger of rest) loggers[at++] = logger;
}

/** Cards are about 200 wide: the width over 200, halves away from zero. */
export function gridColumns(width: number): number {
  return roundHalfAwayFromZero(width / 200);
}
