import { wantsHistory, type BreachEpisode } from '../models/breachEpisodes';
import { loggerLimits } from '../models/cardState';
import type { TdlLogger } from '../models/loggers/TdlLogger';
import { platform } from '../platform';
import { breachBook } from './breachBook';
import { historyCacheOf, REQUEST_LIMIT_MS } from './historyCache';
import type { QeloApi } from './QeloApi';

/** The span the details page and the breach pass ask for when learning a start: the graph tab's first period. */
export const START_HISTORY_SECONDS = 86400;

/**
 * Asks for the day's history of a logger whose open episode's start a history could still tell (served from
 * the cache when the tabs or the pass have it), so the book learns when the breach began.
 */
export function learnBreachStart(api: QeloApi, logger: TdlLogger): void {
  const episode = breachBook(api.account).openFor(logger.id);
  if (!episode || !wantsHistory(episode)) return;
  historyCacheOf(api)
    .load(logger, START_HISTORY_SECONDS)
    .catch(() => undefined);
}

interface PassState {
  /** When the pass last asked for each logger's history (by account and logger id), in milliseconds. */
  askedAt: Map<string, number>;
  /** Set by a refusal: the pass asks nothing before the wait the service asked for has ended. */
  quietUntilMs: number;
}

const states = new WeakMap<QeloApi, PassState>();

/**
 * The open episode whose start the next background download should learn: one a history could still tell
 * more of, whose logger was not asked for in the request limit's span, the longest-waiting first.
 */
export function nextToLearn(open: Iterable<BreachEpisode>, askedAt: ReadonlyMap<string, number>, account: string, nowMs: number): BreachEpisode | undefined {
  let best: BreachEpisode | undefined;
  let bestAsked = Number.POSITIVE_INFINITY;
  for (const episode of open) {
    if (!wantsHistory(episode)) continue;
    const asked = askedAt.get(`${account}\n${episode.loggerId}`) ?? Number.NEGATIVE_INFINITY;
    if (nowMs - asked < REQUEST_LIMIT_MS) continue;
    if (asked < bestAsked || (asked === bestAsked && best && episode.firstSeenUtc < best.firstSeenUtc)) {
      best = episode;
      bestAsked = asked;
    }
  }
  return best;
}

/**
 * After a breach pass: downloads the day's history of one logger whose open episode's start is not yet
 * known, so the book learns when the breach began without anyone opening its details. One logger a pass
 * and each logger at most once in the request limit's span, so a fleet with many breaches never floods the
 * service; nothing while the lists come from the offline copy or after a refusal until its wait has ended.
 */
export function learnOneBreachStart(api: QeloApi): void {
  if (api.offlineSince !== undefined || api.login === undefined) return;
  let state = states.get(api);
  if (!state) states.set(api, (state = { askedAt: new Map(), quietUntilMs: 0 }));
  const now = platform().clock.now();
  if (now < state.quietUntilMs) return;
  const account = api.account;
  const episode = nextToLearn(breachBook(account).allOpen(), state.askedAt, account, now);
  if (!episode) return;
  state.askedAt.set(`${account}\n${episode.loggerId}`, now);
  // An open episode's logger is in breach now: looked for among those, the fleet builds no index of every id.
  const fleet = api.fleet;
  const place = fleet.placesInBreach(api.dataCallTime).find((p) => fleet.hasIdAt(p, episode.loggerId));
  const logger = place === undefined ? undefined : fleet.at(place);
  if (!logger || !loggerLimits(logger)) return;
  const kept = state;
  historyCacheOf(api)
    .load(logger, START_HISTORY_SECONDS)
    .then(
      (outcome) => {
        if (outcome.kind === 'refused') kept.quietUntilMs = outcome.untilMs;
      },
      () => undefined,
    );
}
