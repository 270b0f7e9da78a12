import { readDecimal, readReadingTail, readTemperature, requireObject } from '../parse';
import type { PlainMeasurementLtdl } from '../plain';
import { MeasurementTdl } from './MeasurementTdl';

/** A reading with the light state `l`: 1 means the sensor sees light, anything else dark. */
export class MeasurementLtdl extends MeasurementTdl {
  declare readonly l: number;

  constructor(fields: PlainMeasurementLtdl) {
    super(fields);
    this.l = fields.l;
    if (new.target === MeasurementLtdl) Object.freeze(this);
  }

  static override fromJson(json: unknown): MeasurementLtdl {
    return new MeasurementLtdl(readMeasurementLtdl(json));
  }
}

export function readMeasurementLtdl(json: unknown): PlainMeasurementLtdl {
  const m = requireObject(json, 'a measurement');
  const l = readDecimal(m, 'l', 0);
  const t = readTemperature(m);
  const { utc, hub } = readReadingTail(m, 0);
  return { t, utc, hub, l };
}
