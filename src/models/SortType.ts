import type { TdlLogger } from './loggers/TdlLogger';

/** The orders the dashboard offers for its loggers. */
export const SortType = {
  timeAsc: 'timeAsc',
  timeDsc: 'timeDsc',
  idAsc: 'idAsc',
  idDsc: 'idDsc',
} as const;
export type SortType = (typeof SortType)[keyof typeof SortType];

/**
 * The one ordering of the whole app: the dashboard sets it, leaving the settings screen resets it. A store as
 * well as a static, so the views that order by it learn of a change as they learn of any other.
 */
export class SortTypes {
  private static current: SortType = SortType.timeDsc;
  private static readonly listeners = new Set<() => void>();

  static get sortType(): SortType {
    return SortTypes.current;
  }

  static set sortType(value: SortType) {
    if (value === SortTypes.current) return;
    SortTypes.current = value;
    for (const listener of SortTypes.listeners) listener();
  }

  static subscribe(this: void, listener: () => void): () => void {
    SortTypes.listeners.add(listener);
    return () => {
      SortTypes.listeners.delete(listener);
    };
  }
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
