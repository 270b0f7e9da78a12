import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { episodeFixture } from '../../models/episodeFixtures';
import { TdlLogger } from '../../models/loggers/TdlLogger';
import { MeasurementTdl } from '../../models/measurements/MeasurementTdl';
import { memoryEpisodeStore } from '../../platform/episodeStore';
import { installFakePlatform } from '../../platform/fake';
import { setPlatform } from '../../platform';
import { QeloApi } from '../../services/QeloApi';
import { Navigator } from '../../ui/navigator';
import { withScreens } from '../../ui/screenMarkers';
import { BreachLogScreen } from './BreachLogScreen';

const START = 1_766_000_000;

// jsdom lays nothing out: give the list a phone-sized box so the rows on screen are built.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(393);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(800);
  QeloApi.resetForTests();
  QeloApi._instance.login = 'ann%40example.org';
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the breach log screen', () => {
  it('opens the details of a logger in the last download, and says so for one that is not', async () => {
    installFakePlatform({ nowMs: (START + 7200) * 1000 });
    setPlatform({
      episodes: memoryEpisodeStore([
        episodeFixture({ id: 'a', loggerId: 'HERE', startUtc: START }),
        episodeFixture({ id: 'b', loggerId: 'GONE', startUtc: START - 60, endUtc: null }),
      ]),
    });
    QeloApi._instance.tdlLoggers = [new TdlLogger({ id: 'HERE', label: '', org: '', min_temp: '2', max_temp: '8' }, new MeasurementTdl({ t: 5, utc: START, hub: '' }))];
    render(withScreens(<Navigator initial={<BreachLogScreen api={QeloApi._instance} />} />));
    await waitFor(() => expect(document.querySelectorAll('.breach-log-row')).toHaveLength(2));

    fireEvent.click(screen.getByRole('radio', { name: 'Open' }));
    expect([...document.querySelectorAll('.breach-log-row')].map((r) => r.getAttribute('data-episode-id'))).toEqual(['b']);
    fireEvent.click(document.querySelector('.breach-log-row') as Element);
    expect(screen.getByRole('alert').textContent).toBe('Logger GONE is not in the last download.');

    fireEvent.click(screen.getByRole('radio', { name: 'All' }));
    fireEvent.click(document.querySelector('.breach-log-row[data-episode-id="a"]') as Element);
    await waitFor(() => expect(document.querySelector('[data-screen="details"]')?.textContent).toBe('HERE in Celcjus'));
  });

  it('says when there is nothing to list', async () => {
    installFakePlatform();
    render(withScreens(<Navigator initial={<BreachLogScreen api={QeloApi._instance} />} />));
    expect(await screen.findByText('No breaches recorded yet')).toBeDefined();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Export' }).disabled).toBe(true);
  });
});
