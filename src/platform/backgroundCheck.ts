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


const unavailable: BackgroundCheck = {
  available: false,
  configure: () => Promise.resolve(),
  takeNotified: () => Promise.resolve([]),
  onTap: () => () => undefined,
};

export function defaultBackgroundCheck(): Promise<BackgroundCheck> {
  return Capacitor.isNativePlatform() ? import('./runnerBridge').catch(() => import('./runnerBridge')).then((m) => m.runnerCheck()) : Promise.resolve(unavailable);
}
