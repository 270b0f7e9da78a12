import { loadSettings, platform, redactedForError, writeSetting, type SettingsStore } from '../platform';
import type { HtdlLogger } from '../models/loggers/HtdlLogger';
import type { IdlLogger } from '../models/loggers/IdlLogger';
import type { LtdlLogger } from '../models/loggers/LtdlLogger';
import type { PdlLogger } from '../models/loggers/PdlLogger';
import type { TdlLogger } from '../models/loggers/TdlLogger';
import type { MeasurementHtdl } from '../models/measurements/MeasurementHtdl';
import { breachBook } from './breachBook';
import { REFUSED_REPLY, type FailureReason, type SnapshotReport } from './dataStatus';
import { failureReasonOf } from './failureText';
import { decodeInBackground, remoteError, WorkerStoppedError } from './decodeClient';
import type { Body, DecodeCalls, TextTo } from './decodeCalls';
import { measurementsFromColumns, yieldToScreen, type SnapshotColumns } from './decodeColumns';
import { Fleet } from './fleet';
import { DEVICES_PATH, serviceOrigin } from './serviceOrigin';

export type { FailureReason, SnapshotReport } from './dataStatus';
export { failureReasonText } from './dataStatus';

const CREDENTIAL_TIMEOUT_MS = 25_000;
const DOWNLOAD_TIMEOUT_MS = 40_000;
// Far above any real reply (10,000 loggers are under 4 MB); a body past its cap is refused unread.
const SNAPSHOT_MAX_BYTES = 64 * 1024 * 1024;
const HISTORY_MAX_BYTES = 32 * 1024 * 1024;
const CREDENTIAL_MAX_BYTES = 32 * 1024 * 1024;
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

/** Why an offline refresh stopped at its credential check. */
const OFFLINE_CHECK_REASONS: { readonly [O in Exclude<CredentialOutcome, 'accepted'>]: FailureReason } = {
  rejected: 'refused',
  unavailable: 'noAnswer',
  noConnection: 'noConnection',
  unencodable: 'refused',
};

/** How a credential check ended. */
export type CredentialOutcome = 'accepted' | 'rejected' | 'unavailable' | 'noConnection' | 'unencodable';

export function credentialCode(outcome: CredentialOutcome): 0 | 1 | 2 {
  if (outcome === 'accepted') return 1;
  return outcome === 'rejected' ? 0 : 2;
}

/**
 * The plate or hub id as the service wants it: trimmed, without the "#" people type before a hub ID.
 * Empty means no filter.
 */
export function requestNumber(text: string): string {
  const number = text.trim();
  return number.startsWith('#') ? number.slice(1).trim() : number;
}

export class NotSignedInError extends Error {
  constructor() {
    super('Not signed in: no accepted login and password yet');
    this.name = 'NotSignedInError';
  }
}

/** The one client of the cloud service: sign-in, download filters and the loggers of the last snapshot. */
export class QeloApi {
  /** The loggers of the snapshot now shown; the five lists below are its kinds. */
  fleet: Fleet = Fleet.EMPTY;

