import { decideAlarms, dueNoData, dueNotifications, noDataKey, type AlarmSettings, type LoggerAlarm } from '../models/alarmDecision';
import { readAlarmSettings } from '../models/alarmSettings';
import { breachNotices, noDataNotices, type SoundingLogger } from '../models/breachNotices';
import { loadSettings, platform, readSetting } from '../platform';
import { breachBook } from './breachBook';
import { mergeClosedCheck, updateClosedCheck } from './closedCheck';
import type { QeloApi } from './QeloApi';

/**
 * The alarm decision over the client's last snapshot: the loggers in breach, and every logger when `allLoggers`
 * (a logger without data need not be in breach).
 */
function decide(api: QeloApi, settings: AlarmSettings, nowMs: number, allLoggers: boolean): LoggerAlarm[] {
  const dataCallTime = api.dataCallTime;
  if (dataCallTime === undefined) return [];
  const book = breachBook(api.account);
  const places = allLoggers ? Array.from({ length: api.fleet.size }, (_, place) => place) : api.fleet.placesInBreach(dataCallTime);
  return decideAlarms(places.map((place) => api.fleet.statusAt(place, dataCallTime)), (id) => book.openFor(id), settings, nowMs / 1000);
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

  async afterRefresh(api: QeloApi): Promise<void> {
    const { clock } = platform();
    const notifications = await platform().notifications;
    await loadSettings();
    const nowMs = clock.now();
    const settings = readAlarmSettings(api.offlineSince !== undefined);
    const withNoData = readSetting('notifyNoData');
    const alarms = decide(api, settings, nowMs, withNoData);
    const sounding = soundingOf(api, alarms);
    const due = new Set(dueNotifications(sounding.map((s) => s.alarm), this.told));
    const fresh = sounding.filter((s) => due.has(s.alarm));
    const silent = withNoData ? dueNoData(alarms, this.toldNoData, settings) : [];
    // Keys that no longer hold are forgotten, so the ledgers stay as small as the breaches and silences.
    this.told = new Set(sounding.flatMap((s) => (s.alarm.notifyKey === undefined ? [] : [s.alarm.notifyKey])));
    this.toldNoData = new Set(alarms.filter((a) => a.noData).map(noDataKey));
    if (notifications.inForeground() || !readSetting('breachNotifications')) return;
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
