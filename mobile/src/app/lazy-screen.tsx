// Screens that the first screen does not need are loaded when they are first opened: in the web
// build each becomes a file of its own that the browser fetches then, so the first screen only
// waits for what it shows. (The phone builds hold everything in one bundle; there the load is
// immediate.)
//
// While a screen loads, it shows a progress indicator; when the load fails (the connection is
// gone), it shows a message that tries the load again when pressed, never a spinner that does not
// end.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { lookupText } from '../text/text-catalog';
import { paperTheme } from '../theme/theme';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts the load ahead of the first opening; a failure is left for the opening to show. */
  preload(): void;
};

/**
 * A screen component whose module is loaded by `load` the first time the screen is drawn. Once
 * loaded, the real screen is drawn in its place at once, on every later opening too.
 */
export function lazyScreen<P extends object>(name: string, load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const fetchScreen = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (e: unknown) => {
        // The next opening (or a press on the message) tries again.
        pending = null;
        throw e;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const [state, setState] = useState<'loading' | 'failed' | 'ready'>(loaded ? 'ready' : 'loading');
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (loaded) return;
      let live = true;
      fetchScreen().then(
        () => live && setState('ready'),
        (e: unknown) => {
          console.warn(`${name} could not be loaded`, e);
          if (live) setState('failed');
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);

    if (loaded) {
      const Screen = loaded;
      return <Screen {...props} />;
    }
    if (state === 'failed') {
      return (
        <ScreenLoadFailed
          onRetry={() => {
            setState('loading');
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <ScreenLoading />;
  }
  Lazy.displayName = `Lazy(${name})`;

  return Object.assign(Lazy, {
    preload: () => {
      fetchScreen().catch(() => undefined);
    },
  });
}

export function ScreenLoading() {
  return (
    <View style={styles.centred} testID="screen.loading">
      <ActivityIndicator size="large" />
    </View>
  );
}

/** The message of a screen that could not be loaded; pressing it loads the screen again. */
export const ScreenLoadFailed = observer(function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.centred} testID="screen.load_failed">
      <Button mode="text" onPress={onRetry} labelStyle={styles.message} testID="screen.retry">
        {lookupText('error_occured')}
      </Button>
    </View>
  );
});

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: paperTheme.colors.background },
  message: { textAlign: 'center' },
});
