/*
 * Pins the period menu, the rounding of milliseconds to seconds, and the columns, bounds and axis
 * labels that the chart is drawn from. Readings and loggers come from the real model classes, so
 * the humidity series is switched by the logger's kind and not by a flag. Labels are made in local
 * time, so the expected texts hold only where local time equals UTC at those instants.
 */
import { describe, expect, it } from 'vitest';
import { HtdlLogger } from '../../models/loggers/HtdlLogger';
import { TdlLogger } from '../../models/loggers/TdlLogger';
import { MeasurementHtdl } from '../../models/measurements/MeasurementHtdl';
import { chartSeries, getDates, periodSecondsOf, PERIODS, wholeSeconds } from './graphData';

/**
 * Limits are texts here, as the logger holds them; the chart turns "2" and "8" into numbers.
 */
const fields = { id: 'BRX-001', label: 'Fridge', org: 'North', min_temp: '2', max_temp: '8' };
/**
 * `utc` counts seconds: 60 is labelled one minute after 0.
 */
const reading = (t: number, h: number, utc: number) => new MeasurementHtdl({ t, h, utc, hub: 'H' });

describe('period menu', () => {
  // 2629743 seconds is about 30.44 days, where 30 days would be 2592000. The undefined span is
  // what makes a menu choice start no load.
  it('has the five entries, a mean month, and a date entry that asks for nothing', () => {
    expect(PERIODS.map((p) => [p.value, p.label, p.seconds])).toEqual([
      [1, 'Day', 86400],
      [2, '3 days', 259200],
      [3, 'Week', 604800],
      [4, 'Month', 2629743],
      [5, 'Select the date', undefined],
    ]);
    expect(periodSecondsOf(5)).toBeUndefined();
    expect(periodSecondsOf(4)).toBe(2629743);
  });

  // Halves round away from zero: -1500 ms gives -2, where Math.round(-1.5) would give -1.
  it.each([
    [1_700_000_000_499, 1_700_000_000],
    [1_700_000_000_500, 1_700_000_001],
    [-1_500, -2],
  ])('reads %d ms as %d whole seconds', (ms, s) => expect(wholeSeconds(ms)).toBe(s));
});

describe('chartSeries', () => {
  it('keeps the service order and bounds both series together', () => {
    // The lowest value, -3.5, is a temperature and the highest, 80, a humidity, so neither series
    // alone could give both bounds.
    const series = chartSeries([reading(5, 60, 0), reading(-3.5, 0, 60), reading(21, 80, 120)], new HtdlLogger(fields));
    expect(series).toMatchObject({ temperatures: [5, -3.5, 21], humidities: [60, 0, 80], minimum: -3.5, maximum: 80, lowerLimit: 2, upperLimit: 8 });
    expect(series.dates).toEqual(['01-01 00:00', '01-01 00:01', '01-01 00:02']);
  });

  it('a kind without humidity has no humidity series, and its bounds are the temperatures alone', () => {
    // Both readings carry a humidity of 0; a minimum of 5 proves it was left out.
    const series = chartSeries([reading(5, 0, 0), reading(7, 0, 60)], new TdlLogger(fields));
    expect(series).toMatchObject({ humidities: [], minimum: 5, maximum: 7, withHumidity: false });
    // an HTDL reading of 0 % is a measurement: it counts
    expect(chartSeries([reading(5, 0, 0)], new HtdlLogger(fields))).toMatchObject({ humidities: [0], minimum: 0, withHumidity: true });
  });

  it('an empty series keeps the start values; a limit that is no number has none', () => {
    // A minimum above the maximum marks the empty series. Blanks around " 8.5 " do not stop it
    // from being read.
    const series = chartSeries([], new TdlLogger({ ...fields, min_temp: 'low', max_temp: ' 8.5 ' }));
    expect(series).toMatchObject({ minimum: 1000, maximum: -1000, lowerLimit: undefined, upperLimit: 8.5, dates: [] });
  });

  it('two readings in one minute keep two equal labels', () => {
    // The readings fall at 22:13:20 and 22:13:50, so a label does not identify a reading.
    expect(getDates([reading(1, 0, 1_700_000_000), reading(1, 0, 1_700_000_030)])).toEqual(['14-11 22:13', '14-11 22:13']);
  });
});
