import { MeasurementHtdl, readMeasurementHtdl } from '../measurements/MeasurementHtdl';
import { readLoggerJson } from '../parse';
import type { LoggerFields, PlainLogger, PlainMeasurementHtdl } from '../plain';
import { TdlLogger } from './TdlLogger';

// The plain constructor's zero reading is of the logger's own kind, so `measurement` keeps its type.
const ZERO_MEASUREMENT = new MeasurementHtdl({ t: 0, utc: 0, hub: '', h: 0 });

/** A temperature and humidity logger. */
export class HtdlLogger extends TdlLogger {
  declare readonly measurement: MeasurementHtdl;

  constructor(fields: LoggerFields, measurement: MeasurementHtdl = ZERO_MEASUREMENT) {
    super(fields, measurement);
    if (new.target === HtdlLogger) Object.freeze(this);
  }

  static override fromJson(json: unknown): HtdlLogger {
    const plain = readHtdlLogger(json);
    return new HtdlLogger(plain, new MeasurementHtdl(plain.measurement));
  }
}

export function readHtdlLogger(json: unknown): PlainLogger<PlainMeasurementHtdl> {
  return readLoggerJson(json, true, readMeasurementHtdl);
}
