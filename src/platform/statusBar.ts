import { Capacitor } from '@capacitor/core';
import { StatusBar as CapacitorStatusBar, Style } from '@capacitor/status-bar';

/** The system status bar above the app. */
export interface StatusBar {
  /** Dark icons, for a screen whose top is light; a platform without the control ignores it. */
  darkIcons(): Promise<void>;
}

export const capacitorStatusBar: StatusBar = {
  darkIcons: () => {
    // A browser tab has no status bar of its own to style.
    if (!Capacitor.isNativePlatform()) return Promise.resolve();
    // "Light" is the style for light backgrounds: dark icons.
    return CapacitorStatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
  },
};

export function recordingStatusBar(): StatusBar & { requests: string[] } {
  const requests: string[] = [];
  return {
    requests,
    darkIcons: () => {
      requests.push('dark');
      return Promise.resolve();
    },
  };
}
