import { historyKindKey } from '../models/loggers/kinds';
import type { TdlLogger } from '../models/loggers/TdlLogger';
import type { MeasurementHtdl } from '../models/measurements/MeasurementHtdl';
import { roundHalfAwayFromZero } from '../models/temperature';
import { platform } from '../platform';
import { breachBook } from './breachBook';
import type { QeloApi } from './QeloApi';

/** The service allows one history request per logger in this span. */
export const REQUEST_LIMIT_MS = 10 * 60 * 1000;

/** How a history download ended: its readings, or a refusal by the request limit with the moment the wait ends. */
export type HistoryOutcome =
  | { kind: 'list'; readings: MeasurementHtdl[]; fetchedAtMs: number }
  | { kind: 'refused'; untilMs: number };

/** Hears a history that arrived: for which account (the one signed in when it was asked for) and logger. */
type ReadingsListener = (account: string, loggerId: string, readings: readonly MeasurementHtdl[]) => void;

type HistoryApi = Pick<QeloApi, 'getLoggerMeasurements' | 'secondsToNextAllowedRequest' | 'account'>;

interface Entry {
  loggerKey: string;
  outcome: Promise<HistoryOutcome>;
  /** Set once the download has ended with an outcome; a failed one leaves the cache. */
  settled?: HistoryOutcome;
}

/** A clock reading in whole Unix seconds, halves away from zero. */
export function wholeSeconds(ms: number): number {
  return roundHalfAwayFromZero(ms / 1000);
}

/**
 * One downloaded history per account, logger and period, shared by everything that shows it (the graph and
 * breaches tabs, their export, the breach pass), so moving between them never asks the service again. A
 * history is kept while a screen of its logger holds it and for the request limit's span after it arrived; a
 * refusal is kept until its wait ends, for asking sooner only earns another one; a failed download is not
 * kept at all.
 */
export class HistoryCache {
  private entries = new Map<string, Entry>();
  private holds = new Map<string, number>();
  private listeners = new Set<ReadingsListener>();

  constructor(
    private readonly api: HistoryApi,
    private readonly nowMs: () => number,
  ) {}

  /** The history of the last `periodSeconds` of the logger: the one kept, or a new download. */
  load(logger: TdlLogger, periodSeconds: number): Promise<HistoryOutcome> {
    this.prune();
    const kind = historyKindKey(logger);
    const account = this.api.account;
    const loggerKey = `${account}\n${logger.id}`;
    const key = `${loggerKey}\n${kind}\n${periodSeconds}`;
    const kept = this.entries.get(key);
    if (kept) return kept.outcome;
    const entry: Entry = { loggerKey, outcome: this.download(logger.id, kind, periodSeconds) };
    this.entries.set(key, entry);
    entry.outcome.then(
      (outcome) => {
        entry.settled = outcome;
        if (outcome.kind === 'list') for (const listener of this.listeners) listener(account, logger.id, outcome.readings);
      },
      () => {
        if (this.entries.get(key) === entry) this.entries.delete(key);
      },
    );
    return entry.outcome;
  }

  /** Keeps the logger's histories while a screen shows them; call the result when the screen closes. */
  hold(loggerId: string): () => void {
    const loggerKey = `${this.api.account}\n${loggerId}`;
    this.holds.set(loggerKey, (this.holds.get(loggerKey) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.holds.get(loggerKey) ?? 1) - 1;
      if (left > 0) this.holds.set(loggerKey, left);
      else this.holds.delete(loggerKey);
      this.prune();
    };
  }

  /** Hears every history that arrives from the service (not those read from the cache). */
  onReadings(listener: ReadingsListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async download(id: string, kind: string, periodSeconds: number): Promise<HistoryOutcome> {
    const start = wholeSeconds(this.nowMs());
    let readings: MeasurementHtdl[];
    try {
      readings = await this.api.getLoggerMeasurements(id, start - periodSeconds, wholeSeconds(this.nowMs()), kind);
    } catch (error) {
      // The screen shows a sentence; what actually happened goes to the console.
      console.log(String(error));
      throw error;
    }
    const fetchedAtMs = this.nowMs();
    // The wait is read once, here, and cleared: every screen learns it from the outcome.
    const seconds = this.api.secondsToNextAllowedRequest;
    if (seconds > 0) {
      this.api.secondsToNextAllowedRequest = 0;
      return { kind: 'refused', untilMs: fetchedAtMs + seconds * 1000 };
    }
    return { kind: 'list', readings, fetchedAtMs };
  }

  /** Drops what has lapsed: a refusal whose wait is over, and a history past its span that no screen holds. */
  private prune(): void {
    const now = this.nowMs();
    for (const [key, entry] of this.entries) {
      const settled = entry.settled;
      if (!settled) continue;
      const lapsed = settled.kind === 'refused' ? now >= settled.untilMs : !this.holds.has(entry.loggerKey) && now - settled.fetchedAtMs >= REQUEST_LIMIT_MS;
      if (lapsed) this.entries.delete(key);
    }
  }
}

const caches = new WeakMap<HistoryApi, HistoryCache>();

/**
 * The cache of the client's histories (one client per run; tests that make a new client get a new cache).
 * Every history that arrives tells the breach book when the logger's open episode began.
 */
export function historyCacheOf(api: HistoryApi): HistoryCache {
  let cache = caches.get(api);
  if (!cache) {
    cache = new HistoryCache(api, () => platform().clock.now());
    cache.onReadings((account, loggerId, readings) => {
      breachBook(account)
        .learnHistory(loggerId, readings)
        .catch((error: unknown) => console.log(`Breach start not learnt: ${String(error)}`));
    });
    caches.set(api, cache);
  }
  return cache;
}
