/**
 * The check the phone runs while the app is closed: one snapshot, the breaches it shows, one notification for
 * each that began to sound since the last check. Plain TypeScript over a small host (store, fetch, notifications,
 * app state), so the same code runs in the background runner's engine and in tests; no Capacitor, no Dexie.
 */
import { breachNotices, type BreachNotice, type SoundingLogger } from '../models/breachNotices';
import { loggerAlarm, statusOf, type AlarmSettings } from '../models/alarmDecision';
import { loggerState } from '../models/breachEpisodes';
import { steadyReAlarm } from '../models/reAlarm';
import type { LoggerKind } from '../models/loggers/kinds';
import type { TdlLogger } from '../models/loggers/TdlLogger';
import { loggerFromPlain } from '../models/plain';
import { decodeSnapshotInto, type LoggerSink } from '../services/decode';

/** What the app hands the check when alerts while closed are turned on, and again whenever they change. */
export interface CheckConfig {
  /** The device address with no query: the service origin and the device path. */
  readonly base: string;
  /** Percent-encoded, as the request carries them. */
  readonly login: string;
  readonly password: string;
  /** The plate or hub filter, as the snapshot request appends it ("" for none). */
  readonly filter: string;
  readonly organization: string;
  readonly tempUnit: string;
  /** The alarm switch: off, nothing sounds and nothing is notified. */
  readonly soundOn: boolean;
  /** Loggers whose breach an acknowledgement holds silent, and until when (Unix seconds). */
  readonly heldUntil: Readonly<Record<string, number>>;
  /** The breaches the app has already told of or sounded on screen, by logger, with when each began. */
  readonly seen?: Readonly<Record<string, number>>;
}

/** One notification the check posted, kept until the app takes it into its breach log. */
export interface NotifiedBreach {
  readonly loggerId: string;
  readonly label: string;
  readonly kind: LoggerKind;
  readonly minTemp: string;
  readonly maxTemp: string;
  readonly startUtc: number;
  readonly worstCelsius: number | null;
  readonly notifiedUtc: number;
}

type Sounding = { key: string; logger: SoundingLogger; record: Omit<NotifiedBreach, 'notifiedUtc'> };

export interface CheckHost {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** GET; resolves with the status and the body's bytes, rejects on no connection. */
  fetch(url: string): Promise<{ status: number; bytes: Uint8Array }>;
  notify(notices: readonly BreachNotice[]): void;
  isAppActive(): boolean;
  nowMs(): number;
  log(line: string): void;
}

export const KEYS = { config: 'config', breaches: 'breaches', notified: 'notified' } as const;

/** Where each breach the check follows began, by logger, and which of them it has told of (by key). */
export interface Followed {
  readonly start: Record<string, number>;
  readonly told: readonly string[];
}

function readJson<T>(host: Pick<CheckHost, 'get'>, key: string, fallback: T): T {
  const text = host.get(key);
  if (text === undefined) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** The XML declaration's encoding; a reply without one is UTF-8, as XML says. The runner's fetch gives no headers. */
export function declaredEncoding(bytes: Uint8Array): 'latin1' | 'utf-8' {
  let head = '';
  for (let i = 0; i < Math.min(bytes.length, 200); i++) head += String.fromCharCode(bytes[i] ?? 0);
  const m = /^(?:\uFEFF|\xEF\xBB\xBF)?<\?xml[^>]*\bencoding\s*=\s*["']([^"']+)["']/.exec(head);
  const name = (m?.[1] ?? 'utf-8').toLowerCase();
  return /^(iso-8859-1|latin-?1|l1|us-ascii|ascii|iso_8859-1)$/.test(name) ? 'latin1' : 'utf-8';
}

export function decodeBody(bytes: Uint8Array, decodeUtf8: (b: Uint8Array) => string): string {
  if (declaredEncoding(bytes) === 'utf-8') return decodeUtf8(bytes);
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += 8192) parts.push(String.fromCharCode(...bytes.subarray(at, at + 8192)));
  return parts.join('');
}

/**
 * The check's record after the app hands it new settings: the breaches the app has told of count as told
 * here too, so leaving the app never brings a second notification of a breach already seen.
 */
