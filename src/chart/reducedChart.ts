// Long series reach the chart through the M4 reduction: ECharts is handed, for each pixel column of the
// visible window, only the readings that decide what the column shows, as [index, value] pairs on the full
// category axis. The option as written (and kept in the page-global `option`) holds every reading; the
// reduction is recomputed whenever the window or the chart's width changes.
import type { ECharts } from 'echarts/core';
import LineSeriesModel from 'echarts/lib/chart/line/LineSeries.js';
import { m4Indices } from './m4';

type Option = Record<string, unknown>;
type SeriesOption = Record<string, unknown> & { data?: unknown };

/** The parts of ECharts' axis model the reduction reads; not in its public types, so kept to these few. */
interface CategoryAxis {
  type: string;
  scale: { getExtent(): [number, number] };
  dataToCoord(value: number): number;
  toGlobalCoord(coord: number): number;
}
interface ModelOwner {
  getModel(): { getComponent(type: string, index: number): { axis?: CategoryAxis } | undefined } | undefined;
}

interface SeriesStore {
  getData(): {
    indicesOfNearest(dim: string, value: number): number[];
    get(dim: string, index: number): unknown;
  };
}

// The axis tooltip looks for a drawn reading at the very index under the finger and finds none between the
// drawn ones. Looking for the nearest drawn reading instead shows a real reading, with its own time label.
(LineSeriesModel.prototype as unknown as { getAxisTooltipData: unknown }).getAxisTooltipData = function (
  this: SeriesStore,
  dims: string[],
  value: number,
) {
  const dim = dims[0] ?? 'x';
  const data = this.getData();
  const dataIndices = data.indicesOfNearest(dim, value);
  const nearest = dataIndices[0];
  return { dataIndices, nestestValue: nearest === undefined ? undefined : data.get(dim, nearest) };
};

function firstOf(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : value;
}

/** The series' readings, when the option is a category chart whose every series is a plain list of numbers. */
function readingsOf(option: unknown): number[][] | undefined {
  if (typeof option !== 'object' || option === null) return undefined;
  const { xAxis, series } = option as Option;
  const axis = firstOf(xAxis) as Option | undefined;
  if (!axis || axis['type'] !== 'category' || !Array.isArray(axis['data'])) return undefined;
  if (!Array.isArray(series) || series.length === 0) return undefined;
  const readings: number[][] = [];
  for (const s of series as unknown[]) {
    const data = (s as SeriesOption | null)?.data;
    if (!Array.isArray(data) || !data.every((v) => typeof v === 'number')) return undefined;
    readings.push(data);
  }
  return readings;
}

function withSeriesData(option: Option, data: readonly unknown[][]): Option {
  const series = (option['series'] as SeriesOption[]).map((s, i) => ({ ...s, data: data[i] ?? [] }));
  return { ...option, series };
}

// Work for a new option is spread over tasks of its own (evaluating the text, laying out, drawing the series),
// so where the frame shares the app's thread, the app is never held up by all of it at once.
const channel = new MessageChannel();
const waiting: Array<() => void> = [];
channel.port1.onmessage = () => waiting.shift()?.();
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    channel.port2.postMessage(0);
  });
}

// Past this many readings a chart is drawn at once, without the entry animation: the line is whole at its
// first paint, and the animation would only repaint a long line some sixty times over a second.
const ANIMATED_READINGS = 2_000;

/** The option as drawn: a long chart that says nothing of its animation is drawn without it. */
function drawnOption(option: Option, all: number[][]): Option {
  return Math.max(0, ...all.map((r) => r.length)) > ANIMATED_READINGS && !('animation' in option) ? { ...option, animation: false } : option;
}

// A series this short is drawn whole: the reduction keeps up to six readings a column, so it would not draw
// many fewer, and a chart drawn whole needs no layout first and nothing redone on zoom.
const WHOLE_PER_COLUMN = 6;

const drawings = new WeakMap<object, () => Promise<void>>();

/** Settles once the chart has drawn the option it was last given (at once for a chart that is not reduced). */
export function whenDrawn(chart: unknown): Promise<void> {
  return (typeof chart === 'object' && chart !== null ? drawings.get(chart)?.() : undefined) ?? Promise.resolve();
}

function samePicks(a: readonly number[] | undefined, b: readonly number[]): boolean {
  return a !== undefined && a.length === b.length && a.every((v, i) => v === b[i]);
}

/** An option that says where its zoom window starts or ends; the window of any other is the whole axis. */
function setsZoomWindow(option: Option): boolean {
  const zooms = Array.isArray(option['dataZoom']) ? (option['dataZoom'] as unknown[]) : [option['dataZoom']];
  return zooms.some((z) => typeof z === 'object' && z !== null && ['start', 'end', 'startValue', 'endValue'].some((k) => k in z));
}

/**
 * Wraps the chart's `setOption` so that a category chart of number lists is drawn reduced; any other option
 * passes unchanged. The chart's own `getOption()` then shows the drawn pairs.
 */
