import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { BodyTooLargeError, DEFAULT_MAX_BYTES, fetchHttpClient, isRedirect, RedirectError, redactedForError, TimeoutError, withoutPassword, type HttpClient } from './fetchHttp';

export { BodyTooLargeError, DEFAULT_MAX_BYTES, fetchHttpClient, RedirectError, redactedForError, responseText, TimeoutError } from './fetchHttp';
export type { HttpClient, HttpResponse } from './fetchHttp';

function base64ToBytes(data: string): Uint8Array {
  const raw = atob(data);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * Android: the native HTTP stack, raced against our own timer so the time-out also bounds a slow body. It
 * hands over whole bodies only, so the cap is checked on the declared length and on what arrived, before
 * anything reads it.
 */
function nativeHttpClient(): HttpClient {
  return {
    async get(url, timeoutMs, maxBytes = DEFAULT_MAX_BYTES) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new TimeoutError(redactedForError(url), timeoutMs)), timeoutMs);
      });
      try {
        const reply = await Promise.race([
          CapacitorHttp.request({
            url,
            method: 'GET',
            responseType: 'arraybuffer',
            connectTimeout: timeoutMs,
            readTimeout: timeoutMs,
            disableRedirects: true,
            headers: { 'Cache-Control': 'no-store' },
          }),
          timeout,
        ]);
        if (isRedirect(reply.status)) throw new RedirectError(redactedForError(url), reply.status);
        const headers = Object.fromEntries(Object.entries(reply.headers).map(([k, v]) => [k.toLowerCase(), v]));
        const contentType = headers['content-type'] ?? null;
        const declared = Number(headers['content-length']);
        const data: unknown = reply.data;
        const text = typeof data === 'string' ? data : '';
        // Base64 carries 3 bytes in every 4 characters.
        if ((Number.isFinite(declared) && declared > maxBytes) || Math.floor((text.length * 3) / 4) > maxBytes + 2) {
          throw new BodyTooLargeError(redactedForError(url), maxBytes);
        }
        const bytes = base64ToBytes(text);
        if (bytes.byteLength > maxBytes) throw new BodyTooLargeError(redactedForError(url), maxBytes);
        return { status: reply.status, contentType, bytes };
      } catch (error) {
        throw withoutPassword(error);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

export function defaultHttpClient(): HttpClient {
  // The native stack is the page's alone; a browser's fetch works in a worker too.
  return Capacitor.isNativePlatform() ? nativeHttpClient() : { ...fetchHttpClient(), workerCanFetch: true };
}