  get tdlLoggers(): TdlLogger[] {
    return this.fleet.list('tdl');
  }
  set tdlLoggers(list: TdlLogger[]) {
    this.fleet = this.fleet.withKind('tdl', list);
  }
  get htdlLoggers(): HtdlLogger[] {
    return this.fleet.list('htdl');
  }
  set htdlLoggers(list: HtdlLogger[]) {
    this.fleet = this.fleet.withKind('htdl', list);
  }
  get ltdlLoggers(): LtdlLogger[] {
    return this.fleet.list('ltdl');
  }
  set ltdlLoggers(list: LtdlLogger[]) {
    this.fleet = this.fleet.withKind('ltdl', list);
  }
  get idlLoggers(): IdlLogger[] {
    return this.fleet.list('idl');
  }
  set idlLoggers(list: IdlLogger[]) {
    this.fleet = this.fleet.withKind('idl', list);
  }
  get pdlLoggers(): PdlLogger[] {
    return this.fleet.list('pdl');
  }
  set pdlLoggers(list: PdlLogger[]) {
    this.fleet = this.fleet.withKind('pdl', list);
  }
  useCarPlateNumber = false;
  useHubIdNumber = false;
  carplateHubID = '';
  organization = '';
  /** The accepted user name, percent-encoded; unset until a credential check is accepted. */
  login: string | undefined;
  /** The accepted password, percent-encoded; unset until a credential check is accepted. */
  password: string | undefined;
  /** Unix seconds at which the last snapshot reply arrived; unset until one has. */
  dataCallTime: number | undefined;
  secondsToNextAllowedRequest = 0;
  /** Why the last snapshot download failed; cleared by the next one that succeeds. */
  lastFailureReason: FailureReason | undefined;
  /** What the last successful snapshot left out; set by every one that succeeds. */
  lastSnapshotReport: SnapshotReport | undefined;
  /** Unix seconds at which the snapshot now in the lists arrived; unset until one has been decoded. */
  lastUpdateTime: number | undefined;
  /** Set while the lists come from the offline file: the Unix second at which that reply arrived. */
  offlineSince: number | undefined;
  private offlineSignIn: { login: string; password: string } | undefined;
  requestSeconds = 60;
  prefs: SettingsStore | undefined;

  private static instance: QeloApi | undefined;

  /** `_privateConstructor`: every field at its initial value; the store is not touched. */
  private constructor() {}

  static get _instance(): QeloApi {
    return (QeloApi.instance ??= new QeloApi());
  }

  /** The public factory: always the same instance, and a fresh reload of the stored filters each call. */
  static factory(): QeloApi {
    const api = QeloApi._instance;
    api._initializePrefs().catch((error: unknown) => console.log(String(error)));
    return api;
  }

  /** Tests only: forget the instance so each test starts from a new client. */
  static resetForTests(): void {
    QeloApi.instance = undefined;
  }

  async _initializePrefs(): Promise<void> {
    const prefs = await loadSettings();
    this.prefs = prefs;
    const organization = prefs.read('organization');
    if (organization) this.organization = organization;
    const carplateHubID = prefs.read('carplateHubID');
    if (carplateHubID) this.carplateHubID = carplateHubID;
    this.useCarPlateNumber = prefs.read('useCarPlateNumber');
    this.useHubIdNumber = prefs.read('useHubIdNumber');
  }

  private address(login: string, password: string, rest: string): string {
    return `${serviceOrigin()}${DEVICES_PATH}?app=QM&uname=${login}&upass=${password}${rest}`;
  }

  /**
   * The credential check: 200 accepted; 401 or 403 rejected; any other status unavailable (a 5xx, 429 or
   * anything else that is not an answer about the credentials); no reply or the time-out noConnection; a
   * text that can't be percent-encoded unencodable, with nothing sent. Only an accepted check changes
   * `login` and `password`.
   */
  async checkCredentials(login: string, password: string): Promise<CredentialOutcome> {
    let encodedLogin: string;
    let encodedPassword: string;
    try {
      encodedLogin = encodeURIComponent(login);
      encodedPassword = encodeURIComponent(password);
    } catch (error) {
      console.log('Credential check not sent: ' + String(error));
      return 'unencodable';
    }
    let status: number;
    try {
      const url = this.address(encodedLogin, encodedPassword, '&id=0000001');
      console.log(redactedForError(url));
      status = (await platform().http.get(url, CREDENTIAL_TIMEOUT_MS, CREDENTIAL_MAX_BYTES)).status;
    } catch (error) {
      console.log('Credential check failed: ' + String(error));
      return 'noConnection';
    }
    if (status === 200) {
      this.login = encodedLogin;
      this.password = encodedPassword;
      return 'accepted';
    }
    console.log('Credential check: status ' + String(status));
    return status === 401 || status === 403 ? 'rejected' : 'unavailable';
  }

  /** The check as a number: 1 accepted, 0 rejected, 2 for every other failure. */
  async isCorrectUserLoginAndPassword(login: string, password: string): Promise<0 | 1 | 2> {
    return credentialCode(await this.checkCredentials(login, password));
  }

