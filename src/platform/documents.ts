import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { webTextFiles } from './webDocuments';

/** The app's private documents directory: whole-file UTF-8 writes and reads. */
export interface Documents {
  /** Path of the documents directory. */
  directoryPath(): Promise<string>;
  /** Creates or replaces the file `name`. */
  writeText(name: string, text: string): Promise<void>;
  /** The whole content of the file `name`; undefined when there is no such file. */
  readText(name: string): Promise<string | undefined>;
  /** Deletes the file `name`; a file that is not there is no error. */
  remove(name: string): Promise<void>;
  /**
   * true where the decoding worker writes a decoded reply's file itself (`writeTextInWorker`), so the text
   * stays in the worker; false where only the page can write (native files, the fake).
   */
  readonly writtenByWorker: boolean;
}

/**
 * Android: the app's own data directory. Never `Directory.Documents`, which is shared storage that other
 * apps can read.
 */
const nativeDocuments: Documents = {
  writtenByWorker: false,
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
  async remove(name) {
    const { files } = await Filesystem.readdir({ path: '', directory: Directory.Data });
    if (files.some((file) => file.name === name)) await Filesystem.deleteFile({ path: name, directory: Directory.Data });
  },
};

/**
 * Web: the IndexedDB files. The decoding worker writes the offline copy into the same database itself, so
 * the reply's text never comes back to the page.
 */
export function webDocuments(): Documents {
  return { ...webTextFiles(), writtenByWorker: true };
}

export function memoryDocuments(dir = '/documents'): Documents & { files: Map<string, string> } {
  const files = new Map<string, string>();
  return {
    files,
    writtenByWorker: false,
    directoryPath: () => Promise.resolve(dir),
    writeText: (name, text) => {
      files.set(name, text);
      return Promise.resolve();
    },
    readText: (name) => Promise.resolve(files.get(name)),
    remove: (name) => {
      files.delete(name);
      return Promise.resolve();
    },
  };
}

export function defaultDocuments(): Documents {
  return Capacitor.isNativePlatform() ? nativeDocuments : webDocuments();
}
