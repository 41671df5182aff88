import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Icon, Portal, Text, TouchableRipple } from 'react-native-paper';

export type ChoiceDialogProps = {
  /** The title of the tile that opened the dialog. */
  title: string;
  choices: readonly string[];
  /** The current value, marked with a check mark. */
  current: string | undefined;
  /** The tapped choice, or null for a tap outside the dialog. */
  onDone: (choice: string | null) => void;
  testID: string;
};

/** A short scrolling list of choices; a tap on a row chooses it and closes the dialog. */
export const ChoiceDialog = observer(function ChoiceDialog({ title, choices, current, onDone, testID }: ChoiceDialogProps) {
  return (
    <Portal>
      <Dialog visible onDismiss={() => onDone(null)} testID={testID}>
        <Dialog.Title>{title}</Dialog.Title>
        <View style={styles.box}>
          <ScrollView>
            {choices.map((choice) => (
              <TouchableRipple
                key={choice}
                onPress={() => onDone(choice)}
                accessibilityRole="button"
                accessibilityState={{ selected: choice === current }}
                testID={`${testID}.${choice}`}
              >
                <View style={styles.row}>
                  <Text variant="bodyLarge" style={styles.text}>
                    {choice}
                  </Text>
                  {choice === current && <Icon source="check" size={20} />}
                </View>
              </TouchableRipple>
            ))}
          </ScrollView>
        </View>
      </Dialog>
    </Portal>
  );
});

const styles = StyleSheet.create({
  box: { width: 300, maxWidth: '100%', height: 200, alignSelf: 'center', marginBottom: 24 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  text: { flex: 1 },
});
