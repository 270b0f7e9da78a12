import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { TdlLogger } from '../models/loggers/TdlLogger';
import { MeasurementTdl } from '../models/measurements/MeasurementTdl';
import { writeReAlarmAfter } from '../models/alarmSettings';
import { writeSetting } from '../platform';
import { installFakePlatform } from '../platform/fake';
import { breachBook } from '../services/breachBook';
import { QeloApi } from '../services/QeloApi';
import { BreachBand } from './BreachBand';

const NOW = Date.UTC(2026, 11, 20, 13, 5) / 1000;
const freezer = (t: number) => new TdlLogger({ id: 'F1', label: 'Freezer', org: '', min_temp: '-25', max_temp: '-15' }, new MeasurementTdl({ t, utc: NOW, hub: '' }));

beforeEach(() => {
  QeloApi.resetForTests();
  QeloApi._instance.login = 'ann%20b%40example.org';
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the breach band', () => {
  it('records who acknowledged, what was done and the note, then says so until the re-alarm time lapses', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    const { clock, episodes } = installFakePlatform({ nowMs: NOW * 1000 });
    await breachBook('ann b@example.org').observe({ loggers: [freezer(-10)], dataCallTime: NOW });
    render(<BreachBand loggerId="F1" temperatureUnit="Fahrenheit" />);
    // only this phone's sighting is known, and the worst reading is in the page's unit
    expect(screen.getByTestId('breach-band').textContent).toContain('In breach, first seen 13:05 · worst 14.0\u00a0°F');

    fireEvent.click(screen.getByRole('button', { name: 'Acknowledge' }));
    const sheet = screen.getByRole('dialog', { name: 'Acknowledge breach' });
    expect(sheet.textContent).toContain('worst 14.0\u00a0°F');
    fireEvent.click(screen.getByRole('radio', { name: 'Other' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Write a note saying what was done.'));
    fireEvent.change(screen.getByRole('textbox'), { target: { value: ' <i>seal</i> replaced ' } });
    // once the note is written the complaint about a missing one goes
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(sheet.isConnected).toBe(false));

    expect([...episodes.rows.values()].map((e) => e.acknowledgements)).toEqual([[{ by: 'ann b@example.org', atUtc: NOW, action: 'Other', note: '<i>seal</i> replaced' }]]);
    expect(screen.getByTestId('breach-band').textContent).toContain('Acknowledged 13:05 by ann b@example.org · Other');
    expect(screen.queryByRole('button', { name: 'Acknowledge' })).toBeNull();

    // 30 minutes on, still open and unchanged: the band offers to acknowledge again
    clock.advance(30 * 60 * 1000);
    act(() => {
      vi.advanceTimersByTime(30 * 60 * 1000);
    });
    expect(screen.getByRole('button', { name: 'Acknowledge' })).toBeDefined();
    await act(() => breachBook('ann b@example.org').observe({ loggers: [freezer(-9)], dataCallTime: NOW + 1800 }));
    expect(screen.getByTestId('breach-band').textContent).toContain('worst 15.8\u00a0°F');

    // a history that shows the run began at 12:40 moves the start, and the band says how long it has lasted
    const readings = [{ t: -20, utc: NOW - 1560 }, { t: -12, utc: NOW - 1500 }, { t: -10, utc: NOW }];
    await act(() => breachBook('ann b@example.org').learnHistory('F1', readings));
    expect(screen.getByTestId('breach-band').textContent).toContain('In breach since 12:40 · for 55 min · worst 15.8\u00a0°F');
  });

  it('keeps offering to acknowledge a lapsed breach when "Re-alarm after" becomes "never", and holds a fresh one for good', async () => {
    const { clock } = installFakePlatform({ nowMs: NOW * 1000, prefs: { reAlarmAfter: JSON.stringify({ kind: 'text', value: '15min' }) } });
    const book = breachBook('ann b@example.org');
    const [episode] = await book.observe({ loggers: [freezer(-10)], dataCallTime: NOW });
    if (!episode) throw new Error('no episode');
    await book.acknowledge(episode, 'ann b@example.org', 'Door closed', '');
    clock.advance(20 * 60 * 1000);
    render(<BreachBand loggerId="F1" temperatureUnit="Celcjus" />);
    await screen.findByRole('button', { name: 'Acknowledge' });
    await act(() => writeReAlarmAfter('never', NOW + 20 * 60));
    expect(screen.getByRole('button', { name: 'Acknowledge' })).toBeDefined();

    fireEvent.click(screen.getByRole('button', { name: 'Acknowledge' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Door closed' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Acknowledge' })).toBeNull());
    clock.advance(24 * 3600 * 1000);
    await act(() => writeSetting('tempUnit', 'Kelvin'));
    expect(screen.queryByRole('button', { name: 'Acknowledge' })).toBeNull();
  });

  it('is not there for a logger without an open episode', async () => {
    installFakePlatform({ nowMs: NOW * 1000 });
    await breachBook('ann b@example.org').observe({ loggers: [freezer(-20)], dataCallTime: NOW });
    render(<BreachBand loggerId="F1" temperatureUnit="Celcjus" />);
    await act(() => breachBook('ann b@example.org').start());
    expect(screen.queryByTestId('breach-band')).toBeNull();
  });
});
