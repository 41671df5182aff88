// The snack bar of the screens that tell something briefly at the bottom (the sign-up screen's
// failures); a downward swipe takes it away before its time is up.
import { useMemo } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

const SWIPE_DISTANCE = 24;

export type SwipeDismissSnackbarProps = {
  text: string | null;
  onDismiss: () => void;
  durationMs: number;
  testID: string;
};

/** A snack bar at the bottom of the screen that also goes away when swiped downwards. */
export function SwipeDismissSnackbar({ text, onDismiss, durationMs, testID }: SwipeDismissSnackbarProps) {
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, gesture) => gesture.dy > 8 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
        onPanResponderRelease: (_e, gesture) => {
          if (gesture.dy > SWIPE_DISTANCE) onDismiss();
        },
      }),
    [onDismiss],
  );
  return (
    <View style={styles.bottom} pointerEvents="box-none" {...responder.panHandlers}>
      <Snackbar visible={text !== null} onDismiss={onDismiss} duration={durationMs} testID={testID}>
        {text ?? ''}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({ bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 } });
