/**
 * The service's replies as the client receives them: every request's time-out and byte cap, and who makes the
 * download (the page or the decoding worker). No redirect is followed: the platform's clients reject one.
 */
import type { MeasurementHtdl } from '../models/measurements/MeasurementHtdl';
import { platform } from '../platform';
import type { Body } from './decodeCalls';
import { decodeInBackground, remoteError } from './decodeClient';
import { measurementsFromColumns } from './decodeColumns';

export const CREDENTIAL_TIMEOUT_MS = 25_000;
export const DOWNLOAD_TIMEOUT_MS = 40_000;
// Far above any real reply (10,000 loggers are under 4 MB); a body past its cap is refused unread.
export const SNAPSHOT_MAX_BYTES = 64 * 1024 * 1024;
export const HISTORY_MAX_BYTES = 32 * 1024 * 1024;
export const CREDENTIAL_MAX_BYTES = 32 * 1024 * 1024;
// The worker's own timer ends a download it makes; the call's time-out on the page is the last resort.
const WORKER_CALL_GRACE_MS = 5_000;

export interface Reply {
  status: number;
  contentType: string | null;
  body: Body;
}

/** The Unix second now, as a reply's arrival is stamped. */
export const arrivalTime = (): number => Math.trunc(platform().clock.now() / 1000);

/** The reply's bytes as a buffer of their own, ready to move to the worker. */
export function bodyBuffer(bytes: Uint8Array): ArrayBuffer {
  const buffer = bytes.buffer;
  // The tag, not instanceof: a buffer made in another realm (a frame, a test environment) is one too.
  const exact = bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength && Object.prototype.toString.call(buffer) === '[object ArrayBuffer]';
  return exact ? (buffer as ArrayBuffer) : bytes.slice().buffer;
}

/**
 * A download's reply. Where the platform's client is plain fetch the decoding worker downloads it, so its
 * megabytes never pass the page's thread; elsewhere the page downloads it and moves the bytes over.
 */
export async function download(url: string, maxBytes: number): Promise<Reply> {
  const http = platform().http;
  if (http.workerCanFetch) return decodeInBackground().call('download', [url, DOWNLOAD_TIMEOUT_MS, maxBytes], [], DOWNLOAD_TIMEOUT_MS + WORKER_CALL_GRACE_MS);
  const reply = await http.get(url, DOWNLOAD_TIMEOUT_MS, maxBytes);
  return { status: reply.status, contentType: reply.contentType, body: bodyBuffer(reply.bytes) };
}

/** The credential check's reply status; its body is read only up to the cap, never used. */
export async function credentialStatus(url: string): Promise<number> {
  return (await platform().http.get(url, CREDENTIAL_TIMEOUT_MS, CREDENTIAL_MAX_BYTES)).status;
}

/** What a body costs to hand to the worker: bytes move, a text or a body the worker downloaded moves nothing. */
export const transferOf = (body: Body): Transferable[] => (typeof body === 'string' || 'keptBody' in body ? [] : [body]);


/**
 * One logger's history: its readings, and the wait the service asked for when it refused with one. Rejects
 * when the request fails or the reply is no answer to read (another status, another document, a refusal
 * without its wait).
 */
export async function downloadHistory(url: string, kindKey: string): Promise<{ readings: MeasurementHtdl[]; secondsToNextAllowedRequest?: number }> {
  const { status, body, contentType } = await download(url, HISTORY_MAX_BYTES);
  const result = await decodeInBackground().call('decodeHistoryBody', [body, contentType, kindKey, arrivalTime(), status], transferOf(body), DOWNLOAD_TIMEOUT_MS);
  // A month's reply is megabytes: the console gets its length and its beginning.
  const more = result.length > result.head.length ? '…' : '';
  console.log(`History reply of ${result.length} characters: ${result.head}${more}`);
  if (result.failure) throw remoteError(result.failure);
  for (const line of result.errors) console.log(line);
  const seconds = result.secondsToNextAllowedRequest;
  if (seconds !== undefined) console.log(String(seconds));
  return { readings: await measurementsFromColumns(result.columns), secondsToNextAllowedRequest: seconds };
}
