import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { Dialog, Icon, Portal, Text, TouchableRipple } from 'react-native-paper';

import { dialogStyles } from '../ui/dialog-styles';

export type ChoiceDialogProps = {
  /** The title of the tile that opened the dialog. */
  title: string;
  choices: readonly string[];
  /** The current value, marked with a check mark. */
  current: string | undefined;
  /** The tapped choice, or null for a tap outside the dialog. */
  onDone: (choice: string | null) => void;
  /** What a row reads; the choice itself unless told. */
  labelOf?: (choice: string) => string;
  testID: string;
};

// Room left above the current row once it is scrolled into view, so the rows before it show.
const ROWS_ABOVE_CURRENT = 60;

/** A short scrolling list of choices; a tap on a row chooses it and closes the dialog. */
export const ChoiceDialog = observer(function ChoiceDialog({ title, choices, current, onDone, labelOf, testID }: ChoiceDialogProps) {
  const list = useRef<ScrollView>(null);
  // The list opens at the current value, wherever it stands among the choices.
  const showCurrent = (event: LayoutChangeEvent) =>
    list.current?.scrollTo({ y: Math.max(0, event.nativeEvent.layout.y - ROWS_ABOVE_CURRENT), animated: false });
  return (
    <Portal>
      <Dialog visible onDismiss={() => onDone(null)} style={dialogStyles.dialog} testID={testID}>
        <Dialog.Title>{title}</Dialog.Title>
        <View style={styles.box}>
          <ScrollView ref={list} testID={`${testID}.list`}>
            {choices.map((choice) => (
              <TouchableRipple
                key={choice}
                onPress={() => onDone(choice)}
                accessibilityRole="button"
                accessibilityState={{ selected: choice === current }}
                onLayout={choice === current ? showCurrent : undefined}
                testID={`${testID}.${choice}`}
              >
                <View style={styles.row}>
                  <Text variant="bodyLarge" style={styles.text}>
                    {labelOf?.(choice) ?? choice}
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
