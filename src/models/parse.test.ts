// @vitest-environment node
import fc from 'fast-check';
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

describe('the digit-by-digit reading of plain numbers', () => {
  // The strict rules read by the engine alone: what the quicker reading of the common forms must agree with.
  const decimal = (text: string) => {
    if (!/^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/.test(text)) return undefined;
    const value = Number(text);
    return Number.isFinite(value) ? value : undefined;
  };
  const integer = (text: string) => {
    if (!/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
    const value = Number(text);
    return Number.isSafeInteger(value) ? (value === 0 ? 0 : value) : undefined;
  };

  it('reads every text as Number does, to the last bit, negative zero included', () => {
    const pieces = fc.constantFrom('0', '1', '5', '9', '-', '.', '+', 'e', ' ', '7', '3');
    const texts = fc.oneof(
      fc.array(pieces, { maxLength: 18 }).map((p) => p.join('')),
      fc.tuple(fc.boolean(), fc.bigInt({ min: 0n, max: 10n ** 17n }), fc.nat(17)).map(([minus, digits, point]) => {
        const text = digits.toString();
        const at = Math.min(point, text.length);
        return `${minus ? '-' : ''}${point > 0 && at < text.length ? `${text.slice(0, at || 1)}.${text.slice(at || 1)}` : text}`;
      }),
    );
    fc.assert(
      fc.property(texts, (text) => {
        expect(parseDecimal(text)).toBe(decimal(text));
        expect(parseInteger(text)).toBe(integer(text));
      }),
      { numRuns: 3000 },
    );
  });

  it.each(['0.1', '-0.0', '123456789012.345', '99999999999999.9', '0.000000000000001', '999999999999999', '1.00000000000001'])('reads %j as Number does', (text) => {
    expect(parseDecimal(text)).toBe(Number(text));
  });
});
