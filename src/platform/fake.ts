/*
 * Lets tests run without a device, browser storage or network: one call builds a fake for each
 * platform service, installs the set and hands the same objects back. A test then drives the code
 * and looks at what the fakes stored or recorded. Replies for the HTTP fake are built as raw
 * bytes, so the real charset decoding still runs on them.
 */
import { recordingAlarm } from './alarm';
import { inlineBackground } from './background';
import { fixedClock } from './clock';
import { memoryCredentialStore } from './credentials';
import { memoryDocuments } from './documents';
import { memoryEpisodeStore } from './episodeStore';
import { recordingFileExport } from './fileExport';
import type { HttpClient, HttpResponse } from './http';
import { setPlatform } from './index';
import { recordingBackgroundCheck, recordingNotifications } from './notificationFakes';
import { recordingOrientation } from './orientation';
import { memoryPreferenceBackend } from './preferences';
import { recordingStatusBar } from './statusBar';

/** A reply whose body is `text` encoded by the charset of `contentType` (UTF-8 or byte-for-byte Latin-1). */
export function textReply(status: number, text: string, contentType: string | null = 'text/xml; charset=utf-8'): HttpResponse {
  // No content type, or one not naming UTF-8, means one byte per character: "é" becomes E9 here
  // but C3 A9 in UTF-8. Characters above U+00FF keep only their low byte.
  const latin1 = !contentType || !/charset=\s*"?utf-?8/i.test(contentType);
  const bytes = latin1 ? Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff) : new TextEncoder().encode(text);
  return { status, contentType, bytes };
}

export type FakeRoute = (url: URL) => HttpResponse | Promise<HttpResponse>;

/** An HTTP client answering from a function; every requested address is recorded. */
export function fakeHttp(route: FakeRoute): HttpClient & { urls: string[] } {
  const urls: string[] = [];
  return {
    urls,
    get: async (url) => {
      // Recorded as passed and before the route runs, so a request whose route throws is listed
      // too. The time-out and size cap are ignored.
      urls.push(url);
      return route(new URL(url, 'https://service.test'));
    },
  };
}

/** Installs in-memory fakes for every platform service and returns them for the test to inspect. */
export function installFakePlatform(opts: { http?: HttpClient; nowMs?: number; prefs?: Record<string, string> } = {}) {
  // Without options each request gets an empty 503, and the clock stands at noon UTC on 19
  // December 2026 (months count from 0).
  const fakes = {
    http: opts.http ?? fakeHttp(() => textReply(503, '', 'text/plain')),
    preferenceBackend: memoryPreferenceBackend(opts.prefs),
    credentials: memoryCredentialStore(),
    documents: memoryDocuments(),
    background: inlineBackground(),
    alarm: recordingAlarm(),
    orientation: recordingOrientation(),
    clock: fixedClock(opts.nowMs ?? Date.UTC(2026, 11, 19, 12, 0, 0)),
    episodes: memoryEpisodeStore(),
    fileExport: recordingFileExport(),
    statusBar: recordingStatusBar(),
    notifications: Promise.resolve(recordingNotifications()),
    backgroundCheck: Promise.resolve(recordingBackgroundCheck()),
  };
  setPlatform(fakes);
  return fakes;
}
