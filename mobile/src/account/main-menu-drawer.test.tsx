/*
 * Checks which entries the side menu offers in each language and what cancelling a sign-out does.
 * The tests play the parent: they pass visible and onDismiss themselves, so the menu closes only
 * when a test renders it again with visible false. The locale is shared module state and is set
 * before each first render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { setCurrentLocale } from '../text/text-catalog';
import { identityService } from '../service/identity-service';
import { MainMenuDrawer } from './main-menu-drawer';

jest.useFakeTimers();

const settle = () => act(() => jest.runAllTimers());
// The icon font loads asynchronously; its update is let in before the test goes on.
async function show(element: React.ReactElement) {
  const view = render(element, { wrapper: PaperProvider });
  await act(async () => {});
  return view;
}
/**
 * Returns the test IDs in the order shown, so the expectations cover the order of the entries as
 * well as their presence.
 */
const entries = () => screen.getAllByRole('menuitem').map((item) => item.props.testID);

afterEach(() => jest.restoreAllMocks());

test.each([
  ['en', ['menu.profile', 'menu.logout']],
  ['tr', ['menu.profile', 'menu.guide', 'menu.logout']],
])('in %s the menu holds %j', async (languageCode, expected) => {
  setCurrentLocale({ languageCode });
  await show(<MainMenuDrawer visible onDismiss={() => {}} />);
  expect(entries()).toEqual(expected);
});

test('a language switch shows at the next opening', async () => {
  setCurrentLocale({ languageCode: 'en' });
  const { rerender } = await show(<MainMenuDrawer visible onDismiss={() => {}} />);
  rerender(<MainMenuDrawer visible={false} onDismiss={() => {}} />);
  // Lets the closing animation finish, so the language changes while the menu is really closed.
  settle();
  act(() => setCurrentLocale({ languageCode: 'tr' }));
  rerender(<MainMenuDrawer visible onDismiss={() => {}} />);
  expect(entries()).toEqual(['menu.profile', 'menu.guide', 'menu.logout']);
  expect(screen.getByText('Kullanım Kılavuzu')).toBeTruthy();
});

test('"cancel" in the sign-out dialog closes it and the menu, and signs nobody out', async () => {
  setCurrentLocale({ languageCode: 'en' });
  const signOut = jest.spyOn(identityService, 'signOut');
  const onDismiss = jest.fn();
  await show(<MainMenuDrawer visible onDismiss={onDismiss} />);
  fireEvent.press(screen.getByTestId('menu.logout'));
  settle();
  expect(screen.getByText('Are you sure you want to sign out?')).toBeTruthy();
  fireEvent.press(screen.getByTestId('logout.cancel'));
  settle();
  expect(screen.queryByTestId('logout.dialog')).toBeNull();
  // The mock does not change visible, so the call itself is the evidence that the menu asked to be
  // closed, and that it asked once.
  expect(onDismiss).toHaveBeenCalledTimes(1);
  expect(signOut).not.toHaveBeenCalled();
});
