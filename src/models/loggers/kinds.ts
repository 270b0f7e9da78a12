import { HtdlLogger } from './HtdlLogger';
import { IdlLogger } from './IdlLogger';
import { LtdlLogger } from './LtdlLogger';
import { PdlLogger } from './PdlLogger';
import type { TdlLogger } from './TdlLogger';

/** A logger kind, spelled as the key of its elements in the service's snapshot. */
export type LoggerKind = 'tdl' | 'htdl' | 'ltdl' | 'pdl' | 'idl';

/** The kinds in the order a snapshot is decoded. */
export const LOGGER_KINDS: readonly LoggerKind[] = ['tdl', 'htdl', 'ltdl', 'pdl', 'idl'];

/** A record's kind is its class; every other kind derives from TDL, so TDL is tested last. */
export function kindOf(logger: TdlLogger): LoggerKind {
  if (logger instanceof HtdlLogger) return 'htdl';
  if (logger instanceof LtdlLogger) return 'ltdl';
  if (logger instanceof IdlLogger) return 'idl';
  if (logger instanceof PdlLogger) return 'pdl';
  return 'tdl';
}

/** Only HTDL loggers measure humidity; the history gives every other kind's readings a humidity of 0. */
export function measuresHumidity(logger: TdlLogger): boolean {
  return logger instanceof HtdlLogger;
}

export type HistoryKindKey = 'htdl' | 'ltdl' | 'tdl';

/** The service keeps history only under these three keys; PDL and IDL readings are asked for as TDL. */
export function historyKindKey(logger: TdlLogger): HistoryKindKey {
  if (logger instanceof HtdlLogger) return 'htdl';
  if (logger instanceof LtdlLogger) return 'ltdl';
  return 'tdl';
}
