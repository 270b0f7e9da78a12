import { REFUSED_REPLY, UNAVAILABLE_REPLY, UNREADABLE_REPLY, type CredentialOutcome, type FailureReason } from './dataStatus';

/** A credential check that did not let the user in. */
export type SignInFailure = Exclude<CredentialOutcome, 'accepted'>;

const SIGN_IN_TEXTS: { readonly [F in SignInFailure]: string } = {
  rejected: 'Wrong Login or Password',
  unavailable: 'The service is not available now. Try again later.',
  noConnection: 'Check your internet connection and try again',
  unreadable: 'The reply could not be read. Try again later.',
  unencodable: "The e-mail or password contains a character that can't be sent",
};

/** The sign-in dialog's message for a failed check. */
export function signInFailureText(failure: SignInFailure): string {
  return SIGN_IN_TEXTS[failure];
}

/** Why a request to the service failed, judged by its error (errors from the worker keep only their name). */
export function failureReasonOf(error: unknown): FailureReason | undefined {
  if (!(error instanceof Error)) return undefined;
  if (error.name === 'TimeoutError' || error.name === 'RedirectError') return 'noAnswer';
  if (error.name === 'BodyTooLargeError' || error.name === 'WorkerStoppedError') return 'unreadable';
  // fetch rejects with a TypeError when the request never got an answer; native stacks name it otherwise.
  if (error.name === 'TypeError' || error.name === 'NetworkError' || error.name === 'AbortError') return 'noConnection';
  // Offline mode shows data without a sign-in: a download then waits for the connection to come back.
  if (error.name === 'NotSignedInError') return 'noConnection';
  if (error.name === UNAVAILABLE_REPLY) return 'unavailable';
  if (error.name === REFUSED_REPLY) return 'refused';
  if (error.name === 'XmlFormatError' || error.name === UNREADABLE_REPLY) return 'unreadable';
  return undefined;
}

const SENTENCES: { readonly [R in FailureReason]: string } = {
  noConnection: 'Check your internet connection and try again',
  noAnswer: 'The service did not answer. Try again later.',
  unavailable: 'The service is not available now. Try again later.',
  refused: 'The service refused the request. Try again later.',
  unreadable: 'The reply could not be read. Try again later.',
};

/** The sentence for a known reason. */
export function reasonSentence(reason: FailureReason): string {
  return SENTENCES[reason];
}

/**
 * Any failure as a screen shows it: a sentence for people, never an exception's name, an address or an
 * e-mail. `otherwise` is the reason of a failure that names none (a download's other errors come from its
 * reply). Whoever catches the failure writes its details to the console.
 */
export function failureText(error: unknown, otherwise?: FailureReason): string {
  const reason = failureReasonOf(error) ?? otherwise;
  return reason ? SENTENCES[reason] : 'Something went wrong. Try again.';
}
