import { useState } from 'react';
import { DEFAULT_RE_ALARM, type ReAlarmAfter } from '../../models/reAlarm';
import { CELSIUS } from '../../models/temperature';
import { preferences } from '../../platform';
import { useFuture, type FutureState } from '../../ui/useFuture';
import { getPinnedLoggersFromSharedPreferences, getReAlarmAfter, getTempUnit, isPlaySoundOnBreachOut, isShowInactiveLoggers } from './displaySettings';

/** The list settings as stored, each with its default. */
export interface ListSettings {
  pinnedLoggerIds: string[];
  showInactiveLoggers: boolean;
  playSoundOnBreachOut: boolean;
  tempUnit: string;
  reAlarmAfter: ReAlarmAfter;
}

/** The fields before the settings have loaded: nothing is dropped, pinned or sounded yet. */
export const BEFORE_LOADING: ListSettings = { pinnedLoggerIds: [], showInactiveLoggers: true, playSoundOnBreachOut: false, tempUnit: CELSIUS, reAlarmAfter: DEFAULT_RE_ALARM };

/** Reads the four list settings, in the order pins, inactive, sound, unit. */
export async function setVariable(): Promise<ListSettings> {
  const prefs = await preferences();
  const pinnedLoggerIds = getPinnedLoggersFromSharedPreferences(prefs);
  const showInactiveLoggers = isShowInactiveLoggers(prefs);
  const playSoundOnBreachOut = isPlaySoundOnBreachOut(prefs);
  const tempUnit = getTempUnit(prefs);
  const reAlarmAfter = getReAlarmAfter(prefs);
  return { pinnedLoggerIds, showInactiveLoggers, playSoundOnBreachOut, tempUnit, reAlarmAfter };
}

/** The list settings, read once for the life of the list. */
export function useListSettings(): FutureState<ListSettings> {
  const [variableSet] = useState(setVariable);
  return useFuture(variableSet);
}