  setLastLoggedUserName(name: string): void {
    const done = this.prefs ? this.prefs.write('lastLoggedUsername', name) : writeSetting('lastLoggedUsername', name);
    done.catch((error: unknown) => console.log(String(error)));
  }

  get _localPath(): Promise<string> {
    return platform().documents.directoryPath();
  }

  get _localFile(): Promise<string> {
    return this._localPath.then((dir) => `${dir}/${OFFLINE_FILE}`);
  }

  /** Replaces the offline file's content with `text`. */
  async writeCounter(text: string): Promise<void> {
    await platform().documents.writeText(OFFLINE_FILE, text);
  }

  /**
   * Keeps a decoded snapshot reply as the offline file, and whose it is and when it arrived beside it: the
   * text itself, or `{ kept }`, the number of the text the decoding worker kept to write itself. The entry
   * goes first and comes back only after the file is written, so it never names the wrong user's file.
   * Overlapping saves coalesce: the newest waiting one is written, older waiting ones are dropped.
   */
  saveOfflineCopy(body: OfflineBody, login: string, receivedAt: number): Promise<void> {
    // No reply body is empty: an empty text would only replace a good copy with nothing.
    if (body === '') return this.offlineWriting ?? Promise.resolve();
    this.offlinePending = { body, login, receivedAt };
    return (this.offlineWriting ??= this.drainOfflineCopies());
  }

  private offlinePending: { body: OfflineBody; login: string; receivedAt: number } | undefined;
  private offlineWriting: Promise<void> | undefined;

  private async writeOfflineBody(body: OfflineBody): Promise<void> {
    if (typeof body === 'string') await this.writeCounter(body);
    else await decodeInBackground().call('writeKeptText', [body.kept, OFFLINE_FILE], [], DOWNLOAD_TIMEOUT_MS);
  }

  private async drainOfflineCopies(): Promise<void> {
    for (let copy = this.offlinePending; copy; copy = this.offlinePending) {
      this.offlinePending = undefined;
      try {
        const prefs = this.prefs ?? (await loadSettings());
        await prefs.remove('offlineFileInfo');
        await this.writeOfflineBody(copy.body);
        const info: OfflineInfo = { login: copy.login, receivedAt: copy.receivedAt };
        await prefs.write('offlineFileInfo', JSON.stringify(info));
      } catch (error) {
        console.log('The offline file could not be written: ' + String(error));
      }
    }
    this.offlineWriting = undefined;
  }

  /**
   * The offline copy of the user who signs in as `login` (as typed): the reply body and when it arrived.
   * Undefined when there is none, or the file is someone else's.
   */
  async offlineCopyOf(login: string): Promise<OfflineCopy | undefined> {
    await this.offlineWriting;
    const info = parseOfflineInfo((this.prefs ?? (await loadSettings())).read('offlineFileInfo'));
    if (!info || info.login !== encodedOrUndefined(login)) return undefined;
    const text = await platform().documents.readText(OFFLINE_FILE);
    return text === undefined ? undefined : { text, receivedAt: info.receivedAt };
  }

  /**
   * The signed-in e-mail as typed (the client keeps it percent-encoded for the request); in offline mode the
   * one whose offline copy is open; '' before either. Breach episodes and acknowledgements go by it.
   */
  get account(): string {
    if (this.offlineSignIn) return this.offlineSignIn.login;
    if (this.login === undefined) return '';
    try {
      return decodeURIComponent(this.login);
    } catch {
      return this.login;
    }
  }

  private signedIn(): { login: string; password: string } {
    if (this.login === undefined || this.password === undefined) throw new NotSignedInError();
    return { login: this.login, password: this.password };
  }

  /** The snapshot's plate or hub filter; a ticked box with no number sends none. */
  snapshotFilter(): string {
    const number = encodeURIComponent(requestNumber(this.carplateHubID));
    if (number === '') return '';
    let filter = '';
    if (this.useCarPlateNumber) filter += '&hubVrns=' + number;
    if (this.useHubIdNumber) filter += '&hubIds=' + number;
    return filter;
  }

