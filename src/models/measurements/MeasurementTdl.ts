import { readReadingTail, readTemperature, requireObject } from '../parse';
import type { PlainMeasurementTdl } from '../plain';

/** A TDL reading without a time gets this fixed instant in October 2020, so it counts as very old. */
export const TDL_DEFAULT_UTC = 1602842747;

/** One reading: temperature in degrees Celsius, Unix time in seconds and the hub that relayed it. */
export class MeasurementTdl {
  // Declared, not initialised: class-field definitions across the hierarchy made rebuilding records
  // on the main thread several times slower than plain assignments in the constructor.
  declare readonly t: number;
  declare readonly utc: number;
  declare readonly hub: string;

  constructor(fields: PlainMeasurementTdl) {
    this.t = fields.t;
    this.utc = fields.utc;
    this.hub = fields.hub;
    // Only the most derived constructor freezes, or a subclass could not set its own fields.
    if (new.target === MeasurementTdl) Object.freeze(this);
  }

  static fromJson(json: unknown): MeasurementTdl {
    return new MeasurementTdl(readMeasurementTdl(json));
  }
}

export function readMeasurementTdl(json: unknown): PlainMeasurementTdl {
  const m = requireObject(json, 'a measurement');
  const t = readTemperature(m);
  const { utc, hub } = readReadingTail(m, TDL_DEFAULT_UTC);
  return { t, utc, hub };
}
