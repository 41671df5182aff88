import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * In a browser a click outside an entry already takes the focus away from it; a press handler
 * around the page would also catch clicks on the entries themselves and blur them at once.
 */
export function KeyboardDismissArea({ children }: { children: ReactNode }) {
  return (
    <View style={styles.area} testID="keyboard-dismiss-area">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ area: { flex: 1 } });
