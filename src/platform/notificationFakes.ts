import type { BreachNotice } from '../models/breachNotices';
import type { CheckConfig, NotifiedBreach } from '../runner/checkLogic';
import type { BackgroundCheck } from './backgroundCheck';
import type { NoticePermission, NoticeTarget, Notifications } from './notifications';

/** A fake that records what was posted; `grant` says what the system prompt would answer. */
export function recordingNotifications(opts: { permission?: NoticePermission; grant?: NoticePermission; foreground?: boolean } = {}) {
  // Being a set, it calls a listener that was added twice only once per tap.
  const taps = new Set<(target: NoticeTarget) => void>();
  const fake: Notifications & { posted: BreachNotice[]; requests: number; state: NoticePermission; foreground: boolean; tap(target: NoticeTarget): void } = {
    posted: [] as BreachNotice[],
    requests: 0,
    state: opts.permission ?? 'prompt',
    foreground: opts.foreground ?? false,
    permission: () => Promise.resolve(fake.state),
    request: () => {
      fake.requests++;
      // Only an undecided state can change: with `permission` 'denied' and `grant` 'granted', the
      // answer stays 'denied', though the request is counted.
      if (fake.state === 'prompt') fake.state = opts.grant ?? 'granted';
      return Promise.resolve(fake.state);
    },
    post: (notices: readonly BreachNotice[]) => {
      // Without the permission the notices are dropped and the promise still resolves, as the
      // interface demands.
      if (fake.state === 'granted') fake.posted.push(...notices);
      return Promise.resolve();
    },
    onTap: (listener: (target: NoticeTarget) => void) => {
      taps.add(listener);
      return () => void taps.delete(listener);
    },
    tap: (target: NoticeTarget) => taps.forEach((l) => l(target)),
    inForeground: () => fake.foreground,
  };
  return fake;
}

/** A fake runner for tests: what it was configured with and what it will hand back. */
export function recordingBackgroundCheck(available = true) {
  const fake = {
    available,
    configs: [] as (CheckConfig | undefined)[],
    pending: [] as NotifiedBreach[],
    // An undefined config is recorded too. `void` discards the length that `push` returns.
    configure: (config: CheckConfig | undefined) => Promise.resolve(void fake.configs.push(config)),
    takeNotified: () => {
      // Swapping in a new array hands each entry out once: with two pending, the first call gets
      // both and the next gets an empty list.
      const taken = fake.pending;
      fake.pending = [];
      return Promise.resolve(taken);
    },
    onTap: () => () => undefined,
  };
  // `satisfies` checks the interface while leaving `configs` and `pending` visible in the return
  // type.
  return fake satisfies BackgroundCheck;
}
