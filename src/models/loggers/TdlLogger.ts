import { MeasurementTdl, readMeasurementTdl } from '../measurements/MeasurementTdl';
import { readLoggerJson } from '../parse';
import type { LoggerFields, PlainLogger, PlainMeasurementTdl } from '../plain';

const ZERO_MEASUREMENT = new MeasurementTdl({ t: 0, utc: 0, hub: '' });

/**
 * A temperature logger, and the base of every other kind: what all kinds share is read through it.
 * The limits stay the decimal texts the service sent ("" for none).
 */
export class TdlLogger {
  // Declared, not initialised: class-field definitions made rebuilding records several times slower.
  declare readonly id: string;
  declare readonly label: string;
  declare readonly org: string;
  declare readonly min_temp: string;
  declare readonly max_temp: string;
  declare readonly measurement: MeasurementTdl;

  constructor(fields: LoggerFields, measurement: MeasurementTdl = ZERO_MEASUREMENT) {
    this.id = fields.id;
    this.label = fields.label;
    this.org = fields.org;
    this.min_temp = fields.min_temp;
    this.max_temp = fields.max_temp;
    this.measurement = measurement;
    // Only the most derived constructor freezes, or a subclass could not finish building.
    if (new.target === TdlLogger) Object.freeze(this);
  }

  static fromJson(json: unknown): TdlLogger {
    const plain = readTdlLogger(json);
    return new TdlLogger(plain, new MeasurementTdl(plain.measurement));
  }
}

export function readTdlLogger(json: unknown): PlainLogger<PlainMeasurementTdl> {
  return readLoggerJson(json, true, readMeasurementTdl);
}
