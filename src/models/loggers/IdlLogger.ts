import { MeasurementIdl, readMeasurementIdl } from '../measurements/MeasurementIdl';
import { readLoggerJson } from '../parse';
import type { LoggerFields, PlainLogger, PlainMeasurementIdl } from '../plain';
import { TdlLogger } from './TdlLogger';

// The plain constructor's zero reading is of the logger's own kind, so `measurement` keeps its type.
const ZERO_MEASUREMENT = new MeasurementIdl({ t: 0, utc: 0, hub: '', i: 0 });

export type IdlLoggerFields = Pick<LoggerFields, 'id' | 'label' | 'org'>;

/** A water detector. It has no temperature limits: both are always "". */
export class IdlLogger extends TdlLogger {
  declare readonly measurement: MeasurementIdl;

  constructor(fields: IdlLoggerFields, measurement: MeasurementIdl = ZERO_MEASUREMENT) {
    super({ id: fields.id, label: fields.label, org: fields.org, min_temp: '', max_temp: '' }, measurement);
    if (new.target === IdlLogger) Object.freeze(this);
  }

  static override fromJson(json: unknown): IdlLogger {
    const plain = readIdlLogger(json);
    return new IdlLogger(plain, new MeasurementIdl(plain.measurement));
  }
}

export function readIdlLogger(json: unknown): PlainLogger<PlainMeasurementIdl> {
  return readLoggerJson(json, false, readMeasurementIdl);
}
