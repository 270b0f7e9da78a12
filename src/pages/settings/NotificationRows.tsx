import { useEffect, useState } from 'react';
import { isNative, platform, writeSetting } from '../../platform';
import { useSetting } from '../../ui/useSetting';
import { stopClosedCheck, updateClosedCheck } from '../../services/closedCheck';
import { QeloApi } from '../../services/QeloApi';
import { SwitchRow } from './SwitchRow';
import './notificationRows.css';

/** How to allow notifications once they were refused: only the system's own settings can undo that. */
export function blockedText(native: boolean): string {
  return native
    ? "Notifications are blocked for this app. To allow them, open your phone's Settings, then Apps, ZadaDozeze, Notifications."
    : "Notifications are blocked for this site. To allow them, open the site's settings in your browser and allow notifications.";
}

/**
 * The "Notifications" row: on by default once the permission is granted; under it, while it is on, the
 * notification of loggers that stop reporting (off by default). The system's prompt comes only when
 * the person turns it on, never before; a refusal leaves the switch off and says how to allow them.
 */
export function NotificationRows() {
  const native = isNative();
  const { notifications } = platform();
  const stored = useSetting('breachNotifications') ?? false;
  const noData = useSetting('notifyNoData') ?? false;
  const [granted, setGranted] = useState(false);
  const [blocked, setBlocked] = useState(false);
  const [closedCheckAvailable, setClosedCheckAvailable] = useState(false);

  useEffect(() => {
    let live = true;
    void notifications.then(async (n) => {
      const [state, check] = await Promise.all([n.permission(), platform().backgroundCheck]);
      if (!live) return;
      setGranted(state === 'granted');
      setClosedCheckAvailable(check.available);
    });
    return () => {
      live = false;
    };
  }, [notifications]);

  const store = (value: boolean) => void writeSetting('breachNotifications', value).catch(() => undefined);
  const on = stored && granted;
  const toggle = async () => {
    if (on) {
      store(false);
      return;
    }
    const state = granted ? 'granted' : await (await notifications).request();
    setGranted(state === 'granted');
    setBlocked(state !== 'granted');
    if (state === 'granted') store(true);
  };

  return (
    <>
      <SwitchRow text="Notifications" value={on} onToggle={() => void toggle()} />
      {on && <SwitchRow text="Also when a logger stops reporting" value={noData} onToggle={() => void writeSetting('notifyNoData', !noData).catch(() => undefined)} />}
      {blocked && !on && (
        <p className="settings-note" role="status">
          {blockedText(native)}
        </p>
      )}
      {closedCheckAvailable && <ClosedCheckRow granted={granted} onBlocked={() => setBlocked(true)} />}
    </>
  );
}

/** What the closed-app check does and keeps, in plain words, under its switch. */
export const CLOSED_CHECK_TEXT =
  'The phone checks your loggers about every 15 minutes while the app is closed, or later when the phone is idle. ' +
  "To sign in on its own it keeps your password in the app's own storage on this phone (not the protected storage the app uses otherwise, which the check cannot reach). " +
  'Turning this off or logging out deletes that copy.';

/** "Alerts while the app is closed": off by default; turning it on needs the notification permission too. */
function ClosedCheckRow({ granted, onBlocked }: { granted: boolean; onBlocked: () => void }) {
  const on = useSetting('alertsWhileClosed') ?? false;
  const store = async (value: boolean) => {
    await writeSetting('alertsWhileClosed', value).catch(() => undefined);
    await (value ? updateClosedCheck(QeloApi._instance) : stopClosedCheck());
  };
  const toggle = async () => {
    if (on) return store(false);
    const state = granted ? 'granted' : await (await platform().notifications).request();
    if (state === 'granted') return store(true);
    onBlocked();
  };
  return (
    <>
      <SwitchRow text="Alerts while the app is closed" value={on} onToggle={() => void toggle()} />
      <p className="settings-note">{CLOSED_CHECK_TEXT}</p>
    </>
  );
}
