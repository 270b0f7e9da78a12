/**
 * The background runner's script (built into runners/check.js). The runner calls these events in an engine of
 * its own, with its own globals, and never the app's code: `checkBreaches` on its schedule, `configure` and
 * `takeNotified` when the app dispatches them.
 */
import type { BreachNotice } from '../models/breachNotices';
import { followedAfterConfigure, KEYS, readFollowed, runCheck, type CheckConfig, type CheckHost } from './checkLogic';

type Done = (value?: unknown) => void;
interface RunnerGlobals {
  addEventListener(event: string, handler: (resolve: Done, reject: Done, args: unknown) => void): void;
  fetch(url: string): Promise<{ status: number; arrayBuffer(): Promise<ArrayBuffer> }>;
  CapacitorKV: { get(key: string): { value: string } | string | null | undefined; set(key: string, value: string): void; remove(key: string): void };
  CapacitorNotifications: { schedule(options: unknown[]): void };
  CapacitorApp: { getState(): { isActive: boolean } };
  TextDecoder: new () => { decode(bytes: Uint8Array): string };
  console: { log(line: string): void };
}
const runner = globalThis as unknown as RunnerGlobals;

function kvGet(key: string): string | undefined {
  const found = runner.CapacitorKV.get(key);
  if (found === null || found === undefined) return undefined;
  return typeof found === 'string' ? found : found.value;
}

/** What a tap on a check's notification hands back to the app (the runner passes one text through). */
const tapText = (notice: BreachNotice) => (notice.target.screen === 'details' ? `details:${notice.target.loggerId}` : 'dashboard');

const host: CheckHost = {
  get: kvGet,
  set: (key, value) => runner.CapacitorKV.set(key, value),
  remove: (key) => runner.CapacitorKV.remove(key),
  async fetch(url) {
    const reply = await runner.fetch(url);
    return { status: reply.status, bytes: new Uint8Array(await reply.arrayBuffer()) };
  },
  notify(notices) {
    runner.CapacitorNotifications.schedule(notices.map((n) => ({ id: n.id, title: n.title, body: n.body, autoCancel: true, actionTypeId: tapText(n) })));
  },
  isAppActive: () => runner.CapacitorApp.getState().isActive,
  nowMs: () => Date.now(),
  log: (line) => runner.console.log(line),
};

const utf8 = (bytes: Uint8Array) => new runner.TextDecoder().decode(bytes);

runner.addEventListener('checkBreaches', (resolve) => {
  // A check that fails has logged why; the runner is told it ran, so its schedule goes on.
  runCheck(host, utf8).then(
    () => resolve(),
    () => resolve(),
  );
});

/** The app turns the check on with its settings, or off with none: then nothing of the sign-in is kept. */
runner.addEventListener('configure', (resolve, _reject, args) => {
  const config = (args as { config?: CheckConfig } | undefined)?.config;
  if (config) {
    runner.CapacitorKV.set(KEYS.config, JSON.stringify(config));
    runner.CapacitorKV.set(KEYS.breaches, JSON.stringify(followedAfterConfigure(readFollowed(host), config)));
  } else {
    for (const key of Object.values(KEYS)) runner.CapacitorKV.remove(key);
  }
  resolve();
});

/** Hands the app what the check notified, for its breach log, and forgets it. */
runner.addEventListener('takeNotified', (resolve) => {
  const notified = kvGet(KEYS.notified) ?? '[]';
  runner.CapacitorKV.remove(KEYS.notified);
  resolve({ notified });
});
