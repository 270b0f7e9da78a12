import { Preferences } from '@capacitor/preferences';

/**
 * The app's key-value store: obtained once asynchronously, then read synchronously from an in-memory copy.
 * Writes update the copy at once and persist in the background.
 */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getStringList(key: string): string[] | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where the store's raw texts live: the native store on Android, localStorage on the web. */
export interface PreferenceBackend {
  readAll(): Promise<Map<string, string>>;
  write(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type Stored = { kind: 'text'; value: string } | { kind: 'bool'; value: boolean } | { kind: 'list'; value: string[] };

// Each value carries its type so a boolean never reads back as the text "true" and vice versa.
function encode(stored: Stored): string {
  return JSON.stringify(stored);
}

function decode(raw: string): Stored | undefined {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { kind, value } = parsed as { kind?: unknown; value?: unknown };
    if (kind === 'text' && typeof value === 'string') return { kind, value };
    if (kind === 'bool' && typeof value === 'boolean') return { kind, value };
    if (kind === 'list' && Array.isArray(value) && value.every((v) => typeof v === 'string')) {
      return { kind, value: value };
    }
  } catch {
    // an entry written by something else: treated as absent
  }
  return undefined;
}

export async function openPreferenceStore(backend: PreferenceBackend): Promise<PreferenceStore> {
  const copy = new Map<string, Stored>();
  for (const [key, raw] of await backend.readAll()) {
    const stored = decode(raw);
    if (stored) copy.set(key, stored);
  }
  const put = (key: string, stored: Stored) => {
    copy.set(key, stored);
    return backend.write(key, encode(stored));
  };
  return {
    getString: (key) => {
      const s = copy.get(key);
      return s?.kind === 'text' ? s.value : undefined;
    },
    getBool: (key) => {
      const s = copy.get(key);
      return s?.kind === 'bool' ? s.value : undefined;
    },
    getStringList: (key) => {
      const s = copy.get(key);
      return s?.kind === 'list' ? [...s.value] : undefined;
    },
    setString: (key, value) => put(key, { kind: 'text', value }),
    setBool: (key, value) => put(key, { kind: 'bool', value }),
    setStringList: (key, value) => put(key, { kind: 'list', value: [...value] }),
    remove: (key) => {
      copy.delete(key);
      return backend.remove(key);
    },
  };
}

export const capacitorPreferenceBackend: PreferenceBackend = {
  async readAll() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    return new Map(entries.filter((e): e is readonly [string, string] => e[1] !== null));
  },
  write: (key, raw) => Preferences.set({ key, value: raw }),
  remove: (key) => Preferences.remove({ key }),
};

export function memoryPreferenceBackend(initial: Record<string, string> = {}): PreferenceBackend & { raw: Map<string, string> } {
  const raw = new Map(Object.entries(initial));
  return {
    raw,
    readAll: () => Promise.resolve(new Map(raw)),
    write: (key, value) => {
      raw.set(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      raw.delete(key);
      return Promise.resolve();
    },
  };
}
