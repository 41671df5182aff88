// The profile screen against the real form service and identity emulator: what it loads, what
// its dialogs change, and what "save" and the language choice store.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { createEmulatorUser, serviceUrl, signedIn } from '../../test-support/identity';
import { CustomerController } from '../service/customer-controller';
import { registry } from '../service/registry';
import { currentLanguageCode, setCurrentLocale } from '../text/text-catalog';
import { readCustomer } from '../model/json';
import { ApiClient } from '../service/api-client';
import { identityService } from '../service/identity-service';
import { ProfileScreen } from './profile-screen';

/**
 * The screen puts its "save" button into the header through navigation.setOptions, so it has to be
 * drawn inside a navigator for the button to exist.
 */
const Stack = createNativeStackNavigator();
/**
 * Kept before the replacement below, which calls through to it and is undone with it at the end.
 */
const realFetch = globalThis.fetch;
/**
 * Request paths in the order they were sent. The tests compare the whole list, so a request too
 * many fails them as well as a missing one.
 */
let serviceCalls: string[] = [];
let checker: ApiClient;

beforeAll(async () => {
  await identityService.initialize();
  // The address may come as a string, a URL or a Request. Only calls to the form service are
  // noted, by path without host or query; every request still goes out for real. The path is noted
  // before the answer arrives, so its presence does not mean the request is done.
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.startsWith(serviceUrl())) serviceCalls.push(new URL(url).pathname);
    return realFetch(input, init);
  }) as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = realFetch;
});

// Each test gets a new account, so nothing stored by one test reaches the next. The locale is set
// back too, because the last test switches the app to Turkish. The order matters: sign in, store
// the starting values, load them into the controller, and only then empty the call list, so the
// tests count from the screen's opening.
beforeEach(async () => {
  setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
  if (identityService.currentUser) await identityService.signOut();
  const account = await createEmulatorUser();
  await identityService.signInWithEmailAndPassword(account.email, account.password);
  // The account as the app's sign-in leaves it, with a name and a phone number already stored.
  checker = new ApiClient({ baseAddress: `${serviceUrl()}/api/`, identity: await signedIn(account), onNoUser: () => {} });
  await checker.login();
  await checker.updateCustomer('0532 123 45 67', 'Deniz', 'en');
  await registry.register(CustomerController, () => new CustomerController()).loadCustomer();
  serviceCalls = [];
});

