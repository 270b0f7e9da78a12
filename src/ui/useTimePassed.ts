import { useCallback, useSyncExternalStore } from 'react';
import { platform } from '../platform';

/**
 * Whether the platform clock has reached `atMs` (never, when undefined), drawn anew the moment it does: the
 * clock read as a store whose one change is that instant.
 */
export function useTimePassed(atMs: number | undefined): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (atMs === undefined || !Number.isFinite(atMs)) return () => undefined;
      const timer = setTimeout(onChange, Math.max(0, atMs - platform().clock.now()));
      return () => clearTimeout(timer);
    },
    [atMs],
  );
  return useSyncExternalStore(subscribe, () => atMs !== undefined && platform().clock.now() >= atMs);
}
