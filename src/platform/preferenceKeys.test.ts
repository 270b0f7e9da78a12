import { describe, expect, it } from 'vitest';
import { PREFERENCES, readPreference, writePreference } from './preferenceKeys';
import { memoryPreferenceBackend, openPreferenceStore } from './preferences';

describe('the preference table', () => {
  it('reads every missing key as its default, under the key names the store has always used', async () => {
    const prefs = await openPreferenceStore(memoryPreferenceBackend());
    const table = Object.values(PREFERENCES).map((p) => [p.key, p.kind, readPreference(prefs, p as never)]);
    expect(table).toEqual([
      ['login', 'text', ''],
      ['first_time', 'bool', true],
      ['lastLoggedUsername', 'text', undefined],
      ['organization', 'text', ''],
      ['carplateHubID', 'text', ''],
      ['useCarPlateNumber', 'bool', false],
      ['useHubIdNumber', 'bool', false],
      ['tempUnit', 'text', 'Celcjus'],
      ['showInactiveLogger', 'bool', true],
      ['playSoundOnBreachOut', 'bool', true],
      ['pinnedLoggers', 'list', []],
      ['reAlarmAfter', 'text', '30min'],
      ['reAlarmChanges', 'list', []],
      ['noDataAfter', 'text', '1h'],
      ['offlineFileInfo', 'text', undefined],
      ['breachNotifications', 'bool', true],
      ['alertsWhileClosed', 'bool', false],
      ['notifyNoData', 'bool', false],
    ]);
  });

  it('writes each type in its own form and reads it back after reopening; another type reads as the default', async () => {
    const backend = memoryPreferenceBackend({ showInactiveLogger: JSON.stringify({ kind: 'text', value: 'false' }) });
    const prefs = await openPreferenceStore(backend);
    expect(readPreference(prefs, PREFERENCES.showInactiveLogger)).toBe(true);
    await writePreference(prefs, PREFERENCES.tempUnit, 'Kelvin');
    await writePreference(prefs, PREFERENCES.firstTime, false);
    await writePreference(prefs, PREFERENCES.pinnedLoggers, ['B', 'D']);
    const again = await openPreferenceStore(backend);
    expect([
      readPreference(again, PREFERENCES.tempUnit),
      readPreference(again, PREFERENCES.firstTime),
      readPreference(again, PREFERENCES.pinnedLoggers),
    ]).toEqual(['Kelvin', false, ['B', 'D']]);
    expect(backend.raw.get('first_time')).toBe(JSON.stringify({ kind: 'bool', value: false }));
  });

  it('hands out a fresh default list each time, so a caller cannot change the default', async () => {
    const prefs = await openPreferenceStore(memoryPreferenceBackend());
    readPreference(prefs, PREFERENCES.pinnedLoggers).push('X');
    expect(readPreference(prefs, PREFERENCES.pinnedLoggers)).toEqual([]);
  });
});
