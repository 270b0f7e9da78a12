// @vitest-environment node
import DataDiffer from 'echarts/lib/data/DataDiffer.js';
import { describe, expect, it } from 'vitest';
import { mapMatching, type Differ } from './mapDiffer';

type Mode = 'oneToOne' | 'multiple';
const Differs = DataDiffer as unknown as new (
  oldItems: unknown[],
  newItems: unknown[],
  oldKey: (item: unknown) => unknown,
  newKey: (item: unknown) => unknown,
  context: unknown,
  mode: Mode,
) => Differ & { execute(): void } & Record<string, (f: (...a: unknown[]) => void) => unknown>;

/** Every call a differ makes, in order, when it matches `before` to `after` by key. */
function calls(before: unknown[], after: unknown[], mode: Mode, ours: boolean): string[] {
  const log: string[] = [];
  const differ = new Differs(before, after, (k) => k, (k) => k, null, mode);
  for (const name of ['add', 'update', 'remove', 'updateManyToOne', 'updateOneToMany', 'updateManyToMany']) {
    differ[name]?.((...args: unknown[]) => log.push(`${name} ${JSON.stringify(args)}`));
  }
  if (ours) (mode === 'multiple' ? mapMatching._executeMultiple : mapMatching._executeOneToOne).call(differ);
  else differ.execute();
  return log;
}

/** A seeded run of keys drawn from a few, so that repeats, additions and removals all occur. */
function keys(seed: number, length: number, kinds: number): unknown[] {
  let x = seed;
  return Array.from({ length }, () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    const k = x % kinds;
    // numbers and their texts are one key, as in the library
    return k % 5 === 0 ? k : `${String(k)}`;
  });
}

describe('matching old and new chart items through a Map', () => {
  it.each<Mode>(['oneToOne', 'multiple'])('makes the library\'s own calls in its own order (%s)', (mode) => {
    const cases: Array<[unknown[], unknown[]]> = [
      [[], []],
      [[], ['a', 'b']],
      [['a', 'b'], []],
      [['a', 'b', 'c'], ['c', 'b', 'a']],
      [['a', 'a', 'b'], ['a', 'b', 'b', 'b']],
      [['constructor', 'toString', '__proto__'], ['__proto__', 'hasOwnProperty', 'constructor']],
    ];
    for (let seed = 1; seed <= 40; seed++) cases.push([keys(seed, 30 + seed, 8 + (seed % 20)), keys(seed * 7, 25 + seed, 8 + (seed % 13))]);
    for (const [before, after] of cases) expect(calls(before, after, mode, true)).toEqual(calls(before, after, mode, false));
  });
});
