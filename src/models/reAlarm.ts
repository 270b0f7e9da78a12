import { PREFERENCES, readPreference, type PreferenceStore } from '../platform';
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
  return RE_ALARM_CHOICES.some((c) => c.value === value);
}

/** The choice of a stored text; anything else (absent, or written by another version) is the default. */
export function reAlarmChoice(stored: string | undefined) {
  const value = isReAlarmAfter(stored) ? stored : DEFAULT_RE_ALARM;
  const choice = RE_ALARM_CHOICES.find((c) => c.value === value);
  if (!choice) throw new Error('no default re-alarm choice');
  return choice;
}

/** The stored "Re-alarm after". */
export const readReAlarmAfter = (prefs: PreferenceStore): ReAlarmAfter => reAlarmChoice(readPreference(prefs, PREFERENCES.reAlarmAfter)).value;

/**
 * Whether an episode's acknowledgement still holds at `nowUtc`: the episode is open, acknowledged, and its
 * latest acknowledgement is younger than the re-alarm time. Once it lapses the card looks and sounds
 * unacknowledged again until someone acknowledges anew.
 */
export function holdsAcknowledgement(episode: BreachEpisode | undefined, nowUtc: number, reAlarm: ReAlarmAfter): boolean {
  if (!episode || !isOpen(episode)) return false;
  const ack = latestAcknowledgement(episode);
  if (!ack) return false;
  const { seconds } = reAlarmChoice(reAlarm);
  return seconds === null || nowUtc < ack.atUtc + seconds;
}

/**
 * Whether building a breached card sounds: the alarm switch is on, the card's breach sounds at all (a flood
 * never does) and its episode is not held silent by an acknowledgement. A breach the episodes have not seen
 * yet is a new one, and a new episode always sounds.
 */
export function shouldSound(
  opts: { soundOn: boolean; breachSounds: boolean; episode: BreachEpisode | undefined; nowUtc: number; reAlarm: ReAlarmAfter },
): boolean {
  return opts.soundOn && opts.breachSounds && !holdsAcknowledgement(opts.episode, opts.nowUtc, opts.reAlarm);
}
