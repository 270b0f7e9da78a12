/**
 * Everything the history chart is drawn from, built from the readings in one go: the two series, their
 * local time labels, the bounds and the option text. Pure, so the background worker builds it and the UI
 * thread only hands over the readings.
 */
import { limitValue } from '../models/cardState';
import { buildOptionScript } from './chartOption';

/** The readings as three columns, in list order: they cross to the worker as a few flat arrays. */
export interface ReadingColumns {
  t: Float64Array;
  h: Float64Array;
  utc: Float64Array;
}

export function readingColumns(readings: readonly { t: number; h: number; utc: number }[]): ReadingColumns {
  const n = readings.length;
  const columns = { t: new Float64Array(n), h: new Float64Array(n), utc: new Float64Array(n) };
  readings.forEach((r, i) => {
    columns.t[i] = r.t;
    columns.h[i] = r.h;
    columns.utc[i] = r.utc;
  });
  return columns;
}

export interface ChartSeries {
  temperatures: number[];
  humidities: number[];
  dates: string[];
  minimum: number;
  maximum: number;
  /** Undefined when the limit text is not a number: the chart then has no line for it. */
  lowerLimit: number | undefined;
  upperLimit: number | undefined;
  /** Whether the logger's kind measures humidity; without it there is no humidity series and no bound from it. */
  withHumidity: boolean;
}

export interface ChartBuild {
  series: ChartSeries;
  option: string;
}

const two = (n: number) => (n < 10 ? '0' : '') + String(n);

/**
 * A reading's axis label, "dd-MM HH:mm" in local time (day-month, 24-hour clock). Written by hand: a month
 * of labels through a general date formatter takes a fifth of a second.
 */
export function dateLabel(utc: number): string {
  const d = new Date(utc * 1000);
  return `${two(d.getDate())}-${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * The series, labels and bounds; each bound starts at ±1000 and is moved by every reading past it. Without
 * humidity the humidity list is empty and the bounds are the temperatures' alone.
 */
export function seriesOfColumns(columns: ReadingColumns, lowerLimitText: string, upperLimitText: string, withHumidity = true): ChartSeries {
  let minTemp = 1000;
  let maxTemp = -1000;
  let minHumidity = 1000;
  let maxHumidity = -1000;
  const n = columns.t.length;
  const temperatures = new Array<number>(n);
  const humidities = new Array<number>(withHumidity ? n : 0);
  const dates = new Array<string>(n);
  for (let i = 0; i < n; i++) {
    const t = columns.t[i] ?? 0;
    temperatures[i] = t;
    dates[i] = dateLabel(columns.utc[i] ?? 0);
    if (t < minTemp) minTemp = t;
    if (t > maxTemp) maxTemp = t;
    if (!withHumidity) continue;
    const h = columns.h[i] ?? 0;
    humidities[i] = h;
    if (h < minHumidity) minHumidity = h;
    if (h > maxHumidity) maxHumidity = h;
  }
  return {
    temperatures,
    humidities,
    dates,
    minimum: minTemp < minHumidity ? minTemp : minHumidity,
    maximum: maxTemp > maxHumidity ? maxTemp : maxHumidity,
    lowerLimit: limitValue(lowerLimitText),
    upperLimit: limitValue(upperLimitText),
    withHumidity,
  };
}

/** The series and the option text written from them: the background worker's share of drawing a chart. */
export function buildChart(columns: ReadingColumns, lowerLimitText: string, upperLimitText: string, withHumidity = true): ChartBuild {
  const series = seriesOfColumns(columns, lowerLimitText, upperLimitText, withHumidity);
  const s = series;
  return { series, option: buildOptionScript(s.temperatures, s.humidities, s.dates, s.minimum, s.maximum, s.lowerLimit, s.upperLimit, withHumidity) };
}
