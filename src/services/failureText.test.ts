import { describe, expect, it } from 'vitest';
import { TimeoutError } from '../platform';
import { REFUSED_REPLY, UNAVAILABLE_REPLY, UNREADABLE_REPLY } from './dataStatus';
import { failureText, signInFailureText } from './failureText';

const named = (name: string, message = 'details') => Object.assign(new Error(message), { name });

describe('failure texts', () => {
  it.each([
    ['a time-out naming the address', new TimeoutError('https://x.test/?uname=walker%40example.com', 40_000), undefined, 'The service did not answer. Try again later.'],
    ['a failed fetch', new TypeError('Failed to fetch'), undefined, 'Check your internet connection and try again'],
    ['a refusal from the worker', named(REFUSED_REPLY), undefined, 'The service refused the request. Try again later.'],
    ['a download in offline mode, before any sign-in', named('NotSignedInError'), 'unreadable', 'Check your internet connection and try again'],
    ['malformed XML', named('XmlFormatError'), undefined, 'The reply could not be read. Try again later.'],
    ['a document of another kind', named(UNREADABLE_REPLY), undefined, 'The reply could not be read. Try again later.'],
    ['a 5xx reply', named(UNAVAILABLE_REPLY), 'unreadable', 'The service is not available now. Try again later.'],
    ['a plain error of a download', new Error('"m" must be a list'), 'unreadable', 'The reply could not be read. Try again later.'],
    ['anything else', new Error('store gone'), undefined, 'Something went wrong. Try again.'],
    ['not even an error', 'boom', undefined, 'Something went wrong. Try again.'],
  ] as const)('%s', (_, error, otherwise, text) => {
    const shown = failureText(error, otherwise);
    expect(shown).toBe(text);
    expect(shown).not.toMatch(/Error|@|https?:/);
  });

  it.each([
    ['rejected', 'Wrong Login or Password'],
    ['unavailable', 'The service is not available now. Try again later.'],
    ['noConnection', 'Check your internet connection and try again'],
    ['unreadable', 'The reply could not be read. Try again later.'],
    ['unencodable', "The e-mail or password contains a character that can't be sent"],
  ] as const)('the sign-in dialog says %s as %j', (failure, text) => expect(signInFailureText(failure)).toBe(text));
});
