import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/**
 * Routes the system back action to `dispatch`, which returns false when nothing in the app wanted it.
 * Android: the hardware back button (nothing handled → the app closes, as a phone expects).
 * Web: the browser's Back, caught through one guard history entry that is put back after every handled press.
 */
export function listenSystemBack(dispatch: () => boolean): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('backButton', () => {
      if (!dispatch()) void App.exitApp();
    });
    return () => void handle.then((h) => h.remove());
  }
  const guard = { zadadozezeGuard: true };
  const isGuard = (state: unknown) =>
    typeof state === 'object' && state !== null && (state as { zadadozezeGuard?: unknown }).zadadozezeGuard === true;
  if (!isGuard(window.history.state)) window.history.pushState(guard, '');
  const onPop = (event: PopStateEvent) => {
    if (isGuard(event.state)) return;
    if (dispatch()) window.history.pushState(guard, '');
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
