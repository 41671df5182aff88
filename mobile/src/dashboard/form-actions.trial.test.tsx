// "Try Out Form" on each system: Android opens the app's web view screen with the form's id,
// iOS and the web the in-app browser (a tab in a browser). The system name, the system's link
// handling and the in-app browser are replaced; the web view is a device facility, so a stand-in
// keeps its props.
import { act, render, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

import { Routes, navigator } from '../navigation/routes';
import { setCurrentLocale } from '../text/text-catalog';
import { FormItemOptions } from '../model/enums';
import { shownWebView } from '../../test-support/webview';
import type { FormsController } from '../service/forms-controller';
import { runFormAction } from './form-actions';
import type { CardHandle, CardValues } from './form-actions';
import { publicFormAddress } from './public-form-address';
import { TrialFormScreen } from './trial-form-screen';

type TrialProps = Parameters<typeof TrialFormScreen>[0];

// Jest hoists `jest.mock` above the imports, so the code under test loads these fakes. By default
// every address can be opened; a single test changes that for one call.
jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(async () => true), openURL: jest.fn(async () => {}) }));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));
const canOpenAddress = jest.mocked(Linking.canOpenURL);
const openInAppBrowser = jest.mocked(WebBrowser.openBrowserAsync);

jest.mock('react-native-webview', () => jest.requireActual('../../test-support/webview'));
const shown = shownWebView;

const realOS = Platform.OS;
/**
 * `runFormAction` reads `Platform.OS` when the action runs, not at import, so switching it just
 * before `tryOut` is enough. The property stays configurable so that later calls, and the reset in
 * `afterEach`, can define it again.
 */
function runningOn(os: typeof Platform.OS) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true, writable: true });
}

/**
 * The name and the heading differ on purpose: the expected `title: 'Menu'` proves that the name is
 * passed on.
 */
const card: CardValues = { formId: 'f-42', title: 'Menu', displayedTitle: "Today's menu", index: 0, status: 1 };
const handle: CardHandle = { setBusy: jest.fn(), confirmDelete: jest.fn(), showFailure: jest.fn(), announce: jest.fn() };
/**
 * The `FillOut` branch touches neither the controller nor the handle, so an empty object can stand
 * for the controller.
 */
const tryOut = () => runFormAction(FormItemOptions.FillOut, card, {} as FormsController, handle);

let push: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  // The empty implementation records the push without needing a mounted navigation container.
  push = jest.spyOn(navigator, 'push').mockImplementation(() => {});
  setCurrentLocale({ languageCode: 'en' });
});
// Restoring here rather than at the end of each test also covers a test that fails halfway.
afterEach(() => {
  push.mockRestore();
  runningOn(realOS);
});

describe('"Try Out Form"', () => {
  test('on Android pushes the web view screen with the form id and name; no browser opens', async () => {
    runningOn('android');
    await tryOut();
    expect(canOpenAddress).toHaveBeenCalledWith(publicFormAddress('f-42'));
    expect(push).toHaveBeenCalledWith(Routes.trialForm, { formId: 'f-42', title: 'Menu' });
    expect(openInAppBrowser).not.toHaveBeenCalled();
  });

  test.each(['ios', 'web'] as const)('on %s opens the in-app browser as before', async (os) => {
    runningOn(os);
    await tryOut();
    expect(openInAppBrowser).toHaveBeenCalledWith(publicFormAddress('f-42'));
    expect(push).not.toHaveBeenCalled();
  });

  test('an address that cannot be opened opens nothing, on Android too', async () => {
    runningOn('android');
    // The refusal holds for one call and must be used up in this test, because `clearAllMocks`
    // clears recorded calls but not queued results.
    canOpenAddress.mockResolvedValueOnce(false);
    await tryOut();
    expect(push).not.toHaveBeenCalled();
    expect(openInAppBrowser).not.toHaveBeenCalled();
  });
});

describe('the web view screen', () => {
  // `params` is `unknown` and the props are cast, so malformed routes can be passed that the types
  // would reject.
  const renderTrial = (params: unknown) =>
    render(<TrialFormScreen {...({ route: { key: 'trial', name: Routes.trialForm, params }, navigation: {} } as unknown as TrialProps)} />);

  test('shows the public address of the route\'s form with JavaScript on', () => {
    renderTrial({ formId: 'f-42', title: 'Menu' });
    expect(shown.props).toMatchObject({ source: { uri: publicFormAddress('f-42') }, javaScriptEnabled: true });
  });

  test.each([
    ['no arguments', undefined],
    ['an address instead of an id', { address: 'https://elsewhere.example/', title: 'x' }],
    ['an empty id', { formId: '', title: 'x' }],
  ])('%s shows a message, never a page', (_label, params) => {
    // `shown` is a plain shared object that `clearAllMocks` does not reset. Without this line the
    // props of an earlier render would still be there and the last check would fail.
    shown.props = undefined;
    renderTrial(params);
    expect(screen.getByTestId('trial.failed')).toBeTruthy();
    expect(screen.getByText('An error occurred. Please try again.')).toBeTruthy();
    expect(shown.props).toBeUndefined();
  });

  test('a page that fails to load gives way to the message', () => {
    renderTrial({ formId: 'f-42', title: 'Menu' });
    const onError = shown.props!.onError as () => void;
    // The handler is called directly, outside any React event, so `act` applies its state change
    // before the query.
    act(() => onError());
    expect(screen.getByTestId('trial.failed')).toBeTruthy();
  });
});
