import { loadSettings, platform, redactedForError, writeSetting, type SettingsStore } from '../platform';
import type { HtdlLogger } from '../models/loggers/HtdlLogger';
import type { IdlLogger } from '../models/loggers/IdlLogger';
import type { LtdlLogger } from '../models/loggers/LtdlLogger';
import type { PdlLogger } from '../models/loggers/PdlLogger';
import type { TdlLogger } from '../models/loggers/TdlLogger';
import type { MeasurementHtdl } from '../models/measurements/MeasurementHtdl';
import { credentialCode, REFUSED_REPLY, statusReason, type CredentialOutcome, type FailureReason, type SnapshotReport } from './dataStatus';
import { failureReasonOf } from './failureText';
import { WorkerStoppedError } from './decodeClient';
import { yieldToScreen } from './decodeColumns';
import { arrivalTime, credentialStatus, download, downloadHistory, SNAPSHOT_MAX_BYTES, type Reply } from './download';
import { Fleet } from './fleet';
import { documentsPath, OFFLINE_FILE, OfflineCopies, writeOfflineFile, type OfflineBody, type OfflineCopy } from './offlineCopy';
import { DEVICES_PATH, serviceOrigin } from './serviceOrigin';
import { decodeSnapshotReply, SnapshotState } from './snapshotState';

export type { CredentialOutcome, FailureReason, SnapshotReport } from './dataStatus';
export { credentialCode, failureReasonText } from './dataStatus';
export { OFFLINE_FILE, type OfflineBody, type OfflineCopy } from './offlineCopy';

