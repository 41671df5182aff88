// The user guide in a browser: the page in an iframe. The page cannot reach the app's objects
// across origins, so it posts a message to its parent window instead; any message from that
// frame closes the screen.
import { createElement, useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { GuideViewModule, GuideViewProps } from './guide-view.types';

export type { GuideViewProps } from './guide-view.types';

export function GuideView({ address, onClose, testID = 'guide.view' }: GuideViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      // Only the guide's own frame may close the screen, not another window of the page.
      if (frame.current !== null && event.source === frame.current.contentWindow) close.current();
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  return (
    <View style={styles.body}>
      {createElement('iframe', {
        ref: frame,
        src: address,
        title: 'guide',
        'data-testid': testID,
        // Scripts for the page's own buttons, popups for its links; no autoplay is granted, so
        // media start only after a gesture inside the frame.
        sandbox: 'allow-scripts allow-same-origin allow-popups',
        style: { border: 'none', width: '100%', height: '100%' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ body: { flex: 1 } });

// Checked against the contract that the phone's module (guide-view.tsx) keeps too.
({ GuideView }) satisfies GuideViewModule;
