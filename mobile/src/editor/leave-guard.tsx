// Keeps unsaved work from going without a word: the back action of a screen asks first while
// the screen has changes, and in a browser a reload or a closing tab makes the browser ask too.
import type { NavigationAction } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { lookupText } from '../text/text-catalog';
import { DialogActions } from '../ui/dialog-actions';

type Removable = {
  addListener(
    type: 'beforeRemove',
    listener: (event: { preventDefault(): void; data: { action: NavigationAction } }) => void,
  ): () => void;
  dispatch(action: NavigationAction): void;
};

export type LeaveGuard = {
  /** The action held back while the question is open; null when nothing waits. */
  pending: NavigationAction | null;
  /** "discard": `onDiscard` runs, then the held-back action. */
  discard: () => void;
  /** "keep editing": the screen stays. */
  keep: () => void;
  /** Lets the next removal of the screen through without asking (after a save, or a failed open). */
  allowLeaving: () => void;
};

/**
 * Holds back the removal of the screen (back button, gesture, a replace) while `hasChanges`
 * says so, until the user answers the question. `onDiscard` runs before the screen goes.
 */
export function useLeaveGuard(navigation: Removable, hasChanges: () => boolean, onDiscard: () => void): LeaveGuard {
  const [pending, setPending] = useState<NavigationAction | null>(null);
  const leaving = useRef(false);
  const latest = useRef({ hasChanges, onDiscard });
  useLayoutEffect(() => {
    latest.current = { hasChanges, onDiscard };
  });

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (leaving.current || !latest.current.hasChanges()) return;
        event.preventDefault();
        setPending(event.data.action);
      }),
    [navigation],
  );

  useUnloadWarning(() => !leaving.current && latest.current.hasChanges());

  return {
    pending,
    discard: () => {
      const action = pending;
      setPending(null);
      latest.current.onDiscard();
      leaving.current = true;
      if (action !== null) navigation.dispatch(action);
    },
    keep: () => setPending(null),
    allowLeaving: () => {
      leaving.current = true;
    },
  };
}

/** In a browser: the page's own question before a reload or a close while `shouldWarn` holds. */
export function useUnloadWarning(shouldWarn: () => boolean): void {
  const latest = useRef(shouldWarn);
  useLayoutEffect(() => {
    latest.current = shouldWarn;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    const listener = (event: BeforeUnloadEvent) => {
      if (!latest.current()) return;
      // Browsers show their own text; both calls are needed for all of them to ask.
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', listener);
    return () => window.removeEventListener('beforeunload', listener);
  }, []);
}

/** The question itself: leave without saving, or keep editing. */
export const DiscardDialog = observer(function DiscardDialog({
  guard,
  testID,
}: {
  guard: LeaveGuard;
  testID: string;
}) {
  if (guard.pending === null) return null;
  return (
    <Portal>
      <Dialog visible onDismiss={guard.keep} testID={testID}>
        <Dialog.Title>{lookupText('discard_changes_title')}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{lookupText('discard_changes_text')}</Text>
        </Dialog.Content>
        <DialogActions>
          <Button onPress={guard.keep} testID={`${testID}.keep`}>
            {lookupText('keep_editing')}
          </Button>
          <Button onPress={guard.discard} testID={`${testID}.discard`}>
            {lookupText('discard_changes')}
          </Button>
        </DialogActions>
      </Dialog>
    </Portal>
  );
});
