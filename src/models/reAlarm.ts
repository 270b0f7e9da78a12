import { isChoice, storedChoice } from './choices';
import { isOpen, latestAcknowledgement, type BreachEpisode } from './breachEpisodes';

/** The stored choices of "Re-alarm after", with their labels and lengths (null: an acknowledgement never lapses). */
export const RE_ALARM_CHOICES = [
  { value: '15min', label: '15 min', seconds: 15 * 60 },
  { value: '30min', label: '30 min', seconds: 30 * 60 },
  { value: '1h', label: '1 h', seconds: 60 * 60 },
  { value: '4h', label: '4 h', seconds: 4 * 60 * 60 },
  { value: 'never', label: 'Never', seconds: null },
] as const;

export type ReAlarmAfter = (typeof RE_ALARM_CHOICES)[number]['value'];
export const DEFAULT_RE_ALARM: ReAlarmAfter = '30min';

export function isReAlarmAfter(value: unknown): value is ReAlarmAfter {
  return isChoice(RE_ALARM_CHOICES, value);
}

/** The choice of a stored text; anything else (absent, or written by another version) is the default. */
export const reAlarmChoice = (stored: string | undefined) => storedChoice(RE_ALARM_CHOICES, stored, DEFAULT_RE_ALARM);

/** One change of "Re-alarm after": when (Unix seconds), and the choice it replaced. */
export interface ReAlarmChange {
  readonly atUtc: number;
  readonly from: ReAlarmAfter;
}

/**
 * "Re-alarm after" as it is now and as it was: a change applies to acknowledgements made or lapsing after
 * it, so one that lapsed under the old choice stays lapsed whatever the new one says.
 */
export interface ReAlarmTimeline {
  readonly value: ReAlarmAfter;
  /** Oldest first. */
  readonly changes: readonly ReAlarmChange[];
}

/** Whether two timelines give every acknowledgement the same lapse. */
export function sameReAlarm(a: ReAlarmTimeline, b: ReAlarmTimeline): boolean {
  return a === b || (a.value === b.value && a.changes.length === b.changes.length && a.changes.every((c, i) => c.atUtc === b.changes[i]?.atUtc && c.from === b.changes[i]?.from));
}

/** A timeline that never changed: `value` has always held. */
export const steadyReAlarm = (value: ReAlarmAfter): ReAlarmTimeline => ({ value, changes: [] });

/** Changes kept: an acknowledgement older than the oldest kept change is read under that change's old choice. */
export const RE_ALARM_CHANGES_KEPT = 16;

/** The timeline after the choice becomes `to` at `atUtc`; choosing the same again changes nothing. */
export function changeReAlarm(timeline: ReAlarmTimeline, to: ReAlarmAfter, atUtc: number): ReAlarmTimeline {
  if (to === timeline.value) return timeline;
  const changes = [...timeline.changes, { atUtc, from: timeline.value }].slice(-RE_ALARM_CHANGES_KEPT);
  return { value: to, changes };
}

/** The changes as stored: "<unix seconds> <choice>" each; entries that cannot be read are left out. */
export function reAlarmChangesText(changes: readonly ReAlarmChange[]): string[] {
  return changes.map((c) => `${c.atUtc} ${c.from}`);
}

export function readReAlarmChanges(stored: readonly string[]): ReAlarmChange[] {
  const changes: ReAlarmChange[] = [];
  for (const entry of stored) {
    const [at, from] = entry.split(' ');
    const atUtc = Number(at);
    if (Number.isSafeInteger(atUtc) && isReAlarmAfter(from)) changes.push({ atUtc, from });
  }
  return changes.sort((a, b) => a.atUtc - b.atUtc);
}

const lengthOf = (choice: ReAlarmAfter): number => reAlarmChoice(choice).seconds ?? Number.POSITIVE_INFINITY;

/**
 * When an acknowledgement made at `ackUtc` lapses (Unix seconds; Infinity: never). The choice in force when
 * it was made counts until a change; a change that comes after the lapse leaves it lapsed, one that comes
 * before it puts the new length in its place, counted from the acknowledgement as before.
 */
export function lapseUtc(ackUtc: number, timeline: ReAlarmTimeline): number {
  const later = timeline.changes.filter((c) => c.atUtc > ackUtc);
  let lapse = ackUtc + lengthOf(later[0]?.from ?? timeline.value);
  for (let i = 0; i < later.length; i++) {
    const change = later[i] as ReAlarmChange;
    if (lapse <= change.atUtc) return lapse;
    lapse = ackUtc + lengthOf(later[i + 1]?.from ?? timeline.value);
  }
  return lapse;
}

/**
 * Whether an episode's acknowledgement still holds at `nowUtc`: the episode is open, acknowledged, and its
 * latest acknowledgement has not lapsed. Once it lapses the card looks and sounds unacknowledged again until
 * someone acknowledges anew.
 */
export function holdsAcknowledgement(episode: BreachEpisode | undefined, nowUtc: number, reAlarm: ReAlarmTimeline): boolean {
  if (!episode || !isOpen(episode)) return false;
  const ack = latestAcknowledgement(episode);
  return ack !== undefined && nowUtc < lapseUtc(ack.atUtc, reAlarm);
}
