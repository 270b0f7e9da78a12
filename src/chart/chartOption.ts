import { numberText, roundHalfAwayFromZero } from '../models/temperature';

// numberText of each value, with its common cases written out: a whole number below 1e21 (whose text has no
// point or exponent) gets ".0", a text with a point is kept; anything else is written as numberText writes it.
/** A list of numbers as the option writes it: a JSON array, each number in its usual decimal text. */
export function numberList(values: ArrayLike<number>): string {
  const parts = new Array<string>(values.length);
  for (let i = 0; i < values.length; i++) {
    const x = values[i] ?? 0;
    const text = String(x);
    parts[i] = Number.isInteger(x) && Math.abs(x) < 1e21 ? text + '.0' : text.includes('.') ? text : numberText(x);
  }
  return '[' + parts.join(',') + ']';
}

// A limit is written as a quoted decimal text; numberText of a finite number holds only digits, '.', 'e' and signs.
function limitLine(limit: number): string {
  const value = `'${numberText(limit)}'`;
  return `          [
            { symbol: 'none', x: '15%', yAxis: ${value} },
            { symbol: 'none', x: '95%', yAxis: ${value} }
          ]`;
}

const HUMIDITY_SERIES = (humidities: string) => `,
    {
      name: 'Humidities',
      stack: 'Humidities',
      type: 'line',
      smooth: true,
      data: ${humidities},
      itemStyle: {
        color: 'rgb(219, 114, 2)'
      }
    }`;

/**
 * The chart's option script: one assignment to the page-global `option`. Every value written into it is a
 * number or a JSON-encoded text, so a date label cannot break out of its string. A limit that is not a
 * finite number gets no line. A logger kind that measures no humidity gets no humidity series and no legend
 * entry for one: its readings' humidity is a placeholder 0, not a measurement.
 */
export function buildOptionScript(
  temperatures: readonly number[],
  humidities: readonly number[],
  dates: readonly string[],
  minimum: number,
  maximum: number,
  lowerLimit: number | undefined,
  upperLimit: number | undefined,
  withHumidity = true,
): string {
  const lists = { temperatures: numberList(temperatures), humidities: numberList(humidities), dates: JSON.stringify(dates) };
  return optionScriptOf(lists, minimum, maximum, lowerLimit, upperLimit, withHumidity);
}

/** The three lists of a chart as the option writes them: `numberList` of each series, the labels as JSON. */
export interface WrittenLists {
  temperatures: string;
  humidities: string;
  dates: string;
}

/** The option script of lists already written (what takes a month's chart its time), as `buildOptionScript`. */
export function optionScriptOf(
  lists: WrittenLists,
  minimum: number,
  maximum: number,
  lowerLimit: number | undefined,
  upperLimit: number | undefined,
  withHumidity: boolean,
): string {
  const yMin = roundHalfAwayFromZero(minimum) - 5;
  const yMax = roundHalfAwayFromZero(maximum) + 3;
  const lines = [lowerLimit, upperLimit]
    .filter((limit): limit is number => limit !== undefined && Number.isFinite(limit))
    .map(limitLine);
  return `option = {
  tooltip: {
    trigger: 'axis'
  },
  legend: {
    bottom: 10,
    left: 'center',
    data: ${withHumidity ? "['Temperatures', 'Humidities']" : "['Temperatures']"}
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
    data: ${lists.dates}
  },
  yAxis: {
    min: ${String(yMin)},
    max: ${String(yMax)},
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
      data: ${lists.temperatures},
      itemStyle: {
        color: 'rgb(0, 153, 209)'
      },
      markLine: {
        data: [${lines.length ? '\n' + lines.join(',\n') + '\n        ' : ''}]
      },
      areaStyle: {
        color: new echarts.graphic.LinearGradient(0, 0, 0, 1, [
          { offset: 0, color: 'rgb(255, 255, 255)' },
          { offset: 1, color: 'rgb(0, 153, 209)' }
        ])
      }
    }${withHumidity ? HUMIDITY_SERIES(lists.humidities) : ''}
  ]
}`;
}
