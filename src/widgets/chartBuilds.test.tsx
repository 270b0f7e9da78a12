import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildOptionScript } from '../chart/chartOption';
import { TdlLogger } from '../models/loggers/TdlLogger';
import { MeasurementHtdl } from '../models/measurements/MeasurementHtdl';
import { installFakePlatform } from '../platform/fake';
import { decodeInBackground } from '../services/decodeClient';
import { chartBuildOf, knownOption, useOptionText, type OptionInputs } from './chartBuilds';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const logger = new TdlLogger({ id: 'B', label: '', org: '', min_temp: '2', max_temp: '8' });
const readings = [new MeasurementHtdl({ t: 9.5, h: 40, utc: 0, hub: 'H' }), new MeasurementHtdl({ t: 1, h: 0, utc: 60, hub: 'H' })];

function Probe({ inputs, seen }: { inputs: OptionInputs; seen: (option: string | undefined) => void }) {
  seen(useOptionText(inputs));
  return null;
}

describe('chart builds', () => {
  it('writes a series once in the worker, and the chart of that very series finds its option there', async () => {
    installFakePlatform();
    const run = vi.spyOn(decodeInBackground(), 'run');
    const build = await chartBuildOf(readings, logger);
    expect(await chartBuildOf(readings, logger)).toBe(build);
    expect(run).toHaveBeenCalledTimes(1);
    // a TDL logger measures no humidity: neither a series nor a bound comes of its readings' 0 and 40
    expect(build.series).toMatchObject({ temperatures: [9.5, 1], humidities: [], dates: ['01-01 00:00', '01-01 00:01'], minimum: 1, maximum: 9.5 });
    const s = build.series;
    expect(build.option).toBe(buildOptionScript(s.temperatures, s.humidities, s.dates, s.minimum, s.maximum, s.lowerLimit, s.upperLimit, false));
    expect(knownOption(s)).toBe(build.option);
    // equal lists that are not the build's own, or other bounds, are another chart
    expect(knownOption({ ...s, temperatures: [...s.temperatures] })).toBeUndefined();
    expect(knownOption({ ...s, upperLimit: 9 })).toBeUndefined();
    // other limits are another build of the same readings
    await chartBuildOf(readings, new TdlLogger({ id: 'B', label: '', org: '', min_temp: '2', max_temp: '9' }));
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('asks the worker again for a series whose build failed, rather than keeping the failure', async () => {
    installFakePlatform();
    const fresh = [new MeasurementHtdl({ t: 3, h: 30, utc: 0, hub: 'H' })];
    const run = vi.spyOn(decodeInBackground(), 'run').mockRejectedValueOnce(new Error('worker stopped'));
    await expect(chartBuildOf(fresh, logger)).rejects.toThrow('worker stopped');
    expect((await chartBuildOf(fresh, logger)).series.temperatures).toEqual([3]);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('has the worker write the option of inputs it has not seen, and gives none until it has', async () => {
    installFakePlatform();
    const run = vi.spyOn(decodeInBackground(), 'run');
    const inputs: OptionInputs = { temperatures: [4], humidities: [50], dates: ['a'], minimum: 4, maximum: 50, lowerLimit: 2, upperLimit: undefined };
    const seen: Array<string | undefined> = [];
    render(<Probe inputs={inputs} seen={(o) => seen.push(o)} />);
    expect(seen[0]).toBeUndefined();
    await waitFor(() => expect(seen.at(-1)).toBe(buildOptionScript([4], [50], ['a'], 4, 50, 2, undefined)));
    expect(run).toHaveBeenCalledWith('buildOptionScript', [4], [50], ['a'], 4, 50, 2, undefined, true);
  });
});
