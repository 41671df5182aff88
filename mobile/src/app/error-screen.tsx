import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { lookupText } from '../text/text-catalog';

/** The app bar ("Error") comes from the navigator; the body says that something went wrong. */
export const ErrorScreen = observer(function ErrorScreen() {
  return (
    <View style={styles.body} testID="error.screen">
      <Text variant="bodyLarge" style={styles.text}>
        {lookupText('error_occured')}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
});