/** Why an offline refresh stopped at its credential check. */
const OFFLINE_CHECK_REASONS: { readonly [O in Exclude<CredentialOutcome, 'accepted'>]: FailureReason } = {
  rejected: 'refused',
  unavailable: 'unavailable',
  noConnection: 'noConnection',
  unreadable: 'unreadable',
  unencodable: 'refused',
};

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
  /** The snapshot now shown, its times and its failures: the store screens watch. */
  readonly snapshotState = new SnapshotState();

  /** The loggers of the snapshot now shown; the five lists below are its kinds. */
  get fleet(): Fleet { return this.snapshotState.fleet; }
  set fleet(fleet: Fleet) { this.snapshotState.fleet = fleet; }
  get tdlLoggers(): TdlLogger[] { return this.fleet.list('tdl'); }
  set tdlLoggers(list: TdlLogger[]) { this.fleet = this.fleet.withKind('tdl', list); }
  get htdlLoggers(): HtdlLogger[] { return this.fleet.list('htdl'); }
  set htdlLoggers(list: HtdlLogger[]) { this.fleet = this.fleet.withKind('htdl', list); }
  get ltdlLoggers(): LtdlLogger[] { return this.fleet.list('ltdl'); }
  set ltdlLoggers(list: LtdlLogger[]) { this.fleet = this.fleet.withKind('ltdl', list); }
  get idlLoggers(): IdlLogger[] { return this.fleet.list('idl'); }
  set idlLoggers(list: IdlLogger[]) { this.fleet = this.fleet.withKind('idl', list); }
  get pdlLoggers(): PdlLogger[] { return this.fleet.list('pdl'); }
  set pdlLoggers(list: PdlLogger[]) { this.fleet = this.fleet.withKind('pdl', list); }
  useCarPlateNumber = false;
  useHubIdNumber = false;
  carplateHubID = '';
  organization = '';
  /** The accepted user name, percent-encoded; unset until a credential check is accepted. */
  login: string | undefined;
  /** The accepted password, percent-encoded; unset until a credential check is accepted. */
  password: string | undefined;
  /** Unix seconds at which the last snapshot reply arrived; unset until one has. */
  get dataCallTime(): number | undefined { return this.snapshotState.dataCallTime; }
  set dataCallTime(seconds: number | undefined) { this.snapshotState.dataCallTime = seconds; }
  secondsToNextAllowedRequest = 0;
  /** Why the last snapshot download failed; cleared by the next one that succeeds. */
  get lastFailureReason(): FailureReason | undefined { return this.snapshotState.lastFailureReason; }
  /** What the last successful snapshot left out; set by every one that succeeds. */
  get lastSnapshotReport(): SnapshotReport | undefined { return this.snapshotState.lastSnapshotReport; }
  /** Unix seconds at which the snapshot now in the lists arrived; unset until one has been decoded. */
  get lastUpdateTime(): number | undefined { return this.snapshotState.lastUpdateTime; }
  /** Set while the lists come from the offline file: the Unix second at which that reply arrived. */
  get offlineSince(): number | undefined { return this.snapshotState.offlineSince; }
  private offlineSignIn: { login: string; password: string } | undefined;
  requestSeconds = 60;
  prefs: SettingsStore | undefined;
  private readonly offlineCopies = new OfflineCopies(() => this.prefs);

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
   * anything else that is not an answer about the credentials); a reply past its cap unreadable; no reply or
   * the time-out noConnection; a text that can't be percent-encoded unencodable, with nothing sent. Only an
   * accepted check changes `login` and `password`.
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
      status = await credentialStatus(url);
    } catch (error) {
      console.log('Credential check failed: ' + String(error));
      return failureReasonOf(error) === 'unreadable' ? 'unreadable' : 'noConnection';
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

  get _localPath(): Promise<string> { return documentsPath(); }

  get _localFile(): Promise<string> { return this._localPath.then((dir) => `${dir}/${OFFLINE_FILE}`); }

  /** Replaces the offline file's content with `text`. */
  writeCounter(text: string): Promise<void> {
    return writeOfflineFile(text);
  }

  /** Keeps a decoded snapshot reply as the offline file of `login`, received at `receivedAt` (see `OfflineCopies.save`). */
  saveOfflineCopy(body: OfflineBody, login: string, receivedAt: number): Promise<void> {
    return this.offlineCopies.save(body, login, receivedAt);
  }

  /** The offline copy of the user who signs in as `login` (as typed); undefined when there is none of theirs. */
  offlineCopyOf(login: string): Promise<OfflineCopy | undefined> {
    return this.offlineCopies.copyOf(login);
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

  /** Forgets who is signed in and the loggers they saw: nothing more is downloaded until a new check is accepted. */
  signOut(): void {
    this.login = undefined;
    this.password = undefined;
    this.offlineSignIn = undefined;
    this.snapshotState.cleared();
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
  private async followBreaches(dataCallTime: number): Promise<void> {
    // The pass is a task of its own, not the tail of the one that received the snapshot.
    await yieldToScreen();
    const notFollowed = (error: unknown) => console.log(`Breach episodes not followed: ${String(error)}`);
    // Loaded with the first snapshot, tried once more on a dropped request, as every lazy script is.
    const pass = await import('./breachPass').catch(() => import('./breachPass')).catch(notFollowed);
    if (!pass) return;
    await pass.breachBook(this.account).observeFleet(this.fleet, dataCallTime).catch(notFollowed);
    pass.learnOneBreachStart(this);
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
    const state = this.snapshotState;
    let reply: Reply;
    try {
      reply = await download(url, SNAPSHOT_MAX_BYTES);
    } catch (error) {
      state.failed(failureReasonOf(error) ?? 'noConnection');
      throw error;
    }
    const arrivedAt = arrivalTime();
    this.dataCallTime = arrivedAt;
    try {
      // Where the worker can write the offline file itself, the reply's text stays there.
      const textTo = platform().documents.writtenByWorker ? 'worker' : 'page';
      const decoded = await decodeSnapshotReply(reply.body, reply.contentType, this.organization, arrivedAt, this.fleet, textTo);
      // Signed out while the reply was on its way (their data removed, perhaps): nothing of it is kept.
      if (this.login !== login) return false;
      this.fleet = decoded.fleet;
      this.offlineSignIn = undefined;
      await this.followBreaches(arrivedAt);
      void this.saveOfflineCopy(decoded.kept === undefined ? (decoded.text ?? '') : { kept: decoded.kept }, login, arrivedAt);
      this.setLastLoggedUserName(login);
      state.shown(arrivedAt, decoded.report);
      return true;
    } catch (error) {
      console.log(String(error));
      if (error instanceof WorkerStoppedError) {
        // Not the reply's fault: the caller takes it as a failed download, and the next call has a new worker.
        state.failed('unreadable');
        throw error;
      }
      // Errors lose their class on the way back from the worker, but keep their name.
      const refused = error instanceof Error && error.name === REFUSED_REPLY;
      state.failed(statusReason(reply.status) ?? (refused ? 'refused' : 'unreadable'));
      return false;
    }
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
      const decoded = await decodeSnapshotReply(copy.text, null, this.organization, copy.receivedAt, this.fleet, 'page');
      this.fleet = decoded.fleet;
      this.offlineSignIn = { login, password };
      this.snapshotState.shown(copy.receivedAt, decoded.report, copy.receivedAt);
      return true;
    } catch (error) {
      console.log('The offline file could not be read: ' + String(error));
      return false;
    }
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
        this.snapshotState.failed(OFFLINE_CHECK_REASONS[outcome]);
        return false;
      }
    }
    try {
      return await this.getData();
    } catch (error) {
      console.log(String(error));
      // A call before sign-in fails before any download could leave its reason.
      if (this.lastFailureReason === undefined) this.snapshotState.failed('noConnection');
      return false;
    }
  }

  /**
   * The readings of one logger between two Unix times, in reply order; empty when the service refused
   * (then `secondsToNextAllowedRequest` holds its wait) or the reply held none. A reply that is not a
   * readable answer (another status, another document, a refusal without its wait) rejects.
   */
  async getLoggerMeasurements(id: string, fromTime: number, toTime: number, kindKey: string): Promise<MeasurementHtdl[]> {
    const { login, password } = this.signedIn();
    const url = this.address(login, password, `&id=${encodeURIComponent(id)}&fromTime=${fromTime}&toTime=${toTime}`);
    const { readings, secondsToNextAllowedRequest } = await downloadHistory(url, kindKey);
    if (secondsToNextAllowedRequest !== undefined) this.secondsToNextAllowedRequest = secondsToNextAllowedRequest;
    return readings;
  }
}
