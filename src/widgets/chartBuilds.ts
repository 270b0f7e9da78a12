import { useEffect, useState } from 'react';
import { readingColumns, unpackChart, type ChartBuild } from '../chart/chartSeries';
import { measuresHumidity } from '../models/loggers/kinds';
import type { TdlLogger } from '../models/loggers/TdlLogger';
import type { MeasurementHtdl } from '../models/measurements/MeasurementHtdl';
import { decodeInBackground } from '../services/decodeClient';

// A month of readings takes the worker tens of milliseconds to turn into labels and an option text,
// and the UI thread only a copy of three number columns. Each build is kept with its series, so the
// full-screen chart of the same series and the chart widget find the option already written.

const builds = new WeakMap<readonly MeasurementHtdl[], Map<string, Promise<ChartBuild>>>();
const optionOfSeries = new WeakMap<readonly number[], ChartBuild>();

/** The chart of one series and a logger's limits, built in the background worker once per series. */
export function chartBuildOf(measurements: readonly MeasurementHtdl[], logger: TdlLogger): Promise<ChartBuild> {
  const withHumidity = measuresHumidity(logger);
  const key = `${logger.min_temp}\n${logger.max_temp}\n${String(withHumidity)}`;
  let byLimits = builds.get(measurements);
  if (!byLimits) builds.set(measurements, (byLimits = new Map<string, Promise<ChartBuild>>()));
  let build = byLimits.get(key);
  if (!build) {
    build = decodeInBackground()
      .run('buildChart', readingColumns(measurements), logger.min_temp, logger.max_temp, withHumidity)
      .then(unpackChart)
      .then((b) => {
        optionOfSeries.set(b.series.temperatures, b);
        return b;
      });
    // A build the worker failed (it may have stopped) is asked for afresh next time, not kept as failed.
    const kept = byLimits;
    build.catch(() => kept.delete(key));
    byLimits.set(key, build);
  }
  return build;
}

export interface OptionInputs {
  temperatures: readonly number[];
  humidities: readonly number[];
  dates: readonly string[];
  minimum: number;
  maximum: number;
  lowerLimit: number | undefined;
  upperLimit: number | undefined;
  /** Absent means a kind that measures humidity. */
  withHumidity?: boolean;
}

/** The same lists (not only equal ones) and the same bounds. */
function sameInputs(a: OptionInputs, b: OptionInputs): boolean {
  return (
    a.temperatures === b.temperatures &&
    a.humidities === b.humidities &&
    a.dates === b.dates &&
    Object.is(a.minimum, b.minimum) &&
    Object.is(a.maximum, b.maximum) &&
    Object.is(a.lowerLimit, b.lowerLimit) &&
    Object.is(a.upperLimit, b.upperLimit) &&
    (a.withHumidity ?? true) === (b.withHumidity ?? true)
  );
}

/** The option text already written for exactly these inputs, when they are the series of a build. */
export function knownOption(inputs: OptionInputs): string | undefined {
  const build = optionOfSeries.get(inputs.temperatures);
  return build && sameInputs(build.series, inputs) ? build.option : undefined;
}

/** The option text for the inputs: the one already written, or one the worker writes now; none without inputs. */
export function useOptionText(inputs: OptionInputs | undefined): string | undefined {
  const known = inputs && knownOption(inputs);
  const [written, setWritten] = useState<{ inputs: OptionInputs; option: string }>();
  const { temperatures, humidities, dates, minimum, maximum, lowerLimit, upperLimit } = inputs ?? {};
  const withHumidity = inputs?.withHumidity ?? true;
  useEffect(() => {
    if (known !== undefined || !temperatures || !humidities || !dates || minimum === undefined || maximum === undefined) return;
    let live = true;
    const asked = { temperatures, humidities, dates, minimum, maximum, lowerLimit, upperLimit, withHumidity };
    decodeInBackground()
      .run('buildOptionScript', temperatures, humidities, dates, minimum, maximum, lowerLimit, upperLimit, withHumidity)
      .then(
        (option) => {
          if (live) setWritten({ inputs: asked, option });
        },
        (error: unknown) => console.log(`The chart could not be written: ${String(error)}`),
      );
    return () => {
      live = false;
    };
  }, [known, temperatures, humidities, dates, minimum, maximum, lowerLimit, upperLimit, withHumidity]);
  if (known !== undefined) return known;
  return inputs && written && sameInputs(written.inputs, inputs) ? written.option : undefined;
}

/**
 * The latest finished build for the series and logger, with whether it is of these very readings; an earlier
 * series' build stays until the new one is there, so the chart view keeps its page meanwhile.
 */
export function useChartBuild(measurements: readonly MeasurementHtdl[], logger: TdlLogger): { build: ChartBuild | undefined; current: boolean } {
  const [done, setDone] = useState<{ of: readonly MeasurementHtdl[]; logger: TdlLogger; build: ChartBuild }>();
  useEffect(() => {
    let live = true;
    chartBuildOf(measurements, logger).then(
      (build) => {
        if (live) setDone({ of: measurements, logger, build });
      },
      (error: unknown) => console.log(`The chart could not be built: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [measurements, logger]);
  return { build: done?.build, current: done?.of === measurements && done.logger === logger };
}
