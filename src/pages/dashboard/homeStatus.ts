import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { failureReasonText, type FailureReason, type SnapshotReport } from '../../services/dataStatus';

/** What the dashboard knows about the data it shows. Times are Unix seconds. */
export interface DataState {
  /** When the snapshot now shown arrived; unset before any. */
  lastUpdateTime: number | undefined;
  /** Why the last refresh failed; unset when it succeeded. */
  lastFailureReason: FailureReason | undefined;
  /** Set while the data comes from the offline file: when that reply arrived. */
  offlineSince: number | undefined;
}

export interface StatusBand {
  title: string;
  /** The reason of the last failure, on a second line. */
  reason: string | undefined;
  offline: boolean;
}

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

// The month in words: "02-01" reads as the 2nd of January or the 1st of February, "2 Jan" only one way.

/** A local time, with the day in front when it is not today's. */
export function sinceText(ms: number, nowMs: number): string {
  const at = new Date(ms);
  return format(at, sameDay(at, new Date(nowMs)) ? 'HH:mm' : 'd MMM HH:mm', { locale: enUS });
}

/** A local date and time, the year written out when it is not this one's. */
export function dateTimeText(ms: number, nowMs: number): string {
  const at = new Date(ms);
  return format(at, at.getFullYear() === new Date(nowMs).getFullYear() ? 'd MMM HH:mm' : 'd MMM yyyy HH:mm', { locale: enUS });
}

/**
 * The band under the app bar whenever what is shown is not fresh: the data comes from the offline file, the
 * last refresh failed, or the newest snapshot is older than two refresh intervals. Undefined when fresh.
 */
export function statusBand(state: DataState, nowMs: number, intervalMs: number): StatusBand | undefined {
  const reason = state.lastFailureReason && failureReasonText(state.lastFailureReason);
  if (state.offlineSince !== undefined) {
    return { title: `Offline · data from ${dateTimeText(state.offlineSince * 1000, nowMs)}`, reason, offline: true };
  }
  const updatedMs = state.lastUpdateTime === undefined ? undefined : state.lastUpdateTime * 1000;
  const stale = reason !== undefined || updatedMs === undefined || nowMs - updatedMs > 2 * intervalMs;
  if (!stale) return undefined;
  const title = updatedMs === undefined ? 'Not updated yet' : `Not updated since ${sinceText(updatedMs, nowMs)}`;
  return { title, reason, offline: false };
}

/** "2 loggers could not be read: TDL-0042, aa1": up to three ids, then "+N". Undefined when all were read. */
export function unreadableNotice(report: Pick<SnapshotReport, 'unreadableIds'> | undefined): string | undefined {
  const ids = report?.unreadableIds ?? [];
  if (ids.length === 0) return undefined;
  const shown = ids.slice(0, 3).join(', ');
  const more = ids.length > 3 ? ` +${ids.length - 3}` : '';
  return `${ids.length} ${ids.length === 1 ? 'logger' : 'loggers'} could not be read: ${shown}${more}`;
}
