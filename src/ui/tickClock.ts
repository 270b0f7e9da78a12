import { useSyncExternalStore } from 'react';

// The dashboard's own clock: the time of its last refresh tick (or refresh end), so what is drawn from the
// current time (card ages, the last-update band) moves on even when no snapshot arrives.

let tickMs: number | undefined;
const listeners = new Set<() => void>();

export function publishTick(nowMs: number): void {
  tickMs = nowMs;
  for (const listener of listeners) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const read = () => tickMs;

/** The time of the last tick, read outside a drawing (undefined before the first one). */
export const lastTickMs = read;

/** The time of the last tick; undefined before the first one. */
export function useTickTime(): number | undefined {
  return useSyncExternalStore(subscribe, read, read);
}

/** The newer of a build's own time and the last tick: a build made after the tick keeps its own time. */
export function useNow(builtAtMs: number): number {
  const tick = useTickTime();
  return tick === undefined ? builtAtMs : Math.max(tick, builtAtMs);
}

/** A value worked out from the last tick (undefined before the first): a view redraws only when the value changes. */
export function useTickValue<T>(derive: (tickMs: number | undefined) => T): T {
  const value = () => derive(tickMs);
  return useSyncExternalStore(subscribe, value, value);
}
