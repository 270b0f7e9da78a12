import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setPlatform } from '../../platform';
import { installFakePlatform } from '../../platform/fake';
import { recordingBackgroundCheck, recordingNotifications } from '../../platform/notificationFakes';
import type { NoticePermission } from '../../platform/notifications';
import { QeloApi } from '../../services/QeloApi';
import { Navigator } from '../../ui/navigator';
import { withScreens } from '../../ui/screenMarkers';
import { Settings } from './Settings';

const show = () => render(withScreens(<Navigator initial={<Settings />} />, {}));
const state = (name: string) => screen.getByRole('switch', { name }).getAttribute('aria-checked');

function platformWith(permission: NoticePermission, grant: NoticePermission, runner = true) {
  installFakePlatform();
  const notifications = recordingNotifications({ permission, grant });
  const backgroundCheck = recordingBackgroundCheck(runner);
  setPlatform({ notifications: Promise.resolve(notifications), backgroundCheck: Promise.resolve(backgroundCheck) });
  return { notifications, backgroundCheck };
}

beforeEach(() => QeloApi.resetForTests());
afterEach(cleanup);

describe('the notification rows of Settings', () => {
  it('asks for the permission only when turned on; granted, the switch is on', async () => {
    const { notifications } = platformWith('prompt', 'granted');
    show();
    await waitFor(() => expect(state('Notifications')).toBe('false'));
    expect(notifications.requests).toBe(0);
    await act(() => Promise.resolve(fireEvent.click(screen.getByRole('switch', { name: 'Notifications' }))));
    expect(notifications.requests).toBe(1);
    expect(state('Notifications')).toBe('true');
    expect(state('Also when a logger stops reporting')).toBe('false');
    await act(() => Promise.resolve(fireEvent.click(screen.getByRole('switch', { name: 'Also when a logger stops reporting' }))));
    expect(state('Also when a logger stops reporting')).toBe('true');
    await act(() => Promise.resolve(fireEvent.click(screen.getByRole('switch', { name: 'Notifications' }))));
    expect(state('Notifications')).toBe('false');
  });

  it('is on by default once the permission is granted; a refusal keeps it off and says how to allow them', async () => {
    platformWith('granted', 'granted');
    show();
    await waitFor(() => expect(state('Notifications')).toBe('true'));
    cleanup();
    platformWith('prompt', 'denied');
    show();
    await waitFor(() => screen.getByRole('switch', { name: 'Notifications' }));
    await act(() => Promise.resolve(fireEvent.click(screen.getByRole('switch', { name: 'Notifications' }))));
    expect(state('Notifications')).toBe('false');
    expect(screen.getByRole('status').textContent).toMatch(/Notifications are blocked .* To allow them/);
  });

  it('offers the closed-app check only where it runs, off by default, and deletes its copy when turned off', async () => {
    const { backgroundCheck } = platformWith('granted', 'granted');
    show();
    await waitFor(() => expect(state('Alerts while the app is closed')).toBe('false'));
    expect(screen.getByText(/about every 15 minutes .* idle/)).toBeTruthy();
    await act(() => Promise.resolve(fireEvent.click(screen.getByRole('switch', { name: 'Alerts while the app is closed' }))));
    expect(state('Alerts while the app is closed')).toBe('true');
    await act(() => Promise.resolve(fireEvent.click(screen.getByRole('switch', { name: 'Alerts while the app is closed' }))));
    // Not signed in here, so turning it on had nothing to hand over; turning it off always clears.
    expect(backgroundCheck.configs).toEqual([undefined]);
    cleanup();
    platformWith('granted', 'granted', false);
    show();
    await waitFor(() => screen.getByRole('switch', { name: 'Notifications' }));
    expect(screen.queryByRole('switch', { name: 'Alerts while the app is closed' })).toBeNull();
  });
});
