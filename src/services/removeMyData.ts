/**
 * "Remove my data from this phone", for a phone that several people share: what the app keeps of the
 * signed-in account goes (its breach episodes with their notes, its offline copy, its remembered e-mail and
 * password), and it is signed out. What other accounts left on the phone stays.
 */
import { loadSettings, PASSWORD_KEY, platform } from '../platform';
import { removeBreachBook } from './breachBook';
import { stopClosedCheck } from './closedCheck';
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
  // The closed-app check's copy of the sign-in goes with the rest.
  await stopClosedCheck();
  if (account === '') return;
  const prefs = api.prefs ?? (await loadSettings());
  // Waits for an offline copy still being written; only a copy of this account goes.
  if (await api.offlineCopyOf(account)) {
    await prefs.remove('offlineFileInfo');
    await platform().documents.remove(OFFLINE_FILE);
  }
  // The one remembered password is that of the remembered e-mail.
  if (prefs.read('login') === account) {
    await platform().credentials.remove(PASSWORD_KEY);
    await prefs.remove('login');
  }
  const last = prefs.read('lastLoggedUsername');
  if (last !== undefined && decoded(last) === account) await prefs.remove('lastLoggedUsername');
  await removeBreachBook(account);
}
