import { useState } from 'react';
import { DEFAULT_RE_ALARM, RE_ALARM_KEY, reAlarmChoice, type ReAlarmAfter } from '../models/reAlarm';
import { CELSIUS } from '../models/temperature';
import { preferences } from '../platform';
import { useFuture, type FutureState } from '../ui/useFuture';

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

export const getPinnedLoggersFromSharedPreferences = async () => (await preferences()).getStringList('pinnedLoggers') ?? [];
export const isShowInactiveLoggers = async () => (await preferences()).getBool('showInactiveLogger') ?? true;
export const isPlaySoundOnBreachOut = async () => (await preferences()).getBool('playSoundOnBreachOut') ?? true;
export const getTempUnit = async () => (await preferences()).getString('tempUnit') ?? CELSIUS;
export const getReAlarmAfter = async () => reAlarmChoice((await preferences()).getString(RE_ALARM_KEY)).value;

/** Reads the four list settings, in the order pins, inactive, sound, unit. */
export async function setVariable(): Promise<ListSettings> {
  const pinnedLoggerIds = await getPinnedLoggersFromSharedPreferences();
  const showInactiveLoggers = await isShowInactiveLoggers();
  const playSoundOnBreachOut = await isPlaySoundOnBreachOut();
  const tempUnit = await getTempUnit();
  const reAlarmAfter = await getReAlarmAfter();
  return { pinnedLoggerIds, showInactiveLoggers, playSoundOnBreachOut, tempUnit, reAlarmAfter };
}

/** The list settings, read once for the life of the list. */
export function useListSettings(): FutureState<ListSettings> {
  const [variableSet] = useState(setVariable);
  return useFuture(variableSet);
}
