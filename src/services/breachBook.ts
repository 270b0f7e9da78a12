import { subMonths } from 'date-fns';
import { episodeFromStored, newestFirst, openByLogger, takesWorse, trackSnapshot, withHistory, type BreachEpisode, type Snapshot } from '../models/breachEpisodes';
import { checkAcknowledgement, type AcknowledgementCheck } from '../models/correctiveActions';
import type { TdlLogger } from '../models/loggers/TdlLogger';
import { platform, type EpisodeStore } from '../platform';
import { yieldToScreen } from './decodeColumns';
import type { Fleet } from './fleet';

const KEEP_MONTHS = 12;
/** Loggers the breach pass follows between two pauses. */
const PASS_SLICE = 2500;

/**
 * The breach episodes of one account on this phone: follows every snapshot, records acknowledgements and
 * keeps the open episodes in memory, so a card can ask about its logger while it is being built. It never
 * reads, shows or changes another account's episodes.
 */
export class BreachBook {
  private openEpisodes = new Map<string, BreachEpisode>();
  /** Episodes this run has closed, by id, so a sheet left open past the end still saves onto the right one. */
  private closedThisRun = new Map<string, BreachEpisode>();
  private started: Promise<void> | undefined;
  private writes: Promise<unknown> = Promise.resolve();
  private listeners = new Set<() => void>();
  private loggerListeners = new Map<string, Set<() => void>>();
  /** The book's version at each logger's last change. */
  private loggerVersions = new Map<string, number>();
  /** The version at which the stored episodes were loaded: every logger's episode changed then. */
  private loadedVersion = 0;
  private closed = false;
  /** Counts every change, for views that watch the whole book. */
  version = 0;
  /** The version at the last change that touched an acknowledged episode, for views that count held breaches. */
  acknowledgedVersion = 0;

  constructor(
    private readonly store: EpisodeStore,
    private readonly nowMs: () => number,
    /** The signed-in e-mail the episodes belong to. */
    readonly account: string,
  ) {}

  /** Drops what is older than 12 months and loads the open episodes; runs once, later calls share it. */
  start(): Promise<void> {
    return (this.started ??= (async () => {
      const cutoff = Math.floor(subMonths(new Date(this.nowMs()), KEEP_MONTHS).getTime() / 1000);
      try {
        const dropped = await this.store.dropOlderThan(cutoff);
        if (dropped > 0) console.log(`Dropped ${dropped} breach episodes older than ${KEEP_MONTHS} months`);
        // Episodes stored by an earlier version lack the fields added since: they read with their defaults.
        this.openEpisodes = openByLogger((await this.store.open(this.account)).map(episodeFromStored));
      } catch (error) {
        // Without its database the app still shows and sounds breaches; it only cannot remember them.
        console.log(`Breach episodes unavailable: ${String(error)}`);
      }
      this.loadedVersion = this.version + 1;
      this.acknowledgedVersion = this.loadedVersion;
      this.changed([]);
      for (const listeners of [...this.loggerListeners.values()]) for (const listener of [...listeners]) listener();
    })());
  }

  /** The open episode of a logger, if the book knows one. */
  openFor(loggerId: string): BreachEpisode | undefined {
    return this.openEpisodes.get(loggerId);
  }

  /** Every open episode the book knows. */
  allOpen(): IterableIterator<BreachEpisode> {
    return this.openEpisodes.values();
  }

