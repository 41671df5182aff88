/* global jest */
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = (props) => React.createElement(View, { testID: props.testID ?? 'webview' });
  return { __esModule: true, default: WebView, WebView };
});

// Expo installs its native fetch as a lazy global; put Node's back so tests reach real servers.
for (const [name, value] of Object.entries(globalThis.__nodeNetwork ?? {})) {
  if (value === undefined) continue;
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true, enumerable: true });
}

// The app's build-time settings point at the stack that the test run started.
if (process.env.QUORVI_TEST_SERVICE_URL) process.env.EXPO_PUBLIC_FORM_SERVICE_URL = process.env.QUORVI_TEST_SERVICE_URL;
if (process.env.QUORVI_TEST_AUTH_EMULATOR_URL) process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL = process.env.QUORVI_TEST_AUTH_EMULATOR_URL;
if (process.env.QUORVI_TEST_SERVICE_URL) {
  process.env.EXPO_PUBLIC_STORAGE_EMULATOR_HOST = new URL(process.env.QUORVI_TEST_SERVICE_URL).host;
}
