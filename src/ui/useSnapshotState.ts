import { useSyncExternalStore } from 'react';
import type { SnapshotState } from '../services/snapshotState';

/**
 * Draws the view anew whenever the client takes in a snapshot or a download fails for a new reason; the
 * view then reads what it shows from the client. Gives the store's version.
 */
export function useSnapshotState(api: { readonly snapshotState: SnapshotState }): number {
  const state = api.snapshotState;
  return useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => state.version,
  );
}
