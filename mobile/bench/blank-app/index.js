// The start-up benchmark's anchor: a blank Expo app whose one screen is a react-native-paper text.
// The app's cold start is measured against this page, built and served the same way.
import { registerRootComponent } from 'expo';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

function BlankApp() {
  return (
    <PaperProvider>
      <View style={styles.screen}>
        <Text variant="headlineMedium" testID="blank.text">
          blank
        </Text>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, alignItems: 'center', justifyContent: 'center' } });

registerRootComponent(BlankApp);
