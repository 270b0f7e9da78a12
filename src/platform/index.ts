import { defaultBackground, type Background } from './background';
import { webAudioAlarm, type Alarm } from './alarm';
import { systemClock, type Clock } from './clock';
import { defaultCredentialStore, type CredentialStore } from './credentials';
import { defaultDocuments, type Documents } from './documents';
import { dexieEpisodeStore, type EpisodeStore } from './episodeStore';
import type { Notifications } from './notifications';
import type { BackgroundCheck } from './backgroundCheck';
import { defaultFileExport, type FileExport } from './fileExport';
import { defaultHttpClient, type HttpClient } from './http';
import { capacitorOrientation, type Orientation } from './orientation';
import { capacitorStatusBar, type StatusBar } from './statusBar';
import { capacitorPreferenceBackend, type PreferenceBackend } from './preferences';
import { bindSettings } from './settings';

export interface Platform {
  http: HttpClient;
  preferenceBackend: PreferenceBackend;
  credentials: CredentialStore;
  documents: Documents;
  background: Background;
  alarm: Alarm;
  orientation: Orientation;
  clock: Clock;
  episodes: EpisodeStore;
  fileExport: FileExport;
  statusBar: StatusBar;
  /** Loaded after the first screen: the first load never waits for their code. */
  notifications: Promise<Notifications>;
  backgroundCheck: Promise<BackgroundCheck>;
}

// Tried once more when its first fetch fails, as every script after the first is.
const alerts = () => import('./alertsPlatform').catch(() => import('./alertsPlatform'));

function realPlatform(): Platform {
  return {
    http: defaultHttpClient(),
    preferenceBackend: capacitorPreferenceBackend,
    credentials: defaultCredentialStore(),
    documents: defaultDocuments(),
    background: defaultBackground(),
    alarm: webAudioAlarm,
    orientation: capacitorOrientation,
    clock: systemClock,
    episodes: dexieEpisodeStore(),
    fileExport: defaultFileExport(),
    statusBar: capacitorStatusBar,
    notifications: alerts().then((m) => m.defaultNotifications()),
    backgroundCheck: alerts().then((m) => m.defaultBackgroundCheck()),
  };
}

let current: Platform | undefined;

/** The platform services of this run; tests swap in fakes with `setPlatform`. */
export function platform(): Platform {
  return (current ??= realPlatform());
}

// The settings open the preference store of whichever platform is in place when they are first read.
bindSettings(() => platform().preferenceBackend);

export function setPlatform(overrides: Partial<Platform>): Platform {
  current = { ...platform(), ...overrides };
  bindSettings(() => platform().preferenceBackend);
  return current;
}

export type { Alarm, AlarmRequest } from './alarm';
export type { Background } from './background';
export type { Clock } from './clock';
export type { CredentialStore } from './credentials';
export type { Documents } from './documents';
export type { EpisodeStore } from './episodeStore';
export type { ExportFile, ExportOutcome, FileExport } from './fileExport';
export type { HttpClient, HttpResponse } from './http';
export { BodyTooLargeError, RedirectError, TimeoutError, responseText, redactedForError } from './http';
export type { NoticePermission, NoticeTarget, Notifications } from './notifications';
export type { BackgroundCheck } from './backgroundCheck';
export type { Orientation } from './orientation';
export type { StatusBar } from './statusBar';
export { listenSystemBack } from './backButton';
export { PASSWORD_KEY, PREFERENCES } from './preferenceKeys';
export { loadSettings, peekSetting, readSetting, removeSetting, settingsVersion, subscribeSettings, writeSetting } from './settings';
export type { SettingInput, SettingKey, SettingsStore, SettingValue } from './settings';
export { isNative } from './native';
