import { NOTICE_TAP_MESSAGE, readNoticeTarget, type NoticePermission, type Notifications } from './notifications';

/**
 * Web: the service worker's `showNotification` (a phone's browser has no page-level notifications); the worker
 * answers a tap by focusing a page of the app and sending it the target.
 */
export function webNotifications(): Notifications {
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

