import { describe, expect, it } from 'vitest';
import { TdlLogger } from '../../models/loggers/TdlLogger';
import { MeasurementHtdl } from '../../models/measurements/MeasurementHtdl';
import { breachDifferenceText, breachTemperatureText, generateBreachesList } from './breachesList';

const logger = (min_temp: string, max_temp: string) => new TdlLogger({ id: 'BRX-001', label: '', org: '', min_temp, max_temp });
const series = (...ts: number[]) => ts.map((t, i) => new MeasurementHtdl({ t, h: 0, utc: 1_700_000_000 + 60 * i, hub: '' }));
const rows = (tiles: ReturnType<typeof generateBreachesList>) =>
  tiles.map((b) => [b.title, breachTemperatureText(b.temperature), breachDifferenceText(b.difference), b.isHigh]);

describe('generateBreachesList', () => {
  it('lists the readings beyond the limits, newest first', () => {
    expect(rows(generateBreachesList(series(9.5, 8.0, 1.0), logger('2', '8')))).toEqual([
      ['Temperature is low', '1.0°', '1.0°', false],
      ['Temperature is high', '9.5°', '1.5°', true],
    ]);
  });

  it('a reading on either limit is in range', () => {
    expect(generateBreachesList(series(2, 8, 2.0, 8.0), logger('2.0', '8'))).toEqual([]);
  });

  it('keeps every reading of a run as its own row, with its own time', () => {
    const tiles = generateBreachesList(series(-1, -2, 5, -3), logger('0', '4'));
    expect(tiles.map((t) => [t.temperature, t.time.getTime() / 1000])).toEqual([
      [-3, 1_700_000_180],
      [5, 1_700_000_120],
      [-2, 1_700_000_060],
      [-1, 1_700_000_000],
    ]);
  });

  it.each([
    ['2', 'high'],
    ['low', '8'],
    ['warm', '8'],
    ['2', '1e400'],
    ['', '8'],
  ])('limits %j and %j count as none: no breaches, never an error', (min, max) => {
    expect(generateBreachesList(series(-50, 5, 99), logger(min, max))).toEqual([]);
  });
});

describe('breach texts', () => {
  it.each([
    [8.15 - 8, '0.2°'],
    [8.3 - 8, '0.3°'],
    [8.25 - 8, '0.3°'],
    [0.04, '0.0°'],
    [0, '0.0°'],
    [12, '12.0°'],
  ])('difference %d reads %s', (d, text) => expect(breachDifferenceText(d)).toBe(text));

  it.each([
    [8, '8.0°'],
    [-0.5, '-0.5°'],
    [21.25, '21.25°'],
  ])('temperature %d reads %s', (t, text) => expect(breachTemperatureText(t)).toBe(text));
});
