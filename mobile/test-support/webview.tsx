// Test helpers only: never imported by the app.
// A stand-in for the web view, which is a device facility: it draws a plain marker and keeps the
// props it was last given, so tests can check what a screen asks the web view to load and call
// its handlers. A test puts it in place with
// `jest.mock('react-native-webview', () => jest.requireActual('<path>/test-support/webview'))`.
import { View } from 'react-native';

/** The props of the web view drawn last; a test may clear them to see whether one is drawn. */
export const shownWebView: { props?: Record<string, unknown> } = {};

function keep(props: Record<string, unknown>): void {
  shownWebView.props = props;
}

export function WebView(props: Record<string, unknown>) {
  keep(props);
  return <View testID="webview" />;
}

export default WebView;
