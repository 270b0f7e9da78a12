import { readReAlarm } from '../../models/alarmSettings';
import { noDataChoice } from '../../models/noData';
import { readSetting } from '../../platform';

// The display settings as the logger list reads them, each with its default, once the settings have loaded.

export const getPinnedLoggersFromSharedPreferences = () => [...readSetting('pinnedLoggers')];
export const isShowInactiveLoggers = () => readSetting('showInactiveLogger');
export const isPlaySoundOnBreachOut = () => readSetting('playSoundOnBreachOut');
export const getTempUnit = () => readSetting('tempUnit');
export const getReAlarmAfter = readReAlarm;
export const getNoDataAfter = () => noDataChoice(readSetting('noDataAfter')).value;
