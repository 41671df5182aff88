// What the try-out screen shows when it has no page to show: a route without a usable form id,
// or (on Android) a page that did not load. The same on every platform, so both try-out screens
// draw this one.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { lookupText } from '../text/text-catalog';

export function TrialFormFailed() {
  return (
    <View style={styles.centre} testID="trial.failed">
      <Text variant="bodyLarge">{lookupText('error_occured')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
