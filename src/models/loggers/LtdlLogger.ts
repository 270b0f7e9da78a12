import { MeasurementLtdl, readMeasurementLtdl } from '../measurements/MeasurementLtdl';
import { readLoggerJson } from '../parse';
import type { LoggerFields, PlainLogger, PlainMeasurementLtdl } from '../plain';
import { TdlLogger } from './TdlLogger';

// The plain constructor's zero reading is of the logger's own kind, so `measurement` keeps its type.
const ZERO_MEASUREMENT = new MeasurementLtdl({ t: 0, utc: 0, hub: '', l: 0 });

/** A temperature and light logger. */
export class LtdlLogger extends TdlLogger {
  declare readonly measurement: MeasurementLtdl;

  constructor(fields: LoggerFields, measurement: MeasurementLtdl = ZERO_MEASUREMENT) {
    super(fields, measurement);
    if (new.target === LtdlLogger) Object.freeze(this);
  }

  static override fromJson(json: unknown): LtdlLogger {
    const plain = readLtdlLogger(json);
    return new LtdlLogger(plain, new MeasurementLtdl(plain.measurement));
  }
}

export function readLtdlLogger(json: unknown): PlainLogger<PlainMeasurementLtdl> {
  return readLoggerJson(json, true, readMeasurementLtdl);
}
