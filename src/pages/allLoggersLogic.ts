import { isInactive } from '../models/cardState';
import type { TdlLogger } from '../models/loggers/TdlLogger';
import { loggerComparator, type SortType } from '../models/SortType';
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
  loggers.sort(loggerComparator(sortType));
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
