import { useState } from 'react';
import type { NoDataAfter } from '../../models/noData';
import { DEFAULT_NO_DATA } from '../../models/noData';
import { DEFAULT_RE_ALARM, steadyReAlarm, type ReAlarmTimeline } from '../../models/reAlarm';
import { CELSIUS } from '../../models/temperature';
import { loadSettings } from '../../platform';
import { useFuture, type FutureState } from '../../ui/useFuture';
import { getNoDataAfter, getPinnedLoggersFromSharedPreferences, getReAlarmAfter, getTempUnit, isPlaySoundOnBreachOut, isShowInactiveLoggers } from './displaySettings';

/** The list settings as stored, each with its default. */
export interface ListSettings {
  pinnedLoggerIds: string[];
  showInactiveLoggers: boolean;
  playSoundOnBreachOut: boolean;
  tempUnit: string;
  reAlarm: ReAlarmTimeline;
  noDataAfter: NoDataAfter;
}

/** The fields before the settings have loaded: nothing is dropped, pinned or sounded yet. */
export const BEFORE_LOADING: ListSettings = {
  pinnedLoggerIds: [],
  showInactiveLoggers: true,
  playSoundOnBreachOut: false,
  tempUnit: CELSIUS,
  reAlarm: steadyReAlarm(DEFAULT_RE_ALARM),
  noDataAfter: DEFAULT_NO_DATA,
};

/** Reads the list settings, in the order pins, inactive, sound, unit. */
export async function setVariable(): Promise<ListSettings> {
  await loadSettings();
  const pinnedLoggerIds = getPinnedLoggersFromSharedPreferences();
  const showInactiveLoggers = isShowInactiveLoggers();
  const playSoundOnBreachOut = isPlaySoundOnBreachOut();
  const tempUnit = getTempUnit();
  return { pinnedLoggerIds, showInactiveLoggers, playSoundOnBreachOut, tempUnit, reAlarm: getReAlarmAfter(), noDataAfter: getNoDataAfter() };
}

/** The list settings, read once for the life of the list: a change on the settings screen shows in the next dashboard. */
export function useListSettings(): FutureState<ListSettings> {
  const [variableSet] = useState(setVariable);
  return useFuture(variableSet);
}