export function reduceSeriesOf(chart: ECharts, pixelRatio: () => number): ECharts {
  const apply = chart.setOption.bind(chart) as (option: unknown, notMerge?: unknown, lazyUpdate?: boolean) => void;
  let readings: number[][] | undefined;
  let drawnFor = '';
  let drawnPicks: number[] | undefined;
  // The picks last worked out, and for which window and width, so a check and the drawing after it share them.
  let computed: { key: string; picks: number[] } | undefined;
  // Where the last chart's plot area began and ended, for a first guess at the next chart's columns.
  let plot: { left: number; right: number; width: number; height: number; ratio: number } | undefined;
  let generation = 0;
  let drawing: Promise<void> = Promise.resolve();
  drawings.set(chart, () => drawing);

  const axis = () => (chart as unknown as ModelOwner).getModel()?.getComponent('xAxis', 0)?.axis;
  const longest = (all: number[][]) => Math.max(0, ...all.map((r) => r.length));
  const drawnWhole = (all: number[][]) => longest(all) <= WHOLE_PER_COLUMN * chart.getWidth() * pixelRatio();
  const pairs = (all: number[][], picks: readonly number[]) => all.map((values) => picks.map((i) => [i, values[i]]));

  /**
   * Draws the reduction for the window and width the chart has now, unless that is what it shows. With `now`
   * false it only tells whether there is something to draw, and leaves the drawing to a later call.
   */
  const redraw = (now = true): boolean => {
    const x = axis();
    if (!readings || !x || x.type !== 'category') return false;
    const [start, end] = x.scale.getExtent();
    const ratio = pixelRatio();
    const left = x.toGlobalCoord(x.dataToCoord(start));
    const right = x.toGlobalCoord(x.dataToCoord(end));
    // An axis without categories has no extent to map readings onto.
    if (!Number.isFinite(left) || !Number.isFinite(right)) return false;
    plot = { left, right, width: chart.getWidth(), height: chart.getHeight(), ratio };
    const key = `${start} ${end} ${left} ${right} ${ratio}`;
    if (key === drawnFor) return false;
    const last = Math.min(end, longest(readings) - 1);
    const columnOf = (i: number) => Math.floor(x.toGlobalCoord(x.dataToCoord(i)) * ratio);
    const picks =
      computed?.key === key
        ? computed.picks
        : drawnWhole(readings)
          ? Array.from({ length: longest(readings) }, (_, i) => i)
          : m4Indices(readings, Math.max(0, start), last, columnOf);
    computed = { key, picks };
    if (samePicks(drawnPicks, picks)) {
      drawnFor = key;
      return false;
    }
    if (!now) return true;
    drawnFor = key;
    drawnPicks = picks;
    apply({ series: pairs(readings, picks).map((data) => ({ data })) }, false);
    return true;
  };

  /** The columns of a new chart on the whole axis, when the last one's plot area is likely to be its own. */
  const guessColumns = (option: Option, all: number[][]): ((i: number) => number) | undefined => {
    const categories = (firstOf(option['xAxis']) as Option)['data'] as unknown[];
    const p = plot;
    if (!p || setsZoomWindow(option) || p.width !== chart.getWidth() || p.height !== chart.getHeight() || p.ratio !== pixelRatio()) return undefined;
    if (categories.length < 2 || longest(all) > categories.length || !(p.right > p.left)) return undefined;
    const step = (p.right - p.left) / (categories.length - 1);
    return (i) => Math.floor((p.left + i * step) * p.ratio);
  };

  const draw = async (option: Option, all: number[][], notMerge: unknown, mine: number): Promise<void> => {
    await nextTask();
    if (mine !== generation || chart.isDisposed()) return;
    readings = all;
    drawnFor = '';
    computed = undefined;
    const replacing = notMerge === true || (typeof notMerge === 'object' && notMerge !== null && (notMerge as { notMerge?: unknown }).notMerge === true);
    const guess = replacing ? guessColumns(option, all) : undefined;
    if (drawnWhole(all) || guess) {
      // Drawn at once, whole or on the columns guessed from the last chart; checked on the real axis below.
      drawnPicks = drawnWhole(all) ? Array.from({ length: longest(all) }, (_, i) => i) : m4Indices(all, 0, longest(all) - 1, guess ?? (() => 0));
      apply(withSeriesData(option, pairs(all, drawnPicks)), notMerge);
    } else {
      // The axes and grid are laid out first, without series data, so the columns are known.
      drawnPicks = [];
      apply(withSeriesData(option, []), notMerge);
    }
    // A chart drawn whole, or on columns that turn out to be its own, is done; otherwise its series are drawn
    // in a task of their own.
    if (!redraw(false)) return;
    await nextTask();
    if (mine !== generation || chart.isDisposed()) return;
    redraw();
    // Drawing the series can move the grid (labels of a y axis that follows the data): draw again for that.
    redraw();
  };

  chart.setOption = ((option: unknown, notMerge?: unknown, lazyUpdate?: boolean) => {
    const mine = ++generation;
    const all = readingsOf(option);
    if (!all) {
      readings = undefined;
      drawing = Promise.resolve();
      apply(option, notMerge, lazyUpdate);
      return;
    }
    drawing = draw(drawnOption(option as Option, all), all, notMerge, mine);
  });

  let pending = 0;
  const later = () => {
    if (pending) return;
    pending = requestAnimationFrame(() => {
      pending = 0;
      redraw();
    });
  };
  chart.on('datazoom', later);
  const resize = chart.resize.bind(chart);
  chart.resize = ((...args: Parameters<ECharts['resize']>) => {
    resize(...args);
    redraw();
  });
  return chart;
}
