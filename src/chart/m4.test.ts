// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { m4Indices } from './m4';

/** For each column: its first and last index, and each series' lowest and highest finite value. */
function envelopes(series: readonly (readonly number[])[], indices: readonly number[], columnOf: (i: number) => number) {
  const byColumn = new Map<number, { first: number; last: number; low: number[]; high: number[] }>();
  for (const i of indices) {
    const c = columnOf(i);
    const e = byColumn.get(c) ?? { first: i, last: i, low: series.map(() => Infinity), high: series.map(() => -Infinity) };
    e.first = Math.min(e.first, i);
    e.last = Math.max(e.last, i);
    series.forEach((values, s) => {
      const v = values[i] ?? NaN;
      if (!Number.isFinite(v)) return;
      e.low[s] = Math.min(e.low[s] ?? Infinity, v);
      e.high[s] = Math.max(e.high[s] ?? -Infinity, v);
    });
    byColumn.set(c, e);
  }
  return byColumn;
}

const range = (start: number, end: number) => Array.from({ length: Math.max(0, end - start + 1) }, (_, k) => start + k);

describe('m4Indices', () => {
  it('keeps a one-reading spike in the middle of a column, and the column edges', () => {
    // 12 readings in 3 columns of 4; a spike at 5 and a dip at 10 that a pick of every 4th reading would miss
    const t = [4, 4, 4, 4, 4, 30, 4, 4, 4, 4, -9, 4];
    const h = [50, 50, 50, 50, 50, 50, 50, 61, 50, 50, 50, 50];
    const columnOf = (i: number) => Math.floor(i / 4);
    const picked = m4Indices([t, h], 0, 11, columnOf);
    expect(picked).toEqual([0, 3, 4, 5, 7, 8, 10, 11]);
  });

  it('draws every reading when each has a column of its own, and nothing for an empty window', () => {
    expect(m4Indices([[1, 2, 3, 4, 5]], 1, 3, (i) => i * 3)).toEqual([1, 2, 3]);
    expect(m4Indices([[1, 2, 3]], 2, 1, (i) => i)).toEqual([]);
  });

  it('never picks a reading that is not a finite number as a lowest or highest', () => {
    const picked = m4Indices([[1, NaN, Infinity, -Infinity, 0, 2, 5]], 0, 6, () => 0);
    expect(picked).toEqual([0, 4, 6]);
  });

  it('keeps every column envelope of every series, for any window and column width', () => {
    const reading = fc.oneof({ weight: 9, arbitrary: fc.integer({ min: -500, max: 500 }).map((v) => v / 10) }, { weight: 1, arbitrary: fc.constant(NaN) });
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 400 }).chain((n) =>
          fc.record({
            series: fc.array(fc.array(reading, { minLength: n, maxLength: n }), { minLength: 1, maxLength: 3 }),
            start: fc.integer({ min: 0, max: n - 1 }),
            length: fc.integer({ min: 0, max: n }),
            perPixel: fc.double({ min: 0.05, max: 60, noNaN: true }),
            offset: fc.double({ min: 0, max: 1, noNaN: true }),
          }),
        ),
        ({ series, start, length, perPixel, offset }) => {
          const n = series[0]?.length ?? 0;
          const end = Math.min(n - 1, start + length - 1);
          const columnOf = (i: number) => Math.floor(offset + (i - start) / perPixel);
          const picked = m4Indices(series, start, end, columnOf);
          for (let k = 1; k < picked.length; k++) expect(picked[k]).toBeGreaterThan(picked[k - 1] ?? Infinity);
          expect(picked.every((i) => i >= start && i <= end)).toBe(true);
          expect(envelopes(series, picked, columnOf)).toEqual(envelopes(series, range(start, end), columnOf));
        },
      ),
      { numRuns: 300 },
    );
  }, 30_000);
});
