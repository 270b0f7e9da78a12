import { Capacitor, CapacitorHttp } from '@capacitor/core';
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

export interface HttpClient {
  /** GET with default headers; rejects with TimeoutError when the whole reply has not arrived in time. */
  get(url: string, timeoutMs: number): Promise<HttpResponse>;
}

export class TimeoutError extends Error {
  constructor(url: string, timeoutMs: number) {
    super(`No reply within ${timeoutMs / 1000} seconds from ${url}`);
    this.name = 'TimeoutError';
  }
}

/** Fetch-based client: the abort timer covers the headers and the body, so a stalled body times out too. */
export function fetchHttpClient(fetchImpl: typeof fetch = (input, init) => fetch(input, init)): HttpClient {
  return {
    async get(url, timeoutMs) {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        const reply = await fetchImpl(url, { method: 'GET', signal: controller.signal, credentials: 'omit' });
        const bytes = new Uint8Array(await reply.arrayBuffer());
        return { status: reply.status, contentType: reply.headers.get('content-type'), bytes };
      } catch (error) {
        if (timedOut) throw new TimeoutError(redactedForError(url), timeoutMs);
        throw withoutPassword(error);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

function base64ToBytes(data: string): Uint8Array {
  const raw = atob(data);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** Android: the native HTTP stack, raced against our own timer so the time-out also bounds a slow body. */
function nativeHttpClient(): HttpClient {
  return {
    async get(url, timeoutMs) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new TimeoutError(redactedForError(url), timeoutMs)), timeoutMs);
      });
      try {
        const reply = await Promise.race([
          CapacitorHttp.request({ url, method: 'GET', responseType: 'arraybuffer', connectTimeout: timeoutMs, readTimeout: timeoutMs }),
          timeout,
        ]);
        const headers = Object.fromEntries(Object.entries(reply.headers).map(([k, v]) => [k.toLowerCase(), v]));
        const contentType = headers['content-type'] ?? null;
        const data: unknown = reply.data;
        const bytes = typeof data === 'string' ? base64ToBytes(data) : new Uint8Array();
        return { status: reply.status, contentType, bytes };
      } catch (error) {
        throw withoutPassword(error);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** Error texts can reach the screen: never let the password query value ride along. */
export function redactedForError(url: string): string {
  return url.replace(/([?&]upass=)[^&]*/g, '$1');
}

/** A failure whose text names the request address (native stacks often do) loses the password value. */
function withoutPassword(error: unknown): unknown {
  if (!(error instanceof Error) || !error.message.includes('upass=')) return error;
  const redacted = new Error(redactedForError(error.message));
  redacted.name = error.name;
  return redacted;
}

export function defaultHttpClient(): HttpClient {
  return Capacitor.isNativePlatform() ? nativeHttpClient() : fetchHttpClient();
}
