import { IdlLogger } from './loggers/IdlLogger';
import { kindOf, type LoggerKind } from './loggers/kinds';
import type { TdlLogger } from './loggers/TdlLogger';
import { cardState, idlCardState, limitValue, type CardState } from './cardState';
import type { CorrectiveAction } from './correctiveActions';

/** Who saw a breach, when (Unix seconds), and what they did about it. */
export interface Acknowledgement {
  readonly by: string;
  readonly atUtc: number;
  readonly action: CorrectiveAction;
  readonly note: string;
}

/** The reading of an episode that lay furthest beyond the limit it broke. */
export interface WorstReading {
  readonly t: number;
  readonly utc: number;
}

/**
 * How an episode's start is known: only from what this phone saw ('seen'); from a downloaded history whose
 * reading before the run lay within the limits ('history', the breach's own start); or from a history whose
 * first reading is already outside them ('beforeHistory': the breach began then or earlier).
 */
export type StartSource = 'seen' | 'history' | 'beforeHistory';

const START_RANK: Record<StartSource, number> = { seen: 0, beforeHistory: 1, history: 2 };

/**
 * One breach of one logger, from the first snapshot that showed it in breach to the first later one that
 * showed it back in range. Plain data, so it crosses to the worker and into IndexedDB unchanged.
 */
export interface BreachEpisode {
  readonly id: string;
  /** The signed-in e-mail whose snapshot opened the episode: only that account sees it or acknowledges it. */
  readonly account: string;
  readonly loggerId: string;
  readonly label: string;
  readonly kind: LoggerKind;
  /**
   * Unix seconds of the first reading known to be in the breach: the one this phone first saw, moved back by
   * a downloaded history to the first reading of its unbroken run outside the limits. Never after `firstSeenUtc`.
   */
  readonly startUtc: number;
  /** Unix seconds of the reading with which this phone first saw the breach. */
  readonly firstSeenUtc: number;
  readonly startSource: StartSource;
  /** Unix seconds of the reading that first showed the logger back in range; null while the episode is open. */
  readonly endUtc: number | null;
  /** The limits as the service sent them when the episode started ("" for none: flood loggers). */
  readonly minTemp: string;
  readonly maxTemp: string;
  /** null for a flood logger, whose breach is water rather than a temperature. */
  readonly worst: WorstReading | null;
  /** Oldest first; the last one is the episode's current acknowledgement. */
  readonly acknowledgements: readonly Acknowledgement[];
}

export const isOpen = (episode: BreachEpisode): boolean => episode.endUtc === null;

export function latestAcknowledgement(episode: BreachEpisode): Acknowledgement | undefined {
  return episode.acknowledgements[episode.acknowledgements.length - 1];
}

/** What the phone saw in one snapshot: its loggers and the time its reply arrived. */
export interface Snapshot {
  readonly loggers: readonly TdlLogger[];
  readonly dataCallTime: number;
}

/** A logger's alarm state by its kind's rule: water is a flood logger's breach. */
export function loggerState(logger: TdlLogger, dataCallTime: number | undefined): CardState {
  return logger instanceof IdlLogger ? idlCardState(logger, dataCallTime) : cardState(logger, dataCallTime);
}

/** How far a reading lies beyond the limits; not positive when it lies within them or a limit is unreadable. */
function exceedance(t: number, minTemp: string, maxTemp: string): number {
  const min = limitValue(minTemp);
  const max = limitValue(maxTemp);
  if (min === undefined || max === undefined) return Number.NEGATIVE_INFINITY;
  return t > max ? t - max : min - t;
}

/** Whether a reading of `t` lies further beyond the limits than the episode's worst so far (never for a flood). */
export function takesWorse(episode: BreachEpisode, t: number): boolean {
  return episode.worst !== null && exceedance(t, episode.minTemp, episode.maxTemp) > exceedance(episode.worst.t, episode.minTemp, episode.maxTemp);
}

/**
 * The text as a string of its own. A logger's texts are cut from its snapshot's one string table, and a long
 * cut keeps the whole table alive: an episode outlives its snapshot, so it keeps copies, not cuts.
 */
function detachedText(text: string): string {
  return (' ' + text).slice(1);
}

function opened(logger: TdlLogger, snapshot: Snapshot, account: string, flood: boolean): BreachEpisode {
  const m = logger.measurement;
  return {
    // A logger opens at most one episode per snapshot, so its id and the snapshot's time name the episode;
    // the account keeps apart two accounts that see the same logger.
    id: `${logger.id}@${m.utc}@${snapshot.dataCallTime}@${account}`,
    account,
    loggerId: logger.id,
    label: detachedText(logger.label),
    kind: kindOf(logger),
    startUtc: m.utc,
    firstSeenUtc: m.utc,
    startSource: 'seen',
    endUtc: null,
    minTemp: logger.min_temp,
    maxTemp: logger.max_temp,
    worst: flood ? null : { t: m.t, utc: m.utc },
    acknowledgements: [],
  };
}

