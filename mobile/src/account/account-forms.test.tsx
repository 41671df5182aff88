// The login and sign-up forms up to the point where they would call the identity service:
// their rules, messages and dialogs. Paper's dialogs animate, hence the fake timers.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { setCurrentLocale } from '../text/text-catalog';
import { identityService } from '../service/identity-service';
import { LoginScreen } from './login-screen';
import { SignUpScreen } from './sign-up-screen';

// Set at module level, before anything renders, so the dialogs' animations run on timers the tests
// can drive.
jest.useFakeTimers();

/**
 * Runs the pending timers inside act, so state updates made by finished animations are rendered
 * before the next expectation.
 */
const settle = () => act(() => jest.runAllTimers());
/**
 * Calls the entry's change handler with the whole new text at once, not letter by letter; no
 * timers are run afterwards.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Settles after the press, so a dialog that the press opened or closed has finished animating when
 * the test looks at it.
 */
const press = (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  settle();
};
/**
 * The message of an entry sits under the entry's own test ID plus ".error": for 'login.email' this
 * looks up 'login.email.error'. An entry without a message has no such element, and the result is
 * null rather than an exception.
 */
const messageOf = (testID: string) => screen.queryByTestId(`${testID}.error`)?.props.children ?? null;

let identityCalls: jest.SpyInstance[];
beforeEach(() => {
  // The locale is shared module state and one test below switches it to Turkish, so every test
  // sets it again before rendering.
  setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
  // Watched, not replaced: a request that got through would fail the test by being seen.
  identityCalls = [
    jest.spyOn(identityService, 'signInWithEmailAndPassword'),
    jest.spyOn(identityService, 'createUserWithEmailAndPassword'),
    jest.spyOn(identityService, 'sendPasswordResetEmail'),
  ];
});
// Takes the spies off the shared identityService object, so the next beforeEach starts with fresh
// call counts.
afterEach(() => jest.restoreAllMocks());
const noIdentityCall = () => identityCalls.forEach((spy) => expect(spy).not.toHaveBeenCalled());

describe('the login form', () => {
  beforeEach(async () => {
    render(<LoginScreen />, { wrapper: PaperProvider });
    // The icon font loads asynchronously; its update is let in before the test goes on.
    await act(async () => {});
  });

  // The cases stand on both sides of the length limit: '12345' is one character short and '123456'
  // just passes. A null means no message is shown. In the first two rows both messages appear
  // together, because FormKey.validate goes through every entry instead of stopping at the first
  // invalid one.
  test.each([
    ['both empty', '', '', 'Invalid email.', 'Password must contain at least 6 characters'],
    ['a malformed address, 5 characters', 'a@b', '12345', 'Invalid email.', 'Password must contain at least 6 characters'],
    ['an address and 5 characters', 'a@b.co', '12345', null, 'Password must contain at least 6 characters'],
    ['a malformed address, 6 characters', 'a@bc-.co', '123456', 'Invalid email.', null],
  ])('%s: messages under the entries, no request', (_name, email, password, emailMessage, passwordMessage) => {
    type('login.email', email);
    type('login.password', password);
    press('login.submit');
    expect(messageOf('login.email')).toBe(emailMessage);
    expect(messageOf('login.password')).toBe(passwordMessage);
    // signIn returns on a failed validation before it sets the loading flag, so the form is still
    // there and no spinner has replaced it.
    expect(screen.queryByTestId('login.loading')).toBeNull();
    noIdentityCall();
  });

  // Typing '123' alone leaves the entry silent; the press validates it. The entry stores the
  // catalog key of its message, not the text, so the message already on screen changes language
  // without a second validation.
  test('messages show only after "login" and follow the language', () => {
    type('login.password', '123');
    expect(messageOf('login.password')).toBeNull();
    press('login.submit');
    act(() => setCurrentLocale({ languageCode: 'tr' }));
    expect(messageOf('login.password')).toBe('Şifreniz en az 6 karakter olmalı');
  });

  test('the eye shows and hides the password', () => {
    expect(screen.getByTestId('login.password').props.secureTextEntry).toBe(true);
    press('login.password.eye');
    expect(screen.getByTestId('login.password').props.secureTextEntry).toBe(false);
    press('login.password.eye');
    expect(screen.getByTestId('login.password').props.secureTextEntry).toBe(true);
  });

  // Submitting the empty entry fails resetForm.validate, and resetPassword returns before it
  // closes the dialog or sends anything.
  test('the reset dialog starts empty, does not take the login address, and keeps open on an invalid one', () => {
    type('login.email', 'deniz@example.com');
    press('login.forgot');
    expect(screen.getByText('Type your email for resetting your password')).toBeTruthy();
    expect(screen.getByTestId('reset.email').props.value).toBe('');
    press('reset.submit');
    expect(messageOf('reset.email')).toBe('Invalid email.');
    expect(screen.getByTestId('reset.dialog')).toBeTruthy();
    noIdentityCall();
  });

  // The typed address would survive if the same entry were shown again; each opening raises a
  // counter used as the entry's key, which makes React build a new one.
  test('"cancel" closes the reset dialog, and the next opening starts empty again', () => {
    press('login.forgot');
    type('reset.email', 'typed@example.com');
    press('reset.cancel');
    expect(screen.queryByTestId('reset.dialog')).toBeNull();
    press('login.forgot');
    expect(screen.getByTestId('reset.email').props.value).toBe('');
  });
});

describe('the sign-up form', () => {
  beforeEach(async () => {
    render(<SignUpScreen />, { wrapper: PaperProvider });
    await act(async () => {});
  });

  // Five characters bring the message and the sixth takes it away, both without a press. The
  // invalid address was typed first and stays silent through these edits, since an edit re-checks
  // just the entries that check themselves while typing.
  test('the password is checked while typing, before "signup"; the address only on "signup"', () => {
    type('signup.email', 'not an address');
    type('signup.password', '12345');
    expect(messageOf('signup.password')).toBe('Password must contain at least 6 characters');
    expect(messageOf('signup.email')).toBeNull();
    type('signup.password', '123456');
    expect(messageOf('signup.password')).toBeNull();
    press('signup.submit');
    expect(messageOf('signup.email')).toBe('Invalid email.');
    noIdentityCall();
  });

  // The repeat is edited once and then left alone; its message comes and goes through edits of the
  // other entry. 'secreT' differs in the case of one letter, which is enough for a mismatch.
  test('the repeat follows later changes of the password', () => {
    type('signup.password', 'secret');
    type('signup.repeat', 'secret');
    expect(messageOf('signup.repeat')).toBeNull();
    type('signup.password', 'secreT');
    expect(messageOf('signup.repeat')).toBe('Passwords must match');
    type('signup.password', 'secret');
    expect(messageOf('signup.repeat')).toBeNull();
  });

  // Typing a password would otherwise report a mismatch against a repeat the user has not reached
  // yet. The press validates regardless of edits, and the empty repeat then differs from 'secret'.
  test('a repeat the user has not touched is checked only on "signup"', () => {
    type('signup.password', 'secret');
    expect(messageOf('signup.repeat')).toBeNull();
    press('signup.submit');
    expect(messageOf('signup.repeat')).toBe('Passwords must match');
    expect(messageOf('signup.email')).toBe('Invalid email.');
    noIdentityCall();
  });

  // Revealing the repeat must leave the password hidden, so the two entries cannot share one
  // hidden flag.
  test('each entry has its own eye', () => {
    press('signup.repeat.eye');
    expect(screen.getByTestId('signup.repeat').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('signup.password').props.secureTextEntry).toBe(true);
  });
});
