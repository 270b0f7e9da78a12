import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

/** The app's documents directory and whole-file UTF-8 writes. */
export interface Documents {
  /** Path of the documents directory. */
  directoryPath(): Promise<string>;
  /** Creates or replaces the file `name` in the documents directory. */
  writeText(name: string, text: string): Promise<void>;
}

export const capacitorDocuments: Documents = {
  async directoryPath() {
    const { uri } = await Filesystem.getUri({ directory: Directory.Documents, path: '' });
    return uri.replace(/\/+$/, '');
  },
  async writeText(name, text) {
    await Filesystem.writeFile({ path: name, data: text, directory: Directory.Documents, encoding: Encoding.UTF8 });
  },
};

export function memoryDocuments(dir = '/documents'): Documents & { files: Map<string, string> } {
  const files = new Map<string, string>();
  return {
    files,
    directoryPath: () => Promise.resolve(dir),
    writeText: (name, text) => {
      files.set(name, text);
      return Promise.resolve();
    },
  };
}
