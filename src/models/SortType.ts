import type { TdlLogger } from './loggers/TdlLogger';

/** The orders the dashboard offers for its loggers. */
export const SortType = {
  timeAsc: 'timeAsc',
  timeDsc: 'timeDsc',
  idAsc: 'idAsc',
  idDsc: 'idDsc',
} as const;
export type SortType = (typeof SortType)[keyof typeof SortType];

/** The one ordering of the whole app: the dashboard sets it, leaving the settings screen resets it. */
export class SortTypes {
  static sortType: SortType = SortType.timeDsc;
}

// Ids compare by UTF-16 code unit, case-sensitive, so "10" sorts before "9" and "Z" before "a".
function compareIds(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/** The comparison of loggers under an ordering. */
export function loggerComparator(sortType: SortType): (a: TdlLogger, b: TdlLogger) => number {
  switch (sortType) {
    case SortType.timeAsc:
      return (a, b) => a.measurement.utc - b.measurement.utc;
    case SortType.timeDsc:
      return (a, b) => b.measurement.utc - a.measurement.utc;
    case SortType.idAsc:
      return (a, b) => compareIds(a.id, b.id);
    case SortType.idDsc:
      return (a, b) => compareIds(b.id, a.id);
  }
}
