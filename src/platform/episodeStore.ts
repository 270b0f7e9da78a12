import type { Dexie, Table } from 'dexie';
import type { BreachEpisode } from '../models/breachEpisodes';

/**
 * The breach episodes kept on this phone, and nowhere else: IndexedDB survives restarts in the Android web
 * view and in the browser alike.
 */
export interface EpisodeStore {
  /** Every kept episode of `account`, in no particular order. */
  all(account: string): Promise<BreachEpisode[]>;
  /** The episodes of `account` still open. */
  open(account: string): Promise<BreachEpisode[]>;
  /** Adds the episodes or replaces those with the same id. */
  put(episodes: readonly BreachEpisode[]): Promise<void>;
  /**
   * Drops the episodes, of every account, that ended, or while open started, before `cutoffUtc`; resolves to
   * how many went.
   */
  dropOlderThan(cutoffUtc: number): Promise<number>;
  /** Drops every episode of `account`, open or ended; resolves to how many went. */
  removeAccount(account: string): Promise<number>;
}

/** A stored row: the episode with two keys of its own, since IndexedDB indexes neither null nor booleans. */
interface Row extends BreachEpisode {
  open: 0 | 1;
  lastUtc: number;
}

const toRow = (e: BreachEpisode): Row => ({ ...e, open: e.endUtc === null ? 1 : 0, lastUtc: e.endUtc ?? e.startUtc });

function fromRow(row: Row): BreachEpisode {
  const episode: Partial<Row> = { ...row };
  delete episode.open;
  delete episode.lastUtc;
  return episode as BreachEpisode;
}

const PAGE = 1000;

type EpisodeDatabase = Dexie & { episodes: Table<Row, string> };

// Dexie loads with the first use of the store, so the first screen's bundle does not carry it; a dropped
// fetch of it is tried once more, as every lazy script is.
async function openDatabase(name: string): Promise<EpisodeDatabase> {
  const { default: DexieClass } = await import('dexie').catch(() => import('dexie'));
  const db = new DexieClass(name) as EpisodeDatabase;
  db.version(1).stores({ episodes: 'id, open, lastUtc' });
  // Episodes of the first version name no account; whose they were cannot be told, so they go.
  db.version(2)
    .stores({ episodes: 'id, lastUtc, [account+id], [account+open]' })
    .upgrade((tx) =>
      tx
        .table<Partial<Row>>('episodes')
        .filter((row) => typeof row.account !== 'string' || row.account === '')
        .delete(),
    );
  return db;
}

/** The real store; the database opens on first use. */
export function dexieEpisodeStore(name = 'zadadozeze-breaches'): EpisodeStore & { close(): Promise<void> } {
  let db: Promise<EpisodeDatabase> | undefined;
  const table = async () => (await (db ??= openDatabase(name))).episodes;
  return {
    all: async (account) => {
      // In pages, each its own task: reading ten thousand rows at once holds the main thread for one long task.
      const rows = await table();
      // The account's ids from `after` on; an array key sorts after every string, so [] closes the range.
      const pageAfter = (after: string, include: boolean) =>
        rows.where('[account+id]').between([account, after], [account, []], include, false).limit(PAGE).toArray();
      const out: BreachEpisode[] = [];
      let page = await pageAfter('', true);
      while (page.length > 0) {
        for (const row of page) out.push(fromRow(row));
        const last = page[page.length - 1];
        if (page.length < PAGE || !last) break;
        await new Promise((resolve) => setTimeout(resolve, 0));
        page = await pageAfter(last.id, false);
      }
      return out;
    },
    open: async (account) => (await (await table()).where('[account+open]').equals([account, 1]).toArray()).map(fromRow),
    put: async (episodes) => {
      await (await table()).bulkPut(episodes.map(toRow));
    },
    dropOlderThan: async (cutoffUtc) => (await table()).where('lastUtc').below(cutoffUtc).delete(),
    // Every id of the account: an array key sorts after every string, so [] closes the range.
    removeAccount: async (account) => (await table()).where('[account+id]').between([account, ''], [account, []], true, false).delete(),
    close: async () => {
      const opened = db;
      db = undefined;
      (await opened)?.close();
    },
  };
}

export function memoryEpisodeStore(initial: readonly BreachEpisode[] = []): EpisodeStore & { rows: Map<string, BreachEpisode> } {
  const rows = new Map(initial.map((e) => [e.id, e]));
  const copy = (e: BreachEpisode) => structuredClone(e);
  return {
    rows,
    all: (account) => Promise.resolve([...rows.values()].filter((e) => e.account === account).map(copy)),
    open: (account) => Promise.resolve([...rows.values()].filter((e) => e.account === account && e.endUtc === null).map(copy)),
    put: (episodes) => {
      for (const e of episodes) rows.set(e.id, copy(e));
      return Promise.resolve();
    },
    dropOlderThan: (cutoffUtc) => {
      let dropped = 0;
      for (const [id, e] of rows) {
        if ((e.endUtc ?? e.startUtc) < cutoffUtc) {
          rows.delete(id);
          dropped++;
        }
      }
      return Promise.resolve(dropped);
    },
    removeAccount: (account) => {
      const ids = [...rows.values()].filter((e) => e.account === account).map((e) => e.id);
      for (const id of ids) rows.delete(id);
      return Promise.resolve(ids.length);
    },
  };
}