async function openProfile() {
  render(
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="/profile" component={ProfileScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
  // The name row is drawn only when the spinner is gone, so finding it means the load has
  // finished.
  await screen.findByTestId('profile.name', {}, { timeout: 10000 });
}

/**
 * Looks inside one row only, so the same text elsewhere on the screen cannot satisfy a check.
 */
const valueOf = (testID: string) => within(screen.getByTestId(testID));
/**
 * Asks the service through a separate client, which shows what was stored and not what the
 * controller holds in memory.
 */
const stored = async () => readCustomer(await checker.getCustomer());

test('shows the account as the service holds it, loaded once per opening', async () => {
  // The controller loaded "Deniz" during the set-up. Changing the name behind its back proves that
  // the screen loads again on opening: without that it would still show "Deniz".
  await checker.updateCustomer('', 'Deniz Kaya', 'en');
  serviceCalls = [];
  await openProfile();
  expect(valueOf('profile.name').getByText('Deniz Kaya')).toBeTruthy();
  expect(valueOf('profile.email').getByText(/@example\.com$/)).toBeTruthy();
  expect(valueOf('profile.language').getByText('English')).toBeTruthy();
  // The month in words, so that no reader takes 2 January for 1 February.
  expect(valueOf('profile.date').getByText(/^[A-Z][a-z]+ \d{1,2}, \d{4}$/)).toBeTruthy();
  expect(serviceCalls).toEqual(['/api/getCustomer']);
});

test('the name dialog changes the shared record only; "save" stores name, phone and language', async () => {
  await openProfile();
  // First round: the typed name is dropped by "cancel", which gives back the "Deniz" the dialog
  // started with.
  fireEvent.press(screen.getByTestId('profile.name'));
  fireEvent.changeText(await screen.findByTestId('profile.nameInput'), 'Ayşe');
  fireEvent.press(screen.getByTestId('profile.nameCancel'));
  await waitFor(() => expect(valueOf('profile.name').getByText('Deniz')).toBeTruthy());

  // Second round: the entry must start from "Deniz" again, not from the "Ayşe" typed before
  // "cancel".
  fireEvent.press(screen.getByTestId('profile.name'));
  const input = await screen.findByTestId('profile.nameInput');
  expect(input.props.value).toBe('Deniz');
  expect(input.props.maxLength).toBe(250);
  fireEvent.changeText(input, 'Ayşe');
  fireEvent.press(screen.getByTestId('profile.nameSave'));
  await waitFor(() => expect(valueOf('profile.name').getByText('Ayşe')).toBeTruthy());
  expect(registry.find(CustomerController).customer.name).toBe('Ayşe');
  // Still just the load: the dialog's own "save" wrote to the shared record and sent nothing.
  expect(serviceCalls).toEqual(['/api/getCustomer']);

  expect(screen.queryByText('Profile saved')).toBeNull();
  fireEvent.press(screen.getByTestId('profile.save'));
  await waitFor(() => expect(serviceCalls).toContain('/api/updateCustomer'));
  // The rows give way to the spinner while a save runs. Waiting for the name row to return makes
  // sure the update was answered before the stored record is read.
  await screen.findByTestId('profile.name');
  expect(await stored()).toMatchObject({ name: 'Ayşe', phoneNumber: '0532 123 45 67', lang: 'en' });
  // The save is confirmed in the snack bar.
  expect(await screen.findByText('Profile saved')).toBeTruthy();
});

test('the phone dialog groups the digits and takes only an empty or a full number', async () => {
  await openProfile();
  fireEvent.press(screen.getByTestId('profile.phone'));
  const input = await screen.findByTestId('profile.phoneInput');
  // The steps run through the mask: "" stays empty, "5" becomes "05", and "0555" becomes "0555 "
  // with the space after the fourth digit. Those 5 characters are short of the 14 a full number
  // has, so "save" shows the error and the dialog stays open.
  fireEvent.changeText(input, '');
  fireEvent.changeText(screen.getByTestId('profile.phoneInput'), '5');
  fireEvent.changeText(screen.getByTestId('profile.phoneInput'), '0555');
  expect(screen.getByTestId('profile.phoneInput').props.value).toBe('0555 ');
  fireEvent.press(screen.getByTestId('profile.phoneSave'));
  expect(await screen.findByText('Invalid phone number')).toBeTruthy();

  // Eleven digits are grouped as 4, 3, 2 and 2 with three spaces between them, which makes exactly
  // 14 characters and passes the rule.
  fireEvent.changeText(screen.getByTestId('profile.phoneInput'), '0555 9876543');
  expect(screen.getByTestId('profile.phoneInput').props.value).toBe('0555 987 65 43');
  fireEvent.press(screen.getByTestId('profile.phoneSave'));
  await waitFor(() => expect(valueOf('profile.phone').getByText('0555 987 65 43')).toBeTruthy());

  fireEvent.press(screen.getByTestId('profile.phone'));
  fireEvent.changeText(await screen.findByTestId('profile.phoneInput'), '');
  fireEvent.press(screen.getByTestId('profile.phoneSave'));
  await waitFor(() => expect(registry.find(CustomerController).customer.phoneNumber).toBe(''));
});

test('an international number is stored as typed; one too short for its country is refused', async () => {
  await openProfile();
  fireEvent.press(screen.getByTestId('profile.phone'));
  fireEvent.changeText(await screen.findByTestId('profile.phoneInput'), '+44 7700');
  fireEvent.press(screen.getByTestId('profile.phoneSave'));
  expect(await screen.findByText('Invalid phone number')).toBeTruthy();

  // This is 13 characters long, one less than a full Turkish number. It passes because a number
  // with "+" is measured by its country's lengths.
  fireEvent.changeText(screen.getByTestId('profile.phoneInput'), '+447700900456');
  expect(screen.getByTestId('profile.phoneInput').props.value).toBe('+447700900456');
  fireEvent.press(screen.getByTestId('profile.phoneSave'));
  await waitFor(() => expect(valueOf('profile.phone').getByText('+447700900456')).toBeTruthy());
  fireEvent.press(screen.getByTestId('profile.save'));
  await waitFor(() => expect(serviceCalls).toContain('/api/updateCustomer'));
  await screen.findByTestId('profile.name');
  expect((await stored()).phoneNumber).toBe('+447700900456');
});

test('choosing Türkçe sends the unsaved name with "tr", then the screen speaks Turkish', async () => {
  await openProfile();
  // The name is changed in its dialog but not yet sent; the language choice has to carry it along
  // in the same update.
  fireEvent.press(screen.getByTestId('profile.name'));
  fireEvent.changeText(await screen.findByTestId('profile.nameInput'), 'Işıl');
  fireEvent.press(screen.getByTestId('profile.nameSave'));
  fireEvent.press(screen.getByTestId('profile.language'));
  fireEvent.press(await screen.findByTestId('profile.lang.tr'));

  // The language switches only after the save succeeded, so this wait also covers the request.
  await waitFor(() => expect(currentLanguageCode()).toBe('tr'), { timeout: 10000 });
  expect(await screen.findByText('Türkçe')).toBeTruthy();
  expect(screen.getByText('Üyelik Tarihi')).toBeTruthy();
  // The saved notice and the membership date in the language just chosen.
  expect(await screen.findByText('Profil kaydedildi')).toBeTruthy();
  expect(valueOf('profile.date').getByText(/^\d{1,2} [A-ZÇŞÖÜ][a-zçğışöü]+ \d{4}$/)).toBeTruthy();
  // Compared before stored() below, which makes a request of its own.
  expect(serviceCalls).toEqual(['/api/getCustomer', '/api/updateCustomer']);
  expect(await stored()).toMatchObject({ name: 'Işıl', lang: 'tr' });
  // Lets state updates that are still pending run inside act before the test ends.
  await act(async () => {});
});
