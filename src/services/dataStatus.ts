/** Why the last snapshot download failed, as the dashboard tells it. */
export type FailureReason = 'noConnection' | 'noAnswer' | 'unavailable' | 'refused' | 'unreadable';

const FAILURE_TEXTS: { readonly [R in FailureReason]: string } = {
  noConnection: 'No connection',
  noAnswer: 'The service did not answer',
  unavailable: 'The service is not available now',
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

/** The name of the error for the service's refusal: a `message` reply (the request limit) or a status that refuses. */
export const REFUSED_REPLY = 'RefusedReplyError';
/** The name of the error for a reply that is not the document asked for (another root, an error page). */
export const UNREADABLE_REPLY = 'UnreadableReplyError';
/** The name of the error for a 5xx reply: the service is down or overloaded, whatever its page says. */
export const UNAVAILABLE_REPLY = 'UnavailableReplyError';

/** An error that keeps its meaning on the way back from the worker, where only its name survives. */
export function namedError(name: typeof REFUSED_REPLY | typeof UNREADABLE_REPLY | typeof UNAVAILABLE_REPLY, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/** The reason a reply's status alone gives: none for a success, else the service is down (5xx) or refused. */
export function statusReason(status: number): FailureReason | undefined {
  if (status >= 200 && status < 300) return undefined;
  return status >= 500 ? 'unavailable' : 'refused';
}

/** How a credential check ended. */
export type CredentialOutcome = 'accepted' | 'rejected' | 'unavailable' | 'noConnection' | 'unreadable' | 'unencodable';

/** The check as the numbers callers know: 1 accepted, 0 rejected, 2 for every other failure. */
export function credentialCode(outcome: CredentialOutcome): 0 | 1 | 2 {
  if (outcome === 'accepted') return 1;
  return outcome === 'rejected' ? 0 : 2;
}
