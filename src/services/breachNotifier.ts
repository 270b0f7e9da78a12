import { decideAlarms, dueNoData, dueNotifications, noDataKey, type AlarmSettings, type LoggerAlarm } from '../models/alarmDecision';
import { readAlarmSettings } from '../models/alarmSettings';
import { breachNotices, noDataNotices, type SoundingLogger } from '../models/breachNotices';
import { loadSettings, platform, readSetting } from '../platform';
import { breachBook } from './breachBook';
import { mergeClosedCheck, updateClosedCheck } from './closedCheck';
import type { Fleet } from './fleet';
import type { QeloApi } from './QeloApi';

/** What one refresh left for the notifier to decide over: the snapshot, when, and under which settings. */
interface Refreshed {
  fleet: Fleet;
  dataCallTime: number | undefined;
  nowMs: number;
  settings: AlarmSettings;
  withNoData: boolean;
}

/**
 * The alarm decision over a refresh's snapshot: the loggers in breach, and every logger when `withNoData` (a
 * logger without data need not be in breach).
 */
function decide(api: QeloApi, { fleet, dataCallTime, nowMs, settings, withNoData }: Refreshed): LoggerAlarm[] {
  if (dataCallTime === undefined) return [];
  const book = breachBook(api.account);
  const places = withNoData ? Array.from({ length: fleet.size }, (_, place) => place) : fleet.placesInBreach(dataCallTime);
  return decideAlarms(places.map((place) => fleet.statusAt(place, dataCallTime)), (id) => book.openFor(id), settings, nowMs / 1000);
}

/** The alarms that sound now, with what a notice says of each. */
export function soundingOf(api: QeloApi, alarms: readonly LoggerAlarm[]): { alarm: LoggerAlarm; logger: SoundingLogger }[] {
  const book = breachBook(api.account);
  const sounding: { alarm: LoggerAlarm; logger: SoundingLogger }[] = [];
  for (const alarm of alarms) {
    const episode = alarm.sounds ? book.openFor(alarm.loggerId) : undefined;
    if (!episode) continue;
    sounding.push({ alarm, logger: { loggerId: alarm.loggerId, label: episode.label, startUtc: episode.startUtc, worstCelsius: episode.worst?.t ?? null } });
  }
  return sounding;
}

/**
 * Posts a notification for every logger whose breach the alarm decision says is due (a new episode, or an
 * acknowledgement that lapsed) while the app is out of sight. What sounds while the app is in sight is heard
 * from its cards: it counts as told, and is not posted when the app goes to the background later. The
 * offline copy never notifies: the decision never sounds it.
 */
export class BreachNotifier {
  private told = new Set<string>();
  private toldNoData = new Set<string>();
  /** The last refresh made in sight, whose alarms count as told once the app is out of sight. */
  private inSight: Refreshed | undefined;

  async afterRefresh(api: QeloApi): Promise<void> {
    const { clock } = platform();
    const notifications = await platform().notifications;
    await loadSettings();
    const nowMs = clock.now();
    const refreshed: Refreshed = {
      fleet: api.fleet,
      dataCallTime: api.dataCallTime,
      nowMs,
      settings: readAlarmSettings(api.offlineSince !== undefined),
      withNoData: readSetting('notifyNoData'),
    };
    // Each decision replaces what counts as told, so of the refreshes in sight only the last one matters: it is
    // decided over when the next refresh finds the app out of sight, not at every refresh a user watches.
    if (notifications.inForeground()) {
      this.inSight = refreshed;
      return;
    }
    const inSight = this.inSight;
    this.inSight = undefined;
    if (inSight) this.decideTold(api, inSight);
    const { fresh, silent } = this.decideTold(api, refreshed);
    if (!readSetting('breachNotifications')) return;
    const book = breachBook(api.account);
    const labelOf = (id: string) => {
      const place = api.fleet.indexOf(id);
      return place < 0 ? (book.openFor(id)?.label ?? id) : api.fleet.at(place).label;
    };
    const notices = [
      ...breachNotices(fresh.map((s) => s.logger), readSetting('tempUnit')),
      ...noDataNotices(silent.map((a) => ({ loggerId: a.loggerId, label: labelOf(a.loggerId), readingUtc: a.readingUtc })), nowMs / 1000),
    ];
    if (notices.length > 0) await notifications.post(notices);
  }

  /** The alarms of a refresh not told of yet; what sounds and goes silent in it counts as told from now on. */
  private decideTold(api: QeloApi, refreshed: Refreshed): { fresh: { alarm: LoggerAlarm; logger: SoundingLogger }[]; silent: LoggerAlarm[] } {
    const alarms = decide(api, refreshed);
    const sounding = soundingOf(api, alarms);
    const due = new Set(dueNotifications(sounding.map((s) => s.alarm), this.told));
    const fresh = sounding.filter((s) => due.has(s.alarm));
    const silent = refreshed.withNoData ? dueNoData(alarms, this.toldNoData, refreshed.settings) : [];
    // Keys that no longer hold are forgotten, so the ledgers stay as small as the breaches and silences.
    this.told = new Set(sounding.flatMap((s) => (s.alarm.notifyKey === undefined ? [] : [s.alarm.notifyKey])));
    this.toldNoData = new Set(alarms.filter((a) => a.noData).map(noDataKey));
    return { fresh, silent };
  }
}

let current: BreachNotifier | undefined;

/** The one notifier of this run. */
export function breachNotifier(): BreachNotifier {
  return (current ??= new BreachNotifier());
}

const logged = (what: string) => (error: unknown) => console.log(`${what}: ${String(error)}`);

/** After each refresh of the dashboard: notify what began to sound, and hand the closed-app check the news. */
export function alertsAfterRefresh(api: QeloApi): void {
  void breachNotifier().afterRefresh(api).catch(logged('Breach notifications'));
  void updateClosedCheck(api).catch(logged('Closed-app check'));
}

/**
 * When the dashboard opens: what the closed-app check told of goes into the breach log, and the snapshot the
 * dashboard opens with counts as seen, so it is not posted later from the background.
 */
export function alertsOnOpen(api: QeloApi): void {
  void mergeClosedCheck(api)
    .then(() => breachNotifier().afterRefresh(api))
    .catch(logged('Breach notifications'));
  void updateClosedCheck(api).catch(logged('Closed-app check'));
}