  /** Every snapshot the phone sees opens, follows and closes breach episodes before anyone builds a card from it. */
  private async followBreaches(): Promise<void> {
    if (this.dataCallTime === undefined) return;
    // The pass is a task of its own, not the tail of the one that received the snapshot.
    await yieldToScreen();
    await breachBook(this.account)
      .observeFleet(this.fleet, this.dataCallTime)
      .catch((error: unknown) => console.log(`Breach episodes not followed: ${String(error)}`));
  }

  /**
   * Downloads the current snapshot into the five lists. true: decoded and stored; false: the reply could not
   * be decoded (logged). A failed request, a time-out or a call before sign-in rejects instead. Every
   * failure leaves its reason in `lastFailureReason`; a success leaves its report in `lastSnapshotReport`.
   */
  async getData(): Promise<boolean> {
    const { login, password } = this.signedIn();
    const url = this.address(login, password, this.snapshotFilter());
    console.log(redactedForError(url));
    let reply: Reply;
    try {
      reply = await download(url, SNAPSHOT_MAX_BYTES);
    } catch (error) {
      this.lastFailureReason = requestFailureReason(error);
      throw error;
    }
    const arrivedAt = Math.trunc(platform().clock.now() / 1000);
    this.dataCallTime = arrivedAt;
    try {
      const { result, text = '', kept } = await this.decodeIntoLists(reply.body, reply.contentType, arrivedAt);
      this.offlineSince = undefined;
      this.offlineSignIn = undefined;
      this.lastUpdateTime = arrivedAt;
      await this.followBreaches();
      void this.saveOfflineCopy(kept === undefined ? text : { kept }, login, arrivedAt);
      this.setLastLoggedUserName(login);
      this.lastFailureReason = undefined;
      this.lastSnapshotReport = { unreadableIds: result.unreadable, duplicateCount: result.duplicates, keptKinds: result.kept };
      return true;
    } catch (error) {
      console.log(String(error));
      if (error instanceof WorkerStoppedError) {
        // Not the reply's fault: the caller takes it as a failed download, and the next call has a new worker.
        this.lastFailureReason = 'unreadable';
        throw error;
      }
      this.lastFailureReason = isRefusal(error) || !isSuccessStatus(reply.status) ? 'refused' : 'unreadable';
      return false;
    }
  }

  /**
   * Decodes a snapshot reply in the worker (its bytes move there, or its text when it was kept) and makes it
   * the fleet: every kind it gives replaces its list, all at once.
   */
  private async decodeIntoLists(body: Body, contentType: string | null, arrivedAt: number): Promise<{ result: SnapshotColumns; text?: string; kept?: number }> {
    const transfer = transferOf(body);
    // Where the worker can write the offline file itself, the reply's text stays there.
    const textTo: TextTo = platform().documents.writtenByWorker ? 'worker' : 'page';
    const args: Parameters<DecodeCalls['decodeSnapshotBody']> = [body, contentType, this.organization, arrivedAt, textTo];
    const { columns, index, text, kept } = await decodeInBackground().call('decodeSnapshotBody', args, transfer, DOWNLOAD_TIMEOUT_MS);
    for (const line of columns.errors) console.log(line);
    // Every kind not kept takes the reply's list, empty when the reply had none of that kind.
    this.fleet = Fleet.fromColumns(columns, index, this.fleet);
    return { result: columns, text, kept };
  }

  /**
   * Offline mode: fills the lists from the offline file of the user who typed `login`, for whom the service
   * could not be reached, and keeps the typed credentials (in memory only) for the retries of `refresh`.
   * false when there is no such file or it can't be read; nothing changes then.
   */
  async openOfflineCopy(login: string, password: string): Promise<boolean> {
    const copy = await this.offlineCopyOf(login);
    if (!copy) return false;
    try {
      const { result } = await this.decodeIntoLists(copy.text, null, copy.receivedAt);
      this.lastSnapshotReport = { unreadableIds: result.unreadable, duplicateCount: result.duplicates, keptKinds: result.kept };
    } catch (error) {
      console.log('The offline file could not be read: ' + String(error));
      return false;
    }
    this.dataCallTime = copy.receivedAt;
    this.lastUpdateTime = copy.receivedAt;
    this.offlineSince = copy.receivedAt;
    this.offlineSignIn = { login, password };
    return true;
  }

