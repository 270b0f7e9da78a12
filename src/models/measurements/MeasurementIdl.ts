import { readInteger, readReadingTail, requireObject } from '../parse';
import type { PlainMeasurementIdl } from '../plain';
import { MeasurementTdl } from './MeasurementTdl';

/** A water detector's reading: `i` 0 means dry, anything else water. It measures no temperature. */
export class MeasurementIdl extends MeasurementTdl {
  declare readonly i: number;

  constructor(fields: PlainMeasurementIdl) {
    super(fields);
    this.i = fields.i;
    if (new.target === MeasurementIdl) Object.freeze(this);
  }

  static override fromJson(json: unknown): MeasurementIdl {
    return new MeasurementIdl(readMeasurementIdl(json));
  }
}

export function readMeasurementIdl(json: unknown): PlainMeasurementIdl {
  const m = requireObject(json, 'a measurement');
  const i = readInteger(m, 'i', 0);
  const { utc, hub } = readReadingTail(m, 0);
  return { t: 0, utc, hub, i };
}
