/*
 * Connects the app to the background runner's script by dispatching named events under
 * `CHECK_LABEL`. Calls and listeners share one plugin import, and failures become a console line
 * or an empty list.
 */
import type { NotifiedBreach } from '../runner/checkLogic';
import { CHECK_LABEL, tapTarget, type BackgroundCheck } from './backgroundCheck';

/**
 * Expects `notified` to be a JSON text: '[]' gives an empty list, as do a missing field, a value
 * that is not text, broken JSON, or JSON that is not an array.
 */
function readNotified(value: unknown): NotifiedBreach[] {
  const text = typeof value === 'object' && value !== null && 'notified' in value ? value.notified : undefined;
  try {
    const list: unknown = typeof text === 'string' ? JSON.parse(text) : [];
    return Array.isArray(list) ? (list as NotifiedBreach[]) : [];
  } catch {
    return [];
  }
}

/** The background runner plugin: events dispatched to the check's script, and its notifications' taps. */
export function runnerCheck(): BackgroundCheck {
  const plugin = import('@capacitor/background-runner').then((m) => m.BackgroundRunner);
  const dispatch = async (event: string, details: Record<string, unknown>) => (await plugin).dispatchEvent<unknown>({ label: CHECK_LABEL, event, details });
  return {
    available: true,
    async configure(config) {
      try {
        // Without a config the event carries no `config` key at all.
        await dispatch('configure', config ? { config } : {});
      } catch (error) {
        // Logs just the error's name, so anything its message quotes stays out of the console.
        console.log(`The closed-app check could not be set: ${error instanceof Error ? error.name : 'error'}`);
      }
    },
    // A failed dispatch reads the same as nothing to report.
    takeNotified: () => dispatch('takeNotified', {}).then(readNotified, () => []),
    onTap(listener) {
      const handle = plugin.then((p) => p.addListener('backgroundRunnerNotificationReceived', (event) => listener(tapTarget(event.actionTypeId))));
      return () => void handle.then((h) => h.remove()).catch(() => undefined);
    },
  };
}

