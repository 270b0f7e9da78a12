import { readSetting, writeSetting } from '../platform';
import type { AlarmSettings } from './alarmDecision';
import { noDataChoice } from './noData';
import { changeReAlarm, readReAlarmChanges, reAlarmChangesText, reAlarmChoice, type ReAlarmAfter, type ReAlarmTimeline } from './reAlarm';

/** "Re-alarm after" with its changes, from the stored texts; unreadable ones read as the default and no change. */
export function reAlarmTimeline(stored: string | undefined, changes: readonly string[]): ReAlarmTimeline {
  return { value: reAlarmChoice(stored).value, changes: readReAlarmChanges(changes) };
}

/** The stored "Re-alarm after" with its changes (the settings must have loaded). */
export function readReAlarm(): ReAlarmTimeline {
  return reAlarmTimeline(readSetting('reAlarmAfter'), readSetting('reAlarmChanges'));
}

/** Stores a new "Re-alarm after" and when it replaced the old one, so a lapse that happened before stays one. */
export async function writeReAlarmAfter(to: ReAlarmAfter, nowUtc: number): Promise<void> {
  const next = changeReAlarm(readReAlarm(), to, nowUtc);
  await writeSetting('reAlarmChanges', reAlarmChangesText(next.changes));
  await writeSetting('reAlarmAfter', next.value);
}

/** What the alarm decision needs of the settings (the settings must have loaded). */
export function readAlarmSettings(offline: boolean): AlarmSettings {
  return {
    soundOn: readSetting('playSoundOnBreachOut'),
    reAlarm: readReAlarm(),
    noDataAfter: noDataChoice(readSetting('noDataAfter')).value,
    offline,
  };
}
