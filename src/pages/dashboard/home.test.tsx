import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { TdlLogger } from '../../models/loggers/TdlLogger';
import { MeasurementTdl } from '../../models/measurements/MeasurementTdl';
import { platform } from '../../platform';
import type { fixedClock } from '../../platform/clock';
import { installFakePlatform } from '../../platform/fake';
import { lastTickMs } from '../../ui/tickClock';
import { QeloApi } from '../../services/QeloApi';
import { Navigator, useRootNavigator } from '../../ui/navigator';
import { withScreens } from '../../ui/screenMarkers';
import { Home } from './home';

const logger = (id: string) => new TdlLogger({ id, label: '', org: '', min_temp: '', max_temp: '' }, new MeasurementTdl({ t: 4, utc: 0, hub: '' }));

let api: QeloApi;
beforeEach(() => {
  installFakePlatform();
  QeloApi.resetForTests();
  api = QeloApi._instance;
  api.tdlLoggers = [logger('A1')];
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function First() {
  const root = useRootNavigator();
  return <button onClick={() => root.push(<Home api={api} />)}>open</button>;
}

describe('the periodic refresh', () => {
  it('downloads every 120 s, not at start, without waiting for the previous tick, and stops with the screen', async () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const replies: Array<(ok: boolean) => void> = [];
    const getData = vi.spyOn(api, 'getData').mockImplementation(() => new Promise<boolean>((resolve) => replies.push(resolve)));
    const view = render(withScreens(<Navigator initial={<Home api={api} />} />));
    await act(() => vi.advanceTimersByTimeAsync(119_999));
    expect(getData).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    expect(getData).toHaveBeenCalledTimes(2);
    api.tdlLoggers = [logger('A1'), logger('B2')];
    await act(async () => {
      replies[0]?.(false);
      await Promise.resolve();
    });
    expect(log).toHaveBeenCalledWith('Cannot download data');
    expect(document.querySelectorAll('.card')).toHaveLength(1);
    await act(async () => {
      // A good download is one the client's snapshot state took in; the screen rebuilds on its word.
      api.snapshotState.shown(1_766_145_600, { unreadableIds: [], duplicateCount: 0, keptKinds: [] });
      replies[1]?.(true);
      await Promise.resolve();
    });
    expect(log).toHaveBeenCalledWith(' data');
    expect(document.querySelectorAll('.card')).toHaveLength(2);
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(600_000));
    expect(getData).toHaveBeenCalledTimes(2);
  });

  it('moves the ages on with a quick refresh in one rebuild, and at once past a second for a slow one', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const clock = platform().clock as ReturnType<typeof fixedClock>;
    const replies: Array<(ok: boolean) => void> = [];
    vi.spyOn(api, 'getData').mockImplementation(() => new Promise<boolean>((resolve) => replies.push(resolve)));
    render(withScreens(<Navigator initial={<Home api={api} />} />));
    const tickAt = lastTickMs();
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    clock.advance(999);
    await act(() => vi.advanceTimersByTimeAsync(999));
    // the first download is still under way and quick so far: nothing moved yet
    expect(lastTickMs()).toBe(tickAt);
    await act(async () => {
      replies[0]?.(false);
      await Promise.resolve();
    });
    expect(lastTickMs()).toBe(clock.now());

    await act(() => vi.advanceTimersByTimeAsync(119_001));
    const started = clock.now();
    clock.advance(1_000);
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(lastTickMs()).toBe(started + 1_000);
    clock.advance(30_000);
    await act(async () => {
      replies[1]?.(false);
      await Promise.resolve();
    });
    expect(lastTickMs()).toBe(started + 31_000);
  });

  it('swallows a failed download and keeps ticking', async () => {
    vi.useFakeTimers();
    const getData = vi.spyOn(api, 'getData').mockRejectedValue(new Error('time-out'));
    render(withScreens(<Navigator initial={<Home api={api} />} />));
    await act(() => vi.advanceTimersByTimeAsync(360_000));
    expect(getData).toHaveBeenCalledTimes(3);
    expect(document.querySelector('[data-screen="home"]')).not.toBeNull();
  });
});

describe('the menu', () => {
  it.each([
    ['Settings', 'settings'],
    ['Change preferences', 'preferences'],
    ['Logout', 'login'],
  ])('"%s" pops to the first route and replaces it', async (row, screenName) => {
    render(withScreens(<Navigator initial={<First />} />));
    fireEvent.click(screen.getByText('open'));
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.click(screen.getByRole('button', { name: row }));
    await act(async () => {
      await Promise.resolve();
    });
    expect(document.querySelector(`[data-screen="${screenName}"]`)).not.toBeNull();
    expect(screen.queryByText('open')).toBeNull();
    expect(document.querySelector('[data-screen="home"]')).toBeNull();
    if (screenName === 'preferences') {
      const prefs = document.querySelector('[data-screen="preferences"]');
      expect([prefs?.getAttribute('data-remember'), prefs?.getAttribute('data-from-login')]).toEqual(['false', 'false']);
    }
  });

  it('"Full screen" hides the app bar until the floating button; "Cancel" only closes', () => {
    render(withScreens(<Navigator initial={<Home api={api} />} />));
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.click(screen.getByRole('button', { name: 'Full screen' }));
    expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Leave full screen' }));
    expect(screen.getByRole('button', { name: 'Menu' })).toBeTruthy();
  });
});
