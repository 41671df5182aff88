import type { ReactNode } from 'react';
import { Keyboard, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';

/**
 * A tap outside an entry takes the focus away from the focused entry, which closes the on-screen
 * keyboard. Taps on entries and buttons are theirs: they take the touch before this area does.
 */
export function KeyboardDismissArea({ children }: { children: ReactNode }) {
  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false} testID="keyboard-dismiss-area">
      <View style={styles.area}>{children}</View>
    </TouchableWithoutFeedback>
  );
}

const styles = StyleSheet.create({ area: { flex: 1 } });
