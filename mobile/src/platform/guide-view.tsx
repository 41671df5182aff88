// The user guide on a phone: an in-app web view whose page may close the screen on the "Closer"
// channel. The page calls `Closer.postMessage(anything)`; whatever it posts closes the screen.
import { useRef } from 'react';
import type { ComponentType, Ref } from 'react';
import WebView from 'react-native-webview';
import type { WebViewMessageEvent, WebViewProps } from 'react-native-webview';

import type { GuideViewModule, GuideViewProps } from './guide-view.types';

export type { GuideViewProps } from './guide-view.types';

export const CLOSER_CHANNEL = 'Closer';

/**
 * Offers the page the channel as a global object named like it. React Native's web view has one
 * message pipe (`window.ReactNativeWebView`), so each message carries its channel's name.
 */
export const CLOSER_CHANNEL_SCRIPT = `(function () {
  if (window.${CLOSER_CHANNEL}) return;
  window.${CLOSER_CHANNEL} = {
    postMessage: function (message) {
      window.ReactNativeWebView.postMessage(JSON.stringify({ channel: '${CLOSER_CHANNEL}', message: String(message) }));
    },
  };
})();
true;`;

/** The channel a message of the web view's pipe was posted on, or null for anything else. */
export function channelOf(data: string): string | null {
  try {
    const parsed: unknown = JSON.parse(data);
    if (typeof parsed === 'object' && parsed !== null && typeof (parsed as { channel?: unknown }).channel === 'string') {
      return (parsed as { channel: string }).channel;
    }
  } catch {
    // Not one of ours.
  }
  return null;
}

type WebViewHandle = { clearCache?: (includeDiskFiles: boolean) => void };
// The library types the view as a function component without its imperative handle.
const WebViewWithHandle = WebView as unknown as ComponentType<WebViewProps & { ref?: Ref<WebViewHandle> }>;

export function GuideView({ address, onClose, testID = 'guide.view' }: GuideViewProps) {
  // Recorded once the view exists; nothing uses it further.
  const controller = useRef<WebViewHandle | null>(null);
  return (
    <WebViewWithHandle
      testID={testID}
      ref={(view: WebViewHandle | null) => {
        if (view && controller.current === null) {
          // Every opening shows the page afresh.
          view.clearCache?.(true);
          controller.current = view;
        }
      }}
      source={{ uri: address }}
      javaScriptEnabled
      injectedJavaScriptBeforeContentLoaded={CLOSER_CHANNEL_SCRIPT}
      mediaPlaybackRequiresUserAction
      cacheEnabled={false}
      cacheMode="LOAD_NO_CACHE"
      onMessage={(event: WebViewMessageEvent) => {
        if (channelOf(event.nativeEvent.data) === CLOSER_CHANNEL) onClose();
      }}
    />
  );
}

// Checked against the contract that the browser's module (guide-view.web.tsx) keeps too.
({ GuideView }) satisfies GuideViewModule;