export function followedAfterConfigure(before: Followed, config: CheckConfig): Followed {
  const start = { ...before.start };
  const told = new Set(before.told);
  for (const [loggerId, began] of Object.entries(config.seen ?? {})) {
    start[loggerId] = began;
    // A breach held silent is told of again when its hold ends, as the app would.
    if (config.heldUntil[loggerId] === undefined) told.add(`${loggerId}@${began}@0`);
  }
  return { start, told: [...told] };
}

/** The check's record as stored, or an empty one. */
export const readFollowed = (host: Pick<CheckHost, 'get'>): Followed => readJson(host, KEYS.breaches, { start: {}, told: [] });

/** The snapshot address, as the app builds it. */
const snapshotUrl = (c: CheckConfig) => `${c.base}?app=QM&uname=${c.login}&upass=${c.password}${c.filter}`;

/** The loggers that sound now, with the key of why: the breach's start and the acknowledgement it outlived. */
export function soundingInSnapshot(text: string, config: CheckConfig, nowUtc: number, followed: Followed): { sounding: Sounding[]; start: Record<string, number> } {
  // Only a logger in breach can sound: the others are dropped as they are read, so no list of the fleet is kept.
  const breached: { kind: LoggerKind; logger: TdlLogger }[] = [];
  const sink: LoggerSink = {
    add(kind, plain) {
      const logger = loggerFromPlain(kind, plain);
      if (loggerState(logger, nowUtc) === 'breach') breached.push({ kind, logger });
    },
  };
  decodeSnapshotInto(text, config.organization, nowUtc, sink);
  const start: Record<string, number> = {};
  const sounding: Sounding[] = [];
  // The check keeps no episodes: the decision sees every breach as new, and the app's acknowledgements come
  // in `heldUntil`, worked out by the app with its own re-alarm rule.
  const settings: AlarmSettings = { soundOn: config.soundOn, reAlarm: steadyReAlarm('never'), noDataAfter: 'never', offline: false };
  for (const { kind, logger } of breached) {
    if (!loggerAlarm(statusOf(logger, 'breach'), undefined, settings, nowUtc).sounds) continue;
    const began = followed.start[logger.id] ?? logger.measurement.utc;
    start[logger.id] = began;
    const held = config.heldUntil[logger.id];
    if (held !== undefined && nowUtc < held) continue;
    const told: SoundingLogger = { loggerId: logger.id, label: logger.label, startUtc: began, worstCelsius: logger.measurement.t };
    sounding.push({ key: `${logger.id}@${began}@${held ?? 0}`, logger: told, record: { ...told, kind, minTemp: logger.min_temp, maxTemp: logger.max_temp } });
  }
  return { sounding, start };
}

/**
 * One check. Skipped while the app is in use (it refreshes by itself) or not set up. A refused sign-in, a
 * failed request or an unreadable reply posts nothing and keeps every record, so the next run tries afresh.
 */
export async function runCheck(host: CheckHost, decodeUtf8: (b: Uint8Array) => string): Promise<void> {
  if (host.isAppActive()) return;
  const config = readJson<CheckConfig | undefined>(host, KEYS.config, undefined);
  if (!config) return;
  let reply: { status: number; bytes: Uint8Array };
  try {
    reply = await host.fetch(snapshotUrl(config));
  } catch {
    // The runner's own error names the address, and the address holds the password: say only what failed.
    host.log('Breach check: no connection to the service');
    return;
  }
  if (reply.status !== 200) {
    host.log(`Breach check: the service answered ${reply.status}`);
    return;
  }
  const nowUtc = Math.floor(host.nowMs() / 1000);
  const followed = readFollowed(host);
  let found: ReturnType<typeof soundingInSnapshot>;
  try {
    found = soundingInSnapshot(decodeBody(reply.bytes, decodeUtf8), config, nowUtc, followed);
  } catch (error) {
    host.log(`Breach check: the reply could not be read (${error instanceof Error ? error.name : 'error'})`);
    return;
  }
  const told = new Set(followed.told);
  const fresh = found.sounding.filter((s) => !told.has(s.key));
  host.set(KEYS.breaches, JSON.stringify({ start: found.start, told: found.sounding.map((s) => s.key) }));
  if (fresh.length === 0) return;
  host.notify(breachNotices(fresh.map((s) => s.logger), config.tempUnit));
  const notified = readJson<NotifiedBreach[]>(host, KEYS.notified, []);
  for (const { record } of fresh) notified.push({ ...record, notifiedUtc: nowUtc });
  host.set(KEYS.notified, JSON.stringify(notified.slice(-500)));
}
