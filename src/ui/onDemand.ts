/**
 * Code that the first screen does not need, loaded when it is first wanted (or earlier, when the app is idle).
 * A failed load is tried once more at once; a load that fails twice is forgotten, so the next request starts
 * afresh, and every caller meanwhile shares the one pending load.
 */
export interface OnDemand<T> {
  /** the module, loading it when it is not there yet */
  load(): Promise<T>;
  /** the module when it has already loaded */
  loaded(): T | undefined;
  /** starts the load without waiting for it; a failure here is left for the real request to meet */
  preload(): void;
}

export function onDemand<T>(importer: () => Promise<T>): OnDemand<T> {
  let pending: Promise<T> | undefined;
  let value: T | undefined;
  const load = () => {
    pending ??= importer()
      .catch(() => importer())
      .then(
        (module) => {
          value = module;
          return module;
        },
        (error: unknown) => {
          pending = undefined;
          console.log(String(error));
          throw error;
        },
      );
    return pending;
  };
  return {
    load,
    loaded: () => value,
    preload: () => void load().catch(() => undefined),
  };
}

/** Whether a failure is the browser's "could not fetch that module" (its wording differs from engine to engine). */
export function isLoadFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    /dynamically imported module|importing a module script failed|error loading dynamically imported module|module script.*failed/i.test(error.message) ||
    error.name === 'ChunkLoadError'
  );
}

/** Runs `work` once the main thread is idle (or after `timeoutMs` at the latest); the returned function cancels it. */
export function whenIdle(work: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 200);
  return () => clearTimeout(timer);
}