  /** Calls `listener` after every change of any episode. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Calls `listener` after every change of an episode of one logger, so a card hears only of its own. */
  subscribeLogger(loggerId: string, listener: () => void): () => void {
    let listeners = this.loggerListeners.get(loggerId);
    if (!listeners) this.loggerListeners.set(loggerId, (listeners = new Set()));
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this.loggerListeners.get(loggerId) === listeners) this.loggerListeners.delete(loggerId);
    };
  }

  /** A number that changes whenever an episode of `loggerId` does. */
  versionOf(loggerId: string): number {
    return Math.max(this.loadedVersion, this.loggerVersions.get(loggerId) ?? 0);
  }

  /**
   * Follows one snapshot; resolves to the episodes it opened, changed or closed once their writes are done.
   * A failed write is logged and never fails the snapshot: the book in memory stays right for this run.
   */
  async observe(snapshot: Snapshot): Promise<BreachEpisode[]> {
    await this.start();
    // The pass runs in slices with a pause between them, so a large fleet never makes one long task. Each slice
    // follows the book as the slices before it left it, so the outcome is that of one pass over the snapshot.
    const byId = new Map<string, BreachEpisode>();
    for (let at = 0; at < snapshot.loggers.length; at += PASS_SLICE) {
      if (at > 0) await yieldToScreen();
      const slice = { loggers: snapshot.loggers.slice(at, at + PASS_SLICE), dataCallTime: snapshot.dataCallTime };
      for (const episode of trackSnapshot(this.openEpisodes, slice, this.account)) {
        this.remember(episode);
        byId.set(episode.id, episode);
      }
    }
    // A history learnt between two slices may have moved an episode on since: the newest version is written.
    const changed = [...byId.values()].map((e) => this.newestOf(e));
    // The last slice and the rebuild that follows run as tasks of their own, whether or not anything changed.
    await yieldToScreen();
    if (changed.length === 0) return changed;
    this.changed(changed);
    await this.write(changed).catch(() => undefined);
    return changed;
  }

  /**
   * Follows a snapshot's fleet as `observe` follows its loggers, looking only at the loggers that can change
   * the book (`passLoggers`), so the outcome is that of the pass over them all.
   */
  async observeFleet(fleet: Fleet, dataCallTime: number): Promise<BreachEpisode[]> {
    await this.start();
    return this.observe({ loggers: passLoggers(fleet, dataCallTime, this.openEpisodes), dataCallTime });
  }

  /**
   * Records who acknowledged an episode, when, what they did and their note. The newest version the book
   * holds gets it, so a reading that arrived while the sheet was open is not lost. Another account's episode
   * is refused and left as it is.
   */
  async acknowledge(episode: BreachEpisode, by: string, action: string | undefined, note: string): Promise<AcknowledgementCheck> {
    if (episode.account !== this.account) return { ok: false, error: 'This breach belongs to another account.' };
    const check = checkAcknowledgement(action, note);
    if (!check.ok) return check;
    await this.start();
    const current = this.newestOf(episode);
    const ack = { by, atUtc: Math.floor(this.nowMs() / 1000), action: check.action, note: check.note };
    const updated: BreachEpisode = { ...current, acknowledgements: [...current.acknowledgements, ack] };
    this.remember(updated);
    this.changed([updated]);
    await this.write([updated]);
    return check;
  }

  /**
   * Learns from a downloaded history of a logger when its open episode began (see `withHistory`); resolves to
   * the episode it changed, once stored, or undefined when the history told nothing new.
   */
  async learnHistory(loggerId: string, readings: readonly { t: number; utc: number }[]): Promise<BreachEpisode | undefined> {
    await this.start();
    const open = this.openEpisodes.get(loggerId);
    const updated = open && withHistory(open, readings);
    if (!updated) return undefined;
    this.remember(updated);
    this.changed([updated]);
    await this.write([updated]).catch(() => undefined);
    return updated;
  }

  /** Stops writing (a pass still running keeps its changes in memory only) once the writes started so far are done. */
  async close(): Promise<void> {
    this.closed = true;
    await this.writes;
  }

  /**
   * Takes in episodes seen elsewhere (the check while the app was closed), so the log holds what was
   * notified. A logger the book already follows keeps its own episode; the next snapshot follows or closes
   * the ones taken in as it does any other.
   */
  async adopt(episodes: readonly BreachEpisode[]): Promise<void> {
    await this.start();
    const fresh = episodes.filter((e) => e.account === this.account && !this.openEpisodes.has(e.loggerId));
    if (fresh.length === 0) return;
    for (const episode of fresh) this.remember(episode);
    this.changed(fresh);
    await this.write(fresh).catch(() => undefined);
  }

  /** Every kept episode of the account, newest first. */
  async all(): Promise<BreachEpisode[]> {
    await this.start();
    await this.writes;
    return (await this.store.all(this.account)).map(episodeFromStored).sort(newestFirst);
  }

  private newestOf(episode: BreachEpisode): BreachEpisode {
    const open = this.openEpisodes.get(episode.loggerId);
    return open?.id === episode.id ? open : (this.closedThisRun.get(episode.id) ?? episode);
  }

  private remember(episode: BreachEpisode): void {
    if (episode.endUtc === null) {
      this.openEpisodes.set(episode.loggerId, episode);
      return;
    }
    if (this.openEpisodes.get(episode.loggerId)?.id === episode.id) this.openEpisodes.delete(episode.loggerId);
    this.closedThisRun.set(episode.id, episode);
  }

  /** Writes run one after another, so a later version of an episode never lands before an earlier one. */
  private write(episodes: BreachEpisode[]): Promise<void> {
    if (this.closed) return Promise.resolve();
    const done = this.writes.then(() => this.store.put(episodes));
    this.writes = done.catch((error: unknown) => console.log(`Could not store breach episodes: ${String(error)}`));
    return done;
  }

  /**
   * Tells the whole-book watchers of every change, and each logger's watchers only of a change to its own
   * episodes (`episodes`, as they are now): learning one breach's start redraws one card, not every card.
   */
  private changed(episodes: readonly BreachEpisode[]): void {
    this.version++;
    const loggers = new Set<string>();
    for (const episode of episodes) {
      loggers.add(episode.loggerId);
      this.loggerVersions.set(episode.loggerId, this.version);
      // the new versions carry every acknowledgement the earlier ones had
      if (episode.acknowledgements.length > 0) this.acknowledgedVersion = this.version;
    }
    for (const listener of [...this.listeners]) listener();
    for (const id of loggers) for (const listener of [...(this.loggerListeners.get(id) ?? [])]) listener();
  }
}

