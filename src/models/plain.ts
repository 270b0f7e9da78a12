/**
 * Records as plain data, for crossing from the background worker: structured clone keeps the values
 * but drops the classes, so the receiving side rebuilds instances from already validated fields.
 */
import { HtdlLogger } from './loggers/HtdlLogger';
import { IdlLogger } from './loggers/IdlLogger';
import type { LoggerKind } from './loggers/kinds';
import { LtdlLogger } from './loggers/LtdlLogger';
import { PdlLogger } from './loggers/PdlLogger';
import { TdlLogger } from './loggers/TdlLogger';
import { MeasurementHtdl } from './measurements/MeasurementHtdl';
import { MeasurementIdl } from './measurements/MeasurementIdl';
import { MeasurementLtdl } from './measurements/MeasurementLtdl';
import { MeasurementPdl } from './measurements/MeasurementPdl';
import { MeasurementTdl } from './measurements/MeasurementTdl';

export interface LoggerFields {
  readonly id: string;
  readonly label: string;
  readonly org: string;
  readonly min_temp: string;
  readonly max_temp: string;
}

export interface PlainMeasurementTdl {
  readonly t: number;
  readonly utc: number;
  readonly hub: string;
}
export interface PlainMeasurementHtdl extends PlainMeasurementTdl {
  readonly h: number;
}
export interface PlainMeasurementLtdl extends PlainMeasurementTdl {
  readonly l: number;
}
export interface PlainMeasurementPdl extends PlainMeasurementTdl {
  readonly v: number;
  readonly c: number;
}
export interface PlainMeasurementIdl extends PlainMeasurementTdl {
  readonly i: number;
}

export interface PlainMeasurementByKind {
  tdl: PlainMeasurementTdl;
  htdl: PlainMeasurementHtdl;
  ltdl: PlainMeasurementLtdl;
  pdl: PlainMeasurementPdl;
  idl: PlainMeasurementIdl;
}
export type PlainMeasurement = PlainMeasurementByKind[LoggerKind];

export interface PlainLogger<M extends PlainMeasurementTdl = PlainMeasurement> extends LoggerFields {
  readonly measurement: M;
}
export type PlainLoggerOf<K extends LoggerKind> = PlainLogger<PlainMeasurementByKind[K]>;

export interface LoggerByKind {
  tdl: TdlLogger;
  htdl: HtdlLogger;
  ltdl: LtdlLogger;
  pdl: PdlLogger;
  idl: IdlLogger;
}
export interface MeasurementByKind {
  tdl: MeasurementTdl;
  htdl: MeasurementHtdl;
  ltdl: MeasurementLtdl;
  pdl: MeasurementPdl;
  idl: MeasurementIdl;
}

const measurementBuilders: { readonly [K in LoggerKind]: (plain: PlainMeasurementByKind[K]) => MeasurementByKind[K] } = {
  tdl: (p) => new MeasurementTdl(p),
  htdl: (p) => new MeasurementHtdl(p),
  ltdl: (p) => new MeasurementLtdl(p),
  pdl: (p) => new MeasurementPdl(p),
  idl: (p) => new MeasurementIdl(p),
};

const loggerBuilders: { readonly [K in LoggerKind]: (plain: PlainLoggerOf<K>) => LoggerByKind[K] } = {
  tdl: (p) => new TdlLogger(p, new MeasurementTdl(p.measurement)),
  htdl: (p) => new HtdlLogger(p, new MeasurementHtdl(p.measurement)),
  ltdl: (p) => new LtdlLogger(p, new MeasurementLtdl(p.measurement)),
  pdl: (p) => new PdlLogger(p, new MeasurementPdl(p.measurement)),
  idl: (p) => new IdlLogger(p, new MeasurementIdl(p.measurement)),
};

/** Rebuilds a measurement record from fields a decoder has already validated; nothing is checked again. */
export function measurementFromPlain<K extends LoggerKind>(kind: K, plain: PlainMeasurementByKind[K]): MeasurementByKind[K] {
  return measurementBuilders[kind](plain);
}

/** Rebuilds a logger record from fields a decoder has already validated; nothing is checked again. */
export function loggerFromPlain<K extends LoggerKind>(kind: K, plain: PlainLoggerOf<K>): LoggerByKind[K] {
  return loggerBuilders[kind](plain);
}

export function loggersFromPlain<K extends LoggerKind>(kind: K, plains: readonly PlainLoggerOf<K>[]): LoggerByKind[K][] {
  const build = loggerBuilders[kind];
  return plains.map((plain) => build(plain));
}

export function measurementToPlain(measurement: MeasurementTdl): PlainMeasurement {
  return { ...measurement };
}

export function toPlain(logger: TdlLogger): PlainLogger {
  return {
    id: logger.id,
    label: logger.label,
    org: logger.org,
    min_temp: logger.min_temp,
    max_temp: logger.max_temp,
    measurement: measurementToPlain(logger.measurement),
  };
}
