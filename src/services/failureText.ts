import type { CredentialOutcome } from './QeloApi';

/** A credential check that did not let the user in. */
export type SignInFailure = Exclude<CredentialOutcome, 'accepted'>;

const SIGN_IN_TEXTS: { readonly [F in SignInFailure]: string } = {
  rejected: 'Wrong Login or Password',
  unavailable: 'The service is not available now. Try again later.',
  noConnection: 'Check your internet connection and try again',
  unencodable: "The e-mail or password contains a character that can't be sent",
};

/** The sign-in dialog's message for a failed check. */
export function signInFailureText(failure: SignInFailure): string {
  return SIGN_IN_TEXTS[failure];
}
