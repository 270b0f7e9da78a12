import { MeasurementPdl, readMeasurementPdl } from '../measurements/MeasurementPdl';
import { readLoggerJson } from '../parse';
import type { LoggerFields, PlainLogger, PlainMeasurementPdl } from '../plain';
import { TdlLogger } from './TdlLogger';

// The plain constructor's zero reading is of the logger's own kind, so `measurement` keeps its type.
const ZERO_MEASUREMENT = new MeasurementPdl({ t: 0, utc: 0, hub: '', v: 0, c: 0 });

/** A temperature, voltage and current logger. */
export class PdlLogger extends TdlLogger {
  declare readonly measurement: MeasurementPdl;

  constructor(fields: LoggerFields, measurement: MeasurementPdl = ZERO_MEASUREMENT) {
    super(fields, measurement);
    if (new.target === PdlLogger) Object.freeze(this);
  }

  static override fromJson(json: unknown): PdlLogger {
    const plain = readPdlLogger(json);
    return new PdlLogger(plain, new MeasurementPdl(plain.measurement));
  }
}

export function readPdlLogger(json: unknown): PlainLogger<PlainMeasurementPdl> {
  return readLoggerJson(json, true, readMeasurementPdl);
}
