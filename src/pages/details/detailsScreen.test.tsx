import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdlLogger } from '../../models/loggers/IdlLogger';
import { TdlLogger } from '../../models/loggers/TdlLogger';
import { MeasurementHtdl } from '../../models/measurements/MeasurementHtdl';
import { installFakePlatform } from '../../platform/fake';
import { QeloApi } from '../../services/QeloApi';
import { Navigator, useNavigator } from '../../ui/navigator';
import { BreachesScreen } from './BreachesScreen';
import { DetailsScreen } from './detailsScreen';
import { EchartTempAndHUmidityWidget } from '../../widgets/EchartTempAndHUmidityWidget';
import { GraphScreen } from './GraphScreen';

const fields = { id: 'BRX-001', label: 'Fridge 1', org: 'North Depot', min_temp: '2', max_temp: '8' };
const reading = (t: number, utc: number) => new MeasurementHtdl({ t, h: 40, utc, hub: 'H' });

function Opener({ page }: { page: React.ReactNode }) {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.push(page)}>
      open
    </button>
  );
}

/** The client, signed in, answering history requests from `history`. */
function signedInApi(history: () => Promise<MeasurementHtdl[]>) {
  const api = QeloApi.factory();
  api.login = 'demo';
  api.password = 'x';
  return { api, spy: vi.spyOn(api, 'getLoggerMeasurements').mockImplementation(history) };
}

// jsdom lays nothing out and has no scrolling to ask for
Element.prototype.scrollTo = () => undefined;

