/** Why the last snapshot download failed, as the dashboard tells it. */
export type FailureReason = 'noConnection' | 'noAnswer' | 'refused' | 'unreadable';

const FAILURE_TEXTS: { readonly [R in FailureReason]: string } = {
  noConnection: 'No connection',
  noAnswer: 'The service did not answer',
  refused: 'The service refused the request',
  unreadable: 'The reply could not be read',
};

export function failureReasonText(reason: FailureReason): string {
  return FAILURE_TEXTS[reason];
}

/** What a successful snapshot left out or kept from before. */
export interface SnapshotReport {
  /** Ids of the loggers that could not be read, in reply order (an unnamed one by its place in the reply). */
  unreadableIds: readonly string[];
  /** Loggers dropped because an earlier one in the same reply had their id. */
  duplicateCount: number;
  /** Kinds whose loggers were all unreadable, so their lists kept the previous snapshot's loggers. */
  keptKinds: readonly string[];
}

/** The name of the error for a well-formed reply that is not a device document (a refusal, an error page). */
export const REFUSED_REPLY = 'RefusedReplyError';
