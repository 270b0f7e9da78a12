/**
 * What the client knows of the snapshot it shows: the fleet, when it arrived, why the last download failed,
 * what the last good one left out, and whether it comes from the offline copy. Screens watch it: it tells
 * them after every snapshot taken in and every failure whose reason is new.
 */
import type { FailureReason, SnapshotReport } from './dataStatus';
import type { Body, DecodeCalls, TextTo } from './decodeCalls';
import { decodeInBackground } from './decodeClient';
import type { SnapshotColumns } from './decodeColumns';
import { DOWNLOAD_TIMEOUT_MS, transferOf } from './download';
import { Fleet } from './fleet';

export class SnapshotState {
  /** The loggers of the snapshot now shown. */
  fleet: Fleet = Fleet.EMPTY;
  /** Unix seconds at which the last snapshot reply arrived; unset until one has. */
  dataCallTime: number | undefined;
  /** Why the last snapshot download failed; cleared by the next one that succeeds. */
  lastFailureReason: FailureReason | undefined;
  /** What the last successful snapshot left out; set by every one that succeeds. */
  lastSnapshotReport: SnapshotReport | undefined;
  /** Unix seconds at which the snapshot now in the lists arrived; unset until one has been decoded. */
  lastUpdateTime: number | undefined;
  /** Set while the lists come from the offline file: the Unix second at which that reply arrived. */
  offlineSince: number | undefined;
  /** Counts every change told to the watchers. */
  version = 0;
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * A snapshot is shown now (its fleet is already in place): downloaded (`offlineSince` unset) or opened from
   * the offline copy that arrived then. A download clears the last failure; the offline copy keeps it.
   */
  shown(arrivedAt: number, report: SnapshotReport, offlineSince?: number): void {
    this.dataCallTime = arrivedAt;
    this.lastUpdateTime = arrivedAt;
    this.offlineSince = offlineSince;
    this.lastSnapshotReport = report;
    if (offlineSince === undefined) this.lastFailureReason = undefined;
    this.changed();
  }

  /** A download failed for `reason`; the watchers hear of it only when the reason is new. */
  failed(reason: FailureReason): void {
    if (this.lastFailureReason === reason) return;
    this.lastFailureReason = reason;
    this.changed();
  }

  /** Signed out: nothing of the last account's snapshot, its times or its failures stays for the next one to see. */
  cleared(): void {
    this.fleet = Fleet.EMPTY;
    this.dataCallTime = undefined;
    this.lastFailureReason = undefined;
    this.lastSnapshotReport = undefined;
    this.lastUpdateTime = undefined;
    this.offlineSince = undefined;
    this.changed();
  }

  private changed(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }
}

/** A snapshot reply decoded: its fleet, what it left out, and its text for the offline file (or its number in the worker). */
export interface DecodedSnapshot {
  fleet: Fleet;
  report: SnapshotReport;
  text?: string;
  kept?: number;
}

/**
 * Decodes a snapshot reply in the worker (its bytes move there, or its text when it was kept) into a fleet:
 * every kind it gives replaces that of `before`; a kind none of whose loggers could be read keeps `before`'s.
 */
export async function decodeSnapshotReply(body: Body, contentType: string | null, organization: string, arrivedAt: number, before: Fleet, textTo: TextTo): Promise<DecodedSnapshot> {
  const args: Parameters<DecodeCalls['decodeSnapshotBody']> = [body, contentType, organization, arrivedAt, textTo];
  const { columns, index, text, kept } = await decodeInBackground().call('decodeSnapshotBody', args, transferOf(body), DOWNLOAD_TIMEOUT_MS);
  for (const line of columns.errors) console.log(line);
  return { fleet: Fleet.fromColumns(columns, index, before), report: reportOf(columns), text, kept };
}

function reportOf(columns: SnapshotColumns): SnapshotReport {
  return { unreadableIds: columns.unreadable, duplicateCount: columns.duplicates, keptKinds: columns.kept };
}
