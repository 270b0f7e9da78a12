import { Capacitor } from '@capacitor/core';
import type { BreachNotice } from '../models/breachNotices';

/** Where a tap on a notification leads: one logger's details, or the dashboard. */
export type NoticeTarget = { readonly screen: 'details'; readonly loggerId: string } | { readonly screen: 'dashboard' };

/** A tap target read back from a notification's data; anything unexpected leads to the dashboard. */
export function readNoticeTarget(data: unknown): NoticeTarget {
  if (typeof data === 'object' && data !== null && 'screen' in data && data.screen === 'details' && 'loggerId' in data && typeof data.loggerId === 'string') {
    return { screen: 'details', loggerId: data.loggerId };
  }
  return { screen: 'dashboard' };
}

/** The message the service worker sends a page when one of its notifications is tapped. */
export const NOTICE_TAP_MESSAGE = 'zadadozeze-notice-tap';

/** Whether the app may post notifications: granted, refused for good, or not asked yet. */
export type NoticePermission = 'granted' | 'denied' | 'prompt';

export interface Notifications {
  /** The permission as it stands, without asking. */
  permission(): Promise<NoticePermission>;
  /** Asks the person (the system's own prompt); resolves to the outcome. Never throws. */
  request(): Promise<NoticePermission>;
  /** Posts the notices at once; a refused permission or a failing platform posts nothing and never throws. */
  post(notices: readonly BreachNotice[]): Promise<void>;
  /** Calls `listener` with where each tap on one of the app's notifications leads. */
  onTap(listener: (target: NoticeTarget) => void): () => void;
  /** Whether the person is looking at the app now; notifications are for when they are not. */
  inForeground(): boolean;
}

/** The Android channel of breach notifications; its sound is the app's own alarm tone in res/raw. */
export const BREACH_CHANNEL = { id: 'breaches', name: 'Breaches', sound: 'breach_alarm.wav' } as const;

export function defaultNotifications(): Promise<Notifications> {
  // Each tried once more when its first fetch fails, as every script after the first is.
  if (Capacitor.isNativePlatform()) return import('./nativeNotifications').catch(() => import('./nativeNotifications')).then((m) => m.androidNotifications());
  return import('./webNotifications').catch(() => import('./webNotifications')).then((m) => m.webNotifications());
}
