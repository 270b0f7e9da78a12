import { describe, expect, it } from 'vitest';
import {
  argbCss,
  getCardColor,
  getCardColorIdlLogger,
  getFrameCardColor,
  getFrameCardColorIdlLogger,
  isInactive,
  lightIconLook,
  limitText,
} from './cardState';
import { IdlLogger } from './loggers/IdlLogger';
import { LtdlLogger } from './loggers/LtdlLogger';
import { TdlLogger } from './loggers/TdlLogger';
import { MeasurementIdl } from './measurements/MeasurementIdl';
import { MeasurementLtdl } from './measurements/MeasurementLtdl';
import { MeasurementTdl } from './measurements/MeasurementTdl';
import { CELSIUS, FAHRENHEIT, KELVIN } from './temperature';
import { loggerAlarm, statusOf } from './alarmDecision';
import { loggerState } from './breachEpisodes';
import { steadyReAlarm } from './reAlarm';

const CALL = 1_800_000_000;
/** Whether the alarm decision sounds this logger's card, with the switch on and no episode. */
const soundsAlarm = (logger: TdlLogger) =>
  loggerAlarm(statusOf(logger, loggerState(logger, CALL)), undefined, { soundOn: true, reAlarm: steadyReAlarm('30min'), noDataAfter: 'never', offline: false }, CALL).sounds !== undefined;

function tdl(id: string, t: number, min = '2', max = '8', utc = CALL) {
  return new TdlLogger({ id, label: '', org: '', min_temp: min, max_temp: max }, new MeasurementTdl({ t, utc, hub: '' }));
}

it('counts a reading as inactive only when strictly older than six hours before the snapshot', () => {
  expect(isInactive(tdl('a', 4, '2', '8', CALL - 21600), CALL)).toBe(false);
  expect(isInactive(tdl('a', 4, '2', '8', CALL - 21601), CALL)).toBe(true);
});

describe('limit texts', () => {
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

});

describe('card colours', () => {
  const old = CALL - 21601;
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
    expect(soundsAlarm(logger)).toBe(alarm);
  });

  const idl = (i: number, utc = CALL) => new IdlLogger({ id: 'f', label: '', org: '' }, new MeasurementIdl({ t: 0, utc, hub: '', i }));
  it.each([
    ['dry', idl(0), 0xffffffff, 0xff5cbd55],
    ['water', idl(2), 0xffd13f3f, 0xffe04f4f],
    ['water, inactive', idl(1, old), 0xfffafafa, 0xff9eb1b8],
  ])('flood logger %s', (_, logger, fill, frame) => {
    expect(getCardColorIdlLogger(logger, CALL)).toBe(fill);
    expect(getFrameCardColorIdlLogger(logger, CALL)).toBe(frame);
    expect(soundsAlarm(logger)).toBe(false);
  });

  const ltdl = (l: number, t: number, min: string, utc = CALL) =>
    new LtdlLogger({ id: 'l', label: '', org: '', min_temp: min, max_temp: '8' }, new MeasurementLtdl({ t, utc, hub: '', l }));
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
    expect(argbCss(0xe6006387)).toBe('rgba(0, 99, 135, 0.902)');
  });
});
