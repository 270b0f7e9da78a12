import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { committed, openDatabase, request } from './idb';

/** The app's private documents directory: whole-file UTF-8 writes and reads. */
export interface Documents {
  /** Path of the documents directory. */
  directoryPath(): Promise<string>;
  /** Creates or replaces the file `name`. */
  writeText(name: string, text: string): Promise<void>;
  /** The whole content of the file `name`; undefined when there is no such file. */
  readText(name: string): Promise<string | undefined>;
}

/**
 * Android: the app's own data directory. Never `Directory.Documents`, which is shared storage that other
 * apps can read.
 */
const nativeDocuments: Documents = {
  async directoryPath() {
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
    return uri.replace(/\/+$/, '');
  },
  async writeText(name, text) {
    await Filesystem.writeFile({ path: name, data: text, directory: Directory.Data, encoding: Encoding.UTF8 });
  },
  async readText(name) {
    try {
      const { data } = await Filesystem.readFile({ path: name, directory: Directory.Data, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    } catch {
      // A missing file and an unreadable one mean the same to the app: there is no copy to show.
      return undefined;
    }
  },
};

const DB_NAME = 'zadadozeze-documents';
const FILES = 'files';
const WEB_DIRECTORY = 'indexeddb:' + DB_NAME;

/**
 * Web: one IndexedDB record per file. A write is a single put of the text, with nothing read back first, so
 * replacing a large file costs the UI thread only the copy of the string.
 */
export function webDocuments(): Documents {
  let dbPromise: Promise<IDBDatabase> | undefined;
  const db = () => (dbPromise ??= openDatabase(DB_NAME, [FILES]));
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
  };
}

export function memoryDocuments(dir = '/documents'): Documents & { files: Map<string, string> } {
  const files = new Map<string, string>();
  return {
    files,
    directoryPath: () => Promise.resolve(dir),
    writeText: (name, text) => {
      files.set(name, text);
      return Promise.resolve();
    },
    readText: (name) => Promise.resolve(files.get(name)),
  };
}

export function defaultDocuments(): Documents {
  return Capacitor.isNativePlatform() ? nativeDocuments : webDocuments();
}
