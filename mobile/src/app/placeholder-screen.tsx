import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** Stands in for a screen that is not built yet, and says so. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <View style={styles.body} testID={`placeholder.${name}`}>
      <Text variant="bodyLarge">{`${name}: this screen is not built yet.`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 } });
