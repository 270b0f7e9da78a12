import type { Dexie, Table } from 'dexie';
import type { BreachEpisode } from '../models/breachEpisodes';

/**
 * The breach episodes kept on this phone, and nowhere else: IndexedDB survives restarts in the Android web
 * view and in the browser alike.
 */
export interface EpisodeStore {
  /** Every kept episode, in no particular order. */
  all(): Promise<BreachEpisode[]>;
  /** The episodes still open. */
  open(): Promise<BreachEpisode[]>;
  /** Adds the episodes or replaces those with the same id. */
  put(episodes: readonly BreachEpisode[]): Promise<void>;
  /** Drops the episodes that ended, or while open started, before `cutoffUtc`; resolves to how many went. */
  dropOlderThan(cutoffUtc: number): Promise<number>;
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

// Dexie loads with the first use of the store, so the first screen's bundle does not carry it.
async function openDatabase(name: string): Promise<EpisodeDatabase> {
  const { default: DexieClass } = await import('dexie');
  const db = new DexieClass(name) as EpisodeDatabase;
  db.version(1).stores({ episodes: 'id, open, lastUtc' });
  return db;
}

/** The real store; the database opens on first use. */
export function dexieEpisodeStore(name = 'zadadozeze-breaches'): EpisodeStore & { close(): Promise<void> } {
  let db: Promise<EpisodeDatabase> | undefined;
  const table = async () => (await (db ??= openDatabase(name))).episodes;
  return {
    all: async () => {
      // In pages, each its own task: reading ten thousand rows at once holds the main thread for one long task.
      const rows = await table();
      const out: BreachEpisode[] = [];
      let page = await rows.limit(PAGE).toArray();
      while (page.length > 0) {
        for (const row of page) out.push(fromRow(row));
        const last = page[page.length - 1];
        if (page.length < PAGE || !last) break;
        await new Promise((resolve) => setTimeout(resolve, 0));
        page = await rows.where(':id').above(last.id).limit(PAGE).toArray();
      }
      return out;
    },
    open: async () => (await (await table()).where('open').equals(1).toArray()).map(fromRow),
    put: async (episodes) => {
      await (await table()).bulkPut(episodes.map(toRow));
    },
    dropOlderThan: async (cutoffUtc) => (await table()).where('lastUtc').below(cutoffUtc).delete(),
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
    all: () => Promise.resolve([...rows.values()].map(copy)),
    open: () => Promise.resolve([...rows.values()].filter((e) => e.endUtc === null).map(copy)),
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
  };
}
