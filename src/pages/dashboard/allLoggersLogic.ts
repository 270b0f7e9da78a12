import type { CardState } from '../../models/cardState';
import type { TdlLogger } from '../../models/loggers/TdlLogger';
import { orderOf, pinnedToFront } from '../../models/ordering';
import type { SortType } from '../../models/SortType';
import { roundHalfAwayFromZero } from '../../models/temperature';
import type { Fleet } from '../../services/fleet';
import type { LoggerSelection } from './homeLogic';

/**
 * The places of a selection in an ordering, without the inactive ones when they are dropped: the fleet's own
 * ordering walked once, so no record is built and nothing is sorted.
 */
export function shownPlaces(selection: LoggerSelection, sortType: SortType, dropInactive: boolean, dataCallTime: number | undefined): number[] {
  const { fleet, includes } = selection;
  const shown: number[] = [];
  for (const place of fleet.order(sortType)) {
    if (includes(place) && !(dropInactive && fleet.isInactive(place, dataCallTime))) shown.push(place);
  }
  return shown;
}

/** Orders `loggers` in place by an ordering: the stable comparator sort's order. */
export function sortList(loggers: TdlLogger[], sortType: SortType): void {
  const before = loggers.slice();
  const order = orderOf(before, sortType);
  for (let i = 0; i < order.length; i++) loggers[i] = before[order[i] ?? i] as TdlLogger;
}

/** Moves the pinned loggers to the front, in place, the pinned ones in the reverse of their previous order. */
export function setPinsLogger(loggers: TdlLogger[], pinnedLoggerIds: readonly string[]): void {
  if (pinnedLoggerIds.length === 0) return;
  const pinned = new Set(pinnedLoggerIds);
  pinnedToFront(loggers, (logger) => pinned.has(logger.id));
}

/** `setPinsLogger` over places of `fleet`. */
export function pinPlaces(places: number[], fleet: Fleet, pinnedLoggerIds: readonly string[]): void {
  if (pinnedLoggerIds.length === 0) return;
  if (!fleet.hasUniqueIds()) {
    const pinned = new Set(pinnedLoggerIds);
    pinnedToFront(places, (place) => pinned.has(fleet.idAt(place)));
    return;
  }
  // Ids are unique: each pinned id has at most one place, found without reading every logger's id.
  const pinned = new Set<number>();
  for (const id of pinnedLoggerIds) {
    const place = fleet.indexOf(id);
    if (place >= 0) pinned.add(place);
  }
  pinnedToFront(places, (place) => pinned.has(place));
}

/** Places of a fleet as the list the grid draws: a record is built when its tile is. */
export class FleetView {
  constructor(
    private readonly fleet: Fleet,
    private readonly places: readonly number[],
    private readonly dataCallTime: number | undefined,
  ) {}
  get length(): number {
    return this.places.length;
  }
  at(index: number): TdlLogger | undefined {
    const place = this.places[index];
    return place === undefined ? undefined : this.fleet.at(place);
  }
  /** The state the worker worked out for the logger at `index`. */
  stateAt(index: number): CardState {
    return this.fleet.stateAt(this.places[index] ?? 0, this.dataCallTime);
  }
}

/** Cards are about 200 wide: the width over 200, halves away from zero. */
export function gridColumns(width: number): number {
  return roundHalfAwayFromZero(width / 200);
}
