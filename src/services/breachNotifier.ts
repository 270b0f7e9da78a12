import { decideAlarms, dueNotifications, type LoggerAlarm } from '../models/alarmDecision';
import { readAlarmSettings } from '../models/alarmSettings';
import { breachNotices, type SoundingLogger } from '../models/breachNotices';
import { loadSettings, platform, readSetting } from '../platform';
import { breachBook } from './breachBook';
import { mergeClosedCheck, updateClosedCheck } from './closedCheck';
import type { QeloApi } from './QeloApi';

/** The loggers of the client's last snapshot that sound now, by the alarm decision, with what a notice says. */
export function soundingNow(api: QeloApi, nowMs: number): { alarm: LoggerAlarm; logger: SoundingLogger }[] {
  const dataCallTime = api.dataCallTime;
  if (dataCallTime === undefined) return [];
  const book = breachBook(api.account);
  const statuses = api.fleet.placesInBreach(dataCallTime).map((place) => api.fleet.statusAt(place, dataCallTime));
  const alarms = decideAlarms(statuses, (id) => book.openFor(id), readAlarmSettings(api.offlineSince !== undefined), nowMs / 1000);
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

  async afterRefresh(api: QeloApi): Promise<void> {
    const { notifications, clock } = platform();
    await loadSettings();
    const sounding = soundingNow(api, clock.now());
    const due = new Set(dueNotifications(sounding.map((s) => s.alarm), this.told));
    const fresh = sounding.filter((s) => due.has(s.alarm));
    // Keys that no longer sound are forgotten, so the ledger stays as small as the breaches.
    this.told = new Set(sounding.flatMap((s) => (s.alarm.notifyKey === undefined ? [] : [s.alarm.notifyKey])));
    if (fresh.length === 0 || notifications.inForeground() || !readSetting('breachNotifications')) return;
    await notifications.post(breachNotices(fresh.map((s) => s.logger), readSetting('tempUnit')));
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
