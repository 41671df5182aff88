// Which message a failed save shows: always a catalog text, chosen by what went wrong.
import { ApiException } from '../service/api-exception';
import { NoSignedInUserError } from '../service/api-client';
import { saveFailureKey } from './save-messages';

// The key depends on the error's class and code, not on its message. Codes 104 and 500 are in
// neither set and are not the quota code, so they reach the fallback inside the ApiException
// branch. The TypeError and the bare string skip that branch and end with the same key, since the
// parameter is `unknown` and a thrown value need not be an Error.
test.each([
  ['a member the service refuses', new ApiException(201, 'Invalid member "email": expected an e-mail address'), 'save_error_refused'],
  ['a form too large', new ApiException(207, 'too large'), 'save_error_refused'],
  ['a body too large', new ApiException(204, 'too large'), 'save_error_refused'],
  ['an expired sign-in', new ApiException(101, 'token expired'), 'save_error_signed_out'],
  ['no account', new ApiException(-1, 'no account'), 'save_error_signed_out'],
  ['the identity service unreachable', new ApiException(103, 'identity down'), 'save_error_signed_out'],
  ['nobody signed in', new NoSignedInUserError(), 'save_error_signed_out'],
  ['the form quota', new ApiException(206, 'quota'), 'save_error_quota'],
  ['the store unavailable', new ApiException(104, 'busy'), 'save_error_unreachable'],
  ['a fault of the service', new ApiException(500, 'boom'), 'save_error_unreachable'],
  ['no network', new TypeError('Network request failed'), 'save_error_unreachable'],
  ['anything else', 'odd', 'save_error_unreachable'],
])('%s: "%s"', (_, error, key) => {
  expect(saveFailureKey(error)).toBe(key);
});
