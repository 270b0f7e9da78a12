import type { BreachEpisode } from '../models/breachEpisodes';
import { readReAlarm } from '../models/alarmSettings';
import { latestAcknowledgement } from '../models/breachEpisodes';
import { holdsAcknowledgement, lapseUtc } from '../models/reAlarm';
import { loadSettings, platform, readSetting } from '../platform';
import type { CheckConfig, NotifiedBreach } from '../runner/checkLogic';
import { breachBook } from './breachBook';
import type { QeloApi } from './QeloApi';
import { DEVICES_PATH, serviceOrigin } from './serviceOrigin';

/**
 * What the closed-app check needs to sign in and decide as the app does: the signed-in address and filters,
 * the unit and alarm switch, and until when each acknowledged breach stays silent. Undefined before sign-in
 * and in offline mode, whose sign-in the service has not accepted.
 */
export function closedCheckConfig(api: QeloApi, nowMs: number): CheckConfig | undefined {
  if (api.login === undefined || api.password === undefined || api.offlineSince !== undefined) return undefined;
  const book = breachBook(api.account);
  const reAlarm = readReAlarm();
  const heldUntil: Record<string, number> = {};
  const seen: Record<string, number> = {};
  for (const place of api.fleet.placesInBreach(api.dataCallTime)) {
    const episode = book.openFor(api.fleet.idAt(place));
    if (episode) seen[episode.loggerId] = episode.startUtc;
    const ack = episode && latestAcknowledgement(episode);
    if (episode && ack && holdsAcknowledgement(episode, nowMs / 1000, reAlarm)) {
      // "Never" holds for as long as the breach lasts: further than any check will look.
      const until = lapseUtc(ack.atUtc, reAlarm);
      heldUntil[episode.loggerId] = Number.isFinite(until) ? until : Number.MAX_SAFE_INTEGER;
    }
  }
  return {
    base: serviceOrigin() + DEVICES_PATH,
    login: api.login,
    password: api.password,
    filter: api.snapshotFilter(),
    organization: api.organization,
    tempUnit: readSetting('tempUnit'),
    soundOn: readSetting('playSoundOnBreachOut'),
    heldUntil,
    seen,
  };
}

/** Hands the check the current settings while it is on; a check that is off is left off. */
export async function updateClosedCheck(api: QeloApi): Promise<void> {
  const { clock } = platform();
  const backgroundCheck = await platform().backgroundCheck;
  if (!backgroundCheck.available) return;
  await loadSettings();
  if (!readSetting('alertsWhileClosed')) return;
  const config = closedCheckConfig(api, clock.now());
  if (config) await backgroundCheck.configure(config);
}

/** Turns the check off and deletes its copy of the sign-in (the switch turned off, or a sign-out). */
export async function stopClosedCheck(): Promise<void> {
  await (await platform().backgroundCheck).configure(undefined);
}

/** An episode for the breach log from what the check notified; open, so the next snapshot follows or closes it. */
export function episodeOfNotified(n: NotifiedBreach, account: string): BreachEpisode {
  return {
    id: `${n.loggerId}@${n.startUtc}@${n.notifiedUtc}@${account}`,
    account,
    loggerId: n.loggerId,
    label: n.label,
    kind: n.kind,
    startUtc: n.startUtc,
    // The check saw the breach start no earlier than its own run: a history may still move the start back.
    firstSeenUtc: n.startUtc,
    startSource: 'seen',
    endUtc: null,
    minTemp: n.minTemp,
    maxTemp: n.maxTemp,
    worst: n.worstCelsius === null ? null : { t: n.worstCelsius, utc: n.startUtc },
    acknowledgements: [],
  };
}

/** Takes what the check notified while the app was closed into the breach log, so the two never disagree. */
export async function mergeClosedCheck(api: QeloApi): Promise<void> {
  const notified = await (await platform().backgroundCheck).takeNotified();
  // A breach told of twice (begun, then an acknowledgement lapsed) is one episode, from its first notice.
  const first = new Map<string, NotifiedBreach>();
  for (const n of notified) if (!first.has(n.loggerId)) first.set(n.loggerId, n);
  if (first.size === 0) return;
  await breachBook(api.account).adopt([...first.values()].map((n) => episodeOfNotified(n, api.account)));
}
