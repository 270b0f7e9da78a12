// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { numberText } from './loggerRows';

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
        expect(numberText(text, false)).toBe(decimal(text));
        expect(numberText(text, true)).toBe(integer(text));
      }),
      { numRuns: 3000 },
    );
  });

  it.each(['0.1', '-0.0', '123456789012.345', '99999999999999.9', '0.000000000000001', '999999999999999', '1.00000000000001'])('reads %j as Number does', (text) => {
    expect(numberText(text, false)).toBe(Number(text));
  });
});
