// Sign-out from the forms list as the whole app does it, with the real identity emulator and form
// service: the welcome screen comes on top and the forms list stays beneath it, whether the list
// was shown by the start screen at launch or reached through the login screen, and the welcome
// screen refuses the back action either way.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { createEmulatorUser, serviceUrl, signedIn } from '../../test-support/identity';
import { App } from '../app/app';
import { navigationRef } from '../navigation/routes';
import { currentLanguageCode, setCurrentLocale } from '../text/text-catalog';
import { ApiClient } from '../service/api-client';
import { identityService } from '../service/identity-service';

beforeAll(async () => {
  await identityService.initialize();
});

beforeEach(async () => {
  setCurrentLocale({ languageCode: 'en' });
  if (identityService.currentUser) await identityService.signOut();
});

const LONG = { timeout: 10000 };
const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

async function signOutFromTheMenu() {
  fireEvent.press(await screen.findByTestId('forms.menu', {}, LONG));
  fireEvent.press(await screen.findByTestId('menu.logout', {}, LONG));
  fireEvent.press(await screen.findByTestId('logout.confirm', {}, LONG));
  await screen.findByTestId('welcome.screen', {}, LONG);
  await waitFor(() => expect(identityService.currentUser).toBeNull());
}

/** The back action a user has (the header's arrow, Android's button, the browser's back). */
function tryToGoBack() {
  act(() => {
    if (navigationRef.canGoBack()) navigationRef.goBack();
  });
}

describe('sign-out keeps the forms list beneath the welcome screen', () => {
  test('a list shown at launch by the start screen', async () => {
    const account = await createEmulatorUser();
    await identityService.signInWithEmailAndPassword(account.email, account.password);
    render(<App />);
    await screen.findByTestId('forms.screen', {}, LONG);
    expect(stack()).toEqual(['/']);

    await signOutFromTheMenu();
    // The start screen (showing the list in place) lies beneath a welcome screen of its own.
    expect(stack()).toEqual(['/', '/']);
    tryToGoBack();
    expect(stack()).toEqual(['/', '/']);
    expect(screen.getByTestId('welcome.screen')).toBeTruthy();
  });

  test('a list reached through the login screen', async () => {
    const account = await createEmulatorUser();
    render(<App />);
    fireEvent.press(await screen.findByTestId('welcome.login', {}, LONG));
    fireEvent.changeText(await screen.findByTestId('login.email', {}, LONG), account.email);
    fireEvent.changeText(screen.getByTestId('login.password'), account.password);
    fireEvent.press(screen.getByTestId('login.submit'));
    await screen.findByTestId('forms.screen', {}, LONG);
    // The list replaced the login screen.
    expect(stack()).toEqual(['/', '/main']);

    await signOutFromTheMenu();
    expect(stack()).toEqual(['/', '/main', '/']);
    tryToGoBack();
    expect(stack()).toEqual(['/', '/main', '/']);
  });
});

test('signed out, the welcome screen speaks the device\'s language again, not the account\'s', async () => {
  const account = await createEmulatorUser();
  const api = new ApiClient({ baseAddress: `${serviceUrl()}/api/`, identity: await signedIn(account), onNoUser: () => {} });
  await api.login();
  await api.updateCustomer('', 'Işıl', 'tr');
  await identityService.signInWithEmailAndPassword(account.email, account.password);
  render(<App />);
  await screen.findByTestId('forms.screen', {}, LONG);
  await waitFor(() => expect(currentLanguageCode()).toBe('tr'), LONG);
  expect(screen.getByText('Formlar')).toBeTruthy();

  await signOutFromTheMenu();
  // The device of these tests is English (the test setup's locale).
  expect(currentLanguageCode()).toBe('en');
  expect(screen.getByTestId('welcome.login')).toHaveTextContent('Login with Email');
});
