import { describe, expect, it } from 'vitest';
import { numberText } from '../models/temperature';
import { buildOptionScript } from './EchartTempAndHUmidityWidget';

class LinearGradient {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly x2: number,
    readonly y2: number,
    readonly stops: unknown,
  ) {}
}

/** Runs the script as the chart page does and hands back the option it assigns. */
function evaluate(script: string): Record<string, unknown> {
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  const run = new Function('echarts', `var option; ${script}; return option;`) as (e: unknown) => Record<string, unknown>;
  return run({ graphic: { LinearGradient } });
}

const mark = (y: string) => [
  { symbol: 'none', x: '15%', yAxis: y },
  { symbol: 'none', x: '95%', yAxis: y },
];

describe('buildOptionScript', () => {
  it('writes the whole option as the chart expects it', () => {
    const option = evaluate(buildOptionScript([21, 4.5], [60, 0], ['01-02 03:04', '01-02 03:05'], 12.5, 24.4, 2, 8));
    expect(option).toEqual({
      tooltip: { trigger: 'axis' },
      legend: { bottom: 10, left: 'center', data: ['Temperatures', 'Humidities'] },
      grid: { left: '3%', right: '4%', bottom: '12%', containLabel: true },
      xAxis: { type: 'category', boundaryGap: false, data: ['01-02 03:04', '01-02 03:05'] },
      yAxis: { min: 8, max: 27, type: 'value', axisLabel: { formatter: '{value} °C' } },
      dataZoom: [{ type: 'inside' }],
      series: [
        {
          name: 'Temperatures',
          stack: 'Temperatures',
          type: 'line',
          smooth: true,
          data: [21, 4.5],
          itemStyle: { color: 'rgb(0, 153, 209)' },
          markLine: { data: [mark('2.0'), mark('8.0')] },
          areaStyle: {
            color: new LinearGradient(0, 0, 0, 1, [
              { offset: 0, color: 'rgb(255, 255, 255)' },
              { offset: 1, color: 'rgb(0, 153, 209)' },
            ]),
          },
        },
        { name: 'Humidities', stack: 'Humidities', type: 'line', smooth: true, data: [60, 0], itemStyle: { color: 'rgb(219, 114, 2)' } },
      ],
    });
  });

  it('writes the exact text for one reading', () => {
    expect(buildOptionScript([21], [45.5], ['22-11 03:58'], 21, 45.5, 2, 8)).toMatchInlineSnapshot(`
      "option = {
        tooltip: {
          trigger: 'axis'
        },
        legend: {
          bottom: 10,
          left: 'center',
          data: ['Temperatures', 'Humidities']
        },
        grid: {
          left: '3%',
          right: '4%',
          bottom: '12%',
          containLabel: true
        },
        xAxis: {
          type: 'category',
          boundaryGap: false,
          data: ["22-11 03:58"]
        },
        yAxis: {
          min: 16,
          max: 49,
          type: 'value',
          axisLabel: {
            formatter: '{value} °C'
          }
        },
        dataZoom: [
          {
            type: 'inside'
          }
        ],
        series: [
          {
            name: 'Temperatures',
            stack: 'Temperatures',
            type: 'line',
            smooth: true,
            data: [21.0],
            itemStyle: {
              color: 'rgb(0, 153, 209)'
            },
            markLine: {
              data: [
                [
                  { symbol: 'none', x: '15%', yAxis: '2.0' },
                  { symbol: 'none', x: '95%', yAxis: '2.0' }
                ],
                [
                  { symbol: 'none', x: '15%', yAxis: '8.0' },
                  { symbol: 'none', x: '95%', yAxis: '8.0' }
                ]
              ]
            },
            areaStyle: {
              color: new echarts.graphic.LinearGradient(0, 0, 0, 1, [
                { offset: 0, color: 'rgb(255, 255, 255)' },
                { offset: 1, color: 'rgb(0, 153, 209)' }
              ])
            }
          },
          {
            name: 'Humidities',
            stack: 'Humidities',
            type: 'line',
            smooth: true,
            data: [45.5],
            itemStyle: {
              color: 'rgb(219, 114, 2)'
            }
          }
        ]
      }"
    `);
  });

  it('writes numbers with ".0" and limits as quoted texts', () => {
    const script = buildOptionScript([21, 4.5, -0.25], [0], [], -0.5, 2.5, -3, 8);
    expect(script.startsWith('option = {\n  tooltip: {')).toBe(true);
    expect(script).toContain("      data: [21.0,4.5,-0.25],\n");
    expect(script).toContain("      data: [0.0],\n");
    expect(script).toContain("    min: -6,\n    max: 6,\n");
    expect(script).toContain(
      "        data: [\n          [\n            { symbol: 'none', x: '15%', yAxis: '-3.0' },\n            { symbol: 'none', x: '95%', yAxis: '-3.0' }\n          ],\n" +
        "          [\n            { symbol: 'none', x: '15%', yAxis: '8.0' },\n            { symbol: 'none', x: '95%', yAxis: '8.0' }\n          ]\n        ]\n",
    );
    expect(script).toContain('color: new echarts.graphic.LinearGradient(0, 0, 0, 1, [');
  });

  it('writes every kind of number as numberText does', () => {
    const values = [-0, 0, 7, -12, 1e20, 1e21, 2 ** 53 + 2, 1e-7, 1.5e-7, 0.1 + 0.2, Number.NaN, Infinity, -Infinity, Number.MAX_VALUE];
    expect(buildOptionScript(values, [], [], 0, 0, undefined, undefined)).toContain(`      data: [${values.map(numberText).join(',')}],\n`);
  });

  it.each([
    [-0.5, 2.5, -6, 6],
    [0.4, -0.4, -5, 3],
    [1000, -1000, 995, -997],
    [-2.5, 24.5, -8, 28],
  ])('bounds %d and %d give the axis %d to %d', (min, max, yMin, yMax) => {
    expect(evaluate(buildOptionScript([], [], [], min, max, 1, 2)).yAxis).toMatchObject({ min: yMin, max: yMax });
  });

  it('gives empty series three empty arrays and draws no line for a limit that is no number', () => {
    const option = evaluate(buildOptionScript([], [], [], 1000, -1000, undefined, 8)) as { xAxis: { data: unknown }; series: Array<{ data: unknown; markLine?: unknown }> };
    expect([option.xAxis.data, option.series[0]?.data, option.series[1]?.data]).toEqual([[], [], []]);
    expect(option.series[0]?.markLine).toEqual({ data: [mark('8.0')] });
    const none = evaluate(buildOptionScript([1], [1], ['a'], 1, 1, undefined, Number.NaN)) as { series: Array<{ markLine?: unknown }> };
    expect(none.series[0]?.markLine).toEqual({ data: [] });
  });

  it('a kind without humidity gets the temperature series alone, with no legend entry for humidity', () => {
    const option = evaluate(buildOptionScript([3, 4], [], ['a', 'b'], 3, 4, 2, 8, false)) as { legend: unknown; series: Array<{ name: string }> };
    expect(option.legend).toEqual({ bottom: 10, left: 'center', data: ['Temperatures'] });
    expect(option.series.map((s) => s.name)).toEqual(['Temperatures']);
    expect(buildOptionScript([3], [], ['a'], 3, 3, 2, 8, false)).not.toContain('Humidities');
  });

  it('keeps a date label a string whatever it holds', () => {
    const hostile = ["x'], y: alert(1), z: ['", '"\\\n</script>', '\u2028'];
    const option = evaluate(buildOptionScript([1, 2, 3], [0, 0, 0], hostile, 0, 3, 0, 3)) as { xAxis: { data: unknown }; y?: unknown };
    expect(option.xAxis.data).toEqual(hostile);
    expect(option.y).toBeUndefined();
  });
});
