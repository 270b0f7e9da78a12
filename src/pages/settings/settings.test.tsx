import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SortType, SortTypes } from '../../models/SortType';
import { installFakePlatform } from '../../platform/fake';
import { QeloApi } from '../../services/QeloApi';
import { Navigator } from '../../ui/navigator';
import { withScreens } from '../../ui/screenMarkers';
import { Settings } from './Settings';

const show = () =>
  render(withScreens(<Navigator initial={<Settings />} />, { home: (api) => <div data-screen="home" data-same-client={String(api === QeloApi._instance)} /> }));

const stored = (kind: string, value: unknown) => JSON.stringify({ kind, value });

beforeEach(() => QeloApi.resetForTests());
afterEach(() => {
  cleanup();
  SortTypes.sortType = SortType.timeDsc;
});

const switchState = (name: string) => screen.getByRole('switch', { name }).getAttribute('aria-checked');

describe('Settings', () => {
  it('shows the defaults when nothing is stored, and writes each change', async () => {
    const fakes = installFakePlatform();
    show();
    expect(await screen.findByText('Celcjus')).toBeTruthy();
    expect([switchState('Show Inactive Loggers'), switchState('Play Alarm Sound on Breach Out')]).toEqual(['true', 'true']);
    fireEvent.click(screen.getByRole('switch', { name: 'Show Inactive Loggers' }));
    expect(switchState('Show Inactive Loggers')).toBe('false');
    expect(fakes.preferenceBackend.raw.get('showInactiveLogger')).toBe(stored('bool', false));

    fireEvent.click(screen.getByRole('button', { name: /Temperature Unit/ }));
    const dialog = screen.getByRole('dialog', { name: 'Temperature Unit' });
    expect([...dialog.querySelectorAll('button')].map((b) => [b.textContent, b.classList.contains('current')])).toEqual([
      ['Celcjus', true],
      ['Fahrenheit', false],
      ['Kelvin', false],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Fahrenheit' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('settings-unit').textContent).toBe('Fahrenheit');
    expect(fakes.preferenceBackend.raw.get('tempUnit')).toBe(stored('text', 'Fahrenheit'));
  });

  it('offers "No data after" from 30 min to never, 1 h until another is chosen, and stores the choice', async () => {
    const fakes = installFakePlatform();
    show();
    expect((await screen.findByTestId('settings-no-data')).textContent).toBe('1 h');
    fireEvent.click(screen.getByRole('button', { name: /No data after/ }));
    const dialog = screen.getByRole('dialog', { name: 'No data after' });
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['30 min', '1 h', '2 h', '6 h', 'Never']);
    fireEvent.click(screen.getByRole('button', { name: '2 h' }));
    expect(screen.getByTestId('settings-no-data').textContent).toBe('2 h');
    expect(fakes.preferenceBackend.raw.get('noDataAfter')).toBe(stored('text', '2h'));
  });

  it('shows a unit from another version unchanged, with no row checked; a tap outside closes the dialog', async () => {
    installFakePlatform({ prefs: { tempUnit: stored('text', 'Rankine') } });
    show();
    expect(await screen.findByText('Rankine')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Temperature Unit/ }));
    expect(document.querySelector('[data-src="assets/svgs/settings-check.svg"]')).toBeNull();
    fireEvent.click(document.querySelector('.settings-dialog-barrier') as Element);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('leaves by the arrow for a new dashboard of the one client, resetting the ordering', async () => {
    installFakePlatform();
    SortTypes.sortType = SortType.idAsc;
    const reload = vi.spyOn(QeloApi._instance, '_initializePrefs');
    show();
    await screen.findByText('General');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(SortTypes.sortType).toBe(SortType.timeDsc);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-screen="home"]')?.getAttribute('data-same-client')).toBe('true');
    expect(document.querySelector('[data-screen="settings"]')).toBeNull();
  });

  it('shows the load error in place of the rows, and the arrow still works', async () => {
    const fakes = installFakePlatform();
    fakes.preferenceBackend.readAll = () => Promise.reject(new Error('store gone'));
    show();
    // A sentence for people; what failed goes to the console.
    expect(await screen.findByText('Something went wrong. Try again.')).toBeTruthy();
    expect(document.body.textContent).not.toContain('store gone');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(document.querySelector('[data-screen="home"]')).not.toBeNull();
  });
});
