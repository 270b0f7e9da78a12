import { beforeEach, describe, expect, it } from 'vitest';
import { TdlLogger } from '../models/loggers/TdlLogger';
import { MeasurementTdl } from '../models/measurements/MeasurementTdl';
import { setPlatform } from '../platform';
import { installFakePlatform } from '../platform/fake';
import { recordingNotifications } from '../platform/notificationFakes';
import { breachBook } from './breachBook';
import { BreachNotifier } from './breachNotifier';
import { Fleet } from './fleet';
import { QeloApi } from './QeloApi';

const NOW = 1_800_000_000;
const logger = (id: string, t: number, utc = NOW - 60) =>
  new TdlLogger({ id, label: `Freezer ${id}`, org: '', min_temp: '-25', max_temp: '-15' }, new MeasurementTdl({ t, utc, hub: '' }));

let notifications: ReturnType<typeof recordingNotifications>;
let api: QeloApi;

/** One refresh: the snapshot of `loggers` at `at`, the breach book following it, then the notifier. */
async function refresh(notifier: BreachNotifier, loggers: TdlLogger[], at: number): Promise<string[]> {
  setPlatform({ clock: { now: () => at * 1000 } });
  setPlatform({ notifications: Promise.resolve(notifications) });
  api.fleet = Fleet.ofRecords(loggers);
  api.dataCallTime = at;
  await breachBook(api.account).observe({ loggers, dataCallTime: at });
  const before = notifications.posted.length;
  await notifier.afterRefresh(api);
  return notifications.posted.slice(before).map((n) => n.title);
}

beforeEach(() => {
  QeloApi.resetForTests();
  installFakePlatform({ nowMs: NOW * 1000, prefs: { notifyNoData: JSON.stringify({ kind: 'bool', value: true }) } });
  notifications = recordingNotifications({ permission: 'granted' });
  api = QeloApi._instance;
});

describe('breach notifications', () => {
  it('tell of a breach once while out of sight; what sounded in sight is not posted later', async () => {
    const notifier = new BreachNotifier();
    notifications.foreground = true;
    expect(await refresh(notifier, [logger('A', -10)], NOW)).toEqual([]);
    notifications.foreground = false;
    expect(await refresh(notifier, [logger('A', -10), logger('B', -9)], NOW + 120)).toEqual(['Breach: Freezer B']);
    expect(await refresh(notifier, [logger('A', -10), logger('B', -9)], NOW + 240)).toEqual([]);
  });

  it('count as told what the last refresh in sight showed, breaches and silences, however many refreshes came in sight', async () => {
    const notifier = new BreachNotifier();
    const silentSince = NOW - 90 * 60;
    notifications.foreground = true;
    expect(await refresh(notifier, [logger('A', -10)], NOW)).toEqual([]);
    expect(await refresh(notifier, [logger('A', -10), logger('B', -9), logger('S', -20, silentSince)], NOW + 120)).toEqual([]);
    notifications.foreground = false;
    const later = [logger('A', -10), logger('B', -9), logger('C', -8), logger('S', -20, silentSince)];
    expect(await refresh(notifier, later, NOW + 240)).toEqual(['Breach: Freezer C']);
  });

  it('post nothing from the offline copy, with the alarm switch off, or with notifications turned off', async () => {
    const cases: [string, () => void, string[]?][] = [
      ['as is, the control', () => undefined, ['Breach: Freezer A']],
      ['offline', () => (api.snapshotState.offlineSince = NOW)],
      ['alarm off', () => installFakePlatform({ nowMs: NOW * 1000, prefs: { playSoundOnBreachOut: JSON.stringify({ kind: 'bool', value: false }) } })],
      ['notifications off', () => installFakePlatform({ nowMs: NOW * 1000, prefs: { breachNotifications: JSON.stringify({ kind: 'bool', value: false }) } })],
    ];
    for (const [name, arrange, posted = []] of cases) {
      QeloApi.resetForTests();
      installFakePlatform({ nowMs: NOW * 1000 });
      api = QeloApi._instance;
      arrange();
      expect(await refresh(new BreachNotifier(), [logger('A', -10)], NOW), name).toEqual(posted);
    }
  });

  it('tell once of a logger that stopped reporting, when asked to', async () => {
    const notifier = new BreachNotifier();
    const silentSince = NOW - 30 * 60;
    expect(await refresh(notifier, [logger('S', -20, silentSince)], NOW)).toEqual([]);
    expect(await refresh(notifier, [logger('S', -20, silentSince)], NOW + 40 * 60)).toEqual(['No data: Freezer S']);
    expect(await refresh(notifier, [logger('S', -20, silentSince)], NOW + 42 * 60)).toEqual([]);
  });
});
