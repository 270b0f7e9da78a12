/*
 * Adapts Capacitor's local notifications to the `Notifications` interface. The plugin import
 * starts when the factory runs, and the methods that need the plugin share its one promise, while
 * the foreground flag is kept apart so it can be read synchronously. Failures end here as a
 * 'denied' answer or a console line.
 */
import { App } from '@capacitor/app';
import { BREACH_CHANNEL, readNoticeTarget, type NoticePermission, type Notifications } from './notifications';

/** Android: the local notifications plugin on the "Breaches" channel, loaded only on a phone. */
export function androidNotifications(): Notifications {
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
  // Counts as foreground until the first state change, and stays so if the listener cannot be
  // added.
  let active = true;
  App.addListener('appStateChange', (state) => (active = state.isActive)).catch(() => undefined);
  // Any other state, such as Capacitor's 'prompt-with-rationale', counts as 'prompt'.
  const asPermission = (state: string): NoticePermission => (state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt');
  return {
    // The second callback covers a failed import too, because its rejection passes through the
    // earlier `then`.
    permission: () => plugin.then((p) => p.checkPermissions()).then((s) => asPermission(s.display), () => 'denied' as const),
    request: () => plugin.then((p) => p.requestPermissions()).then((s) => asPermission(s.display), () => 'denied' as const),
    async post(notices) {
      try {
        const p = await plugin;
        // Checked at every post, since the permission can be withdrawn in the system settings.
        if ((await p.checkPermissions()).display !== 'granted') return;
        await p.schedule({
          notifications: notices.map((n) => ({ id: n.id, title: n.title, body: n.body, channelId: BREACH_CHANNEL.id, autoCancel: true, extra: n.target })),
        });
      } catch (error) {
        console.log(`A notification could not be posted: ${String(error)}`);
      }
    },
    // `post` puts the target in `extra`; reading it back through `readNoticeTarget` sends data of
    // another shape to the dashboard.
    onTap(listener) {
      const handle = plugin.then((p) => p.addListener('localNotificationActionPerformed', (action) => listener(readNoticeTarget(action.notification.extra))));
      return () => void handle.then((h) => h.remove()).catch(() => undefined);
    },
    inForeground: () => active,
  };
}

