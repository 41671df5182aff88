/*
 * Checks the two code mappings directly, one level below failureMessage. Each mapping scans its
 * rows in order for a code contained in the raw text, and loginMessage and signUpMessage hand back
 * the raw text when no row matches, where failureMessage would fall back to a catalog text. The
 * last table covers failureText, which produces the raw strings that the mappings receive. All
 * lookups read one shared locale, reset to English before each test.
 */
import { setCurrentLocale } from '../text/text-catalog';
import { failureText } from './failure-message';
import { loginMessage, loginMessageKey } from './login-messages';
import { signUpMessage } from './sign-up-messages';

beforeEach(() => setCurrentLocale({ languageCode: 'en' }));

describe('login message mapping', () => {
  test.each([
    ['ERROR_INVALID_EMAIL', 'Invalid email.'],
    ['Firebase: Error (auth/user-not-found).', 'No user found. Please check your information.'],
    ['Firebase: Error (auth/wrong-password).', 'Wrong email/password. Please try again.'],
    ['Firebase: Error (auth/invalid-credential).', 'Wrong email/password. Please try again.'],
    ['Firebase: Error (auth/too-many-requests).', 'Firebase: Error (auth/too-many-requests).'],
    ['Firebase: Error (auth/email-already-in-use).', 'Firebase: Error (auth/email-already-in-use).'],
    ['The account is locked', 'The account is locked'],
  ])('%j', (raw, shown) => {
    expect(loginMessage(raw)).toBe(shown);
  });

  // Each of the first three texts holds two codes, with the later row's code written first, so
  // position in the text must not matter: 'wrong-password user-not-found' gives
  // error_no_user_found because that row stands earlier. In the last text both codes differ from
  // the rows only by case, so nothing matches and the key is null.
  test.each([
    ['user-not-found before wrong-password', 'wrong-password user-not-found', 'error_no_user_found'],
    ['ERROR_INVALID_EMAIL before user-not-found', 'user-not-found ERROR_INVALID_EMAIL', 'error_invalid_email'],
    ['wrong-password before invalid-credential', 'invalid-credential wrong-password', 'error_wrong_email_password'],
    ['the test is case-sensitive', 'auth/WRONG-PASSWORD error_invalid_email', null],
  ])('row order: %s', (_name, raw, key) => {
    expect(loginMessageKey(raw)).toBe(key);
  });

  test('the texts follow the language', () => {
    setCurrentLocale({ languageCode: 'tr' });
    expect(loginMessage('auth/user-not-found')).toBe('Böyle bir kullanıcı bulunamadı. Lütfen bilgilerinizi kontrol edin');
  });
});

describe('sign-up message mapping', () => {
  test.each([
    ['auth/too-short', 'Lütfen geçerli bir telefon numarası girin'],
    ['auth/invalid-verification-code', 'Hatalı SMS kodu. Lütfen kontrol edip tekrar deneyin'],
    ['Firebase: Error (auth/email-already-in-use).', 'This email address is already registered. Please login.'],
    ['too-short and email-already-in-use', 'Lütfen geçerli bir telefon numarası girin'],
    ['invalid-verification-code and email-already-in-use', 'Hatalı SMS kodu. Lütfen kontrol edip tekrar deneyin'],
    // The login codes mean nothing here.
    ['Firebase: Error (auth/wrong-password).', 'Firebase: Error (auth/wrong-password).'],
    ['Firebase: Error (auth/network-request-failed).', 'Firebase: Error (auth/network-request-failed).'],
  ])('%j', (raw, shown) => {
    expect(signUpMessage(raw)).toBe(shown);
  });

  // The rows hold functions, so the catalog is read at the time of the call and a language change
  // after loading takes effect.
  test('the phone texts stay Turkish in English; the catalog text follows the language', () => {
    setCurrentLocale({ languageCode: 'tr' });
    expect(signUpMessage('too-short')).toBe('Lütfen geçerli bir telefon numarası girin');
    expect(signUpMessage('email-already-in-use')).toBe('Bu e-posta adresi ile kayıtlı bir kullanıcı var. Lütfen giriş yapın.');
  });
});

// An Error yields its bare message; String(error) would put "Error: " in front of it.
test.each([
  ['an Error', new Error('Firebase: Error (auth/wrong-password).'), 'Firebase: Error (auth/wrong-password).'],
  ['a thrown text', 'auth/user-not-found', 'auth/user-not-found'],
  ['anything else', 42, '42'],
])('the text of a failure: %s', (_name, error, text) => {
  expect(failureText(error)).toBe(text);
});
