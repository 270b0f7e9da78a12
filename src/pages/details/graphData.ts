import { dateLabel, readingColumns, seriesOfColumns, type ChartSeries } from '../../chart/chartSeries';
import { measuresHumidity } from '../../models/loggers/kinds';
import type { TdlLogger } from '../../models/loggers/TdlLogger';
import type { MeasurementHtdl } from '../../models/measurements/MeasurementHtdl';

export interface Period {
  value: number;
  label: string;
  /** The span asked for; none for the entry that only names a date picker. */
  seconds: number | undefined;
}

/** The period menu of the graph and breaches tabs. A month is a mean month, not 30 days. */
export const PERIODS: readonly Period[] = [
  { value: 1, label: 'Day', seconds: 86400 },
  { value: 2, label: '3 days', seconds: 259200 },
  { value: 3, label: 'Week', seconds: 604800 },
  { value: 4, label: 'Month', seconds: 2629743 },
  { value: 5, label: 'Select the date', seconds: undefined },
];

export const FIRST_PERIOD = { selectedPeriod: 1, periodSeconds: 86400 };

/** The span of a menu value, or undefined when choosing it is to change nothing. */
export function periodSecondsOf(value: number): number | undefined {
  return PERIODS.find((p) => p.value === value)?.seconds;
}

export { wholeSeconds } from '../../services/historyCache';

export function getTemperatures(measurements: readonly MeasurementHtdl[]): number[] {
  return measurements.map((m) => m.t);
}

export function getHumidities(measurements: readonly MeasurementHtdl[]): number[] {
  return measurements.map((m) => m.h);
}

/** The axis labels: local day-month and 24-hour time of each reading. */
export function getDates(measurements: readonly MeasurementHtdl[]): string[] {
  return measurements.map((m) => dateLabel(m.utc));
}

function lowest(values: readonly number[]): number {
  let result = 1000;
  for (const v of values) if (v < result) result = v;
  return result;
}

function highest(values: readonly number[]): number {
  let result = -1000;
  for (const v of values) if (v > result) result = v;
  return result;
}

export const getMinimumTemp = (ms: readonly MeasurementHtdl[]) => lowest(getTemperatures(ms));
export const getMaximumTemp = (ms: readonly MeasurementHtdl[]) => highest(getTemperatures(ms));
export const getMinimumHumidity = (ms: readonly MeasurementHtdl[]) => lowest(getHumidities(ms));
export const getMaximumHumidity = (ms: readonly MeasurementHtdl[]) => highest(getHumidities(ms));

export type { ChartSeries };

/** Everything the chart is drawn from, taken afresh from the series and the logger's limits. */
export function chartSeries(measurements: readonly MeasurementHtdl[], logger: TdlLogger): ChartSeries {
  return seriesOfColumns(readingColumns(measurements), logger.min_temp, logger.max_temp, measuresHumidity(logger));
}
