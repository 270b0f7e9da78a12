import { writeReAlarmAfter } from '../../models/alarmSettings';
import { NO_DATA_CHOICES, noDataChoice } from '../../models/noData';
import { RE_ALARM_CHOICES, reAlarmChoice } from '../../models/reAlarm';
import { platform, writeSetting } from '../../platform';
import { useSetting } from '../../ui/useSetting';
import { ChoiceRow } from './ChoiceRow';

/**
 * "Re-alarm after": how long an acknowledged breach stays silent while it lasts. A new choice is stored with
 * the time it was made, so it applies to acknowledgements made or lapsing after it.
 */
export function ReAlarmRow() {
  return (
    <ChoiceRow
      title="Re-alarm after"
      testId="settings-re-alarm"
      choices={RE_ALARM_CHOICES}
      current={reAlarmChoice(useSetting('reAlarmAfter'))}
      onChoose={(choice) => void writeReAlarmAfter(choice.value, Math.floor(platform().clock.now() / 1000)).catch(() => undefined)}
    />
  );
}

/** "No data after": how old a logger's last reading may be before its card says "No data for …". */
export function NoDataRow() {
  return (
    <ChoiceRow
      title="No data after"
      testId="settings-no-data"
      choices={NO_DATA_CHOICES}
      current={noDataChoice(useSetting('noDataAfter'))}
      onChoose={(choice) => void writeSetting('noDataAfter', choice.value).catch(() => undefined)}
    />
  );
}