  /**
   * One refresh of the dashboard: a snapshot download, and in offline mode first the credential check that
   * the start-up could not make. Never rejects: a failure leaves its reason in `lastFailureReason`.
   */
  async refresh(): Promise<boolean> {
    const pending = this.offlineSignIn;
    if (pending) {
      const outcome = await this.checkCredentials(pending.login, pending.password);
      if (outcome !== 'accepted') {
        this.lastFailureReason = OFFLINE_CHECK_REASONS[outcome];
        return false;
      }
    }
    try {
      return await this.getData();
    } catch (error) {
      console.log(String(error));
      this.lastFailureReason ??= 'noConnection';
      return false;
    }
  }

  /**
   * The readings of one logger between two Unix times, in reply order; empty when the service refused
   * (then `secondsToNextAllowedRequest` holds its wait) or the reply held none.
   */
  async getLoggerMeasurements(id: string, fromTime: number, toTime: number, kindKey: string): Promise<MeasurementHtdl[]> {
    const { login, password } = this.signedIn();
    const url = this.address(login, password, `&id=${encodeURIComponent(id)}&fromTime=${fromTime}&toTime=${toTime}`);
    const { body, contentType } = await download(url, HISTORY_MAX_BYTES);
    const arrivedAt = Math.trunc(platform().clock.now() / 1000);
    const result = await decodeInBackground().call('decodeHistoryBody', [body, contentType, kindKey, arrivedAt], transferOf(body), DOWNLOAD_TIMEOUT_MS);
    // A month's reply is megabytes: the console gets its length and its beginning.
    const more = result.length > result.head.length ? '…' : '';
    console.log(`History reply of ${result.length} characters: ${result.head}${more}`);
    if (result.failure) throw remoteError(result.failure);
    for (const line of result.errors) console.log(line);
    if (result.secondsToNextAllowedRequest !== undefined) {
      console.log(String(result.secondsToNextAllowedRequest));
      this.secondsToNextAllowedRequest = result.secondsToNextAllowedRequest;
    }
    return measurementsFromColumns(result.columns);
  }
}

/** The reply's bytes as a buffer of their own, ready to move to the worker. */
function bodyBuffer(bytes: Uint8Array): ArrayBuffer {
  const buffer = bytes.buffer;
  // The tag, not instanceof: a buffer made in another realm (a frame, a test environment) is one too.
  const exact = bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength && Object.prototype.toString.call(buffer) === '[object ArrayBuffer]';
  return exact ? (buffer as ArrayBuffer) : bytes.slice().buffer;
}

interface Reply {
  status: number;
  contentType: string | null;
  body: Body;
}

// The worker's own timer ends a download it makes; the call's time-out on the page is the last resort.
const WORKER_CALL_GRACE_MS = 5_000;

/**
 * A service reply. Where the platform's client is plain fetch the decoding worker downloads it, so its
 * megabytes never pass the page's thread; elsewhere the page downloads it and moves the bytes over.
 */
async function download(url: string, maxBytes: number): Promise<Reply> {
  const http = platform().http;
  if (http.workerCanFetch) return decodeInBackground().call('download', [url, DOWNLOAD_TIMEOUT_MS, maxBytes], [], DOWNLOAD_TIMEOUT_MS + WORKER_CALL_GRACE_MS);
  const reply = await http.get(url, DOWNLOAD_TIMEOUT_MS, maxBytes);
  return { status: reply.status, contentType: reply.contentType, body: bodyBuffer(reply.bytes) };
}

/** What a body costs to hand to the worker: bytes move, a text or a body the worker downloaded moves nothing. */
const transferOf = (body: Body): Transferable[] => (typeof body === 'string' || 'keptBody' in body ? [] : [body]);

function requestFailureReason(error: unknown): FailureReason {
  return failureReasonOf(error) ?? 'noConnection';
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

// Errors lose their class on the way back from the worker, but keep their name.
function isRefusal(error: unknown): boolean {
  return error instanceof Error && error.name === REFUSED_REPLY;
}
