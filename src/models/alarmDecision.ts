/**
 * The one alarm decision: which loggers sound now and why, which have gone without data, and which of them a
 * notification is due for. The grid, the notifications and the check while the app is closed all ask it. It
 * imports models only (nothing of Capacitor, Dexie, React or the DOM), so a second JavaScript engine runs it.
 *
 * - `LoggerStatus` { id, state, flood, readingUtc }: a logger as the snapshot left it, its state worked out once
 *   (by the worker, for a fleet).
 * - `AlarmSettings` { soundOn, reAlarm, noDataAfter, offline }: the alarm switch, "Re-alarm after" with its
 *   changes, "No data after", and whether the data is the offline copy (which never sounds or notifies).
 * - `loggerAlarm(status, episode, settings, nowUtc)` → `LoggerAlarm` { loggerId, state, breach, held, sounds,
 *   noData, notifyKey }: one logger. `sounds` is 'new' (an episode nobody has acknowledged, or one the breach
 *   book has not seen yet) or 'lapsed' (its latest acknowledgement's re-alarm time has passed), else undefined.
 * - `statusOf(record, state)` → the `LoggerStatus` of a logger record.
 * - `decideAlarms(statuses, episodeFor, settings, nowUtc)` → the `LoggerAlarm`s of a fleet that say anything
 *   (in breach, or without data); the quiet rest are left out.
 * - `dueNotifications(alarms, notified)` → the sounding alarms whose `notifyKey` is not in `notified`: one
 *   notification per episode and per lapse, never one per refresh. The key names the episode and how many
 *   acknowledgements it had, so a new acknowledgement that lapses is a new key and the same lapse never is.
 *   A breach whose episode the book has not recorded yet has no key; it is due once it has.
 * - `dueNoData(alarms, notified)` → the alarms without data whose `noDataKey` is not in `notified`: one per
 *   silence (a reading that arrives and stops again is a new one); none from the offline copy.
 */
import type { BreachEpisode } from './breachEpisodes';
import type { CardState } from './cardState';
import { IdlLogger } from './loggers/IdlLogger';
import type { TdlLogger } from './loggers/TdlLogger';
import { hasNoData, type NoDataAfter } from './noData';
import { holdsAcknowledgement, type ReAlarmTimeline } from './reAlarm';

export interface LoggerStatus {
  readonly id: string;
  readonly state: CardState;
  /** A flood logger: water is its breach, and it never sounds. */
  readonly flood: boolean;
  /** Unix seconds of its last reading. */
  readonly readingUtc: number;
}

export interface AlarmSettings {
  readonly soundOn: boolean;
  readonly reAlarm: ReAlarmTimeline;
  readonly noDataAfter: NoDataAfter;
  /** The loggers come from the offline copy: shown, never sounded or notified. */
  readonly offline: boolean;
}

export type SoundReason = 'new' | 'lapsed';

export interface LoggerAlarm {
  readonly loggerId: string;
  readonly state: CardState;
  /** In breach (water included). */
  readonly breach: boolean;
  /** In breach and acknowledged, the acknowledgement not lapsed: red and marked, but silent. */
  readonly held: boolean;
  /** Why it sounds now; undefined when it does not. */
  readonly sounds: SoundReason | undefined;
  /** Its last reading is older than "No data after". */
  readonly noData: boolean;
  /** Unix seconds of its last reading. */
  readonly readingUtc: number;
  /** Names the episode and its lapse, for the notification of a sounding alarm; undefined when it has none. */
  readonly notifyKey: string | undefined;
}

/** One logger's verdict at `nowUtc` (Unix seconds); `episode` is its open breach episode, if the book knows one. */
export function loggerAlarm(status: LoggerStatus, episode: BreachEpisode | undefined, settings: AlarmSettings, nowUtc: number): LoggerAlarm {
  const breach = status.state === 'breach';
  const held = breach && holdsAcknowledgement(episode, nowUtc, settings.reAlarm);
  const acknowledgements = episode?.acknowledgements.length ?? 0;
  const sounds: SoundReason | undefined =
    breach && !status.flood && !held && settings.soundOn && !settings.offline ? (acknowledgements > 0 ? 'lapsed' : 'new') : undefined;
  return {
    loggerId: status.id,
    state: status.state,
    breach,
    held,
    sounds,
    noData: hasNoData(status.readingUtc, nowUtc, settings.noDataAfter),
    readingUtc: status.readingUtc,
    notifyKey: sounds && episode ? `${episode.id}#${acknowledgements}` : undefined,
  };
}

/** The verdicts of a fleet that say anything: the loggers in breach and those without data. */
export function decideAlarms(
  statuses: Iterable<LoggerStatus>,
  episodeFor: (loggerId: string) => BreachEpisode | undefined,
  settings: AlarmSettings,
  nowUtc: number,
): LoggerAlarm[] {
  const alarms: LoggerAlarm[] = [];
  for (const status of statuses) {
    const alarm = loggerAlarm(status, status.state === 'breach' ? episodeFor(status.id) : undefined, settings, nowUtc);
    if (alarm.breach || alarm.noData) alarms.push(alarm);
  }
  return alarms;
}

/** The sounding alarms not notified yet. */
export function dueNotifications(alarms: Iterable<LoggerAlarm>, notified: ReadonlySet<string>): LoggerAlarm[] {
  const due: LoggerAlarm[] = [];
  for (const alarm of alarms) if (alarm.notifyKey !== undefined && !notified.has(alarm.notifyKey)) due.push(alarm);
  return due;
}

/** Names one silence of a logger: the logger and the reading it stopped after. */
export const noDataKey = (alarm: LoggerAlarm): string => `no-data ${alarm.loggerId}@${alarm.readingUtc}`;

/** The alarms without data not notified yet; the offline copy notifies nothing. */
export function dueNoData(alarms: Iterable<LoggerAlarm>, notified: ReadonlySet<string>, settings: AlarmSettings): LoggerAlarm[] {
  if (settings.offline) return [];
  const due: LoggerAlarm[] = [];
  for (const alarm of alarms) if (alarm.noData && alarm.state !== 'inactive' && !notified.has(noDataKey(alarm))) due.push(alarm);
  return due;
}

/** A logger record's status, its state as worked out for it (by the worker, for a fleet's loggers). */
export function statusOf(logger: TdlLogger, state: CardState): LoggerStatus {
  return { id: logger.id, state, flood: logger instanceof IdlLogger, readingUtc: logger.measurement.utc };
}
