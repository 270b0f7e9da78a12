/**
 * "Remove my data from this phone", for a phone that several people share: what the app keeps of the
 * signed-in account goes (its breach episodes with their notes, its offline copy, its remembered e-mail and
 * password), and it is signed out. What other accounts left on the phone stays.
 */
import { PASSWORD_KEY, platform, preferences, PREFERENCES, readPreference, removePreference } from '../platform';
import { removeBreachBook } from './breachBook';
import { OFFLINE_FILE } from './offlineCopy';
import type { QeloApi } from './QeloApi';

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export async function removeMyData(api: QeloApi): Promise<void> {
  const account = api.account;
  // Signed out first, so nothing new of theirs is downloaded or written while the rest goes.
  api.signOut();
  if (account === '') return;
  const prefs = api.prefs ?? (await preferences());
  // Waits for an offline copy still being written; only a copy of this account goes.
  if (await api.offlineCopyOf(account)) {
    await removePreference(prefs, PREFERENCES.offlineFileInfo);
    await platform().documents.remove(OFFLINE_FILE);
  }
  // The one remembered password is that of the remembered e-mail.
  if (readPreference(prefs, PREFERENCES.login) === account) {
    await platform().credentials.remove(PASSWORD_KEY);
    await removePreference(prefs, PREFERENCES.login);
  }
  const last = readPreference(prefs, PREFERENCES.lastLoggedUsername);
  if (last !== undefined && decoded(last) === account) await removePreference(prefs, PREFERENCES.lastLoggedUsername);
  await removeBreachBook(account);
}
