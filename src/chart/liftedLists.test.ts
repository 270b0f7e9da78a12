// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildOptionScript } from './chartOption';
import { evaluateLifted, liftLists } from './liftedLists';

// As on the chart page: the script runs in the global scope, with a stand-in for the library's gradient that
// keeps its arguments.
const scope = globalThis as unknown as Record<string, unknown>;
scope['echarts'] = { graphic: { LinearGradient: class { constructor(...args: unknown[]) { Object.assign(this, { args }); } } } };
const evaluate: (code: string) => unknown = globalThis.eval;

function run(script: string, lifted: boolean): unknown {
  return lifted ? evaluateLifted(script, evaluate, scope, '__list') : evaluate(script);
}

describe('option lists read as JSON', () => {
  const n = 2_000;
  const labels = Array.from({ length: n }, (_, i) => (i === 7 ? 'data: [1],\n"]\\' : `02-01 ${String(i)}`));
  const t = Array.from({ length: n }, (_, i) => (i % 3 === 0 ? i : i / 8 - 40));

  it('builds the very option the whole script builds, lifting each long list and leaving the rest', () => {
    const script = buildOptionScript(t, t.map((x) => -x), labels, -40, 300, 2, 8);
    const lifted = liftLists(script, '__list');
    expect([...lifted.lists.keys()]).toEqual(['__list0', '__list1', '__list2']);
    expect(lifted.script.length).toBeLessThan(2_000);
    expect(lifted.script).toContain("yAxis: '2.0'");
    expect(run(script, true)).toEqual(run(script, false));
  });

  it.each([
    ['short lists', buildOptionScript([1, 2], [3, 4], ['a', 'b'], 1, 4, 2, 8)],
    ['a list that is code, not JSON', `option = {\n  data: [${'1,'.repeat(n)} Math.PI]\n}`],
    ['a list that spans lines', `option = {\n  data: [\n${'1,'.repeat(n)}1\n  ]\n}`],
    ['a list not at the start of its line', `option = { data: [${'1,'.repeat(n)}1] }`],
    ['a list followed by more on its line', `option = {\n  data: [${'1,'.repeat(n)}1], other: [2]\n}`],
  ])('leaves %s in the script', (_, script) => {
    expect(liftLists(script, '__list')).toEqual({ script, lists: new Map() });
  });

  it('hands the lists over only while the script runs', () => {
    const script = `option = {\n  data: [${'1,'.repeat(n)}1]\n}`;
    const seen = evaluateLifted(script, evaluate, scope, '__list') as { data: number[] };
    expect(seen.data).toHaveLength(n + 1);
    expect(Object.keys(scope).filter((key) => key.startsWith('__list'))).toEqual([]);
  });
});
