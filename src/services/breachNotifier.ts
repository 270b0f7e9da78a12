import { latestAcknowledgement, type BreachEpisode } from '../models/breachEpisodes';
import { breachNotices, type SoundingLogger } from '../models/breachNotices';
import { soundsAlarm } from '../models/cardState';
import { readReAlarmAfter, shouldSound } from '../models/reAlarm';
import { platform, preferences, PREFERENCES, readPreference, type PreferenceStore } from '../platform';
import { breachBook } from './breachBook';
import { mergeClosedCheck, updateClosedCheck } from './closedCheck';
import type { QeloApi } from './QeloApi';

/**
 * What makes a logger sound now, as a key: its episode, and the acknowledgement whose re-alarm time lapsed
 * (0 before any). A key is notified once: a new episode once, each lapse once, never once per refresh.
 */
export function soundingKey(loggerId: string, episode: BreachEpisode | undefined): string {
  return `${episode?.id ?? loggerId}@${(episode && latestAcknowledgement(episode)?.atUtc) ?? 0}`;
}

/** The loggers of the client's last snapshot that sound now, each with the key of why. */
export function soundingNow(api: QeloApi, prefs: PreferenceStore, nowMs: number): { key: string; logger: SoundingLogger }[] {
  const dataCallTime = api.dataCallTime;
  if (dataCallTime === undefined) return [];
  const book = breachBook(api.account);
  const reAlarm = readReAlarmAfter(prefs);
  const soundOn = readPreference(prefs, PREFERENCES.playSoundOnBreachOut);
  const sounding: { key: string; logger: SoundingLogger }[] = [];
  for (const place of api.fleet.placesInBreach(dataCallTime)) {
    const logger = api.fleet.at(place);
    const episode = book.openFor(logger.id);
    if (!shouldSound({ soundOn, breachSounds: soundsAlarm(logger, dataCallTime), episode, nowUtc: nowMs / 1000, reAlarm })) continue;
    sounding.push({
      key: soundingKey(logger.id, episode),
      logger: { loggerId: logger.id, label: logger.label, startUtc: episode?.startUtc ?? logger.measurement.utc, worstCelsius: episode?.worst?.t ?? logger.measurement.t },
    });
  }
  return sounding;
}

/**
 * Posts a notification for every logger that has begun to sound since the last look while the app is out of
 * sight. What sounds while the app is in sight is heard from its cards: it counts as told, and is not posted
 * when the app goes to the background later. Offline data never notifies: it is not news.
 */
export class BreachNotifier {
  private told = new Set<string>();

  async afterRefresh(api: QeloApi): Promise<void> {
    const { notifications, clock } = platform();
    const prefs = await preferences();
    const sounding = api.offlineSince === undefined ? soundingNow(api, prefs, clock.now()) : [];
    const fresh = sounding.filter((s) => !this.told.has(s.key));
    // Keys that no longer sound are forgotten, so the ledger stays as small as the breaches.
    this.told = new Set(sounding.map((s) => s.key));
    if (fresh.length === 0 || notifications.inForeground() || !readPreference(prefs, PREFERENCES.breachNotifications)) return;
    await notifications.post(breachNotices(fresh.map((s) => s.logger), readPreference(prefs, PREFERENCES.tempUnit)));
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
