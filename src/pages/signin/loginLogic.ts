import { loadSettings, PASSWORD_KEY, platform, type SettingsStore } from '../../platform';
import type { SignInFailure } from '../../services/failureText';
import type { QeloApi } from '../../services/QeloApi';
import { loadingAnimationWidth, type ScreenSize } from '../../ui/useScreenSize';

/** Where a press of "Login" ends: the next screen, or the failure whose dialog to show. */
export type SignInOutcome = 'organization' | 'home' | SignInFailure;

export interface StartUpValues {
  prefs: SettingsStore;
  login: string;
  password: string;
  firstTime: boolean;
}

export function getLogin(prefs: SettingsStore): string {
  const login = prefs.read('login');
  console.log('get login ' + login);
  return login;
}

/**
 * A sealed password that can't be opened (its key is gone, or the entry is damaged) counts as none, and the
 * broken entry is removed so the next remembered sign-in can store a good one.
 */
export async function getPassword(): Promise<string> {
  const credentials = platform().credentials;
  try {
    return (await credentials.get(PASSWORD_KEY)) ?? '';
  } catch (error) {
    console.log('The stored password could not be opened and was removed: ' + String(error));
    credentials.remove(PASSWORD_KEY).catch((removeError: unknown) => console.log(String(removeError)));
    return '';
  }
}

/**
 * Only the very first start counts as first, even one that ends without signing in: the flag is cleared
 * as soon as it has been read.
 */
export function isFirstTime(prefs: SettingsStore): boolean {
  const firstTime = prefs.read('firstTime');
  prefs.write('firstTime', false).catch((error: unknown) => console.log(String(error)));
  return firstTime;
}

/** The start-up load: the store handle, the remembered credentials and whether this is the first start. */
export async function setPasswordAndLogin(): Promise<StartUpValues> {
  const prefs = await loadSettings();
  const login = getLogin(prefs);
  const password = await getPassword();
  return { prefs, login, password, firstTime: isFirstTime(prefs) };
}

async function credentialFailure(api: QeloApi, login: string, password: string): Promise<SignInFailure | undefined> {
  const outcome = await api.checkCredentials(login, password);
  return outcome === 'accepted' ? undefined : outcome;
}

/** First start: only the credential check; the preferences screen does the first download. */
export async function startOrganizationScreen(api: QeloApi, login: string, password: string): Promise<SignInOutcome> {
  return (await credentialFailure(api, login, password)) ?? 'organization';
}

export function saveLogin(prefs: SettingsStore, login: string): void {
  console.log('save login ' + login);
  prefs.write('login', login).catch((error: unknown) => console.log(String(error)));
}

export function savePassword(password: string): void {
  platform()
    .credentials.set(PASSWORD_KEY, password)
    .catch((error: unknown) => console.log(String(error)));
}

/**
 * Later starts: check, download, remember, then the dashboard. A download that reports false still opens the
 * dashboard (it downloads again by itself); one that fails outright is a connection error and stores nothing.
 */
export async function getDataFromApi(
  api: QeloApi,
  prefs: SettingsStore,
  login: string,
  password: string,
  rememberMe: boolean,
): Promise<SignInOutcome> {
  const refused = await credentialFailure(api, login, password);
  if (refused) return refused;
  let ok: boolean;
  try {
    ok = await api.getData();
  } catch (error) {
    console.log(String(error));
    return 'noConnection';
  }
  if (ok) {
    console.log('saveUser ' + String(rememberMe));
    if (rememberMe) {
      saveLogin(prefs, login);
      savePassword(password);
    }
  }
  return 'home';
}

/** The failures after which the service could not be reached at all. */
export function isUnreachable(outcome: SignInOutcome): boolean {
  return outcome === 'noConnection' || outcome === 'unavailable';
}

/**
 * Whether the connection-error dialog may offer "Show last data": the fields hold the remembered user's
 * credentials, and that user's offline file exists.
 */
export async function canShowLastData(api: QeloApi, prefs: SettingsStore, login: string, password: string): Promise<boolean> {
  if (login === '' || prefs.read('login') !== login) return false;
  if (password === '' || (await getPassword()) !== password) return false;
  return (await api.offlineCopyOf(login)) !== undefined;
}

export function getLoadingAnimationWidth(size: ScreenSize): number {
  return loadingAnimationWidth(size);
}
