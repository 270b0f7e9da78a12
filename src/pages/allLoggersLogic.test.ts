/*
 * Pins down the rules behind the logger cards: inactivity, pin order, column count, texts,
 * colours, light icon and alarm. Small factories build loggers around one fixed snapshot time, so
 * each case varies just the reading, limits or age it is about. Most tables sit on either side of
 * a threshold or on a rounding tie, so changing a comparison or the rounding makes a case fail.
 */
import { describe, expect, it } from 'vitest';
import { IdlLogger } from '../models/loggers/IdlLogger';
import { LtdlLogger } from '../models/loggers/LtdlLogger';
import { TdlLogger } from '../models/loggers/TdlLogger';
import { MeasurementIdl } from '../models/measurements/MeasurementIdl';
import { MeasurementLtdl } from '../models/measurements/MeasurementLtdl';
import { MeasurementTdl } from '../models/measurements/MeasurementTdl';
import { CELSIUS, FAHRENHEIT, KELVIN } from '../models/temperature';
import {
  argbCss,
  getCardColor,
  getCardColorIdlLogger,
  getFrameCardColor,
  getFrameCardColorIdlLogger,
  gridColumns,
  isInactive,
  lightIconLook,
  limitText,
  relativeAge,
  removeInactive,
  setPinsLogger,
  soundsAlarm,
  temperatureText,
} from './allLoggersLogic';

/**
 * The snapshot time in seconds, like the readings' utc. relativeAge takes its current time in
 * milliseconds, hence CALL * 1000 further down.
 */
const CALL = 1_800_000_000;

/**
 * By default the reading is as old as the snapshot and the limits are 2 to 8, given as strings; a
 * temperature of 4 is therefore active and in range.
 */
function tdl(id: string, t: number, min = '2', max = '8', utc = CALL) {
  return new TdlLogger({ id, label: '', org: '', min_temp: min, max_temp: max }, new MeasurementTdl({ t, utc, hub: '' }));
}

describe('inactive loggers', () => {
  it('counts a reading as inactive only when strictly older than six hours before the snapshot', () => {
    // 6 × 3600 = 21600 seconds is still active, and one second more is not.
    expect(isInactive(tdl('a', 4, '2', '8', CALL - 21600), CALL)).toBe(false);
    expect(isInactive(tdl('a', 4, '2', '8', CALL - 21601), CALL)).toBe(true);
  });

  it('finds nothing inactive before any snapshot', () => {
    // Even a reading at time 0 stays, since without a snapshot there is nothing to measure its age
    // against.
    const list = [tdl('old', 4, '2', '8', 0)];
    removeInactive(list, undefined);
    expect(list).toHaveLength(1);
  });

  it('drops inactive loggers in place, keeping the order', () => {
    const list = [tdl('a', 4), tdl('b', 4, '2', '8', CALL - 30000), tdl('c', 4)];
    removeInactive(list, CALL);
    expect(list.map((l) => l.id)).toEqual(['a', 'c']);
  });
});

describe('setPinsLogger', () => {
  // Pinned loggers come out in the reverse of their list order, whatever the order of the ids: B
  // and D give D, B. The unknown id X is ignored.
  it.each([
    [['B', 'D'], ['D', 'B', 'A', 'C', 'E']],
    [['E', 'A', 'X'], ['E', 'A', 'B', 'C', 'D']],
    [[], ['A', 'B', 'C', 'D', 'E']],
    [['A', 'B', 'C', 'D', 'E'], ['E', 'D', 'C', 'B', 'A']],
  ])('pinned %j over A..E', (pinned, expected) => {
    const list = ['A', 'B', 'C', 'D', 'E'].map((id) => tdl(id, 4));
    setPinsLogger(list, pinned);
    expect(list.map((l) => l.id)).toEqual(expected);
  });
});

it.each([
  [360, 2],
  [500, 3],
  [620, 3],
  [700, 4],
  [100, 1],
  [99, 0],
])('width %d gives %d columns', (width, columns) => {
  expect(gridColumns(width)).toBe(columns);
});

