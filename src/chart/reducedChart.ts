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

/**
 * Wraps the chart's `setOption` so that a category chart of number lists is drawn reduced; any other option
 * passes unchanged. The chart's own `getOption()` then shows the drawn pairs.
 */
export function reduceSeriesOf(chart: ECharts, pixelRatio: () => number): ECharts {
  const apply = chart.setOption.bind(chart) as (option: unknown, notMerge?: unknown, lazyUpdate?: boolean) => void;
  let readings: number[][] | undefined;
  let drawnFor = '';

  const axis = () => (chart as unknown as ModelOwner).getModel()?.getComponent('xAxis', 0)?.axis;

  /** Draws the reduction for the window and width the chart has now, unless it is already drawn. */
  const redraw = (): void => {
    const x = axis();
    if (!readings || !x || x.type !== 'category') return;
    const [start, end] = x.scale.getExtent();
    const last = Math.min(end, Math.max(0, ...readings.map((r) => r.length)) - 1);
    const ratio = pixelRatio();
    const left = x.toGlobalCoord(x.dataToCoord(start));
    const right = x.toGlobalCoord(x.dataToCoord(end));
    const key = `${start} ${end} ${left} ${right} ${ratio}`;
    if (key === drawnFor) return;
    drawnFor = key;
    const columnOf = (i: number) => Math.floor(x.toGlobalCoord(x.dataToCoord(i)) * ratio);
    const picked = m4Indices(readings, Math.max(0, start), last, columnOf);
    const all = readings;
    const data = all.map((values) => picked.map((i) => [i, values[i]]));
    apply({ series: data.map((d) => ({ data: d })) }, false);
  };

  chart.setOption = ((option: unknown, notMerge?: unknown, lazyUpdate?: boolean) => {
    readings = readingsOf(option);
    drawnFor = '';
    if (!readings) {
      apply(option, notMerge, lazyUpdate);
      return;
    }
    // The axes and grid are laid out first, without series data, so the columns are known.
    apply(withSeriesData(option as Option, []), notMerge);
    redraw();
    // Drawing the series can move the grid (labels of a y axis that follows the data): draw again for that.
    redraw();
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
