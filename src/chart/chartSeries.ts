/**
 * Everything the history chart is drawn from, built from the readings in one go: the two series, their
 * local time labels, the bounds and the option text. Pure, so the background worker builds it and the UI
 * thread only hands over the readings.
 */
import { limitValue } from '../models/cardState';
import { numberList, optionScriptOf, type WrittenLists } from './chartOption';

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

/**
 * A build as it crosses from the worker: the series as two number columns and the labels as one text, which
 * the structured clone copies in a few block moves, where lists of 43,830 numbers and texts each take it
 * milliseconds element by element on both threads.
 */
export interface PackedChartBuild {
  option: string;
  t: Float64Array;
  h: Float64Array;
  /** the labels, one after another, each ending in a line feed (a label never holds one) */
  dates: string;
  minimum: number;
  maximum: number;
  lowerLimit: number | undefined;
  upperLimit: number | undefined;
  withHumidity: boolean;
}

/** A column as a plain list: copied by a loop, which the engine runs several times faster than `Array.from`. */
function listOf(column: Float64Array): number[] {
  const list = new Array<number>(column.length);
  for (let i = 0; i < column.length; i++) list[i] = column[i] ?? 0;
  return list;
}

export function unpackChart(packed: PackedChartBuild): ChartBuild {
  const dates = packed.dates === '' ? [] : packed.dates.split('\n');
  dates.pop();
  const { minimum, maximum, lowerLimit, upperLimit, withHumidity } = packed;
  return { option: packed.option, series: { temperatures: listOf(packed.t), humidities: listOf(packed.h), dates, minimum, maximum, lowerLimit, upperLimit, withHumidity } };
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
 * Labels for readings in time order: a reading in the same local hour as the one before takes that hour's
 * "dd-MM HH:" and only works out its minutes, so a month needs one local-time lookup an hour, not a reading.
 * An hour is shared only when the clock's offset is the same at its start and end (no change of time inside).
 */
export function dateLabeller(): (utc: number) => string {
  let from = Number.NaN;
  let to = Number.NaN;
  let prefix = '';
  return (utc) => {
    if (utc >= from && utc < to) return prefix + two(Math.floor((utc - from) / 60));
    const d = new Date(utc * 1000);
    const label = `${two(d.getDate())}-${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
    const start = Math.floor(utc) - d.getMinutes() * 60 - d.getSeconds();
    const offset = d.getTimezoneOffset();
    if (Number.isFinite(start) && new Date(start * 1000).getTimezoneOffset() === offset && new Date((start + 3599) * 1000).getTimezoneOffset() === offset) {
      from = start;
      to = start + 3600;
      prefix = label.slice(0, -2);
    } else {
      from = to = Number.NaN;
    }
    return label;
  };
}

/** The readings' bounds: each starts at ±1000 and is moved by every reading past it; without humidity, the temperatures' alone. */
function boundsOf(columns: ReadingColumns, withHumidity: boolean): { minimum: number; maximum: number } {
  let minTemp = 1000;
  let maxTemp = -1000;
  let minHumidity = 1000;
  let maxHumidity = -1000;
  const n = columns.t.length;
  for (let i = 0; i < n; i++) {
    const t = columns.t[i] ?? 0;
    if (t < minTemp) minTemp = t;
    if (t > maxTemp) maxTemp = t;
    if (!withHumidity) continue;
    const h = columns.h[i] ?? 0;
    if (h < minHumidity) minHumidity = h;
    if (h > maxHumidity) maxHumidity = h;
  }
  return { minimum: minTemp < minHumidity ? minTemp : minHumidity, maximum: maxTemp > maxHumidity ? maxTemp : maxHumidity };
}

function labelsOf(utc: ArrayLike<number>): string[] {
  const label = dateLabeller();
  const dates = new Array<string>(utc.length);
  for (let i = 0; i < utc.length; i++) dates[i] = label(utc[i] ?? 0);
  return dates;
}

/** The series, labels and bounds. Without humidity the humidity list is empty and the bounds are the temperatures' alone. */
export function seriesOfColumns(columns: ReadingColumns, lowerLimitText: string, upperLimitText: string, withHumidity = true): ChartSeries {
  return {
    temperatures: listOf(columns.t),
    humidities: withHumidity ? listOf(columns.h) : [],
    dates: labelsOf(columns.utc),
    ...boundsOf(columns, withHumidity),
    lowerLimit: limitValue(lowerLimitText),
    upperLimit: limitValue(upperLimitText),
    withHumidity,
  };
}

/** What a chart of some readings needs whatever the logger: its labels, and its lists as the option writes them. */
interface WrittenReadings {
  columns: ReadingColumns;
  lists: WrittenLists;
  /** the labels, one after another, each ending in a line feed */
  dates: string;
}

function writeReadings(columns: ReadingColumns): WrittenReadings {
  const dates = labelsOf(columns.utc);
  return {
    columns,
    lists: { temperatures: numberList(columns.t), humidities: numberList(columns.h), dates: JSON.stringify(dates) },
    dates: dates.length === 0 ? '' : dates.join('\n') + '\n',
  };
}

// The readings of the history decoded last, written while the page turns them into records: the chart it asks
// for next is of these very readings, and then only its bounds and limits are left to write.
let prepared: WrittenReadings | undefined;

/** Writes the readings' labels and lists ahead of the chart that will be asked for (see `buildChart`). */
export function prepareChart(columns: ReadingColumns): void {
  prepared = writeReadings(columns);
}

const sameValues = (a: ArrayLike<number>, b: ArrayLike<number>) => {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
};

function writtenFor(columns: ReadingColumns): WrittenReadings {
  const p = prepared;
  if (p && sameValues(p.columns.t, columns.t) && sameValues(p.columns.h, columns.h) && sameValues(p.columns.utc, columns.utc)) return p;
  return writeReadings(columns);
}

/** The series and the option text written from them, packed: the background worker's share of drawing a chart. */
export function buildChart(columns: ReadingColumns, lowerLimitText: string, upperLimitText: string, withHumidity = true): PackedChartBuild {
  const written = writtenFor(columns);
  const { minimum, maximum } = boundsOf(columns, withHumidity);
  const lowerLimit = limitValue(lowerLimitText);
  const upperLimit = limitValue(upperLimitText);
  const option = optionScriptOf(written.lists, minimum, maximum, lowerLimit, upperLimit, withHumidity);
  const h = withHumidity ? Float64Array.from(columns.h) : new Float64Array(0);
  return { option, t: Float64Array.from(columns.t), h, dates: written.dates, minimum, maximum, lowerLimit, upperLimit, withHumidity };
}
