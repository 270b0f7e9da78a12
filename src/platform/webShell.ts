import { Capacitor } from '@capacitor/core';

/** The service worker of the built web app (written by the build beside index.html). */
const WORKER_URL = '/sw.js';

let waiting: ServiceWorker | undefined;
const listeners = new Set<() => void>();

function setWaiting(worker: ServiceWorker | null | undefined): void {
  if (!worker || worker === waiting) return;
  waiting = worker;
  for (const listener of listeners) listener();
}

/**
 * Registers the worker that keeps the web app's shell for offline starts and posts its notifications. A new
 * deployed version installs beside the running one and waits: `updateReady` turns true, and `reloadToUpdate`
 * lets it take over. Not in the Android app (its files are on the phone) nor in the dev server.
 */
export function registerWebShell(): void {
  if (Capacitor.isNativePlatform() || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const hadController = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker
    .register(WORKER_URL, { scope: '/', updateViaCache: 'none' })
    .then((registration) => {
      // The first install of all is not an update: nothing older is running.
      if (registration.waiting && hadController) setWaiting(registration.waiting);
      registration.addEventListener('updatefound', () => {
        const incoming = registration.installing;
        incoming?.addEventListener('statechange', () => {
          if (incoming.state === 'installed' && navigator.serviceWorker.controller) setWaiting(incoming);
        });
      });
      // A page left open for days still learns of a new deployment.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
      });
    })
    .catch((error: unknown) => console.log(`The offline shell is not available: ${String(error)}`));
}

export function subscribeUpdateReady(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export const updateReady = (): boolean => waiting !== undefined;

/** Lets the waiting version take over, then reloads into it. */
export function reloadToUpdate(): void {
  const worker = waiting;
  if (!worker) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  worker.postMessage('skip-waiting');
}
