import { Capacitor } from '@capacitor/core';
import type { CheckConfig, NotifiedBreach } from '../runner/checkLogic';
import type { NoticeTarget } from './notifications';

/** The runner's label, as capacitor.config.json names it. */
export const CHECK_LABEL = 'org.zadadozeze.app.check';

/**
 * The check while the app is closed (Android only). The runner's script keeps its own store, which only it
 * can read: the app hands it the sign-in and settings, takes back what it notified, and hears its taps.
 */
export interface BackgroundCheck {
  readonly available: boolean;
  /** On with these settings, or off: then the runner's copy of the sign-in is deleted. Never throws. */
  configure(config: CheckConfig | undefined): Promise<void>;
  /** What the check notified since the last call; empty when it is off or unreachable. */
  takeNotified(): Promise<NotifiedBreach[]>;
  onTap(listener: (target: NoticeTarget) => void): () => void;
}

/** A runner notification's tap text back into a target ("details:<id>" or "dashboard"). */
export function tapTarget(actionTypeId: unknown): NoticeTarget {
  return typeof actionTypeId === 'string' && actionTypeId.startsWith('details:') ? { screen: 'details', loggerId: actionTypeId.slice(8) } : { screen: 'dashboard' };
}

function readNotified(value: unknown): NotifiedBreach[] {
  const text = typeof value === 'object' && value !== null && 'notified' in value ? value.notified : undefined;
  try {
    const list: unknown = typeof text === 'string' ? JSON.parse(text) : [];
    return Array.isArray(list) ? (list as NotifiedBreach[]) : [];
  } catch {
    return [];
  }
}

function runnerCheck(): BackgroundCheck {
  const plugin = import('@capacitor/background-runner').then((m) => m.BackgroundRunner);
  const dispatch = async (event: string, details: Record<string, unknown>) => (await plugin).dispatchEvent<unknown>({ label: CHECK_LABEL, event, details });
  return {
    available: true,
    async configure(config) {
      try {
        await dispatch('configure', config ? { config } : {});
      } catch (error) {
        console.log(`The closed-app check could not be set: ${error instanceof Error ? error.name : 'error'}`);
      }
    },
    takeNotified: () => dispatch('takeNotified', {}).then(readNotified, () => []),
    onTap(listener) {
      const handle = plugin.then((p) => p.addListener('backgroundRunnerNotificationReceived', (event) => listener(tapTarget(event.actionTypeId))));
      return () => void handle.then((h) => h.remove()).catch(() => undefined);
    },
  };
}

const unavailable: BackgroundCheck = {
  available: false,
  configure: () => Promise.resolve(),
  takeNotified: () => Promise.resolve([]),
  onTap: () => () => undefined,
};

export function defaultBackgroundCheck(): BackgroundCheck {
  return Capacitor.isNativePlatform() ? runnerCheck() : unavailable;
}

/** A fake runner for tests: what it was configured with and what it will hand back. */
export function recordingBackgroundCheck(available = true) {
  const fake = {
    available,
    configs: [] as (CheckConfig | undefined)[],
    pending: [] as NotifiedBreach[],
    configure: (config: CheckConfig | undefined) => Promise.resolve(void fake.configs.push(config)),
    takeNotified: () => {
      const taken = fake.pending;
      fake.pending = [];
      return Promise.resolve(taken);
    },
    onTap: () => () => undefined,
  };
  return fake satisfies BackgroundCheck;
}
