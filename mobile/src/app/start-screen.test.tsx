// The start screen's outcomes with the real identity emulator and form service; the app's own
// singletons point at the test stack (jest.setup.js).
import { render, screen, waitFor } from '@testing-library/react-native';

import { createEmulatorUser, serviceUrl } from '../../test-support/identity';
import { ApiClient } from '../service/api-client';
import { identityService } from '../service/identity-service';
import { App } from './app';
import * as catalog from '../text/text-catalog';

const realFetch = globalThis.fetch;
let serviceCalls: string[] = [];

beforeAll(async () => {
  // `App` is rendered here without `Launch`, which otherwise starts the identity service, so the
  // tests start it themselves before the first render.
  await identityService.initialize();
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    // `fetch` takes a string, a `URL` or a `Request`; all three are brought down to the address
    // text.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Only requests to the form service are noted, by path without the query; every request still
    // goes on to the real `fetch`.
    if (url.startsWith(serviceUrl())) serviceCalls.push(new URL(url).pathname);
    return realFetch(input, init);
  }) as typeof fetch;
});

afterAll(() => {
  globalThis.fetch = realFetch;
});

beforeEach(async () => {
  serviceCalls = [];
  catalog.setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
  // The identity service is shared by all tests here, so a user left by the previous one is signed
  // out before the next starts.
  if (identityService.currentUser) await identityService.signOut();
});

describe('StartScreen', () => {
  test('with nobody signed in: the splash, then the welcome screen; nothing reaches the service', async () => {
    render(<App />);
    // Nothing has called `markNoSignInKept`, so `App` draws the navigator from its first render
    // rather than the bare welcome screen, and the splash can be seen.
    expect(screen.getByTestId('start.splash')).toBeTruthy();
    await screen.findByTestId('welcome.screen');
    expect(serviceCalls).toEqual([]);
  });

  test('an unconfirmed address stays on the welcome screen; nothing reaches the service', async () => {
    const account = await createEmulatorUser({ confirmed: false });
    await identityService.signInWithEmailAndPassword(account.email, account.password);
    render(<App />);
    await screen.findByTestId('welcome.screen');
    expect(serviceCalls).toEqual([]);
  });

  test('a confirmed user whose login succeeds goes straight to the forms list', async () => {
    const account = await createEmulatorUser();
    await identityService.signInWithEmailAndPassword(account.email, account.password);
    render(<App />);
    await screen.findByTestId('forms.screen', {}, { timeout: 10000 });
    expect(serviceCalls[0]).toBe('/api/login');
    // Together with the check above: login is the first request, and it is not repeated when the
    // language need not change.
    expect(serviceCalls.filter((p) => p === '/api/login')).toHaveLength(1);
  });

  test('an account in Turkish switches an English device to Turkish and logs in once more', async () => {
    const account = await createEmulatorUser();
    await identityService.signInWithEmailAndPassword(account.email, account.password);
    const setup = new ApiClient({ baseAddress: `${serviceUrl()}/api/`, identity: identityService, onNoUser: () => {} });
    await setup.login();
    await setup.updateCustomer('', 'Deniz', 'tr');
    // Emptied after the setup, so the two logins expected below are counted from the app's render
    // on.
    serviceCalls = [];

    render(<App />);
    await waitFor(() => expect(catalog.currentLanguageCode()).toBe('tr'), { timeout: 10000 });
    await screen.findByText('Formlar', {}, { timeout: 10000 });
    // Polled rather than checked once, since the second login may still be on its way when the
    // Turkish title appears.
    await waitFor(() => expect(serviceCalls.filter((p) => p === '/api/login')).toHaveLength(2));
  });
});