describe('texts', () => {
  // Limits are converted first and then rounded to whole numbers: 2 °C is 35.6 °F and gives 36, 8
  // °C is 46.4 and gives 46. Halves go away from zero, -0.4 must not become -0, an unknown unit
  // leaves the number as it is, and an empty or unreadable limit gives an empty text.
  it.each([
    ['', CELSIUS, ''],
    ['-20', KELVIN, '253'],
    ['2', FAHRENHEIT, '36'],
    ['8', FAHRENHEIT, '46'],
    ['2.5', CELSIUS, '3'],
    ['-2.5', CELSIUS, '-3'],
    ['-0.4', CELSIUS, '0'],
    ['4', 'Réaumur', '4'],
    ['warm', CELSIUS, ''],
  ])('limit %j in %s is %j', (limit, unit, text) => {
    expect(limitText(limit, unit)).toBe(text);
  });

  // -18.25 is an exact tie and goes away from zero to -18.3. 273.15 has no exact binary form and
  // lies just below the tie, so it gives 273.1.
  it.each([
    [21.55, FAHRENHEIT, '70.8'],
    [5, FAHRENHEIT, '41.0'],
    [0, KELVIN, '273.1'],
    [-18.25, CELSIUS, '-18.3'],
    [7, 'other', '7.0'],
  ])('temperature %d in %s is %j', (t, unit, text) => {
    expect(temperatureText(t, unit)).toBe(text);
  });

  const M = 60;
  const H = 3600;
  const D = 86400;
  // Each unit takes over before the smaller one is full: 45 s is already 1m, and 45 minutes is
  // ~1h. Months count 30 days and years 365, so 364 days is 12.13 months and gives 12mo, while
  // 912.5 days is 2.5 years and gives 3y. A reading from the future is now.
  it.each([
    [-500, 'now'],
    [44.9, 'now'],
    [45, '1m'],
    [89, '1m'],
    [90, '2m'],
    [150, '3m'], // 2.5 minutes, half away from zero
    [44 * M + 59, '45m'],
    [45 * M, '~1h'],
    [89 * M, '~1h'],
    [90 * M, '2h'],
    [23 * H + 40 * M, '24h'],
    [24 * H, '~1d'],
    [48 * H, '2d'],
    [29 * D + 13 * H, '30d'],
    [30 * D, '~1mo'],
    [60 * D, '2mo'],
    [75 * D, '3mo'], // 2.5 months
    [364 * D, '12mo'],
    [365 * D, '~1y'],
    [730 * D, '2y'],
    [912.5 * D, '3y'],
  ])('a reading %d s old is %j', (age, text) => {
    expect(relativeAge(CALL - age, CALL * 1000)).toBe(text);
  });
});

describe('card colours', () => {
  const old = CALL - 21601;
  // The columns are fill, frame and alarm. Readings equal to a limit are in range. Inactivity
  // overrides a breach and silences it, but a missing or unreadable limit overrides inactivity, so
  // those cards keep the normal colours.
  it.each([
    ['in range', tdl('a', 5), 0xffffffff, 0xff5cbd55, false],
    ['at the lower limit', tdl('a', 2), 0xffffffff, 0xff5cbd55, false],
    ['at the upper limit', tdl('a', 8), 0xffffffff, 0xff5cbd55, false],
    ['above', tdl('a', 8.1), 0xffd13f3f, 0xffe04f4f, true],
    ['below', tdl('a', 1.9), 0xffd13f3f, 0xffe04f4f, true],
    ['inactive in breach', tdl('a', 30, '2', '8', old), 0xfffafafa, 0xff9eb1b8, false],
    ['without a lower limit, inactive', tdl('a', 30, '', '8', old), 0xffffffff, 0xff5cbd55, false],
    ['without an upper limit', tdl('a', 30, '2', ''), 0xffffffff, 0xff5cbd55, false],
    ['with an unreadable limit', tdl('a', 30, 'n/a', '8'), 0xffffffff, 0xff5cbd55, false],
  ])('%s', (_, logger, fill, frame, alarm) => {
    expect(getCardColor(logger, CALL)).toBe(fill);
    expect(getFrameCardColor(logger, CALL)).toBe(frame);
    expect(soundsAlarm(logger, CALL)).toBe(alarm);
  });

  const idl = (i: number, utc = CALL) => new IdlLogger({ id: 'f', label: '', org: '' }, new MeasurementIdl({ t: 0, utc, hub: '', i }));
  // The readings 1 and 2 both count as water. An inactive logger loses the breach colours here
  // too.
  it.each([
    ['dry', idl(0), 0xffffffff, 0xff5cbd55],
    ['water', idl(2), 0xffd13f3f, 0xffe04f4f],
    ['water, inactive', idl(1, old), 0xfffafafa, 0xff9eb1b8],
  ])('flood logger %s', (_, logger, fill, frame) => {
    expect(getCardColorIdlLogger(logger, CALL)).toBe(fill);
    expect(getFrameCardColorIdlLogger(logger, CALL)).toBe(frame);
    // Water turns the card red but does not sound the alarm.
    expect(soundsAlarm(logger, CALL)).toBe(false);
  });

  const ltdl = (l: number, t: number, min: string, utc = CALL) =>
    new LtdlLogger({ id: 'l', label: '', org: '', min_temp: min, max_temp: '8' }, new MeasurementLtdl({ t, utc, hub: '', l }));
  // Of the values tried, 1 is light while 0 and 2 are dark. Without limits the icon still takes
  // the inactive colour, unlike the card colours above.
  it.each([
    ['light, in range', ltdl(1, 5, '2'), 'assets/svgs/logger-box-light.svg', 0xff002e40],
    ['dark, breach', ltdl(0, 9, '2'), 'assets/svgs/logger-box-dark.svg', 0xffffffff],
    ['light 2 is dark, no limits', ltdl(2, 90, ''), 'assets/svgs/logger-box-dark.svg', 0xff002e40],
    ['inactive without limits', ltdl(1, 90, '', old), 'assets/svgs/logger-box-light.svg', 0xff748c96],
  ])('light icon %s', (_, logger, src, color) => {
    expect(lightIconLook(logger, CALL)).toEqual({ src, color });
  });

  it('writes ARGB as CSS', () => {
    expect(argbCss(0xff0092c7)).toBe('#0092c7');
    // The leading byte is the alpha: 0xe6 is 230, and 230 / 255 gives 0.902. A full alpha of 0xff
    // yields the short hex form instead.
    expect(argbCss(0xe6006387)).toBe('rgba(0, 99, 135, 0.902)');
  });
});
