import { App } from '@capacitor/app';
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

/** Android: the local notifications plugin on the "Breaches" channel, loaded only on a phone. */
function androidNotifications(): Notifications {
  const plugin = import('@capacitor/local-notifications').then(async ({ LocalNotifications }) => {
    await LocalNotifications.createChannel({
      id: BREACH_CHANNEL.id,
      name: BREACH_CHANNEL.name,
      description: 'A logger went out of its limits',
      importance: 5,
      visibility: 1,
      sound: BREACH_CHANNEL.sound,
      vibration: true,
    }).catch((error: unknown) => console.log(`The notification channel could not be made: ${String(error)}`));
    return LocalNotifications;
  });
  let active = true;
  App.addListener('appStateChange', (state) => (active = state.isActive)).catch(() => undefined);
  const asPermission = (state: string): NoticePermission => (state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt');
  return {
    permission: () => plugin.then((p) => p.checkPermissions()).then((s) => asPermission(s.display), () => 'denied' as const),
    request: () => plugin.then((p) => p.requestPermissions()).then((s) => asPermission(s.display), () => 'denied' as const),
    async post(notices) {
      try {
        const p = await plugin;
        if ((await p.checkPermissions()).display !== 'granted') return;
        await p.schedule({
          notifications: notices.map((n) => ({ id: n.id, title: n.title, body: n.body, channelId: BREACH_CHANNEL.id, autoCancel: true, extra: n.target })),
        });
      } catch (error) {
        console.log(`A notification could not be posted: ${String(error)}`);
      }
    },
    onTap(listener) {
      const handle = plugin.then((p) => p.addListener('localNotificationActionPerformed', (action) => listener(readNoticeTarget(action.notification.extra))));
      return () => void handle.then((h) => h.remove()).catch(() => undefined);
    },
    inForeground: () => active,
  };
}

/** The message the service worker sends a page when one of its notifications is tapped. */
export const NOTICE_TAP_MESSAGE = 'zadadozeze-notice-tap';

/**
 * Web: the service worker's `showNotification` (a phone's browser has no page-level notifications); the worker
 * answers a tap by focusing a page of the app and sending it the target.
 */
function webNotifications(): Notifications {
  const supported = () => typeof Notification !== 'undefined' && 'serviceWorker' in navigator;
  const asPermission = (state: NotificationPermission): NoticePermission => (state === 'default' ? 'prompt' : state);
  return {
    permission: () => Promise.resolve(supported() ? asPermission(Notification.permission) : 'denied'),
    async request() {
      if (!supported()) return 'denied';
      try {
        return asPermission(await Notification.requestPermission());
      } catch {
        return 'denied';
      }
    },
    async post(notices) {
      if (!supported() || Notification.permission !== 'granted') return;
      try {
        const registration = await navigator.serviceWorker.ready;
        for (const n of notices) {
          await registration.showNotification(n.title, { body: n.body, tag: String(n.id), data: n.target, icon: '/assets/icons/icon-192.png' });
        }
      } catch (error) {
        console.log(`A notification could not be posted: ${String(error)}`);
      }
    },
    onTap(listener) {
      if (!('serviceWorker' in navigator)) return () => undefined;
      // A tap with no page of the app open starts one whose address holds the target.
      const started = new URL(window.location.href);
      const notice = started.searchParams.get('notice');
      if (notice !== null) {
        started.searchParams.delete('notice');
        window.history.replaceState(window.history.state, '', started.pathname + started.search + started.hash);
        let target: unknown;
        try {
          target = JSON.parse(notice);
        } catch {
          target = undefined;
        }
        queueMicrotask(() => listener(readNoticeTarget(target)));
      }
      const onMessage = (event: MessageEvent<unknown>) => {
        const data = event.data;
        if (typeof data === 'object' && data !== null && 'type' in data && data.type === NOTICE_TAP_MESSAGE) {
          listener(readNoticeTarget('target' in data ? data.target : undefined));
        }
      };
      navigator.serviceWorker.addEventListener('message', onMessage);
      return () => navigator.serviceWorker.removeEventListener('message', onMessage);
    },
    inForeground: () => document.visibilityState === 'visible',
  };
}

export function defaultNotifications(): Notifications {
  return Capacitor.isNativePlatform() ? androidNotifications() : webNotifications();
}

/** A fake that records what was posted; `grant` says what the system prompt would answer. */
export function recordingNotifications(opts: { permission?: NoticePermission; grant?: NoticePermission; foreground?: boolean } = {}) {
  const taps = new Set<(target: NoticeTarget) => void>();
  const fake: Notifications & { posted: BreachNotice[]; requests: number; state: NoticePermission; foreground: boolean; tap(target: NoticeTarget): void } = {
    posted: [] as BreachNotice[],
    requests: 0,
    state: opts.permission ?? 'prompt',
    foreground: opts.foreground ?? false,
    permission: () => Promise.resolve(fake.state),
    request: () => {
      fake.requests++;
      if (fake.state === 'prompt') fake.state = opts.grant ?? 'granted';
      return Promise.resolve(fake.state);
    },
    post: (notices: readonly BreachNotice[]) => {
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
