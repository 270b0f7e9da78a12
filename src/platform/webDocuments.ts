/**
 * The web's documents directory: one IndexedDB record per file. Free of native plugins, so the decoding
 * worker can write a file itself and keep a large text off the page.
 */
import { committed, openDatabase, request } from './idb';

export const WEB_DOCUMENTS_DB = 'zadadozeze-documents';
const FILES = 'files';
const WEB_DIRECTORY = 'indexeddb:' + WEB_DOCUMENTS_DB;

/** Whole-file UTF-8 text writes and reads, by file name. */
export interface TextFiles {
  /** Creates or replaces the file `name`. */
  writeText(name: string, text: string): Promise<void>;
  /** The whole content of the file `name`; undefined when there is no such file. */
  readText(name: string): Promise<string | undefined>;
  /** Deletes the file `name`, if there is one. */
  remove(name: string): Promise<void>;
}

/**
 * A write is a single put of the text, with nothing read back first. Each instance opens its own
 * connection: the page and the worker each hold one to the same database.
 */
export function webTextFiles(): TextFiles & { directoryPath(): Promise<string> } {
  let dbPromise: Promise<IDBDatabase> | undefined;
  const db = () => (dbPromise ??= openDatabase(WEB_DOCUMENTS_DB, [FILES]));
  return {
    directoryPath: () => Promise.resolve(WEB_DIRECTORY),
    async writeText(name, text) {
      const tx = (await db()).transaction(FILES, 'readwrite');
      tx.objectStore(FILES).put(text, name);
      await committed(tx);
    },
    async readText(name) {
      const value: unknown = await request((await db()).transaction(FILES, 'readonly').objectStore(FILES).get(name));
      return typeof value === 'string' ? value : undefined;
    },
    async remove(name) {
      const tx = (await db()).transaction(FILES, 'readwrite');
      tx.objectStore(FILES).delete(name);
      await committed(tx);
    },
  };
}

let workerFiles: TextFiles | undefined;

/** The files as the decoding worker writes them: the same database, store and names as the page's. */
export function writeTextInWorker(name: string, text: string): Promise<void> {
  return (workerFiles ??= webTextFiles()).writeText(name, text);
}