/**
 * The loggers of `fleet` a breach pass must look at, by place: those that would change the book. A logger in
 * breach opens an episode or gives its open one a worse reading; one with an open episode that is no longer in
 * breach closes it (or, inactive, is passed over by the pass). A logger in breach whose reading is no worse
 * than its open episode's worst, and every one in range or inactive with no open episode, leave the book as
 * it is, and are read from the columns alone.
 */
export function passLoggers(fleet: Fleet, dataCallTime: number, open: ReadonlyMap<string, BreachEpisode>): readonly TdlLogger[] {
  // Two loggers with one id follow one episode in turn: only the pass over every logger keeps their order.
  if (!fleet.hasUniqueIds()) return fleet.all();
  const openAt = new Map<number, BreachEpisode>();
  for (const episode of open.values()) {
    const place = fleet.indexOf(episode.loggerId);
    if (place >= 0) openAt.set(place, episode);
  }
  const LOOK = 1;
  const IN_BREACH = 2;
  const marks = new Uint8Array(fleet.size);
  // Few loggers are looked at: their places are gathered and put in order, not found by a walk over every place.
  const look: number[] = [];
  for (const place of fleet.placesInBreach(dataCallTime)) {
    const episode = openAt.get(place);
    marks[place] = !episode || takesWorse(episode, fleet.tAt(place)) ? LOOK : IN_BREACH;
    if (marks[place] === LOOK) look.push(place);
  }
  for (const place of openAt.keys()) {
    if (marks[place] !== 0) continue;
    marks[place] = LOOK;
    look.push(place);
  }
  return look.sort((a, b) => a - b).map((place) => fleet.freshAt(place));
}

const books = new WeakMap<EpisodeStore, Map<string, BreachBook>>();

/**
 * The book of `account` (the signed-in e-mail) over this run's episode store: each account signed in during
 * the run keeps its own, started on first use (tests that swap the platform get fresh ones).
 */
export function breachBook(account: string): BreachBook {
  const { episodes, clock } = platform();
  let byAccount = books.get(episodes);
  if (!byAccount) {
    byAccount = new Map();
    books.set(episodes, byAccount);
  }
  let book = byAccount.get(account);
  if (!book) {
    book = new BreachBook(episodes, () => clock.now(), account);
    byAccount.set(account, book);
  }
  return book;
}

/** Removes every episode of `account` from this phone, once its book has stopped writing, and forgets the book. */
export async function removeBreachBook(account: string): Promise<void> {
  const { episodes } = platform();
  const byAccount = books.get(episodes);
  const book = byAccount?.get(account);
  byAccount?.delete(account);
  await book?.close();
  await episodes.removeAccount(account);
}