beforeEach(() => {
  installFakePlatform({ nowMs: 1_700_000_000_000 });
  QeloApi.resetForTests();
  GraphScreen.measurements = [];
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('DetailsScreen', () => {
  it.each([
    ['three tabs for a logger with both limits', new TdlLogger(fields), ['Details', 'Graph', 'Breaches']],
    ['one tab for a flood logger', new IdlLogger(fields), ['Details']],
    ['one tab when one limit is empty', new TdlLogger({ ...fields, min_temp: '' }), ['Details']],
    ['one tab when a limit is no number', new TdlLogger({ ...fields, min_temp: 'warm' }), ['Details']],
    ['one tab when a limit is beyond the range of numbers', new TdlLogger({ ...fields, max_temp: '1e400' }), ['Details']],
  ])('%s', (_, logger, tabs) => {
    render(<Navigator initial={<DetailsScreen logger={logger} temperatureUnit="Celcjus" />} />);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(tabs);
    expect(screen.getByRole('tab', { name: 'Details' }).getAttribute('aria-selected')).toBe('true');
  });

  it('builds a history tab only once it is chosen', () => {
    const { spy } = signedInApi(() => Promise.resolve([]));
    render(<Navigator initial={<DetailsScreen logger={new TdlLogger(fields)} temperatureUnit="Celcjus" />} />);
    expect(spy).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('tab', { name: 'Breaches' }));
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it.each(['arrow', 'system back'])('leaving by the %s empties the shared series', async (how) => {
    render(<Navigator initial={<Opener page={<DetailsScreen logger={new IdlLogger(fields)} temperatureUnit="Celcjus" />} />} />);
    fireEvent.click(screen.getByText('open'));
    GraphScreen.measurements = [reading(5, 1)];
    if (how === 'arrow') fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    else act(() => window.history.back());
    await waitFor(() => expect(document.querySelector('[data-screen="details"]')).toBeNull());
    expect(GraphScreen.measurements).toEqual([]);
  });
});

describe('history tabs', () => {
  const inNavigator = (page: React.ReactNode) => render(<Navigator initial={page} />);

  it('the graph tab shows the wait the service asked for, once, and clears it', async () => {
    const { api } = signedInApi(() => {
      api.secondsToNextAllowedRequest = 420;
      return Promise.resolve([]);
    });
    inNavigator(<GraphScreen api={api} logger={new TdlLogger(fields)} />);
    expect(await screen.findByText('420 seconds remaining')).toBeTruthy();
    // the clock is at 22:13:20 UTC: the wait ends at 22:20:20, so 22:21 is the first minute that will do
    expect(screen.getByText('Try again at 22:21')).toBeTruthy();
    expect(screen.getByText('Our system limits requests to 1 every 10 minutes.')).toBeTruthy();
    expect(api.secondsToNextAllowedRequest).toBe(0);
  });

  it('the graph and breaches tabs of one details page share one download, a refusal too', async () => {
    // two tabs and their chart page are built here: a loaded machine needs more than the default second
    const SLOW = { timeout: 5000 };
    const { spy } = signedInApi(() => Promise.resolve([reading(9.5, 1_699_999_000)]));
    render(<Navigator initial={<DetailsScreen logger={new TdlLogger(fields)} temperatureUnit="Celcjus" />} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Graph' }));
    await screen.findByTitle('Chart', undefined, SLOW);
    fireEvent.click(screen.getByRole('tab', { name: 'Breaches' }));
    await waitFor(() => expect(document.querySelectorAll('.breach-row')).toHaveLength(1), SLOW);
    expect(spy).toHaveBeenCalledTimes(1);
    cleanup();
    QeloApi.resetForTests();

    const refused = signedInApi(() => {
      refused.api.secondsToNextAllowedRequest = 420;
      return Promise.resolve([]);
    });
    render(<Navigator initial={<DetailsScreen logger={new TdlLogger({ ...fields, id: 'R-1' })} temperatureUnit="Celcjus" />} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Graph' }));
    await screen.findByText('420 seconds remaining', undefined, SLOW);
    fireEvent.click(screen.getByRole('tab', { name: 'Breaches' }));
    await waitFor(() => expect(screen.getAllByText('Try again at 22:21')).toHaveLength(2), SLOW);
    expect(refused.spy).toHaveBeenCalledTimes(1);
  });

  it('the graph tab says when there is no history, and when the download failed', async () => {
    const { api, spy } = signedInApi(() => Promise.resolve([]));
    const { unmount } = inNavigator(<GraphScreen api={api} logger={new TdlLogger(fields)} />);
    expect(await screen.findByText('Historical data not found')).toBeTruthy();
    // the chart card stays loaded for the next period, out of sight and out of reach
    expect(screen.queryByRole('button', { name: 'Full screen' })).toBeNull();
    unmount();
    spy.mockRejectedValue(new Error('offline'));
    inNavigator(<GraphScreen api={api} logger={new TdlLogger({ ...fields, id: 'OTHER' })} />);
    expect(await screen.findByText('Cannot download data')).toBeTruthy();
    expect(screen.queryByLabelText('Period')).toBeNull();
  });

  it('the graph tab draws the shared series, and "Select the date" asks for nothing', async () => {
    const { api, spy } = signedInApi(() => Promise.resolve([reading(5, 1_700_000_000), reading(9, 1_700_000_060)]));
    inNavigator(<GraphScreen api={api} logger={new TdlLogger(fields)} />);
    // the chart page loads while the history downloads
    const frame = screen.getByTitle('Chart');
    expect(frame.getAttribute('sandbox')).toContain('allow-scripts');
    expect(frame.getAttribute('src')).toMatch(/^\/chart\.html#src=/);
    const menu = await screen.findByLabelText<HTMLSelectElement>('Period');
    expect(GraphScreen.measurements).toHaveLength(2);
    fireEvent.change(menu, { target: { value: '5' } });
    expect(menu.value).toBe('1');
    expect(spy).toHaveBeenCalledTimes(1);
    fireEvent.change(menu, { target: { value: '2' } });
    expect(spy).toHaveBeenCalledTimes(2);
    expect(spy.mock.calls[1]?.slice(1, 3)).toEqual([1_700_000_000 - 259200, 1_700_000_000]);
  });

  it("each tab shows its own period, whatever the other loaded last", async () => {
    // A day has one breach (9.5); a month has a quiet series (5, 6).
    const day = [reading(9.5, 1_699_999_000)];
    const month = [reading(5, 1_698_000_000), reading(6, 1_698_000_060)];
    const { api } = signedInApi((...args: unknown[]) => {
      const [, from, to] = args as [string, number, number];
      return Promise.resolve(to - from > 86400 ? month : day);
    });
    const drawn = vi.spyOn(EchartTempAndHUmidityWidget, 'echartsTempAndHumidity');
    const graph = inNavigator(<GraphScreen api={api} logger={new TdlLogger(fields)} />);
    const [menu] = await screen.findAllByLabelText('Period');
    fireEvent.change(menu as HTMLElement, { target: { value: '4' } });
    await waitFor(() => expect(drawn.mock.lastCall?.[0]).toEqual([5, 6]));

    // The breaches tab now loads its own first period (a day) into the shared series.
    render(<Navigator initial={<BreachesScreen api={api} logger={new TdlLogger(fields)} />} />);
    await waitFor(() => expect(document.querySelectorAll('.breach-row')).toHaveLength(1));
    expect(GraphScreen.measurements).toBe(day);
    // Turning the phone redraws the graph tab: still its own month.
    const width = window.innerWidth;
    act(() => {
      window.innerWidth = width - 100;
      window.dispatchEvent(new Event('resize'));
    });
    // The chart is built in the background: give a wrong series every chance to arrive.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(drawn.mock.lastCall?.[0]).toEqual([5, 6]);
    graph.unmount();
    window.innerWidth = width;
  });

  it('the breaches tab lists rows; readings without breaches and no readings at all are told apart; a failure is a sentence', async () => {
    const { api, spy } = signedInApi(() => Promise.resolve([reading(9.5, 100), reading(8, 160), reading(1, 220)]));
    const first = inNavigator(<BreachesScreen api={api} logger={new TdlLogger(fields)} />);
    await waitFor(() => expect(document.querySelectorAll('.breach-row')).toHaveLength(2));
    expect([...document.querySelectorAll('.breach-title')].map((e) => e.textContent)).toEqual(['Temperature is low', 'Temperature is high']);
    first.unmount();

    // each logger below is another one: the history of one is kept for ten minutes
    spy.mockResolvedValue([reading(5, 100)]);
    const inRange = inNavigator(<BreachesScreen api={api} logger={new TdlLogger({ ...fields, id: 'B-2' })} />);
    expect(await screen.findByText('Breaches not found')).toBeTruthy();
    expect(screen.queryByLabelText('Period')).toBeNull();
    inRange.unmount();

    spy.mockResolvedValue([]);
    const empty = inNavigator(<BreachesScreen api={api} logger={new TdlLogger({ ...fields, id: 'B-3' })} />);
    expect(await screen.findByText('Historical data not found')).toBeTruthy();
    expect(screen.queryByText('Breaches not found')).toBeNull();
    expect(screen.getByLabelText('Period')).toBeTruthy();
    empty.unmount();

    const timeout = Object.assign(new Error('No reply within 40 seconds from https://x.test/?uname=walker%40example.com'), { name: 'TimeoutError' });
    spy.mockRejectedValue(timeout);
    inNavigator(<BreachesScreen api={api} logger={new TdlLogger({ ...fields, id: 'B-4' })} />);
    expect(await screen.findByText('The service did not answer. Try again later.')).toBeTruthy();
    expect(document.body.textContent).not.toMatch(/TimeoutError|walker|https/);
  });
});
