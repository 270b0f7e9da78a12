import { readReAlarmAfter } from '../../models/reAlarm';
import { PREFERENCES, readPreference, type PreferenceStore } from '../../platform';

// The display settings as the logger list and the settings screen both read them, each with its default.

export const getPinnedLoggersFromSharedPreferences = (prefs: PreferenceStore) => readPreference(prefs, PREFERENCES.pinnedLoggers);
export const isShowInactiveLoggers = (prefs: PreferenceStore) => readPreference(prefs, PREFERENCES.showInactiveLogger);
export const isPlaySoundOnBreachOut = (prefs: PreferenceStore) => readPreference(prefs, PREFERENCES.playSoundOnBreachOut);
export const getTempUnit = (prefs: PreferenceStore) => readPreference(prefs, PREFERENCES.tempUnit);
export const getReAlarmAfter = readReAlarmAfter;
