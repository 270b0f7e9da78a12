import { describe, expect, it } from 'vitest';
import { relativeAge } from './cardState';
import { cardSpokenState, spokenAge, withSpokenAge } from './cardSpeech';
import { HtdlLogger } from './loggers/HtdlLogger';
import { IdlLogger } from './loggers/IdlLogger';
import { LtdlLogger } from './loggers/LtdlLogger';
import { PdlLogger } from './loggers/PdlLogger';
import { TdlLogger } from './loggers/TdlLogger';
import { MeasurementHtdl } from './measurements/MeasurementHtdl';
import { MeasurementIdl } from './measurements/MeasurementIdl';
import { MeasurementLtdl } from './measurements/MeasurementLtdl';
import { MeasurementPdl } from './measurements/MeasurementPdl';
import { MeasurementTdl } from './measurements/MeasurementTdl';
import { CELSIUS, FAHRENHEIT } from './temperature';

const CALL = 1_800_000_000;
const NOW_MS = (CALL + 120) * 1000;

/** The name as the card says it at NOW_MS. */
const cardSpokenName = (logger: TdlLogger, unit: string) => withSpokenAge(cardSpokenState(logger, unit, CALL), relativeAge(logger.measurement.utc, NOW_MS));

const tdl = (t: number, min = '-25', max = '-15', utc = CALL) =>
  new TdlLogger({ id: 'T-BREACH', label: 'Freezer A', org: '', min_temp: min, max_temp: max }, new MeasurementTdl({ t, utc, hub: '' }));

describe('a card says its state in words', () => {
  it.each([
    { name: 'above the upper limit', logger: tdl(-10), unit: CELSIUS, said: 'Freezer A, T-BREACH, \u221210.0°, above the upper limit \u221215°, 2 minutes ago' },
    { name: 'below the lower limit', logger: tdl(-30), unit: CELSIUS, said: 'Freezer A, T-BREACH, \u221230.0°, below the lower limit \u221225°, 2 minutes ago' },
    { name: 'in range, on a limit', logger: tdl(-15), unit: CELSIUS, said: 'Freezer A, T-BREACH, \u221215.0°, in range, 2 minutes ago' },
    { name: 'in the chosen unit', logger: tdl(10, '2', '8'), unit: FAHRENHEIT, said: 'Freezer A, T-BREACH, 50.0°, above the upper limit 46°, 2 minutes ago' },
    { name: 'inactive, even in breach', logger: tdl(-10, '-25', '-15', CALL - 21601), unit: CELSIUS, said: 'Freezer A, T-BREACH, \u221210.0°, inactive, 6 hours ago' },
    { name: 'without limits', logger: tdl(-10, '', '-15'), unit: CELSIUS, said: 'Freezer A, T-BREACH, \u221210.0°, no limits, 2 minutes ago' },
  ])('$name', ({ logger, unit, said }) => {
    expect(cardSpokenName(logger, unit)).toBe(said);
  });

  it('names each kind’s own reading and the flood state', () => {
    const fields = { id: 'X1', label: 'Room', org: '', min_temp: '2', max_temp: '8' };
    const at = { t: 4, utc: CALL, hub: '' };
    expect(cardSpokenName(new HtdlLogger(fields, new MeasurementHtdl({ ...at, h: 45 })), CELSIUS)).toBe(
      'Room, X1, 4.0°, humidity 45.0%, in range, 2 minutes ago',
    );
    expect(cardSpokenName(new LtdlLogger(fields, new MeasurementLtdl({ ...at, l: 1 })), CELSIUS)).toContain('4.0°, light, in range');
    expect(cardSpokenName(new PdlLogger(fields, new MeasurementPdl({ ...at, v: 3.25, c: 0.5 })), CELSIUS)).toContain('4.0°, 3.25 V, 0.5 A');
    const flood = (i: number, utc = CALL) => new IdlLogger({ id: 'F1', label: 'Basement', org: '' }, new MeasurementIdl({ t: 0, utc, hub: '', i }));
    expect(cardSpokenName(flood(1), CELSIUS)).toBe('Basement, F1, water detected, 2 minutes ago');
    expect(cardSpokenName(flood(0), CELSIUS)).toBe('Basement, F1, no water, 2 minutes ago');
    expect(cardSpokenName(flood(1, CALL - 30000), CELSIUS)).toContain('water detected, inactive');
  });

  it.each([
    ['now', 'just now'],
    ['1m', '1 minute ago'],
    ['12m', '12 minutes ago'],
    ['~1h', 'about 1 hour ago'],
    ['5h', '5 hours ago'],
    ['~1d', 'about 1 day ago'],
    ['3d', '3 days ago'],
    ['~1mo', 'about 1 month ago'],
    ['4mo', '4 months ago'],
    ['~1y', 'about 1 year ago'],
    ['3y', '3 years ago'],
  ])('the age %s is said as "%s"', (age, said) => {
    expect(spokenAge(age)).toBe(said);
  });
});