/**
 * Follows one snapshot: a logger in breach (water counts) with no open episode opens one, an open episode
 * takes a worse reading, and a logger back in range closes its episode. Inactive loggers, and loggers the
 * snapshot does not hold, leave their episodes as they are. New episodes belong to `account`, whose open
 * episodes `open` holds. Returns only the episodes that changed.
 */
export function trackSnapshot(open: ReadonlyMap<string, BreachEpisode>, snapshot: Snapshot, account: string): BreachEpisode[] {
  const current = new Map(open);
  const changed = new Map<string, BreachEpisode>();
  const put = (episode: BreachEpisode) => {
    current.set(episode.loggerId, episode);
    changed.set(episode.id, episode);
  };
  for (const logger of snapshot.loggers) {
    const flood = logger instanceof IdlLogger;
    const state = loggerState(logger, snapshot.dataCallTime);
    if (state === 'inactive') continue;
    const episode = current.get(logger.id);
    if (!episode || !isOpen(episode)) {
      if (state === 'breach') put(opened(logger, snapshot, account, flood));
      continue;
    }
    const m = logger.measurement;
    if (state === 'normal') {
      put({ ...episode, endUtc: Math.max(episode.startUtc, m.utc) });
    } else if (takesWorse(episode, m.t)) {
      put({ ...episode, worst: { t: m.t, utc: m.utc } });
    }
  }
  return [...changed.values()];
}

/** The open episodes by logger id, as `trackSnapshot` takes them. */
export function openByLogger(episodes: Iterable<BreachEpisode>): Map<string, BreachEpisode> {
  const map = new Map<string, BreachEpisode>();
  for (const episode of episodes) {
    if (!isOpen(episode)) continue;
    const known = map.get(episode.loggerId);
    if (!known || known.startUtc <= episode.startUtc) map.set(episode.loggerId, episode);
  }
  return map;
}

/** Newest start first; equal starts by id, so the order never depends on how the episodes were read. */
export function newestFirst(a: BreachEpisode, b: BreachEpisode): number {
  return b.startUtc - a.startUtc || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** An episode as stored by any version of the app: those stored before starts were learnt from history lack both fields. */
export function episodeFromStored(stored: Omit<BreachEpisode, 'firstSeenUtc' | 'startSource'> & Partial<BreachEpisode>): BreachEpisode {
  const startSource = stored.startSource && stored.startSource in START_RANK ? stored.startSource : 'seen';
  return { ...stored, firstSeenUtc: stored.firstSeenUtc ?? stored.startUtc, startSource };
}

/** Whether a downloaded history could still tell more of the episode's start: open, a temperature breach, not yet known. */
export function wantsHistory(episode: BreachEpisode): boolean {
  return isOpen(episode) && episode.worst !== null && episode.startSource !== 'history';
}

/**
 * The open episode as a downloaded history of its logger shows it, or undefined when the history tells
 * nothing new. Walking back from the phone's first sighting over the readings outside the episode's limits,
 * the first reading of that unbroken run becomes the start (with its worst reading, when worse); a start
 * only ever moves earlier, never after the first sighting, and a history that reaches no reading within the
 * limits says only that the breach began then or earlier.
 */
export function withHistory(episode: BreachEpisode, readings: readonly { t: number; utc: number }[]): BreachEpisode | undefined {
  if (!wantsHistory(episode) || !episode.worst) return undefined;
  const min = limitValue(episode.minTemp);
  const max = limitValue(episode.maxTemp);
  if (min === undefined || max === undefined) return undefined;
  const seen = episode.firstSeenUtc;
  // The service sends readings in its own order; the walk needs time order.
  const before = readings.filter((r) => r.utc <= seen).sort((a, b) => a.utc - b.utc);
  const last = before[before.length - 1];
  if (!last) return undefined;
  const outside = (t: number) => t < min || t > max;
  // A history that reads the sighting itself within the limits contradicts the snapshot: it confirms nothing.
  if (last.utc === seen && !outside(last.t)) return undefined;
  let worst = episode.worst;
  let i = before.length - 1;
  for (; i >= 0; i--) {
    const r = before[i];
    if (!r || !outside(r.t)) break;
    if (takesWorse({ ...episode, worst }, r.t)) worst = { t: r.t, utc: r.utc };
  }
  const first = before[i + 1];
  const start = first ? first.utc : seen;
  const source: StartSource = i < 0 ? 'beforeHistory' : 'history';
  const earlier = start < episode.startUtc || (start === episode.startUtc && START_RANK[source] > START_RANK[episode.startSource]);
  if (!earlier && worst === episode.worst) return undefined;
  return earlier ? { ...episode, startUtc: start, startSource: source, worst } : { ...episode, worst };
}
