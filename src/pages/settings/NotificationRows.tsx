import { useEffect, useState } from 'react';
import { isNative, platform, PREFERENCES, readPreference, writePreference, type PreferenceStore } from '../../platform';
import { SwitchRow } from './SwitchRow';
import './notificationRows.css';

/** How to allow notifications once they were refused: only the system's own settings can undo that. */
export function blockedText(native: boolean): string {
  return native
    ? "Notifications are blocked for this app. To allow them, open your phone's Settings, then Apps, ZadaDozeze, Notifications."
    : "Notifications are blocked for this site. To allow them, open the site's settings in your browser and allow notifications.";
}

/**
 * The "Notifications" row: on by default once the permission is granted. The system's prompt comes only when
 * the person turns it on, never before; a refusal leaves the switch off and says how to allow them.
 */
export function NotificationRows({ prefs }: { prefs: PreferenceStore | undefined }) {
  const native = isNative();
  const { notifications } = platform();
  const [stored, setStored] = useState(() => (prefs ? readPreference(prefs, PREFERENCES.breachNotifications) : false));
  const [granted, setGranted] = useState(false);
  const [blocked, setBlocked] = useState(false);

  useEffect(() => {
    let live = true;
    void notifications.permission().then((state) => {
      if (live) setGranted(state === 'granted');
    });
    return () => {
      live = false;
    };
  }, [notifications]);

  const store = (value: boolean) => {
    setStored(value);
    if (prefs) writePreference(prefs, PREFERENCES.breachNotifications, value).catch(() => undefined);
  };
  const on = stored && granted;
  const toggle = async () => {
    if (on) {
      store(false);
      return;
    }
    const state = granted ? 'granted' : await notifications.request();
    setGranted(state === 'granted');
    setBlocked(state !== 'granted');
    if (state === 'granted') store(true);
  };

  return (
    <>
      <SwitchRow text="Notifications" value={on} onToggle={() => void toggle()} />
      {blocked && !on && (
        <p className="settings-note" role="status">
          {blockedText(native)}
        </p>
      )}
    </>
  );
}
