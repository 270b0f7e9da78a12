/*
 * Tables of inputs and exact results pin down how temperatures are converted, rounded, written and
 * parsed, including ties, signs and the ends of the number range.
 */
import { describe, expect, it } from 'vitest';
import { PREFERENCES } from '../platform';
import { CELSIUS, convertTemperature, fixedText, numberText, parseDecimal, roundHalfAwayFromZero } from './temperature';

describe('temperature texts', () => {
  it.each([
    [2, 'Fahrenheit', 0, '36'],
    [8, 'Fahrenheit', 0, '46'],
    [-20, 'Kelvin', 0, '253'],
    [5, 'Fahrenheit', 1, '41.0'],
    [21.55, 'Fahrenheit', 1, '70.8'],
    [0, 'Kelvin', 1, '273.1'],
    [-3.25, 'Celcjus', 1, '-3.3'],
    [7.5, 'written by another version', 1, '7.5'],
  ])('%d °C in %s with %d decimals is %s', (celsius, unit, decimals, text) => {
    expect(fixedText(convertTemperature(celsius, unit), decimals)).toBe(text);
  });

  it.each([
    [45, '45.0'],
    [3.25, '3.25'],
    [-0.5, '-0.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('number text of %d is %s', (x, text) => expect(numberText(x)).toBe(text));

  // Adding 0 turns the -0 that -0.4 rounds to into 0; toBe compares with Object.is and would tell
  // the two apart.
  it.each([
    [0.5, 1],
    [-0.5, -1],
    [2.5, 3],
    [-2.5, -3],
    [12.4, 12],
    [-0.4, 0],
  ])('rounds %d half away from zero to %d', (x, r) => expect(roundHalfAwayFromZero(x) + 0).toBe(r));

  // Number alone would read '' as 0 and '0x10' as 16, so the pattern has to reject them first;
  // '1e400' passes the pattern and is dropped only by the finite check.
  it.each([
    ['-3.25', -3.25],
    [' 8 ', 8],
    ['+2', 2],
    ['1e2', 100],
    ['.5', 0.5],
    ['', undefined],
    ['abc', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['1e400', undefined],
    ['-1e400', undefined],
    ['2,5', undefined],
  ])('parses %j as %s', (text, value) => expect(parseDecimal(text)).toBe(value));
});

it('is the unit a missing "tempUnit" preference reads as', () => {
  expect(PREFERENCES.tempUnit.fallback).toBe(CELSIUS);
});
