import { render } from '@testing-library/react-native';

import { CLOSER_CHANNEL_SCRIPT, GuideView, channelOf } from './guide-view';
import { shownWebView } from '../../test-support/webview';

// The web view is a device facility; this stand-in keeps the props the guide view gives it.
jest.mock('react-native-webview', () => jest.requireActual('../../test-support/webview'));
const shown = shownWebView;

/** Runs the channel script in a page of its own and returns what the page posts through it. */
function pageWithChannel(): { window: Record<string, any>; posted: string[] } {
  const posted: string[] = [];
  const window: Record<string, any> = { ReactNativeWebView: { postMessage: (data: string) => posted.push(data) } };
  // The parameter shadows the global `window`, so the script installs `Closer` on this fresh
  // object and its "already there" early return is not taken.
  new Function('window', CLOSER_CHANNEL_SCRIPT)(window);
  return { window, posted };
}

test('the page finds a "Closer" object whose messages arrive on that channel', () => {
  const { window, posted } = pageWithChannel();
  window.Closer.postMessage('close');
  // `String(message)` makes this `{"channel":"Closer","message":"42"}`.
  window.Closer.postMessage(42);
  expect(posted.map(channelOf)).toEqual(['Closer', 'Closer']);
});

test.each([
  ['plain text', 'close'],
  ['JSON without a channel', '{"message":"close"}'],
  ['a channel that is not text', '{"channel":1}'],
  ['null', 'null'],
])('%s posted past the channel has no channel', (_name, data) => {
  // 'close' makes `JSON.parse` throw; 'null' parses, but `typeof null` is 'object', hence the
  // parser's separate null check.
  expect(channelOf(data)).toBeNull();
});

test('only messages on "Closer" close the screen; the page loads afresh with JavaScript on', () => {
  const onClose = jest.fn();
  render(<GuideView address="https://example.com/guide/tr.html" onClose={onClose} />);
  const props = shown.props!;
  expect(props).toMatchObject({
    source: { uri: 'https://example.com/guide/tr.html' },
    javaScriptEnabled: true,
    mediaPlaybackRequiresUserAction: true,
    cacheEnabled: false,
    injectedJavaScriptBeforeContentLoaded: CLOSER_CHANNEL_SCRIPT,
  });
  const onMessage = props.onMessage as (event: { nativeEvent: { data: string } }) => void;
  onMessage({ nativeEvent: { data: 'something else' } });
  expect(onClose).not.toHaveBeenCalled();
  const { window, posted } = pageWithChannel();
  window.Closer.postMessage('done');
  // Only the channel is compared, so 'done' closes as well as 'close' would.
  onMessage({ nativeEvent: { data: posted[0]! } });
  expect(onClose).toHaveBeenCalledTimes(1);
});
