import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { IdlLogger } from '../../models/loggers/IdlLogger';
import { TdlLogger } from '../../models/loggers/TdlLogger';
import { MeasurementIdl } from '../../models/measurements/MeasurementIdl';
import { MeasurementTdl } from '../../models/measurements/MeasurementTdl';
import { SortType, SortTypes } from '../../models/SortType';
import { installFakePlatform } from '../../platform/fake';
import { breachBook } from '../../services/breachBook';
import { Fleet } from '../../services/fleet';
import { QeloApi } from '../../services/QeloApi';
import { Navigator } from '../../ui/navigator';
import { withScreens } from '../../ui/screenMarkers';
import { AllLoggersScreen } from './AllLoggersScreen';

const CALL = 1_800_000_000;
const stored = (kind: string, value: unknown) => JSON.stringify({ kind, value });

const tdl = (id: string, t: number, utc = CALL) =>
  new TdlLogger({ id, label: '', org: '', min_temp: '2', max_temp: '8' }, new MeasurementTdl({ t, utc, hub: '' }));
const flood = (id: string) => new IdlLogger({ id, label: '', org: '' }, new MeasurementIdl({ t: 0, utc: CALL, hub: '', i: 1 }));

// jsdom lays nothing out: give the grid a phone-sized box so the rows on screen are built.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 400 });
  QeloApi.resetForTests();
  QeloApi._instance.dataCallTime = CALL;
  SortTypes.sortType = SortType.idAsc;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  SortTypes.sortType = SortType.timeDsc;
});

const every = (loggers: TdlLogger[]) => ({ fleet: Fleet.ofRecords(loggers), includes: () => true });
const ids = () => [...document.querySelectorAll('.card')].map((c) => c.getAttribute('data-logger-id'));

async function show(loggers: TdlLogger[], opts: { strict?: boolean; appBar?: boolean } = {}) {
  const list = <AllLoggersScreen api={QeloApi._instance} loggers={every(loggers)} isAppBarVisible={opts.appBar ?? true} />;
  const view = render(withScreens(<Navigator initial={opts.strict ? <StrictMode>{list}</StrictMode> : list} />));
  await waitFor(() => expect(document.querySelector('.logger-grid, .no-loggers')).not.toBeNull());
  return view;
}

