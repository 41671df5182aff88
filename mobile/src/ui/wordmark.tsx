import { StyleSheet, Text } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { WORDMARK_FONT } from '../theme/theme';

/** The product word, shown as the logo of the welcome, login and sign-up screens. */
export function Wordmark({ style }: { style?: StyleProp<TextStyle> }) {
  return (
    <Text testID="wordmark" accessibilityRole="header" style={[styles.wordmark, style]}>
      quorvi
    </Text>
  );
}

const styles = StyleSheet.create({
  wordmark: { fontFamily: WORDMARK_FONT, fontSize: 62, fontWeight: '700', color: '#1E0E62', textAlign: 'center' },
});
