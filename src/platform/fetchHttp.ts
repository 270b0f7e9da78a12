/**
 * The service's HTTP client on plain fetch, with the types and errors every client shares. It imports no
 * native layer, so the decoding worker can make its requests with it as well as the page.
 */
import { decodeBody } from './charset';

export interface HttpResponse {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/** The body decoded by the charset of the content type (Latin-1 when none is named); throws when it can't be. */
export function responseText(reply: HttpResponse): string {
  return decodeBody(reply.bytes, reply.contentType);
}

/** Bodies larger than this are refused unless a caller names its own cap. */
export const DEFAULT_MAX_BYTES = 32 * 1024 * 1024;

export interface HttpClient {
  /**
   * GET with default headers, never from or into a cache, never following a redirect. Rejects with
   * TimeoutError when the whole reply has not arrived in time, RedirectError for a redirect and
   * BodyTooLargeError as soon as the body passes `maxBytes`.
   */
  get(url: string, timeoutMs: number, maxBytes?: number): Promise<HttpResponse>;
  /**
   * Set where the client is plain fetch, which a worker can run as well: a large download is then made by
   * the worker that reads it, and its body never passes the page's thread.
   */
  readonly workerCanFetch?: boolean;
}

export class TimeoutError extends Error {
  constructor(url: string, timeoutMs: number) {
    super(`No reply within ${timeoutMs / 1000} seconds from ${url}`);
    this.name = 'TimeoutError';
  }
}

/** The service answered with a redirect, which is never followed: the reply is taken as no answer. */
export class RedirectError extends Error {
  constructor(url: string, status: number) {
    super(`A redirect (status ${status}) instead of a reply from ${url}`);
    this.name = 'RedirectError';
  }
}

/** The body grew past the cap and was not read further. */
export class BodyTooLargeError extends Error {
  constructor(url: string, maxBytes: number) {
    super(`The reply from ${url} is larger than ${maxBytes} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

export function isRedirect(status: number): boolean {
  return status >= 300 && status < 400;
}

/** A Content-Length that is a plain decimal, or undefined. */
function declaredLength(headers: Headers): number | undefined {
  const text = headers.get('content-length');
  if (text === null || !/^\s*\d+\s*$/.test(text)) return undefined;
  return Number(text);
}

/**
 * Reads a body chunk by chunk and stops as soon as it passes `maxBytes`. A declared length sizes the
 * buffer once; a body that turns out longer (a compressed length, or a wrong one) goes on in pieces.
 */
async function readCapped(body: ReadableStream<Uint8Array> | null, maxBytes: number, declared: number | undefined, tooLarge: () => Error): Promise<Uint8Array> {
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  let whole = declared !== undefined && declared > 0 ? new Uint8Array(declared) : undefined;
  const pieces: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (total + value.byteLength > maxBytes) throw tooLarge();
      if (whole && total + value.byteLength <= whole.byteLength) whole.set(value, total);
      else {
        if (whole) {
          pieces.push(whole.subarray(0, total));
          whole = undefined;
        }
        pieces.push(value);
      }
      total += value.byteLength;
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  }
  if (whole) return total === whole.byteLength ? whole : whole.slice(0, total);
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.byteLength;
  }
  return bytes;
}

type Performance = { clearResourceTimings?: () => void };

/**
 * Resource Timing keeps every request address, the password among them, for any script of the page to
 * read. The entries go after each call, and an observer drops any that arrive later.
 */
function forgetRequestAddresses(): void {
  (globalThis.performance as Performance | undefined)?.clearResourceTimings?.();
}

let watchingTimings = false;

function watchResourceTimings(): void {
  if (watchingTimings || typeof PerformanceObserver === 'undefined') return;
  watchingTimings = true;
  try {
    new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => entry.name.includes('upass='))) forgetRequestAddresses();
    }).observe({ type: 'resource', buffered: true });
  } catch {
    // a platform without resource entries has nothing to forget
  }
}

/**
 * Fetch-based client. The abort timer covers the headers and the body, so a stalled body times out too; the
 * body cap aborts the request the moment the body passes it.
 */
export function fetchHttpClient(fetchImpl: typeof fetch = (input, init) => fetch(input, init)): HttpClient {
  watchResourceTimings();
  return {
    async get(url, timeoutMs, maxBytes = DEFAULT_MAX_BYTES) {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        const reply = await fetchImpl(url, {
          method: 'GET',
          signal: controller.signal,
          credentials: 'omit',
          cache: 'no-store',
          // 'manual' hands the redirect back (as an opaque reply in a browser) so it can be refused.
          redirect: 'manual',
        });
        if (reply.type === 'opaqueredirect' || reply.redirected || isRedirect(reply.status)) {
          controller.abort();
          throw new RedirectError(redactedForError(url), reply.status);
        }
        const tooLarge = () => {
          controller.abort();
          return new BodyTooLargeError(redactedForError(url), maxBytes);
        };
        const declared = declaredLength(reply.headers);
        if (declared !== undefined && declared > maxBytes) throw tooLarge();
        const bytes = await readCapped(reply.body, maxBytes, declared, tooLarge);
        return { status: reply.status, contentType: reply.headers.get('content-type'), bytes };
      } catch (error) {
        if (error instanceof RedirectError || error instanceof BodyTooLargeError) throw error;
        if (timedOut) throw new TimeoutError(redactedForError(url), timeoutMs);
        throw withoutPassword(error);
      } finally {
        clearTimeout(timer);
        forgetRequestAddresses();
      }
    },
  };
}

/** Error texts can reach the screen: never let the password query value ride along. */
export function redactedForError(url: string): string {
  return url.replace(/([?&]upass=)[^&]*/g, '$1');
}

/** A failure whose text names the request address (native stacks often do) loses the password value. */
export function withoutPassword(error: unknown): unknown {
  if (!(error instanceof Error) || !error.message.includes('upass=')) return error;
  const redacted = new Error(redactedForError(error.message));
  redacted.name = error.name;
  return redacted;
}
