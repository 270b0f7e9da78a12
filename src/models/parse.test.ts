// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseDecimal, parseInteger } from './parse';

describe('parseDecimal', () => {
  it.each([
    ['0', 0],
    ['-3.25', -3.25],
    ['+1.5', 1.5],
    [' 12.5 ', 12.5],
    ['\n7\t', 7],
    ['1e3', 1000],
    ['1E-3', 0.001],
    ['1.5e+2', 150],
    ['-.5', -0.5],
    ['5.', 5],
    ['007', 7],
    ['-0', -0],
  ])('reads %j as %d', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  it.each(['', ' ', 'abc', '0x10', 'Infinity', '-Infinity', 'NaN', '1,5', '1.2.3', '1e', 'e5', '.', '+', '1 2', '12abc', '1e400', '٣'])(
    'refuses %j',
    (text) => {
      expect(parseDecimal(text)).toBeUndefined();
    },
  );
});

describe('parseInteger', () => {
  it.each([
    ['0', 0],
    ['-5', -5],
    ['+7', 7],
    [' 42 ', 42],
    ['1602842747', 1602842747],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['-9007199254740991', -Number.MAX_SAFE_INTEGER],
  ])('reads %j as %d', (text, value) => {
    expect(parseInteger(text)).toBe(value);
  });

  it('reads "-0" as the integer 0, not negative zero', () => {
    expect(Object.is(parseInteger('-0'), 0)).toBe(true);
  });

  it.each(['', '1.5', '1.0', '1e3', '0x1F', '9007199254740992', '12abc', 'Infinity', '- 1', '١'])('refuses %j', (text) => {
    expect(parseInteger(text)).toBeUndefined();
  });
});
