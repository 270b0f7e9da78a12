import { readDecimal, readReadingTail, readTemperature, requireObject } from '../parse';
import type { PlainMeasurementPdl } from '../plain';
import { MeasurementTdl } from './MeasurementTdl';

/** A reading with voltage `v` in volts and current `c` in amperes. */
export class MeasurementPdl extends MeasurementTdl {
  declare readonly v: number;
  declare readonly c: number;

  constructor(fields: PlainMeasurementPdl) {
    super(fields);
    this.v = fields.v;
    this.c = fields.c;
    if (new.target === MeasurementPdl) Object.freeze(this);
  }

  static override fromJson(json: unknown): MeasurementPdl {
    return new MeasurementPdl(readMeasurementPdl(json));
  }
}

export function readMeasurementPdl(json: unknown): PlainMeasurementPdl {
  const m = requireObject(json, 'a measurement');
  const v = readDecimal(m, 'v', 0);
  const c = readDecimal(m, 'c', 0);
  const t = readTemperature(m);
  const { utc, hub } = readReadingTail(m, 0);
  return { t, utc, hub, v, c };
}
