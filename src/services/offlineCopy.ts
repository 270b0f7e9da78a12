/**
 * The offline copy: the last decoded snapshot reply, kept as the offline file, with an info entry in the
 * preference store that says whose it is and when it arrived.
 */
import { loadSettings, platform, type SettingsStore } from '../platform';
import { decodeInBackground } from './decodeClient';
import { DOWNLOAD_TIMEOUT_MS } from './download';

export const OFFLINE_FILE = 'offlineModeZadadozeze.txt';

/** The last snapshot reply kept on the device, and the Unix second at which it arrived. */
export interface OfflineCopy {
  text: string;
  receivedAt: number;
}

/** An offline file's content: the text itself, or the number of the text the decoding worker kept. */
export type OfflineBody = string | { kept: number };

interface OfflineInfo {
  /** The user name as the service received it (percent-encoded), like "lastLoggedUsername". */
  login: string;
  receivedAt: number;
}

function parseOfflineInfo(raw: string | undefined): OfflineInfo | undefined {
  if (raw === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return undefined;
    const { login, receivedAt } = value as Partial<Record<keyof OfflineInfo, unknown>>;
    if (typeof login !== 'string' || typeof receivedAt !== 'number' || !Number.isSafeInteger(receivedAt)) return undefined;
    return { login, receivedAt };
  } catch {
    return undefined;
  }
}

function encodedOrUndefined(text: string): string | undefined {
  try {
    return encodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** The path of the app's documents directory. */
export const documentsPath = (): Promise<string> => platform().documents.directoryPath();

/** Replaces the offline file's content with `text`. */
export async function writeOfflineFile(text: string): Promise<void> {
  await platform().documents.writeText(OFFLINE_FILE, text);
}

/** The one writer and reader of the offline copy; `prefs` is the client's store handle, once it has one. */
export class OfflineCopies {
  private pending: { body: OfflineBody; login: string; receivedAt: number } | undefined;
  private writing: Promise<void> | undefined;

  constructor(private readonly prefs: () => SettingsStore | undefined) {}

  /**
   * Keeps a decoded snapshot reply as the offline file, and whose it is and when it arrived beside it: the
   * text itself, or `{ kept }`, the number of the text the decoding worker kept to write itself. The entry
   * goes first and comes back only after the file is written, so it never names the wrong user's file.
   * Overlapping saves coalesce: the newest waiting one is written, older waiting ones are dropped.
   */
  save(body: OfflineBody, login: string, receivedAt: number): Promise<void> {
    // No reply body is empty: an empty text would only replace a good copy with nothing.
    if (body === '') return this.writing ?? Promise.resolve();
    this.pending = { body, login, receivedAt };
    return (this.writing ??= this.drain());
  }

  /**
   * The offline copy of the user who signs in as `login` (as typed): the reply body and when it arrived.
   * Undefined when there is none, or the file is someone else's.
   */
  async copyOf(login: string): Promise<OfflineCopy | undefined> {
    await this.writing;
    const info = parseOfflineInfo((await this.store()).read('offlineFileInfo'));
    if (!info || info.login !== encodedOrUndefined(login)) return undefined;
    const text = await platform().documents.readText(OFFLINE_FILE);
    return text === undefined ? undefined : { text, receivedAt: info.receivedAt };
  }

  private async store(): Promise<SettingsStore> {
    return this.prefs() ?? (await loadSettings());
  }

  private async drain(): Promise<void> {
    for (let copy = this.pending; copy; copy = this.pending) {
      this.pending = undefined;
      try {
        const prefs = await this.store();
        await prefs.remove('offlineFileInfo');
        await writeBody(copy.body);
        const info: OfflineInfo = { login: copy.login, receivedAt: copy.receivedAt };
        await prefs.write('offlineFileInfo', JSON.stringify(info));
      } catch (error) {
        console.log('The offline file could not be written: ' + String(error));
      }
    }
    this.writing = undefined;
  }
}

async function writeBody(body: OfflineBody): Promise<void> {
  if (typeof body === 'string') await writeOfflineFile(body);
  else await decodeInBackground().call('writeKeptText', [body.kept, OFFLINE_FILE], [], DOWNLOAD_TIMEOUT_MS);
}
