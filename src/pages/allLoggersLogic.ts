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
 * Moves the pinned loggers to the front in one walk: each pinned logger met is taken out and put first,
 * so pinned ones lead in the reverse of their previous order and the rest keep theirs.
 */
export function setPinsLogger(loggers: TdlLogger[], pinnedLoggerIds: readonly string[]): void {
  if (pinnedLoggerIds.length === 0) return;
  const pinned = new Set(pinnedLoggerIds);
  for (let i = 0; i < loggers.length; i++) {
    const logger = loggers[i];
    if (logger && pinned.has(logger.id)) {
      loggers.splice(i, 1);
      loggers.unshift(logger);
    }
  }
}

/** Cards are about 200 wide: the width over 200, halves away from zero. */
export function gridColumns(width: number): number {
  return roundHalfAwayFromZero(width / 200);
}
