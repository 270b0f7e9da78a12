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
  /** Unix seconds of the reading that first showed the breach. */
  readonly startUtc: number;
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
