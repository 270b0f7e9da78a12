import { readDecimal, readReadingTail, readTemperature, requireObject } from '../parse';
import type { PlainMeasurementHtdl } from '../plain';
import { MeasurementTdl } from './MeasurementTdl';

/** A reading with relative humidity `h` in percent. */
export class MeasurementHtdl extends MeasurementTdl {
  declare readonly h: number;

  constructor(fields: PlainMeasurementHtdl) {
    super(fields);
    this.h = fields.h;
    if (new.target === MeasurementHtdl) Object.freeze(this);
  }

  static override fromJson(json: unknown): MeasurementHtdl {
    return new MeasurementHtdl(readMeasurementHtdl(json));
  }
}

export function readMeasurementHtdl(json: unknown): PlainMeasurementHtdl {
  const m = requireObject(json, 'a measurement');
  const h = readDecimal(m, 'h', 0);
  const t = readTemperature(m);
  const { utc, hub } = readReadingTail(m, 0);
  return { t, utc, hub, h };
}
