// Which message a failure shows: always a catalog text in the user's language, chosen by what went
// wrong and by what the user was doing; the services' own texts never come through.
import { setCurrentLocale, tr } from '../text/text-catalog';
import { ApiException } from '../service/api-exception';
import { NoSignedInUserError } from '../service/api-client';
import { failureMessage, failureMessageKey } from './failure-message';

// What the storage SDK raises when the picture storage answers 402; only its code and status matter here.
class StorageErrorLike extends Error {
  /**
   * The fields carry the names that isPictureQuota destructures. It accepts any object on either
   * match alone, so this class need not share a type with the SDK's error.
   */
  constructor(
    readonly code: string,
    readonly status: number,
  ) {
    super(`Firebase Storage: ${code}`);
  }
}

// The locale is shared state that outlives a test. The last test switches it to Turkish, and the
// sign-in rows expect literal English texts, so it is set afresh each time.
beforeEach(() => setCurrentLocale({ languageCode: 'en' }));

describe('a failed save', () => {
  // Codes 206, 207 and 208 are settled in failureMessageKey before saveKey is asked; the other
  // rows reach saveKey. The two "too large" rows carry the same text but different codes, 207 and
  // 204, and get different keys, so the code decides and not the wording. 104 and 500 are in none
  // of the code sets and fall through to the unreachable message, as do errors that are not the
  // service's.
  test.each([
    ['a member the service refuses', new ApiException(201, 'Invalid member "email": expected an e-mail address'), 'save_error_refused'],
    ['a form too large', new ApiException(207, 'too large'), 'save_error_too_large'],
    ['a body too large', new ApiException(204, 'too large'), 'save_error_refused'],
    ['an expired sign-in', new ApiException(101, 'token expired'), 'save_error_signed_out'],
    ['no account', new ApiException(-1, 'no account'), 'save_error_signed_out'],
    ['the identity service unreachable', new ApiException(103, 'identity down'), 'save_error_signed_out'],
    ['nobody signed in', new NoSignedInUserError(), 'save_error_signed_out'],
    ['the form quota', new ApiException(206, 'quota'), 'save_error_quota'],
    ['the daily cap of confirmation mails', new ApiException(208, 'No more confirmation mails today'), 'save_error_mail_cap'],
    ['the store unavailable', new ApiException(104, 'busy'), 'save_error_unreachable'],
    ['a fault of the service', new ApiException(500, 'boom'), 'save_error_unreachable'],
    ['no network', new TypeError('Network request failed'), 'save_error_unreachable'],
    ['anything else', 'odd', 'save_error_unreachable'],
  ])('%s: "%s"', (_, error, key) => {
    expect(failureMessageKey(error, 'save')).toBe(key);
  });
});

// These calls omit the activity, so it defaults to 'general' and saveKey is never reached: code
// 101, which a save reports as signed out, gives the general message here.
describe('any other request', () => {
  test.each([
    // A copy counts against the same quota and limit as a new form.
    ['the form quota', new ApiException(206, 'Too many forms'), 'save_error_quota'],
    ['a form too large', new ApiException(207, 'Form too large'), 'save_error_too_large'],
    ['a copy over the daily cap of confirmation mails', new ApiException(208, 'No more confirmation mails today'), 'save_error_mail_cap'],
    ['a form that is gone', new ApiException(202, 'Form not found'), 'error_occured'],
    ['an expired sign-in', new ApiException(101, 'token expired'), 'error_occured'],
    ['no network', new TypeError('Network request failed'), 'error_occured'],
    ['a failure of the app itself', new Error('Unable to get temporary directory'), 'error_occured'],
    ['a thrown text', 'odd', 'error_occured'],
    ['nothing at all', undefined, 'error_occured'],
  ])('%s', (_, error, key) => {
    // For undefined and for thrown text, isPictureQuota must return before it destructures; taking
    // fields from undefined would throw while the failure is being reported.
    expect(failureMessageKey(error)).toBe(key);
  });
});

describe('a picture upload', () => {
  // The bare object has no code and matches on its status of 402 alone. The refused upload misses
  // on both, 'storage/unauthorized' and 403, and so ends at the upload's own fallback.
  test.each([
    ['the storage SDK says the pictures are full', new StorageErrorLike('storage/quota-exceeded', 402), 'upload_error_quota'],
    ['a bare 402 answer', { status: 402 }, 'upload_error_quota'],
    ['a refused upload', new StorageErrorLike('storage/unauthorized', 403), 'upload_error'],
    ['a file that is no picture', new Error('not a picture'), 'upload_error'],
  ])('%s', (_, error, key) => {
    expect(failureMessageKey(error, 'upload')).toBe(key);
  });

  // The picture quota is tested before the activity is looked at. Were saveKey asked first, this
  // error would match none of its cases and come out as save_error_unreachable, inviting a retry
  // that cannot help.
  test('a full picture storage reads the same from a save that carried a picture', () => {
    expect(failureMessageKey(new StorageErrorLike('storage/quota-exceeded', 402), 'save')).toBe('upload_error_quota');
  });
});

describe('the sign-in and sign-up screens', () => {
  // The const assertion keeps 'login' and 'signUp' as literal types, which the FailureActivity
  // parameter accepts where a plain string would not pass.
  test.each([
    ['a row of the login mapping', new Error('Firebase: Error (auth/wrong-password).'), 'login', 'Wrong email/password. Please try again.'],
    ['a thrown text of the login mapping', 'auth/user-not-found', 'login', 'No user found. Please check your information.'],
    ['a login code the mapping does not know', new Error('Firebase: Error (auth/too-many-requests).'), 'login', 'An error occurred. Please try again.'],
    ['the form service refusing the login', new ApiException(101, 'Token expired'), 'login', 'An error occurred. Please try again.'],
    ['a row of the sign-up mapping', new Error('Firebase: Error (auth/email-already-in-use).'), 'signUp', 'This email address is already registered. Please login.'],
    ['a fixed phone text of the sign-up mapping', new Error('auth/too-short'), 'signUp', 'Lütfen geçerli bir telefon numarası girin'],
    // The login codes mean nothing to sign-up, and the reverse.
    ['a login code on the sign-up screen', new Error('Firebase: Error (auth/wrong-password).'), 'signUp', 'An error occurred. Please try again.'],
    ['a sign-up code on the login screen', new Error('Firebase: Error (auth/email-already-in-use).'), 'login', 'An error occurred. Please try again.'],
  ] as const)('%s', (_, error, activity, shown) => {
    // The shown text is compared rather than a key, because the sign-up rows are consulted only in
    // failureMessage and the phone rows have no catalog key.
    expect(failureMessage(error, activity)).toBe(shown);
  });
});

test('the message follows the language', () => {
  // Runs after the beforeEach, so Turkish wins for this test. The expected values come from the
  // catalog itself, so rewording a text does not break the test.
  setCurrentLocale({ languageCode: 'tr' });
  expect(failureMessage(new ApiException(207, 'Form too large'))).toBe(tr.save_error_too_large);
  expect(failureMessage(new StorageErrorLike('storage/quota-exceeded', 402), 'upload')).toBe(tr.upload_error_quota);
  expect(failureMessage(new ApiException(500, 'Internal error'))).toBe(tr.error_occured);
});
