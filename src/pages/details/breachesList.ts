import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { BreachTile } from '../../models/BreachTile';
import type { TdlLogger } from '../../models/loggers/TdlLogger';
import type { MeasurementHtdl } from '../../models/measurements/MeasurementHtdl';
import { loggerLimits } from '../../models/cardState';
import { numberText } from '../../models/temperature';

/**
 * One tile per reading above the upper limit or below the lower one (a reading on a limit is in range),
 * newest first. A logger without both limits (missing or unreadable) has no breaches.
 */
export function generateBreachesList(measurements: readonly MeasurementHtdl[], logger: TdlLogger): BreachTile[] {
  const limits = loggerLimits(logger);
  if (!limits) return [];
  const { min: lower, max: upper } = limits;
  const tiles: BreachTile[] = [];
  for (const m of measurements) {
    const time = new Date(m.utc * 1000);
    if (m.t > upper) {
      tiles.push(new BreachTile({ title: 'Temperature is high', temperature: m.t, isHigh: true, time, difference: m.t - upper }));
      continue;
    }
    if (m.t < lower) {
      tiles.push(new BreachTile({ title: 'Temperature is low', temperature: m.t, isHigh: false, time, difference: lower - m.t }));
    }
  }
  return tiles.sort((a, b) => b.time.getTime() - a.time.getTime());
}

/** A row's local time, with three blanks between date and time. */
export function breachTimeText(time: Date): string {
  return format(time, 'yyyy-MM-dd   HH:mm', { locale: enUS });
}

/** A reading as the service wrote it, whole numbers keeping ".0". */
export function breachTemperatureText(t: number): string {
  return `${numberText(t)}°`;
}

/**
 * The difference to one decimal. The subtraction leaves binary noise (8.15 − 8 is 0.15000000000000036,
 * 8.25 − 8 exactly 0.25), so the decimal value is taken first and then rounded half away from zero.
 */
export function breachDifferenceText(difference: number): string {
  const decimal = Number(difference.toPrecision(12));
  const tenths = Math.sign(decimal) * Math.round(Math.abs(decimal) * 10);
  return `${(tenths / 10).toFixed(1)}°`;
}
