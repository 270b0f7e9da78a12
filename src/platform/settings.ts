import { PREFERENCES, readPreference, removePreference, writePreference, type BoolPreference, type ListPreference, type TextPreference } from './preferenceKeys';
import { openPreferenceStore, type PreferenceBackend, type PreferenceStore } from './preferences';

/**
 * The one home of the app's settings, typed by the preference table: a key is a name of `PREFERENCES`, so a
 * misspelt one does not compile, and its value has the type the table gives it. The store is opened once and
 * then read synchronously from its in-memory copy; every write tells the subscribers at once, so every view
 * that reads a setting through `useSetting` sees the change in the same moment.
 */

type Table = typeof PREFERENCES;
export type SettingKey = keyof Table;

/** What a setting reads as: its stored value or the table's fallback. */
export type SettingValue<K extends SettingKey> =
  Table[K] extends TextPreference<infer F> ? string | F : Table[K] extends BoolPreference ? boolean : Table[K] extends ListPreference ? readonly string[] : never;

/** What a setting is written as. */
export type SettingInput<K extends SettingKey> = Table[K] extends TextPreference<string | undefined> ? string : SettingValue<K>;

/** The opened settings: the handle that code holding the store (the client's `prefs`) keeps. */
export interface SettingsStore {
  read<K extends SettingKey>(key: K): SettingValue<K>;
  write<K extends SettingKey>(key: K, value: SettingInput<K>): Promise<void>;
  remove(key: SettingKey): Promise<void>;
}

let backendOf: () => PreferenceBackend = () => {
  throw new Error('No preference store is bound');
};
let opening: Promise<SettingsStore> | undefined;
let opened: SettingsStore | undefined;
/** Bumped by every binding, so a store that finishes opening after the platform was swapped is not taken. */
let binding = 0;
let version = 0;
const listeners = new Set<() => void>();

function changed(): void {
  version++;
  for (const listener of listeners) listener();
}

function settingsOver(prefs: PreferenceStore): SettingsStore {
  const entry = (key: SettingKey) => PREFERENCES[key] as TextPreference<string | undefined> | BoolPreference | ListPreference;
  // Values read since the last change, so a view that reads a list twice gets the same list.
  const cache = new Map<SettingKey, unknown>();
  let cachedAt = version;
  return {
    read<K extends SettingKey>(key: K): SettingValue<K> {
      if (cachedAt !== version) {
        cache.clear();
        cachedAt = version;
      }
      if (cache.has(key)) return cache.get(key) as SettingValue<K>;
      const preference = entry(key);
      const raw = readPreference(prefs, preference as never) as unknown;
      const value = Array.isArray(raw) ? Object.freeze(raw) : raw;
      cache.set(key, value);
      return value as SettingValue<K>;
    },
    write<K extends SettingKey>(key: K, value: SettingInput<K>): Promise<void> {
      const done = writePreference(prefs, entry(key) as never, value as never);
      // the in-memory copy has the value already; the views need not wait for the disk
      changed();
      return done;
    },
    remove(key: SettingKey): Promise<void> {
      const done = removePreference(prefs, entry(key));
      changed();
      return done;
    },
  };
}

/** Where the settings are kept; the platform binds it at start and again whenever tests swap the platform. */
export function bindSettings(backend: () => PreferenceBackend): void {
  backendOf = backend;
  binding++;
  opening = undefined;
  opened = undefined;
  changed();
}

/** Opens the settings (once; later calls share it). */
export function loadSettings(): Promise<SettingsStore> {
  const bound = binding;
  return (opening ??= openPreferenceStore(backendOf()).then((prefs) => {
    const store = settingsOver(prefs);
    if (bound === binding) {
      opened = store;
      changed();
    }
    return store;
  }));
}

/** A setting's value. The settings must have loaded (`loadSettings`): reading before is a fault of the caller. */
export function readSetting<K extends SettingKey>(key: K): SettingValue<K> {
  if (!opened) throw new Error(`The setting ${key} was read before the settings had loaded`);
  return opened.read(key);
}

/** A setting's value, or undefined while the settings have not loaded yet. */
export function peekSetting<K extends SettingKey>(key: K): SettingValue<K> | undefined {
  return opened?.read(key);
}

/** Stores a setting; the views that read it learn of it at once, the disk a little later. */
export function writeSetting<K extends SettingKey>(key: K, value: SettingInput<K>): Promise<void> {
  // once the settings are open the write lands in the copy at once, before the caller's next line
  return opened ? opened.write(key, value) : loadSettings().then((store) => store.write(key, value));
}

/** Removes a setting, so it reads as its fallback again. */
export function removeSetting(key: SettingKey): Promise<void> {
  return opened ? opened.remove(key) : loadSettings().then((store) => store.remove(key));
}

/** Calls `listener` after every change of any setting (and when the settings load); returns the unsubscribe. */
export function subscribeSettings(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Counts the changes, for views that draw from several settings at once. */
export const settingsVersion = (): number => version;
