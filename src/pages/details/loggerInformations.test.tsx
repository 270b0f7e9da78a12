/*
 * Checks the limit texts first as plain functions and then the rendered page, where the same texts
 * appear inside the tiles. A limit travels from a Celsius text through parsing, unit conversion
 * and rounding to a text with a leading blank when it is not negative. The page tests rely on both
 * limits being readable before any tile is drawn.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { IdlLogger } from '../../models/loggers/IdlLogger';
import { TdlLogger } from '../../models/loggers/TdlLogger';
import { MeasurementTdl } from '../../models/measurements/MeasurementTdl';
import { getTempText, limitValueText, LoggerInformations } from './loggerInformations';

// Unmounts after each test; getByText throws on two matches, so a page left behind could break a
// later lookup.
afterEach(cleanup);

describe('limit texts', () => {
  // Conversion comes before rounding: 2 °C is 35.6 °F and shows as 36, and 275.15 K shows as 275.
  // An unknown unit leaves the Celsius value, so 7.5 becomes 8. -17.9 °C is -0.22 °F, which
  // toFixed writes as "-0" and the page shows as 0. "1e400" overflows to Infinity and counts as no
  // limit.
  it.each([
    ['-5', 'Celcjus', '-5'],
    ['0', 'Celcjus', ' 0'],
    ['2', 'Fahrenheit', ' 36'],
    ['2', 'Kelvin', ' 275'],
    ['-20', 'Fahrenheit', '-4'],
    ['-20', 'Kelvin', ' 253'],
    ['7.5', 'unknown unit', ' 8'],
    ['-0.4', 'Celcjus', ' 0'],
    ['-17.9', 'Fahrenheit', ' 0'],
    ['warm', 'Celcjus', ''],
    ['1e400', 'Celcjus', ''],
  ])('%s °C in %s shows %j', (limit, unit, text) => expect(limitValueText(limit, unit)).toBe(text));

  // The blank depends on the parsed value, so a text that cannot be parsed comes back as it is.
  it('leaves negative and non-number texts alone', () => {
    expect(getTempText('-1')).toBe('-1');
    expect(getTempText('12')).toBe(' 12');
    expect(getTempText('n/a')).toBe('n/a');
  });
});

describe('LoggerInformations', () => {
  const fields = { id: 'BRX-001', label: 'Fridge 1', org: 'North Depot' };

  it('shows the four rows and both tiles', () => {
    const logger = new TdlLogger({ ...fields, min_temp: '-5', max_temp: '8' }, new MeasurementTdl({ t: 1, utc: 1, hub: 'H-100' }));
    const { container } = render(<LoggerInformations temperatureUnit="Celcjus" logger={logger} />);
    const rows = [...container.querySelectorAll('.details-row')].map((r) => r.textContent);
    expect(rows).toEqual(['Logger IDBRX-001', 'Hub IDH-100', 'OrganizationNorth Depot', 'LabelFridge 1']);
    expect([...container.querySelectorAll('.details-limit-value')].map((v) => v.textContent)).toEqual(['-5°', ' 8°']);
    expect(screen.getByText('MIN TEMP')).toBeTruthy();
  });

  // One bad limit hides both tiles, even when the other is readable. These loggers are built
  // without a measurement, which is why the hub text is empty.
  it.each([
    ['a flood logger', new IdlLogger(fields)],
    ['one empty limit', new TdlLogger({ ...fields, min_temp: '2', max_temp: '' })],
    ['a limit that is no number', new TdlLogger({ ...fields, min_temp: 'warm', max_temp: '8' })],
    ['a limit beyond the range of numbers', new TdlLogger({ ...fields, min_temp: '2', max_temp: '1e400' })],
  ])('has no tiles for %s, and an empty hub when there is none', (_, logger) => {
    const { container } = render(<LoggerInformations temperatureUnit="Celcjus" logger={logger} />);
    expect(container.querySelector('[data-testid="limit-tiles"]')).toBeNull();
    expect(container.querySelector('[data-row="Hub ID"] .details-row-value')?.textContent).toBe('');
  });
});