describe('the logger list', () => {
  it('sounds once per breached, active, non-flood card on each build, also under StrictMode', async () => {
    const { alarm } = installFakePlatform();
    const fleet = () => [tdl('hot', 30), tdl('cold', -5), tdl('ok', 5), tdl('quiet', 30, CALL - 21601), flood('water')];
    await show(fleet(), { strict: true });
    expect(ids()).toHaveLength(5);
    expect(alarm.plays).toEqual([
      { android: 1, ios: 1005, looping: false, volume: 100, asAlarm: true },
      { android: 1, ios: 1005, looping: false, volume: 100, asAlarm: true },
    ]);
    cleanup();
    alarm.plays.length = 0;
    const view = await show(fleet());
    view.rerender(withScreens(<Navigator initial={<AllLoggersScreen api={QeloApi._instance} loggers={every(fleet())} isAppBarVisible />} />));
    expect(alarm.plays).toHaveLength(2);
  });

  it('keeps an acknowledged breach red and marked but silent until the re-alarm time has passed', async () => {
    const { alarm, clock } = installFakePlatform({ nowMs: CALL * 1000, prefs: { reAlarmAfter: stored('text', '15min') } });
    const book = breachBook(QeloApi._instance.account);
    const [hot] = await book.observe({ loggers: [tdl('hot', 30), tdl('cold', -5)], dataCallTime: CALL });
    if (!hot) throw new Error('no episode');
    await book.acknowledge(hot, 'ann@example.org', 'Door closed', '');
    // The dashboard hands the list a fresh copy on each of its builds: so does this host on each tick.
    let tick = () => undefined as void;
    function Host() {
      const [n, setN] = useState(0);
      tick = () => setN(n + 1);
      return <AllLoggersScreen api={QeloApi._instance} loggers={every([tdl('hot', 30), tdl('cold', -5)])} isAppBarVisible />;
    }
    render(withScreens(<Navigator initial={<Host />} />));
    await waitFor(() => expect(document.querySelector('.logger-grid')).not.toBeNull());
    const card = (id: string) => document.querySelector(`.logger-tile:has(.card[data-logger-id="${id}"])`);
    expect(card('hot')?.querySelector('[role="img"][aria-label="Acknowledged"]')).not.toBeNull();
    expect(card('hot')?.querySelector('.card')?.getAttribute('data-fill')).toBe('#d13f3f');
    expect(card('cold')?.querySelector('[aria-label="Acknowledged"]')).toBeNull();
    expect(alarm.plays).toHaveLength(1);

    clock.advance(15 * 60 * 1000 - 1000);
    act(() => tick());
    expect(alarm.plays).toHaveLength(2);
    clock.advance(1000);
    act(() => tick());
    expect(alarm.plays).toHaveLength(4);
    expect(card('hot')?.querySelector('[aria-label="Acknowledged"]')).toBeNull();
  });

  it('opens a tapped card\'s details on its own navigator, in the stored unit', async () => {
    installFakePlatform({ prefs: { tempUnit: stored('text', 'Kelvin') } });
    await show([tdl('A', 5)]);
    fireEvent.click(document.querySelector('.card[data-logger-id="A"]') as Element);
    expect(document.querySelector('[data-screen="details"]')?.textContent).toBe('A in Kelvin');
  });

  it('stays silent when the setting is off', async () => {
    const { alarm } = installFakePlatform({ prefs: { playSoundOnBreachOut: stored('bool', false) } });
    await show([tdl('hot', 30)]);
    expect(ids()).toEqual(['hot']);
    expect(alarm.plays).toHaveLength(0);
  });

  it('hides inactive loggers when asked and puts stored pins first', async () => {
    installFakePlatform({ prefs: { showInactiveLogger: stored('bool', false), pinnedLoggers: stored('list', ['D', 'B']) } });
    await show(['A', 'B', 'C', 'D', 'E'].map((id) => tdl(id, 5)).concat(tdl('old', 5, CALL - 21601), tdl('edge', 5, CALL - 21600)));
    expect(ids()).toEqual(['D', 'B', 'A', 'C', 'E', 'edge']);
  });

  it('shows the empty text for no loggers, and for a failed settings load', async () => {
    installFakePlatform();
    await show([]);
    expect(screen.getByText('No loggers to display')).toBeTruthy();
    cleanup();
    const fakes = installFakePlatform();
    fakes.preferenceBackend.readAll = () => Promise.reject(new Error('store gone'));
    await show([tdl('a', 5)]);
    expect(screen.getByText('No loggers to display')).toBeTruthy();
  });

  it('enters pin selection by a long press, toggles pins with console lines, and stores them only through the button', async () => {
    const fakes = installFakePlatform();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await show(['A', 'B', 'C'].map((id) => tdl(id, 5)));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const tile = (id: string) => document.querySelector(`.card[data-logger-id="${id}"]`)?.closest('.logger-tile') as Element;
    fireEvent.pointerDown(tile('B'));
    act(() => {
      vi.advanceTimersByTime(600);
    });
    fireEvent.pointerUp(tile('B'));
    // a pointer's click (a keyboard's has no count)
    fireEvent.click(document.querySelector('.card[data-logger-id="B"]') as Element, { detail: 1 });
    // the release of the long press is not a tap
    expect(screen.getAllByRole('checkbox').map((c) => (c as HTMLInputElement).checked)).toEqual([false, false, false]);
    fireEvent.click(document.querySelector('.card[data-logger-id="C"]') as Element);
    fireEvent.click(document.querySelector('.card[data-logger-id="A"]') as Element);
    fireEvent.click(document.querySelector('.card[data-logger-id="A"]') as Element);
    expect(log.mock.calls.map((c) => c[0] as string)).toEqual(['Added C', 'Added A', 'Removed A']);
    expect(fakes.preferenceBackend.raw.has('pinnedLoggers')).toBe(false);
    vi.useRealTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Pin selected loggers' }));
    await waitFor(() => expect(fakes.preferenceBackend.raw.has('pinnedLoggers')).toBe(true));
    expect(fakes.preferenceBackend.raw.get('pinnedLoggers')).toBe(stored('list', ['C']));
    expect(ids()).toEqual(['C', 'A', 'B']);
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  it('sums the fleet up in a line whose parts narrow the grid, and counts an acknowledgement at once', async () => {
    installFakePlatform({ nowMs: CALL * 1000 });
    const book = breachBook(QeloApi._instance.account);
    const loggers = () => [tdl('hot', 30), tdl('cold', -5), tdl('ok', 5), tdl('stale', 5, CALL - 2 * 3600), tdl('quiet', 30, CALL - 21601), flood('water')];
    const [hot, cold] = await book.observe({ loggers: loggers(), dataCallTime: CALL });
    if (!hot || !cold) throw new Error('no episodes');
    await book.acknowledge(hot, 'ann@example.org', 'Door closed', '');
    await show(loggers());
    const line = screen.getByRole('group', { name: 'Fleet summary' });
    expect(screen.getByRole('status').textContent).toBe('3 in breach · 2 unacknowledged · 1 no data · 1 inactive');
    fireEvent.click(screen.getByRole('button', { name: '1 no data' }));
    expect(ids()).toEqual(['stale']);
    expect(screen.getByRole('button', { name: '1 no data' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '2 unacknowledged' }));
    expect(ids()).toEqual(['cold', 'water']);
    await act(() => book.acknowledge(cold, 'ann@example.org', 'Door closed', ''));
    expect(line.textContent).toContain('1 unacknowledged');
    fireEvent.click(screen.getByRole('button', { name: 'Show all' }));
    expect(ids()).toHaveLength(6);
  });

  it('says nothing when every logger is in range', async () => {
    installFakePlatform({ nowMs: CALL * 1000 });
    await show([tdl('a', 5), tdl('b', 6)]);
    expect(screen.queryByRole('group', { name: 'Fleet summary' })).toBeNull();
  });

  it('ignores a long press in full-screen mode', async () => {
    installFakePlatform();
    await show([tdl('A', 5)], { appBar: false });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const tile = document.querySelector('.logger-tile') as Element;
    fireEvent.pointerDown(tile);
    act(() => {
      vi.advanceTimersByTime(600);
    });
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByText('Pin selected loggers')).toBeNull();
    vi.useRealTimers();
  });
});
