import type { TdlLogger } from './loggers/TdlLogger';
import { loggerComparator, SortType } from './SortType';

// A time and a place in the list packed into one number, exactly: 2^16 places, times up to 10^11 either side.
const PLACES = 2 ** 16;
const KEYED_TIMES = 1e11;

/**
 * The places of `loggers` in the order of an ordering: `loggers[order[0]]` comes first. Exactly the order of
 * the stable comparator sort, ties in list order.
 */
export function orderOf(loggers: readonly TdlLogger[], sortType: SortType): Uint32Array {
  const byTime = sortType === SortType.timeAsc || sortType === SortType.timeDsc;
  const keyed = byTime ? orderByTime(loggers, sortType === SortType.timeDsc) : undefined;
  if (keyed) return keyed;
  const compare = loggerComparator(sortType);
  const places = Array.from(loggers.keys());
  // Array sort is stable, so places that compare equal keep their order.
  places.sort((a, b) => compare(loggers[a] as TdlLogger, loggers[b] as TdlLogger));
  return Uint32Array.from(places);
}

/**
 * The time orderings as one numeric sort of packed keys (time, then place) instead of a comparison call per
 * pair: the order of the stable comparator sort, at a fraction of its cost on a large fleet. Undefined when a
 * list or a time is more than the keys hold.
 */
function orderByTime(loggers: readonly TdlLogger[], newestFirst: boolean): Uint32Array | undefined {
  const n = loggers.length;
  if (n > PLACES) return undefined;
  const keys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const utc = loggers[i]?.measurement.utc ?? Number.NaN;
    if (!Number.isInteger(utc) || Math.abs(utc) >= KEYED_TIMES) return undefined;
    keys[i] = (newestFirst ? -utc : utc) * PLACES + i;
  }
  keys.sort();
  const order = new Uint32Array(n);
  for (let i = 0; i < n; i++) {
    const key = keys[i] ?? 0;
    order[i] = key - Math.floor(key / PLACES) * PLACES;
  }
  return order;
}

/**
 * Moves the pinned items to the front, in place: the walk that takes each pinned item met out and puts it first
 * leaves the pinned ones in the reverse of their previous order and the rest in theirs, which is this
 * partition done in one pass instead of a splice per pinned item.
 */
export function pinnedToFront<T>(items: T[], isPinned: (item: T) => boolean): void {
  const front: T[] = [];
  const rest: T[] = [];
  for (const item of items) (isPinned(item) ? front : rest).push(item);
  if (front.length === 0) return;
  front.reverse();
  let at = 0;
  for (const item of front) items[at++] = item;
  for (const item of rest) items[at++] = item;
}
