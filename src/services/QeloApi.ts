import {
  BodyTooLargeError,
  platform,
  preferences,
  RedirectError,
  redactedForError,
  responseText,
  TimeoutError,
  type HttpResponse,
  type PreferenceStore,
} from '../platform';
import type { HtdlLogger } from '../models/loggers/HtdlLogger';
import type { IdlLogger } from '../models/loggers/IdlLogger';
import type { LtdlLogger } from '../models/loggers/LtdlLogger';
import type { PdlLogger } from '../models/loggers/PdlLogger';
import type { TdlLogger } from '../models/loggers/TdlLogger';
import type { MeasurementHtdl } from '../models/measurements/MeasurementHtdl';
import { loggerFromPlain, measurementFromPlain } from '../models/plain';
import { breachBook } from './breachBook';
import { REFUSED_REPLY, type FailureReason, type SnapshotReport } from './dataStatus';
import { decodeInBackground, WorkerStoppedError } from './decodeClient';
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

export class NotSignedInError extends Error {
  constructor() {
    super('Not signed in: no accepted login and password yet');
    this.name = 'NotSignedInError';
  }
}

/** The one client of the cloud service: sign-in, download filters and the loggers of the last snapshot. */
export class QeloApi {
  htdlLoggers: HtdlLogger[] = [];
  idlLoggers: IdlLogger[] = [];
  ltdlLoggers: LtdlLogger[] = [];
  pdlLoggers: PdlLogger[] = [];
  tdlLoggers: TdlLogger[] = [];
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
  requestSeconds = 60;
  prefs: PreferenceStore | undefined;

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
    const prefs = await preferences();
    this.prefs = prefs;
    const organization = prefs.getString('organization');
    if (organization) this.organization = organization;
    const carplateHubID = prefs.getString('carplateHubID');
    if (carplateHubID) this.carplateHubID = carplateHubID;
    this.useCarPlateNumber = prefs.getBool('useCarPlateNumber') ?? false;
    this.useHubIdNumber = prefs.getBool('useHubIdNumber') ?? false;
  }

  private address(login: string, password: string, rest: string): string {
    return `${serviceOrigin()}${DEVICES_PATH}?app=QM&uname=${login}&upass=${password}${rest}`;
  }

  /** 1 accepted, 0 rejected, 2 no answer (also for a text that can't be encoded). */
  async isCorrectUserLoginAndPassword(login: string, password: string): Promise<0 | 1 | 2> {
    try {
      const encodedLogin = encodeURIComponent(login);
      const encodedPassword = encodeURIComponent(password);
      const url = this.address(encodedLogin, encodedPassword, '&id=0000001');
      console.log(redactedForError(url));
      const reply = await platform().http.get(url, CREDENTIAL_TIMEOUT_MS, CREDENTIAL_MAX_BYTES);
      if (reply.status !== 200) return 0;
      this.login = encodedLogin;
      this.password = encodedPassword;
      return 1;
    } catch {
      return 2;
    }
  }

  setLastLoggedUserName(name: string): void {
    const write = (prefs: PreferenceStore) => prefs.setString('lastLoggedUsername', name);
    const done = this.prefs ? write(this.prefs) : preferences().then(write);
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

  private signedIn(): { login: string; password: string } {
    if (this.login === undefined || this.password === undefined) throw new NotSignedInError();
    return { login: this.login, password: this.password };
  }

  /** Every snapshot the phone sees opens, follows and closes breach episodes before anyone builds a card from it. */
  private async followBreaches(): Promise<void> {
    if (this.dataCallTime === undefined) return;
    const loggers = [...this.tdlLoggers, ...this.htdlLoggers, ...this.ltdlLoggers, ...this.idlLoggers, ...this.pdlLoggers];
    await breachBook()
      .observe({ loggers, dataCallTime: this.dataCallTime })
      .catch((error: unknown) => console.log(`Breach episodes not followed: ${String(error)}`));
  }

  /**
   * Downloads the current snapshot into the five lists. true: decoded and stored; false: the reply could not
   * be decoded (logged). A failed request, a time-out or a call before sign-in rejects instead. Every
   * failure leaves its reason in `lastFailureReason`; a success leaves its report in `lastSnapshotReport`.
   */
  async getData(): Promise<boolean> {
    const { login, password } = this.signedIn();
    let filter = '';
    if (this.useCarPlateNumber) filter += '&hubVrns=' + encodeURIComponent(this.carplateHubID);
    if (this.useHubIdNumber) filter += '&hubIds=' + encodeURIComponent(this.carplateHubID);
    const url = this.address(login, password, filter);
    console.log(redactedForError(url));
    let reply: HttpResponse;
    try {
      reply = await platform().http.get(url, DOWNLOAD_TIMEOUT_MS, SNAPSHOT_MAX_BYTES);
    } catch (error) {
      this.lastFailureReason = requestFailureReason(error);
      throw error;
    }
    const arrivedAt = Math.trunc(platform().clock.now() / 1000);
    this.dataCallTime = arrivedAt;
    try {
      const text = responseText(reply);
      const result = await decodeInBackground().call('decodeSnapshot', [text, this.organization, arrivedAt], [], DOWNLOAD_TIMEOUT_MS);
      for (const line of result.errors) console.log(line);
      // Every kind not kept takes the reply's list, empty when the reply had none of that kind.
      const { kinds } = result;
      if (kinds.tdl) this.tdlLoggers = kinds.tdl.map((p) => loggerFromPlain('tdl', p));
      if (kinds.htdl) this.htdlLoggers = kinds.htdl.map((p) => loggerFromPlain('htdl', p));
      if (kinds.ltdl) this.ltdlLoggers = kinds.ltdl.map((p) => loggerFromPlain('ltdl', p));
      if (kinds.pdl) this.pdlLoggers = kinds.pdl.map((p) => loggerFromPlain('pdl', p));
      if (kinds.idl) this.idlLoggers = kinds.idl.map((p) => loggerFromPlain('idl', p));
      await this.followBreaches();
      this.writeCounter(text).catch(() => undefined);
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
   * The readings of one logger between two Unix times, in reply order; empty when the service refused
   * (then `secondsToNextAllowedRequest` holds its wait) or the reply held none.
   */
  async getLoggerMeasurements(id: string, fromTime: number, toTime: number, kindKey: string): Promise<MeasurementHtdl[]> {
    const { login, password } = this.signedIn();
    const url = this.address(login, password, `&id=${encodeURIComponent(id)}&fromTime=${fromTime}&toTime=${toTime}`);
    const reply = await platform().http.get(url, DOWNLOAD_TIMEOUT_MS, HISTORY_MAX_BYTES);
    const arrivedAt = Math.trunc(platform().clock.now() / 1000);
    const text = responseText(reply);
    console.log(text);
    const result = await decodeInBackground().call('decodeHistory', [text, kindKey, arrivedAt], [], DOWNLOAD_TIMEOUT_MS);
    for (const line of result.errors) console.log(line);
    if (result.secondsToNextAllowedRequest !== undefined) {
      console.log(String(result.secondsToNextAllowedRequest));
      this.secondsToNextAllowedRequest = result.secondsToNextAllowedRequest;
    }
    return result.readings.map((p) => measurementFromPlain('htdl', p));
  }
}

function requestFailureReason(error: unknown): FailureReason {
  if (error instanceof TimeoutError || error instanceof RedirectError) return 'noAnswer';
  if (error instanceof BodyTooLargeError) return 'unreadable';
  return 'noConnection';
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

// Errors lose their class on the way back from the worker, but keep their name.
function isRefusal(error: unknown): boolean {
  return error instanceof Error && error.name === REFUSED_REPLY;
}
