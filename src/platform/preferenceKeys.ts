import type { PreferenceStore } from './preferences';

/** A stored text; `fallback` is what a missing entry reads as (undefined where nothing reads the key). */
export interface TextPreference<F extends string | undefined = string> {
  readonly key: string;
  readonly kind: 'text';
  readonly fallback: F;
}
export interface BoolPreference {
  readonly key: string;
  readonly kind: 'bool';
  readonly fallback: boolean;
}
export interface ListPreference {
  readonly key: string;
  readonly kind: 'list';
  readonly fallback: readonly string[];
}

const text = <F extends string | undefined>(key: string, fallback: F): TextPreference<F> => ({ key, kind: 'text', fallback });
const bool = (key: string, fallback: boolean): BoolPreference => ({ key, kind: 'bool', fallback });
const list = (key: string): ListPreference => ({ key, kind: 'list', fallback: [] });

/** Every key of the preference store, with its type and the value a missing entry reads as. */
export const PREFERENCES = {
  login: text('login', ''),
  firstTime: bool('first_time', true),
  lastLoggedUsername: text('lastLoggedUsername', undefined),
  organization: text('organization', ''),
  carplateHubID: text('carplateHubID', ''),
  useCarPlateNumber: bool('useCarPlateNumber', false),
  useHubIdNumber: bool('useHubIdNumber', false),
  tempUnit: text('tempUnit', 'Celcjus'),
  showInactiveLogger: bool('showInactiveLogger', true),
  playSoundOnBreachOut: bool('playSoundOnBreachOut', true),
  pinnedLoggers: list('pinnedLoggers'),
  /** How long an acknowledged breach stays silent: "15min", "30min", "1h", "4h" or "never". */
  reAlarmAfter: text('reAlarmAfter', '30min'),
  /** The earlier choices of "Re-alarm after" and when each was replaced: "<unix seconds> <choice>", oldest first. */
  reAlarmChanges: list('reAlarmChanges'),
  /** How old a logger's last reading may be before its card says "No data": "30min", "1h", "2h", "6h" or "never". */
  noDataAfter: text('noDataAfter', '1h'),
  /** Whose snapshot the offline file holds and when it arrived (JSON); absent while the file is being replaced. */
  offlineFileInfo: text('offlineFileInfo', undefined),
  /** Breach notifications while the app is in the background; they post only once the permission is granted. */
  breachNotifications: bool('breachNotifications', true),
  /** The check while the app is closed (Android); it keeps its own copy of the password while on. */
  alertsWhileClosed: bool('alertsWhileClosed', false),
  /** Notify, once per silence, of a logger whose last reading is older than "No data after". */
  notifyNoData: bool('notifyNoData', false),
} as const;

/** The one entry of the protected credential storage; it never goes into the preference store. */
export const PASSWORD_KEY = 'password';

/** A preference's value, or its fallback when the entry is missing or of another type. */
export function readPreference<F extends string | undefined>(prefs: PreferenceStore, preference: TextPreference<F>): string | F;
export function readPreference(prefs: PreferenceStore, preference: BoolPreference): boolean;
export function readPreference(prefs: PreferenceStore, preference: ListPreference): string[];
export function readPreference(
  prefs: PreferenceStore,
  preference: TextPreference<string | undefined> | BoolPreference | ListPreference,
): string | boolean | string[] | undefined {
  switch (preference.kind) {
    case 'text':
      return prefs.getString(preference.key) ?? preference.fallback;
    case 'bool':
      return prefs.getBool(preference.key) ?? preference.fallback;
    case 'list':
      return prefs.getStringList(preference.key) ?? [...preference.fallback];
  }
}

/** Removes a preference, so it reads as its default again. */
export function removePreference(prefs: PreferenceStore, preference: { readonly key: string }): Promise<void> {
  return prefs.remove(preference.key);
}

/** Stores a preference's value under its key, with its type. */
export function writePreference(prefs: PreferenceStore, preference: TextPreference<string | undefined>, value: string): Promise<void>;
export function writePreference(prefs: PreferenceStore, preference: BoolPreference, value: boolean): Promise<void>;
export function writePreference(prefs: PreferenceStore, preference: ListPreference, value: readonly string[]): Promise<void>;
export function writePreference(
  prefs: PreferenceStore,
  preference: TextPreference<string | undefined> | BoolPreference | ListPreference,
  value: string | boolean | readonly string[],
): Promise<void> {
  if (preference.kind === 'text' && typeof value === 'string') return prefs.setString(preference.key, value);
  if (preference.kind === 'bool' && typeof value === 'boolean') return prefs.setBool(preference.key, value);
  if (preference.kind === 'list' && Array.isArray(value)) return prefs.setStringList(preference.key, value as readonly string[]);
  return Promise.reject(new TypeError(`A value of the wrong type for the preference ${preference.key}`));
}
